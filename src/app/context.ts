import type { AlertController } from '../framework/alert'
import type { MenuController } from '../framework/menu'
import type { Navigator, RouteParams, Screen } from '../framework/navigator'
import type { ToastController } from '../framework/toast'
import type { Platform } from '../platform/types'
import type { Appauth, UserInfo } from './services/appauth.service'
import type { Settings } from './settings'

/** What every screen is given: the services, the navigator, the toast and alert controllers, the platform. */
export interface AppContext {
  readonly settings: Settings
  readonly platform: Platform
  readonly nav: Navigator
  readonly menu: MenuController
  readonly toast: ToastController
  readonly alert: AlertController
  readonly auth: Appauth
}

export type PageClass = new (ctx: AppContext, params: RouteParams) => Screen

/**
 * Sends one GET and hands the parsed answer to `onAnswer`. A transport failure (no network, an error
 * status, a body that is not JSON) runs no answer handling: the screen stays as it was.
 */
export function send(ctx: AppContext, url: string, onAnswer: (answer: unknown) => void): void {
  ctx.platform.http.getJson(url).then(onAnswer, ignoreTransportFailure)
}

function ignoreTransportFailure(): void {
  // Deliberately silent: the screen keeps its busy label, spinner or skeleton rows, and a new tap retries.
}

/**
 * The login record for a screen that works for a user. With none stored the screen must not send a
 * request without a user id: it sends nothing and the student is taken to the login screen.
 */
export function requireLogin(ctx: AppContext): UserInfo | null {
  const user = ctx.auth.getLogin()
  if (!user) ctx.nav.root('/login')
  return user
}
