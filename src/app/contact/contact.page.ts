import type { ContactDetails } from '../settings'
import { Page } from '../page'

export class ContactPage extends Page {
  /** Every value shown comes from the settings; the screen keeps nothing of its own. */
  get contact(): ContactDetails {
    return this.ctx.settings.contactDetails
  }

  get phones(): string {
    return this.contact.phones.join(', ')
  }
}
