import type { AppContext } from './context'
import { REDIRECT, type RoutePath } from './route-paths'
import shared from '../shared.json' with { type: 'json' }
import { savedOn } from './services/saved-copies.service'

export const STATUS_BAR_COLOUR = shared.primaryColour
// No `/`: the navigator redirects it to the home route before anything is shown, so it is never current.
const EXIT_ROUTES: readonly string[] = ['/home', '/login'] satisfies RoutePath[]

export const OFFLINE_NOTICE = 'You are offline'
export const UNREACHABLE_NOTICE = 'Cannot reach the academy. Check your connection and try again.'
export const copyNotice = (savedAt: number): string => `Showing the copy saved on ${savedOn(savedAt)}. Check your connection and try again.`
export const TRY_AGAIN = 'Try again'
/** What a saved copy cannot bring along, said under the copy's notice on the screens it concerns. */
export const COPY_NOTES: Partial<Record<RoutePath, string>> = {
  '/player': 'The lesson plays only when the video site can be reached.',
}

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
  readonly menuEntries: readonly MenuEntry[]
  private readonly ctx: AppContext

  constructor(ctx: AppContext) {
    this.ctx = ctx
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
      // Back online, the screen in view asks once more for what it could not get; the screens
      // underneath wait for the student to come back to them and tap "Try again".
      if (online) this.tryAgain()
    })
    return platform.ready().then(() => {
      platform.statusBar.styleBlackTranslucent()
      platform.splash.hide()
      platform.statusBar.backgroundColorByHexString(STATUS_BAR_COLOUR)
    })
  }

  /**
   * The one notice the shell shows, or the empty text: the saved copy the screen in view shows in
   * place of an answer, else the device offline, else a request of that screen that failed in
   * transport and has not been answered since. It stays as long as that is so.
   */
  get notice(): string {
    const { requests } = this.ctx
    const savedAt = requests.copySavedAt(this.screen)
    if (savedAt !== undefined) return copyNotice(savedAt)
    if (this.offline) return OFFLINE_NOTICE
    return requests.hasFailed(this.screen) ? UNREACHABLE_NOTICE : ''
  }

  /** What the copy on screen cannot bring along (the video of a saved lesson), or the empty text. */
  get noticeNote(): string {
    if (this.ctx.requests.copySavedAt(this.screen) === undefined) return ''
    return COPY_NOTES[this.ctx.nav.currentPath as RoutePath] ?? ''
  }

  /** The notice holds "Try again" while the screen in view has failed requests it may send again:
   *  never a form's, which only the form's own button sends. */
  get canTryAgain(): boolean {
    return this.notice !== '' && this.ctx.requests.canRetry(this.screen)
  }

  /** The screen in view sends its failed requests again, to the same addresses. */
  tryAgain(): void {
    this.ctx.requests.retry(this.screen)
  }

  private get screen(): object | undefined {
    return this.ctx.nav.top?.page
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
