import { SignedInPage } from '../page'
import { USER_PROFILE_FIELDS, envelope, isAccepted, isObject, messageOf, textFields } from '../services/api'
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

  /** Sent again after a failure (the spinner must not turn for good), but never kept on the device. */
  loadProfile(): void {
    this.sendListForUser(
      (userId) => OriginApp.getUserInfo(userId),
      (answer) => {
        if (isAccepted(answer)) {
          const data = envelope(answer).data
          // An accepted answer without a profile has nothing to show: the form keeps what it holds.
          if (isObject(data)) {
            const profile = textFields(data, USER_PROFILE_FIELDS)
            this.fname = profile.first_name
            this.lname = profile.last_name
            this.gender = profile.gender
            this.city = profile.city
            this.add1 = profile.add1
            this.email = profile.email_id
            this.phone = profile.phone
          }
        } else {
          this.doAlert(messageOf(answer))
        }
        this.loading = false
      },
      { keep: false },
    )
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
