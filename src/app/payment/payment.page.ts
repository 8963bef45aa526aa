import { SignedInPage } from '../page'
import { COURSE_FIELDS, envelope, isAccepted, isObject, textFields } from '../services/api'
import { OriginApp } from '../services/originapp.service'

export class PaymentPage extends SignedInPage {
  courseId = ''
  courseTitle = '..'
  courseImg = `${this.ctx.settings.placeholderImageUrl}/600x300/888888/NULL`
  /** The fee exactly as the course answer gave it; null until then. Shown and sent to the payment page. */
  coursePrice: string | null = null
  readonly btnText = 'Pay now'
  /** Named for the opposite of what it holds: true while the pay button may be used. The first tap
   *  sets it false for the life of this screen; a new checkout screen is the way to try again. */
  btnDisabled = true

  protected override createdSignedIn(): void {
    this.courseId = this.params.course ?? ''
    this.loadCourse()
  }

  /** The pay button also waits for a known fee: the payment page is never asked for an empty price. */
  get canPay(): boolean {
    return this.btnDisabled && this.coursePrice !== null
  }

  loadCourse(): void {
    this.send(OriginApp.getCourse(this.courseId), (answer) => {
      if (!isAccepted(answer)) return
      const data = envelope(answer).data
      if (!isObject(data)) return
      const course = textFields(data, COURSE_FIELDS)
      // A field the answer leaves without a value keeps what the card showed.
      this.courseTitle = course.course_title || this.courseTitle
      this.courseImg = course.image || this.courseImg
      this.coursePrice = course.course_fee || this.coursePrice
    })
  }

  /** The catalogue alone on the stack: this checkout is discarded. */
  openCourses(): void {
    this.goRoot('/courses')
  }

  /** Must run inside the tap itself: a browser opens a new window only from the user's own gesture. */
  payProcess(): void {
    const user = this.user
    const price = this.coursePrice
    if (!this.canPay || !user || price === null) return
    this.btnDisabled = false

    const browser = this.ctx.platform.inAppBrowser.open(OriginApp.getPaymentUrl(this.courseId, price, user.id))
    const success = OriginApp.successUrl
    const error = OriginApp.errorUrl
    let ended = false
    browser.onLoadStart((url) => {
      // Whole strings only: the payment page's own address, a query or a trailing slash is no outcome.
      const outcome = url === success ? '/payresult' : url === error ? '/payerror' : null
      if (ended || !outcome) return
      ended = true
      this.go(outcome)
      browser.close()
    })
  }
}
