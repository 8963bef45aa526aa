/*
 * A screen with no members of its own: everything comes from Page.
 */
import { Page } from '../page'

export class TermsPage extends Page {}
