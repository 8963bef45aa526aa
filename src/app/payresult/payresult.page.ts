import { Page } from '../page'

export class PayresultPage extends Page {
  readonly msg = 'Your payment with Tarvon has been received. You will get confirmation soon.'

  /** A fresh my batches screen alone on the stack, so it asks the server for the new enrolment. */
  openMyBatch(): void {
    this.goRoot('/my-batch')
  }
}
