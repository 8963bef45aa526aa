import { Page } from '../page'

export class PayresultPage extends Page {}
