import { Page } from '../page'

export class CourseCategoryPage extends Page {}
