import { SignedInPage } from '../page'
import { isAccepted, messageOf } from '../services/api'
import { OriginApp } from '../services/originapp.service'

export class ChangePasswordPage extends SignedInPage {
  oldp = ''
  pass1 = ''
  pass2 = ''
  btnText = 'Submit'

  doChangePassword(): void {
    this.btnText = 'Checking...'
    // The old password is the endpoint's to judge; only the new one and its repetition are checked here.
    if (!this.pass1 || this.pass2 !== this.pass1) {
      this.presentToast('Please fill all details')
      this.btnText = 'Submit'
      return
    }
    this.sendForUser(
      (userId) => OriginApp.getChangePasswordUrl(this.oldp, this.pass1, userId),
      (answer) => {
        // The label stays "Checking..." and the inputs keep their texts after every answer.
        this.presentToast(messageOf(answer))
        if (isAccepted(answer)) this.go('/home')
      },
    )
  }
}
