// The app's start: loaded by the start script (main.ts) while it reads the settings.
import { createApp, markRaw, nextTick, reactive, type Component } from 'vue'
import AppView from '@/app/app.component.vue'
import { AppRoutingModule } from '@/app/app-routing.module'
import { buildApp } from '@/app/bootstrap'
import { TILES } from '@/app/home/home.page'
import type { Settings } from '@/app/settings'
import { NAV_KEY } from '@/framework/ui/inject'
import { lazyView, type LazyView } from '@/framework/ui/lazy-view'
import { createPlatform } from '@/platform'
import type { EarlyRequests } from './early-requests'
import { afterFirstScreen, countRequests, inSlices } from './after-first-screen'
import { takeOverPageCopy } from './takeover'
import { registerAppWorker } from '@/platform/web/worker'
import '@/theme/app.css'

/** Builds the app on the checked settings and shows its first screen. */
export async function startApp(settings: Settings, early: EarlyRequests): Promise<void> {
  const web = await createPlatform(window, early)
  const requests = countRequests(web.http)
  const platform = { ...web, http: requests.http }
  const app = buildApp(settings, platform, {
    wrap: (value) => reactive(value) as typeof value,
    afterShow: (callback) => void nextTick(callback),
  })

  const views: Record<string, Component> = {}
  const lazy: Record<string, LazyView> = {}
  // Unwrapped here: Vue unwraps only real modules, and the first screens' views come as plain objects.
  for (const route of AppRoutingModule.routes) {
    lazy[route.path] = lazyView(() => route.view().then((module) => module.default))
    views[route.path] = lazy[route.path].view
  }

  const vue = createApp(AppView, { shell: app.shell, ctx: markRaw(app.ctx), views })
  vue.provide(NAV_KEY, app.ctx.nav)
  takeOverPageCopy(window)
  vue.mount('#app')
  app.open()
  // The other screens' code is one file that the page asks for beside the app's own (build/app-
  // preload.ts): taken up at once, a tap the moment the app shows its first screen draws the next
  // one in its own frame instead of waiting a task for the module loader. A failure is tried again
  // below, and by the tap itself.
  if (import.meta.env.PROD) for (const route of AppRoutingModule.routes) lazy[route.path].prepare().catch(() => {})

  // Every screen made ready in the background once the first one shows, so no later tap waits; then
  // the worker that keeps the app's files on the device, so its downloads come after both.
  afterFirstScreen(window, requests.quiet, () => {
    // The home tiles' screens first: the ones a student opens next.
    const next = new Set(TILES.flatMap((tile) => ('route' in tile ? [tile.route] : [])))
    const routes = [...AppRoutingModule.routes].sort((a, b) => Number(next.has(b.path)) - Number(next.has(a.path)))
    inSlices(
      window,
      requests.quiet,
      routes.map((route) => lazy[route.path].prepare),
      () => {
        if (import.meta.env.PROD) registerAppWorker(window)
      },
    )
  })
}
