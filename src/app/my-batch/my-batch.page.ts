import { Page } from '../page'

export class MyBatchPage extends Page {}
