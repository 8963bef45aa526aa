import { Page } from '../page'

export class LoginPage extends Page {}
