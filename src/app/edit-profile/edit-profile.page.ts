import { SignedInPage } from '../page'
import { envelope, isAccepted, isObject, messageOf, text } from '../services/api'
import type { UserInfo } from '../services/appauth.service'
import { OriginApp } from '../services/originapp.service'

export class EditProfilePage extends SignedInPage {
  fname = ''
  lname = ''
  city = ''
  add1 = ''
  email = ''
  phone = ''
  /** "Male" or "Female" once chosen; otherwise whatever the last profile answer held, sent back as is. */
  gender = ''
  btnText = 'Update Profile'
  loading = true

  protected override createdSignedIn(): void {
    this.loadProfile()
  }

  override willEnter(): void {
    this.loadProfile()
  }

  loadProfile(): void {
    this.sendForUser((userId) => OriginApp.getUserInfo(userId), (answer) => {
      if (isAccepted(answer)) {
        const profile = envelope(answer).data
        // An accepted answer without a profile has nothing to show: the form keeps what it holds.
        if (isObject(profile)) {
          this.fname = text(profile.first_name)
          this.lname = text(profile.last_name)
          this.gender = text(profile.gender)
          this.city = text(profile.city)
          this.add1 = text(profile.add1)
          this.email = text(profile.email_id)
          this.phone = text(profile.phone)
        }
      } else {
        this.doAlert(messageOf(answer))
      }
      this.loading = false
    })
  }

  updateProfile(): void {
    if (!this.email || !this.phone) {
      this.doAlert('You must fill all details')
      return
    }
    this.btnText = 'Saving...'
    const url = (userId: UserInfo['id']) =>
      OriginApp.getUpdateProfileUrl(this.fname, this.lname, this.city, this.add1, this.gender, this.email, this.phone, userId)
    this.sendForUser(url, (answer) => {
      this.doAlert(messageOf(answer))
      this.btnText = 'Update Profile'
    })
  }

  /** A toast notice, not a dialog. */
  doAlert(msg: string): void {
    this.presentToast(msg)
  }
}
