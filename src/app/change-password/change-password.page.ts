import { requireLogin, send } from '../context'
import { Page } from '../page'
import { isAccepted, messageOf } from '../services/api'
import type { UserInfo } from '../services/appauth.service'
import { OriginApp } from '../services/originapp.service'

export class ChangePasswordPage extends Page {
  oldp = ''
  pass1 = ''
  pass2 = ''
  btnText = 'Submit'
  user: UserInfo | null = null

  override created(): void {
    this.user = requireLogin(this.ctx)
  }

  doChangePassword(): void {
    this.btnText = 'Checking...'
    // The old password is the endpoint's to judge; only the new one and its repetition are checked here.
    if (!this.pass1 || this.pass2 !== this.pass1) {
      this.presentToast('Please fill all details')
      this.btnText = 'Submit'
      return
    }
    if (!this.user) return
    send(this.ctx, OriginApp.getChangePasswordUrl(this.oldp, this.pass1, this.user.id), (answer) => {
      // The label stays "Checking..." and the inputs keep their texts after every answer.
      this.presentToast(messageOf(answer))
      if (isAccepted(answer)) this.ctx.nav.forward('/home')
    })
  }

  /** An answer without a message shows nothing rather than an empty notice. */
  presentToast(msg: string): void {
    if (msg) this.ctx.toast.present(msg)
  }
}
