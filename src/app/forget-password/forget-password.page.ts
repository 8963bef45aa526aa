import { Page } from '../page'
import { isAccepted, messageOf } from '../services/api'
import { OriginApp } from '../services/originapp.service'

export class ForgetPasswordPage extends Page {
  /** An e-mail address or a mobile number alike: the endpoint tells them apart. */
  mobile = ''
  btnSubmit = 'Submit'

  doReset(): void {
    if (!this.mobile) {
      this.presentToast('Enter mobile no')
      return
    }
    this.btnSubmit = 'Checking...'
    this.send(OriginApp.getResetPassUrl(this.mobile), (answer) => {
      this.presentToast(messageOf(answer))
      if (isAccepted(answer)) this.go('/login')
      this.btnSubmit = 'Submit'
      this.mobile = ''
    })
  }

  /** The close icon: forward, so that the login screen below is the one shown again. */
  openLogin(): void {
    this.go('/login')
  }
}
