import { Page } from '../page'

export class PaymentPage extends Page {}
