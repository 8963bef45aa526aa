import type { AlertController } from '@/framework/alert'
import type { MenuController } from '@/framework/menu'
import type { Navigator, RouteParams, Screen } from '@/framework/navigator'
import type { ToastController } from '@/framework/toast'
import type { Platform } from '@/platform/types'
import type { RoutePath } from './route-paths'
import type { Reachability } from './reachability'
import type { Appauth } from './services/appauth.service'
import type { Settings } from './settings'

/** What every screen is given: the services, the navigator, the toast and alert controllers, the platform, the requests. */
export interface AppContext {
  readonly settings: Settings
  readonly platform: Platform
  readonly nav: Navigator<RoutePath>
  readonly menu: MenuController
  readonly toast: ToastController
  readonly alert: AlertController
  readonly auth: Appauth
  /** The screens' requests, by screen: what failed, what may be sent again, which saved copies show. */
  readonly requests: Reachability
}

export type PageClass = new (ctx: AppContext, params: RouteParams) => Screen
