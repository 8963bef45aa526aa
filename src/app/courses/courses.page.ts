import { Page } from '../page'

export class CoursesPage extends Page {}
