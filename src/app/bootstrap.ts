// Builds the app from its settings and platform: the services, the navigator and the context.
// Kept apart from the app's start (src/start/app-start.ts) so that tests build the very same app around a fake platform.
import { AlertController } from '@/framework/alert'
import { MenuController } from '@/framework/menu'
import { Navigator, parseRoute, routeString, type NavigatorOptions } from '@/framework/navigator'
import { ToastController } from '@/framework/toast'
import type { Platform } from '@/platform/types'
import { AppComponent } from './app.component'
import { AppRoutingModule } from './app-routing.module'
import type { AppContext } from './context'
import { openedRoute } from './opening'
import { reportingFailures } from './reachability'
import { REDIRECT, type RoutePath } from './route-paths'
import { Appauth } from './services/appauth.service'
import { OriginApp } from './services/originapp.service'
import { PostFeed } from './services/postfeed.service'
import type { Settings } from './settings'

export interface AppOptions {
  /** Vue's `reactive` on the web; the identity in tests. */
  wrap?: <T extends object>(value: T) => T
  afterShow?: NavigatorOptions['afterShow']
  /** The shell's timer for its notices; `setTimeout` when omitted. */
  timer?: (callback: () => void, ms: number) => unknown
}

export interface App {
  readonly ctx: AppContext
  readonly shell: AppComponent
  /** Opens the app on its first screen: the route the app was opened on, `/home` when there is none. */
  open(): void
}

export function buildApp(settings: Settings, platform: Platform, options: AppOptions = {}): App {
  const wrap = options.wrap ?? (<T extends object>(value: T) => value)
  OriginApp.configure(settings.testSeriesSiteUrl)
  PostFeed.configure(settings.websiteUrl, settings.placeholderImageUrl)

  // The context is filled in below: the navigator creates screens that are given the context.
  const ctx = {} as { -readonly [K in keyof AppContext]: AppContext[K] }
  const nav = new Navigator<RoutePath>({
    wrap,
    afterShow: options.afterShow,
    create: (path, params) => {
      const route = AppRoutingModule.find(path)
      return route ? new route.page(ctx, params) : null
    },
    onChange: (route, depth) => platform.address.show(route, depth),
    routes: { redirect: REDIRECT, backTarget: AppRoutingModule.backTarget },
  })
  // The screens' requests pass through the shell's watch, which says when the academy cannot be reached.
  const http = reportingFailures(platform.http, () => shell.reportTransportFailure())
  Object.assign(ctx, {
    settings,
    platform: { ...platform, http },
    nav: wrap(nav),
    menu: wrap(new MenuController()),
    toast: wrap(new ToastController()),
    alert: wrap(new AlertController(() => platform.backButton.changed?.())),
    auth: new Appauth(platform.storage, platform.store),
  } satisfies AppContext)

  const shell = wrap(new AppComponent(ctx, options.timer))
  const open = (route: string) => {
    const { path, params } = parseRoute(route)
    const known = AppRoutingModule.find(path)
    if (known) ctx.nav.forward(known.path, params)
    else ctx.nav.forward(REDIRECT)
  }
  return {
    ctx,
    shell,
    open() {
      shell.initializeApp().catch((error: unknown) => platform.console.error('The app could not start:', error))
      const [bottom, ...above] = [...(platform.address.restored?.() ?? []), platform.address.initial()]
      const first = openedRoute(bottom)
      ctx.nav.root(first.path, first.params)
      // After a reload the screens the tab held come back, with their parameters, until one of them
      // moves on by itself (home, finding nobody signed in).
      let expected = routeString(first.path, first.params)
      for (const route of above) {
        const { path, params } = parseRoute(route)
        const known = AppRoutingModule.find(path)
        if (!known || ctx.nav.currentRoute !== expected) break
        ctx.nav.forward(known.path, params)
        expected = routeString(known.path, params)
      }
      platform.address.onExternalChange(open)
    },
  }
}
