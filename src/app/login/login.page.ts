import { Page } from '../page'
import { USER_PROFILE_FIELDS, envelope, isAccepted, isObject, messageOf, textFields } from '../services/api'
import { Appauth, type UserInfo } from '../services/appauth.service'
import { OriginApp } from '../services/originapp.service'

/** The Login button's label while its request is out; the page's copy shows it for a kept tap too. */
export const LOGGING_IN = 'Logging...'

export class LoginPage extends Page {
  useremail = ''
  userpass = ''
  btnLogin = 'Login'
  /** Set by a successful sign-in, so that the next showing of this same instance starts idle. */
  private signedIn = false

  override created(): void {
    this.ctx.menu.disable()
  }

  /**
   * Going forward to /login brings back a login screen already on the stack (as the settings
   * screen's logout does) without creating it again: the menu the home screen enabled is disabled
   * here too, and after a sign-in the form no longer reads "Logging..." for a request long answered.
   */
  override willEnter(): void {
    this.ctx.menu.disable()
    if (this.signedIn) {
      this.signedIn = false
      this.btnLogin = 'Login'
    }
  }

  /** Sends whatever is typed, filled or not: the endpoint is the one to judge a login. */
  doLogin(): void {
    this.btnLogin = LOGGING_IN
    this.send(OriginApp.getLoginUrl(this.useremail, this.userpass), (answer) => {
      const record = isAccepted(answer) ? loginRecord(envelope(answer).data) : null
      if (!record) {
        // An accepted answer without a usable id is shown like a refusal: storing it would sign
        // nobody in, and the home screen would only send the student straight back here.
        this.presentAlert(messageOf(answer))
        return
      }
      this.ctx.auth.setLogin(record)
      // The password must not wait in a hidden form, one tap from signing this student in again after a logout.
      this.userpass = ''
      this.signedIn = true
      this.go('/home')
    })
  }

  presentAlert(msg: string): void {
    this.ctx.alert.present({
      message: msg,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.btnLogin = 'Login'
          },
        },
      ],
    })
  }

  openSignup(): void {
    this.goRoot('/signup')
  }

  openForgetPassword(): void {
    this.go('/forget-password')
  }
}

/** The login record from the answer's profile (its id as it arrived); null when it names no user. */
function loginRecord(data: unknown): UserInfo | null {
  if (!isObject(data)) return null
  const id = Appauth.usableId(data.id)
  if (id === null) return null
  const profile = textFields(data, USER_PROFILE_FIELDS)
  return { id, name: `${profile.first_name} ${profile.last_name}`, email: profile.email_id }
}
