import { send } from '../context'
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
    send(this.ctx, OriginApp.getResetPassUrl(this.mobile), (answer) => {
      this.presentToast(messageOf(answer))
      if (isAccepted(answer)) this.ctx.nav.forward('/login')
      this.btnSubmit = 'Submit'
      this.mobile = ''
    })
  }

  /** An answer without a message shows nothing rather than an empty notice. */
  presentToast(msg: string): void {
    if (msg) this.ctx.toast.present(msg)
  }
}
