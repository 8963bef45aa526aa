/*
 * Shown once the payment window loads the error address; leads back home.
 */
import { Page } from '../page'

export class PayerrorPage extends Page {
  openHome(): void {
    this.go('/home')
  }
}
