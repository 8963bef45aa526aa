import { Page } from '../page'

export class SignupPage extends Page {}
