import { Page } from '../page'

export class DashboardPage extends Page {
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
            this.ctx.nav.forward('/login')
          },
        },
        { text: 'No' },
      ],
    })
  }
}
