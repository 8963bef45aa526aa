/*
 * Adds nothing to Page, so a change there changes this screen too.
 */
import { Page } from '../page'

export class VerifySignupPage extends Page {}
