import type { RouteParams, Screen } from '@/framework/navigator'
import type { AppContext } from './context'
import type { ListOptions } from './reachability'
import type { RoutePath } from './route-paths'
import type { UserInfo } from './services/appauth.service'

/**
 * What every screen class shares: the app context and its route parameters, both given at
 * construction, and the one way screens send a request and show a notice. Work starts in the
 * lifecycle hooks, never in the constructor: the navigator wraps the instance for the view only
 * after constructing it.
 */
export abstract class Page implements Screen {
  protected readonly ctx: AppContext
  protected readonly params: RouteParams

  constructor(ctx: AppContext, params: RouteParams) {
    this.ctx = ctx
    this.params = params
  }

  /** Once per instance, when navigation creates it. */
  created(): void {}

  /** Each time the screen is about to become the visible one. */
  willEnter(): void {}

  /** Right after the screen has become visible. */
  didEnter(): void {}

  /** Forward navigation: the one way a screen moves on (tiles, rows, links, an answer's outcome). */
  go(path: RoutePath, params?: RouteParams): void {
    this.ctx.nav.forward(path, params)
  }

  /** Root navigation: the target becomes the only screen on the stack. */
  goRoot(path: RoutePath, params?: RouteParams): void {
    this.ctx.nav.root(path, params)
  }

  /**
   * Sends one GET and hands the parsed answer to `onAnswer`: a form's submission, the checkout. A
   * transport failure (no network, an error status, a body that is not JSON) runs no answer
   * handling: the screen keeps its busy label, the shell says the academy cannot be reached, and
   * nothing is sent again but by the student's own tap.
   */
  protected send(url: string, onAnswer: (answer: unknown) => void): void {
    this.ctx.requests.sendOnce(this, url, onAnswer)
  }

  /**
   * Sends a list screen's GET: after a transport failure the shell's "Try again" or the connection
   * coming back sends it again, and the last answer kept on the device stands in meanwhile.
   */
  protected sendList(url: string, onAnswer: (answer: unknown) => void, options?: ListOptions): void {
    this.ctx.requests.sendList(this, url, onAnswer, options)
  }

  /** A toast notice. An answer without a message shows nothing rather than an empty notice. */
  protected presentToast(msg: string): void {
    if (msg) this.ctx.toast.present(msg)
  }

  /**
   * The login record, for a screen that works for a user. With none stored the screen must not send
   * a request without a user id: the student is taken to the login screen, and the navigator drops
   * the screen that navigated away while being created.
   */
  protected requireLogin(): UserInfo | null {
    const user = this.ctx.auth.getLogin()
    if (!user) this.goRoot('/login')
    return user
  }
}

/**
 * A screen that works for a user: it reads the login record once, when it is created, and names
 * the user in its requests by the record's id. Created with nobody signed in, it sends nothing and
 * leaves for the login screen; a logout later does not change the record it read.
 */
export abstract class SignedInPage extends Page {
  user: UserInfo | null = null

  override created(): void {
    this.user = this.requireLogin()
    if (this.user) this.createdSignedIn()
  }

  /** The screen's own work on creation, with someone signed in. */
  protected createdSignedIn(): void {}

  /** Sends a request that names the user: with no record read, nothing is sent. */
  protected sendForUser(url: (userId: UserInfo['id']) => string, onAnswer: (answer: unknown) => void): void {
    if (this.user) this.send(url(this.user.id), onAnswer)
  }

  /** A list request that names the user (`sendList`): with no record read, nothing is sent. */
  protected sendListForUser(url: (userId: UserInfo['id']) => string, onAnswer: (answer: unknown) => void, options?: ListOptions): void {
    if (this.user) this.sendList(url(this.user.id), onAnswer, options)
  }
}
