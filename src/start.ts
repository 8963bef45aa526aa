// The app itself: loaded by the start (main.ts) while it reads the settings.
import { createApp as createVueApp, defineAsyncComponent, markRaw, nextTick, reactive, type Component } from 'vue'
import AppView from './app/app.component.vue'
import { AppRoutingModule } from './app/app-routing.module'
import { createApp } from './app/bootstrap'
import type { Settings } from './app/settings'
import { NAV_KEY } from './framework/ui/inject'
import { createWebPlatform } from './platform/web'
import type { EarlyRequests } from './platform/web/early'
import { registerAppWorker } from './platform/web/worker'
import type { HttpClient } from './platform/types'
import './theme/app.css'

/** Builds the app on the checked settings and shows its first screen. */
export function start(settings: Settings, early: EarlyRequests): void {
  const web = createWebPlatform(window, early)
  const requests = countRequests(web.http)
  const platform = { ...web, http: requests.http }
  const app = createApp(settings, platform, { wrap: (value) => reactive(value) as typeof value, afterShow: (callback) => void nextTick(callback) })

  const views: Record<string, Component> = {}
  // Unwrapped here: Vue unwraps only real modules, and the first screens' views come as plain objects.
  for (const route of AppRoutingModule.routes) views[route.path] = markRaw(defineAsyncComponent(() => route.view().then((module) => module.default)))

  const vue = createVueApp(AppView, { shell: app.shell, ctx: markRaw(app.ctx), views })
  vue.provide(NAV_KEY, app.ctx.nav)
  vue.mount('#app')
  app.start()

  // Every screen made ready in the background once the first one shows, so no later tap waits; the
  // worker that keeps the app's files on the device, too, so its download never delays that screen.
  const preload = () => {
    AppRoutingModule.routes.forEach((route) => void route.view().catch(() => {}))
    if (import.meta.env.PROD) registerAppWorker(window)
  }
  afterFirstScreen(requests.quiet, () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(preload, { timeout: 1500 })
    else setTimeout(preload, 300)
  })
}

/** The app's requests in flight, and a promise for the moment none is. */
function countRequests(http: HttpClient): { http: HttpClient; quiet: () => Promise<void> } {
  let inFlight = 0
  let waiting: Array<() => void> = []
  const settle = () => {
    if (--inFlight > 0) return
    const done = waiting
    waiting = []
    done.forEach((resolve) => resolve())
  }
  return {
    http: {
      getJson(url) {
        inFlight++
        const answer = http.getJson(url)
        answer.then(settle, settle)
        return answer
      },
    },
    quiet: () => (inFlight === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  }
}

// Long enough for a slow phone network; a request that hangs must not keep the other screens away.
const FIRST_SCREEN_LIMIT_MS = 10_000

/**
 * Runs `then` once the first screen is shown with what it asked for: the page loaded, the screen's
 * own requests answered (or failed) and drawn, and the pictures in view arrived (or failed). On a
 * slow link the other screens' code would otherwise compete with the first screen's answers and pictures.
 */
function afterFirstScreen(quiet: () => Promise<void>, then: () => void): void {
  let started = false
  const once = () => {
    if (started) return
    started = true
    then()
  }
  setTimeout(once, FIRST_SCREEN_LIMIT_MS)
  const loaded = document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  void loaded.then(quiet).then(nextFrame).then(picturesInView).then(once)
}

/** After the coming frame: answers just applied have been rendered and their pictures asked for. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

function picturesInView(): Promise<void> {
  const inView = (img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight
  }
  const pending = [...document.images].filter((img) => !img.complete && inView(img))
  return Promise.all(pending.map((img) => new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  }))).then(() => undefined)
}

