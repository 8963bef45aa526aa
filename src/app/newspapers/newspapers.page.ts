import { Page } from '../page'

export class NewspapersPage extends Page {}
