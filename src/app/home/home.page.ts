import { Page } from '../page'

export class HomePage extends Page {}
