/*
 * Requires all five fields to be filled, sends them in one request, and goes to the login screen
 * when the answer is accepted; a refusal shows the answer's message and keeps what was typed.
 */
import { Page } from '../page'
import { isAccepted, messageOf } from '../services/api'
import { OriginApp } from '../services/originapp.service'

export class SignupPage extends Page {
  first_name = ''
  last_name = ''
  email = ''
  mobile = ''
  password = ''
  btnText = 'Create Account'

  doSignup(): void {
    // An input typed into and emptied again is as empty as one never touched.
    if (!this.first_name || !this.last_name || !this.email || !this.mobile || !this.password) {
      this.presentToast('All fields are compulsary')
      return
    }
    this.btnText = 'Processing...'
    // Mobile comes before email in these arguments, though the builder writes email first; both
    // are strings, so swapping them would still pass the type check.
    const url = OriginApp.getSignupUrl(this.first_name, this.last_name, this.mobile, this.email, this.password)
    this.send(url, (answer) => {
      if (isAccepted(answer)) {
        this.presentToast('Account has been created. Login now !!')
        this.go('/login')
        this.first_name = ''
        this.last_name = ''
        this.email = ''
        this.mobile = ''
        this.password = ''
      } else {
        this.presentToast(messageOf(answer))
      }
      this.btnText = 'Create Account'
    })
  }

  openLogin(): void {
    this.goRoot('/login')
  }
}
