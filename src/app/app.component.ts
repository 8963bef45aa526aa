import type { AppContext } from './context'
import { REDIRECT, type RoutePath } from './route-paths'
import shared from '../shared.json' with { type: 'json' }

export const STATUS_BAR_COLOUR = shared.primaryColour
// No `/`: the navigator redirects it to the home route before anything is shown, so it is never current.
const EXIT_ROUTES: readonly string[] = ['/home', '/login'] satisfies RoutePath[]

export const OFFLINE_NOTICE = 'You are offline'
export const UNREACHABLE_NOTICE = 'Cannot reach the academy. Check your connection and try again.'
/** How long "Cannot reach the academy" stays after the last failure: long enough to be read. */
export const UNREACHABLE_NOTICE_MS = 5000

type Timer = (callback: () => void, ms: number) => unknown

export interface MenuEntry {
  readonly title: string
  readonly icon: 'home' | 'cart' | 'call' | 'settings' | 'share' | 'log-out'
  readonly select: () => void
}

/** The shell around every screen: start-up, the side menu, the hardware back button, share, logout. */
export class AppComponent {
  /** The menu header's second line: the e-mail of whoever is signed in, following logins and logouts. */
  loginEmail = ''
  /** The device reports itself offline: the shell says so, and nothing else changes. */
  offline = false
  /** A request of the endpoint or the posts listing failed in transport a moment ago, while online. */
  unreachable = false
  readonly menuEntries: readonly MenuEntry[]
  private readonly ctx: AppContext
  private readonly timer: Timer
  /** Only the timer of the latest failure takes the notice down. */
  private failures = 0

  constructor(ctx: AppContext, timer: Timer = (callback, ms) => setTimeout(callback, ms)) {
    this.ctx = ctx
    this.timer = timer
    this.menuEntries = [
      { title: 'Home', icon: 'home', select: () => ctx.nav.root(REDIRECT) },
      { title: 'Buy Test Series', icon: 'cart', select: () => ctx.nav.root('/courses') },
      { title: 'Contact us', icon: 'call', select: () => ctx.nav.root('/contact') },
      { title: 'Settings', icon: 'settings', select: () => ctx.nav.root('/dashboard') },
      {
        title: 'Share App',
        icon: 'share',
        select: () => {
          this.doShareApp()
          ctx.nav.root(REDIRECT)
        },
      },
      // Logout ends with the login screen alone on the stack.
      { title: 'Logout', icon: 'log-out', select: () => this.doLogout() },
    ]
  }

  /** Called once, when the shell is created. */
  initializeApp(): Promise<void> {
    const { platform } = this.ctx
    platform.backButton.subscribe(
      () => this.onBackButton(),
      () => this.backPressesInApp(),
    )
    this.loginEmail = this.ctx.auth.getLogin()?.email ?? ''
    this.ctx.auth.onChange((record) => {
      this.loginEmail = record?.email ?? ''
    })
    this.offline = !platform.connectivity.isOnline()
    platform.connectivity.onChange((online) => {
      this.offline = !online
      // One notice at a time: offline says more than a failure that came just before it.
      if (!online) this.unreachable = false
    })
    return platform.ready().then(() => {
      platform.statusBar.styleBlackTranslucent()
      platform.splash.hide()
      platform.statusBar.backgroundColorByHexString(STATUS_BAR_COLOUR)
    })
  }

  /** The one notice the shell shows, or the empty text. */
  get notice(): string {
    if (this.offline) return OFFLINE_NOTICE
    return this.unreachable ? UNREACHABLE_NOTICE : ''
  }

  /**
   * A request failed in transport (no connection, an error status, a body that is not JSON). The
   * screens keep what they show; the shell only says why for a few seconds, and retries nothing.
   * Offline, the offline notice already says it.
   */
  reportTransportFailure(): void {
    if (this.offline || !this.ctx.platform.connectivity.isOnline()) return
    this.unreachable = true
    const failure = ++this.failures
    this.timer(() => {
      if (failure === this.failures) this.unreachable = false
    }, UNREACHABLE_NOTICE_MS)
  }

  /** A tap on a menu entry: every entry closes the menu first. */
  selectMenuEntry(entry: MenuEntry): void {
    this.ctx.menu.close()
    entry.select()
  }

  doShareApp(): void {
    const text = 'Checkout our official app at: ' + this.ctx.settings.storeListingUrl
    this.ctx.platform.share.share(text, 'Share App').then(
      (how) => {
        if (how === 'copied') this.ctx.toast.present('Link copied to the clipboard')
      },
      () => {
        // Cancelled or refused: nothing changes.
      },
    )
  }

  doLogout(): void {
    this.ctx.auth.logout()
    this.ctx.nav.root('/login')
  }

  /** An open alert, then the open menu, then an overlay of the screen's own is closed first; only then does the policy apply. */
  onBackButton(): void {
    const { alert, menu, nav, platform } = this.ctx
    if (alert.dismissTop()) return
    if (menu.isOpen) {
      menu.close()
      return
    }
    if (nav.top?.page.dismissOverlay?.()) return
    if (this.backWouldReturnHere(nav.stack.length - 1)) {
      platform.backButton.exitApp()
      return
    }
    if (nav.back()) return
    if (EXIT_ROUTES.includes(nav.currentPath)) platform.backButton.exitApp()
  }

  /**
   * How many presses in a row `onBackButton` answers inside the app from now on before one that
   * exits: each open alert and the open menu, then a screen each down to where a press exits; a
   * bottom screen that stays counts its own press once. (An overlay of the screen's own is not
   * counted: the web's spare entry takes it.)
   */
  backPressesInApp(): number {
    const { alert, menu, nav } = this.ctx
    let presses = alert.alerts.length + (menu.isOpen ? 1 : 0)
    for (let at = nav.stack.length - 1; at > 0; at--) {
      if (this.backWouldReturnHere(at)) return presses
      presses += 1
    }
    return presses + (EXIT_ROUTES.includes(nav.stack[0]?.path ?? '') ? 0 : 1)
  }

  /**
   * Signed out, the login screen lies above the home screen that sent the student here, and going
   * back to it would only send the student straight back: a back press there leaves the app, as it
   * does on a login screen alone, instead of trapping the student between the two.
   */
  private backWouldReturnHere(at: number): boolean {
    const { nav, auth } = this.ctx
    return nav.stack[at]?.path === '/login' && nav.stack[at - 1]?.path === '/home' && !auth.isLoggedIn()
  }
}
