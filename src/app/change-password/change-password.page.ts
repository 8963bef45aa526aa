import { Page } from '../page'

export class ChangePasswordPage extends Page {}
