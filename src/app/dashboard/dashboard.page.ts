import { Page } from '../page'
import { StudentThread } from '../services/thread.service'
import type { RoutePath } from '../route-paths'

/** A row of the settings list that opens a screen above this one. */
export interface SettingsRow {
  readonly label: string
  readonly route: RoutePath
}

// Frozen, so that Vue's reactive wrapper leaves this fixed table alone.
const ROWS: readonly SettingsRow[] = Object.freeze([
  { label: 'About us', route: '/about-us' },
  { label: 'Terms & Conditions', route: '/terms' },
  { label: 'Contact us', route: '/contact' },
  { label: 'Edit Profile', route: '/edit-profile' },
  { label: 'Change Password', route: '/change-password' },
])

export class DashboardPage extends Page {
  /** The rows above "Logout", in the order the list shows them. */
  readonly rows = ROWS
  /** The "Save mobile data" switch: the student's own setting, or the browser's hint until they set it. */
  saveData = false
  private saveDataSet = false

  /** The switch is the signed-in student's, so it is read for them; the list itself needs nobody. */
  override created(): void {
    const user = this.ctx.auth.getLogin()
    if (!user) return
    const thread = StudentThread.of(this.ctx.platform.store)
    void thread.saveData(user.id).then((on) => {
      if (!this.saveDataSet) this.saveData = on ?? this.ctx.platform.dataSaver.requested()
    })
  }

  /** Kept on the device for the signed-in student; the player reads it when it opens. */
  setSaveData(on: boolean): void {
    this.saveData = on
    this.saveDataSet = true
    const user = this.ctx.auth.getLogin()
    if (user) void StudentThread.of(this.ctx.platform.store).setSaveData(user.id, on)
  }

  openRow(row: SettingsRow): void {
    this.go(row.route)
  }

  doLogout(): void {
    this.alertPresent()
  }

  /** Closing the dialog without a button, by a tap outside or the back button, leaves everything as "No" does. */
  alertPresent(): void {
    this.ctx.alert.present({
      header: 'Exit',
      message: 'Are you sure to Logout?',
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.ctx.auth.logout()
            this.go('/login')
          },
        },
        { text: 'No' },
      ],
    })
  }
}
