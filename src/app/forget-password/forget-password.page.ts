import { Page } from '../page'

export class ForgetPasswordPage extends Page {}
