import { Page } from '../page'

export class PlayerPage extends Page {}
