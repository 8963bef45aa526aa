import { Page } from '../page'

export class PayerrorPage extends Page {}
