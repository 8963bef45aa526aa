import { Page } from '../page'

export class DashboardPage extends Page {}
