import { createApp as createVueApp, defineAsyncComponent, markRaw, nextTick, reactive, type Component } from 'vue'
import AppView from './app/app.component.vue'
import { AppRoutingModule } from './app/app-routing.module'
import { createApp } from './app/bootstrap'
import { parseSettings } from './app/settings'
import { NAV_KEY } from './framework/ui/inject'
import { createWebPlatform } from './platform/web'
import './theme/app.css'

async function readSettings(): Promise<unknown> {
  const response = await fetch('config.json', { cache: 'no-store' })
  if (!response.ok) throw new Error(`config.json could not be read (HTTP ${response.status})`)
  try {
    return (await response.json()) as unknown
  } catch {
    throw new Error('config.json is not valid JSON')
  }
}

function showStartError(problems: string[]): void {
  document.getElementById('splash')?.remove()
  const root = document.getElementById('app')
  if (!root) return
  const box = document.createElement('main')
  box.className = 'start-error'
  const heading = document.createElement('h1')
  heading.textContent = 'Tarvon App cannot start'
  const list = document.createElement('ul')
  for (const problem of problems) {
    const item = document.createElement('li')
    item.textContent = problem
    list.append(item)
  }
  box.append(heading, list)
  root.replaceChildren(box)
}

async function main(): Promise<void> {
  let raw: unknown
  try {
    raw = await readSettings()
  } catch (error) {
    showStartError([error instanceof Error ? error.message : String(error)])
    return
  }
  const parsed = parseSettings(raw)
  if ('problems' in parsed) {
    showStartError(parsed.problems.map((p) => `config.json: ${p}`))
    return
  }

  const platform = createWebPlatform(window)
  const app = createApp(parsed.settings, platform, { wrap: (value) => reactive(value) as typeof value, afterShow: (callback) => void nextTick(callback) })

  const views: Record<string, Component> = {}
  for (const route of AppRoutingModule.routes) views[route.path] = markRaw(defineAsyncComponent(route.view))

  const vue = createVueApp(AppView, { shell: app.shell, ctx: markRaw(app.ctx), views })
  vue.provide(NAV_KEY, app.ctx.nav)
  vue.mount('#app')
  app.start()

  // Every screen made ready in the background once the first one shows, so no later tap waits.
  const preload = () => AppRoutingModule.routes.forEach((route) => void route.view().catch(() => {}))
  if ('requestIdleCallback' in window) window.requestIdleCallback(preload, { timeout: 1500 })
  else setTimeout(preload, 300)
}

main().catch((error: unknown) => console.error('The app could not start:', error))
