// WebKit, the engine of every iPhone browser: Debian's WebKitGTK MiniBrowser driven through its
// WebDriver (WebKitWebDriver) on a private X display (MiniBrowser has no headless mode). It has no
// log endpoint either: each page gets a hook that keeps its script errors for the journey to read.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver'
import type { Display } from '../e2e/headed'

const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
]

/** `MINIBROWSER_PATH` when set, else where Debian's libwebkit2gtk-4.1-0 puts it. */
export function miniBrowserPath(): string {
  const found = [process.env.MINIBROWSER_PATH ?? '', ...MINIBROWSER_PLACES].find((place) => place && existsSync(place))
  if (!found) throw new Error("MiniBrowser not found: install Debian's webkit2gtk-driver or set MINIBROWSER_PATH")
  return found
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface WebKitDriverServer {
  url: string
  stop(): void
}

/** Starts WebKitWebDriver on a free port, its browsers drawn on `display`; `env` for theirs too
 *  (`GTK_THEME=Adwaita:dark` is WebKitGTK's dark setting, which `prefers-color-scheme` follows). */
export async function startWebKitDriver(display: Display, env: Record<string, string> = {}): Promise<WebKitDriverServer> {
  const port = await freePort()
  const child: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display.name, ...env },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  for (let tries = 0; tries < 100; tries++) {
    try {
      const answer = await fetch(`${url}/status`)
      if (answer.ok) return { url, stop: () => void child.kill() }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  child.kill()
  throw new Error('WebKitWebDriver did not start')
}

/** A new MiniBrowser window, phone-sized. */
export async function openMiniBrowser(server: WebKitDriverServer): Promise<WebDriver> {
  const driver = await new Builder()
    .usingServer(server.url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
    })
    .build()
  await driver.manage().window().setRect({ width: 412, height: 860 })
  return driver
}

/**
 * Keeps the page's script errors (uncaught, rejected, and what reaches `console.error`) in
 * `window.__errors`. Put in again after each full page load.
 */
export const ERROR_HOOK = `
  if (!window.__errors) {
    window.__errors = []
    const keep = (text) => window.__errors.push(String(text))
    window.addEventListener('error', (e) => keep(e.message || e.error))
    window.addEventListener('unhandledrejection', (e) => keep(e.reason && e.reason.message || e.reason))
    const error = console.error.bind(console)
    console.error = (...args) => { keep(args.join(' ')); error(...args) }
  }`

export async function scriptErrors(driver: WebDriver): Promise<string[]> {
  return (await driver.executeScript<string[] | undefined>('return window.__errors')) ?? []
}

/** Page-side lookups, run by `executeScript`: the screen on top is the one shown section.screen. */
const LOOKUP = `
  const shown = (e) => !!e && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
  const top = [...document.querySelectorAll('section.screen')].find(shown)
  const nameOf = (e) => (e.getAttribute('aria-label') || e.textContent || '').replace(/\\s+/g, ' ').trim()
  const [kind, name, scope, pattern] = arguments
  const root = scope === 'page' ? document : top
  const matches = (text) => pattern ? new RegExp(name).test(text) : text === name
  if (!root) return null
  if (kind === 'title') { const t = root.querySelector('.app-header-title'); return t ? nameOf(t) : null }
  if (kind === 'control') return [...root.querySelectorAll('button, a, [role=button]')].find((e) => shown(e) && matches(nameOf(e))) || null
  if (kind === 'heading') return [...root.querySelectorAll('h1, h2, h3, h4, [role=heading]')].find((e) => shown(e) && matches(nameOf(e))) || null
  if (kind === 'input') { const l = [...root.querySelectorAll('label')].find((e) => matches(nameOf(e))); return l ? (l.htmlFor ? document.getElementById(l.htmlFor) : l.querySelector('input')) : null }
  if (kind === 'row-control') {
    const [row, label] = name.split('\\n')
    const item = [...root.querySelectorAll('li')].find((li) => shown(li) && [...li.querySelectorAll('h1, h2, h3, h4')].some((h) => nameOf(h) === row))
    return item ? [...item.querySelectorAll('button, a')].find((e) => nameOf(e) === label) || null : null
  }
  if (kind === 'text') return ((scope === 'page' ? document.body : top).innerText || '').includes(name) ? name : null
  return null`

type Kind = 'title' | 'control' | 'heading' | 'input' | 'text' | 'row-control'

/** Waits until the lookup finds something; `page` looks beyond the screen on top (the menu, a toast). */
async function lookFor<T>(driver: WebDriver, kind: Kind, name: string | RegExp, where: 'screen' | 'page' = 'screen'): Promise<T> {
  const text = typeof name === 'string' ? name : name.source
  return driver.wait(
    async () => (await driver.executeScript<T | null>(LOOKUP, kind, text, where, typeof name !== 'string')) ?? null,
    8000,
    `no ${kind} ${String(name)} shown`,
  ) as Promise<T>
}

/** Waits for the header title of the screen on top. */
export async function expectTitle(driver: WebDriver, title: string): Promise<void> {
  await driver.wait(
    async () => (await driver.executeScript(LOOKUP, 'title', '', 'screen', false)) === title,
    8000,
    `title "${title}" not shown`,
  )
}

/** Taps a control, again while it is still sliding in (the menu's entries) and refuses the tap. */
export async function tap(driver: WebDriver, name: string | RegExp, where: 'screen' | 'page' = 'screen'): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      await (await control(driver, name, where)).click()
      return
    } catch (error) {
      if (tries >= 20 || !(error instanceof Error) || !/NotInteractable|StaleElement/.test(error.name)) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/** A control (button or link) of the screen on top, or of the whole page, by its accessible name. */
export function control(driver: WebDriver, name: string | RegExp, where: 'screen' | 'page' = 'screen'): Promise<WebElement> {
  return lookFor<WebElement>(driver, 'control', name, where)
}

export function heading(driver: WebDriver, name: string | RegExp, where: 'screen' | 'page' = 'screen'): Promise<WebElement> {
  return lookFor<WebElement>(driver, 'heading', name, where)
}

/** The input whose label reads `label`, on the screen on top. */
export function input(driver: WebDriver, label: string): Promise<WebElement> {
  return lookFor<WebElement>(driver, 'input', label)
}

/** From home: My Batch, the demo's first course, its first subcategory, on the player. */
export async function openFirstPlaylist(driver: WebDriver): Promise<void> {
  await tap(driver, 'My Batch')
  await expectTitle(driver, 'My Batch')
  await tap(driver, /UPSC Prelims Foundation 2027/)
  await tap(driver, 'Constitution Basics')
  await expectTitle(driver, 'Preamble and its Meaning')
}

/**
 * Types `text` into the field labelled `label`, as a student would. The page's copy of a screen may
 * give way to the app's own while the keys go in (the field found goes stale, or the app's field takes
 * over what was typed so far): the field on top is then filled afresh, until it holds `text` exactly.
 */
export async function fill(driver: WebDriver, label: string, text: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      const field = await input(driver, label)
      await field.clear()
      await field.sendKeys(text)
      const now = await input(driver, label)
      if ((await driver.executeScript<string>('return arguments[0].value', now)) === text) return
    } catch (error) {
      if (tries >= 10 || !(error instanceof Error) || !/NotInteractable|StaleElement|InvalidElementState/.test(error.name)) throw error
    }
    if (tries >= 10) throw new Error(`the field "${label}" never held what was typed`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The control named `name` in the list row headed `row` (a course of the catalogue). */
export function rowControl(driver: WebDriver, row: string, name: string): Promise<WebElement> {
  return lookFor<WebElement>(driver, 'row-control', `${row}\n${name}`)
}

export async function waitForText(driver: WebDriver, text: string): Promise<void> {
  await lookFor<string>(driver, 'text', text, 'page')
}

/**
 * The values of one area of the app's own database on the device (none before the app made it).
 * A journey that opens the page afresh waits on it first: the app writes there after the tap, and
 * a navigation in between may drop what was not yet written.
 */
export function storedValues(driver: WebDriver, area: 'copies' | 'thread' | 'settings'): Promise<unknown[]> {
  return driver.executeAsyncScript<unknown[]>(
    `const done = arguments[arguments.length - 1]
    const open = indexedDB.open('tarvon')
    open.onupgradeneeded = () => open.transaction.abort()
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains(arguments[0])) return db.close(), done([])
      const all = db.transaction(arguments[0], 'readonly').objectStore(arguments[0]).getAll()
      all.onsuccess = () => (db.close(), done(all.result))
      all.onerror = () => (db.close(), done([]))
    }
    open.onerror = () => done([])`,
    area,
  )
}

/**
 * Waits until the device holds a list of `count` lessons watched: the thread's last write after a
 * lesson opens. A journey that then opens the page afresh would otherwise cut that write off, and
 * WebKit leaves the area locked for the next page, whose reads of it come back empty.
 */
export async function watchedOnDevice(driver: WebDriver, count: number): Promise<void> {
  await driver.wait(
    async () => (await storedValues(driver, 'thread')).some((value) => Array.isArray(value) && value.length === count),
    8000,
    `${count} lessons watched never reached the device`,
  )
}
