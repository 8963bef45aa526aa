/*
 * Sends no request on showing: Page's empty hooks are left as inherited.
 */
import { Page } from '../page'

export class CurrentAffairDetailsPage extends Page {}
