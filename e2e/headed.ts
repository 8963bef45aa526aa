// A headed Chromium on a private X display, for what a headless one cannot do: the browser's own
// Back (its keyboard shortcut, its toolbar's arrow and the mouse's back button, sent to the window
// through X), a tab or an app window whose first entry is the app, and a page read without handing
// it a user activation, as Playwright's own reads and `page.evaluate` do.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { QUIET_FLAGS, chromiumPath, sandboxFlags } from '../bench/chromium.mjs'

const run = promisify(execFile)

export interface Display {
  /** `:N`, free when it was taken. */
  name: string
  stop(): void
}

/** Starts Xvfb on the first free display number (Xvfb picks it and tells us). */
export function startDisplay(): Promise<Display> {
  return new Promise((resolve, reject) => {
    const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    })
    let text = ''
    const fd = xvfb.stdio[3]
    if (!fd) {
      reject(new Error('Xvfb gave no display pipe'))
      return
    }
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const match = /^(\d+)\n/.exec(text)
      if (match) resolve({ name: `:${match[1]}`, stop: () => void xvfb.kill() })
    })
    xvfb.on('error', reject)
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before naming its display`)))
  })
}

/** A worker's own display, as a Playwright worker fixture: started once, stopped when the worker ends. */
export const displayFixture: [(args: object, use: (display: Display) => Promise<void>) => Promise<void>, { scope: 'worker' }] = [
  async ({}, use) => {
    const display = await startDisplay()
    await use(display)
    display.stop()
  },
  { scope: 'worker' },
]

/**
 * How the app is opened: in a tab after another page (`about:blank`, as a link or a typed address
 * leaves it), as a fresh tab's first page, or as the first page of an app window (`--app`, as an
 * installed app starts).
 */
export type Opening = 'after a page' | 'fresh tab' | 'app window'

/**
 * The browser's own Back, the ways a student presses it: its keyboard shortcut and the mouse's
 * back button hand the page key or mouse events (and a user activation) first, the toolbar's arrow
 * hands it nothing.
 */
export type BackWay = 'Alt+Left' | 'toolbar arrow' | 'mouse back button'

/** The ways of pressing Back that the opening has: an app window has no toolbar. */
export const BACK_WAYS: Record<Opening, BackWay[]> = {
  'after a page': ['Alt+Left', 'toolbar arrow'],
  'fresh tab': ['Alt+Left', 'toolbar arrow'],
  'app window': ['Alt+Left', 'mouse back button'],
}

/** The toolbar's back arrow of a tab window at the screen's corner, at Chromium's default scale:
 *  below the tab strip, the toolbar's first button. */
const TOOLBAR_BACK = { x: 23, y: 63 }

export interface HeadedTab {
  context: BrowserContext
  page: Page
  /** Presses the browser's own Back, through X, on the focused window. */
  pressBack(way: BackWay): Promise<void>
  /** Reloads the tab as its F5 key does. */
  reload(): Promise<void>
  /** Reads the page through the DevTools protocol without a user gesture; undefined when it throws. */
  read<T>(expression: string): Promise<T | undefined>
  /** The tab's history as the browser keeps it: the entry it stands on, and the addresses of all. */
  entries(): Promise<{ current: number; urls: string[] }>
  close(): Promise<void>
}

export interface HeadedOptions {
  opening?: Opening
  /** The app's page (with its route): what a fresh tab or an app window opens first. */
  url?: string
  /** Runs in each page before its own scripts (a stored login record). */
  initScript?: string
}

export async function openHeaded(display: Display, options: HeadedOptions = {}): Promise<HeadedTab> {
  const { opening = 'after a page', url = 'about:blank', initScript } = options
  const env = { ...process.env, DISPLAY: display.name }
  const args = [...QUIET_FLAGS, ...sandboxFlags(), '--window-position=0,0', '--window-size=480,1000']
  if (opening === 'app window') args.push(`--app=${url}`)
  const profile = mkdtempSync(join(tmpdir(), 'tarvon-headed-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: false,
    env,
    args,
    viewport: { width: 412, height: 860 },
    // Chromium's mobile emulation drops the app window's own page for a blank one.
    ...(opening === 'app window' ? { isMobile: false } : {}),
  })
  if (initScript) await context.addInitScript(initScript)
  let page = context.pages()[0] ?? (await context.waitForEvent('page'))
  // The app window's page starts blank, then loads the app.
  if (opening === 'app window') await page.waitForURL((address) => address.href.startsWith(url.split('#')[0]))
  if (opening === 'fresh tab') {
    // A new tab whose first entry is the app: Chromium's own new-tab command, not a script's window.
    const opened = context.waitForEvent('page')
    const session = await context.newCDPSession(page)
    await session.send('Target.createTarget', { url })
    const blank = page
    page = await opened
    await blank.close()
  }
  let cdp: CDPSession = await context.newCDPSession(page)
  // X gives the keyboard to the window under focus; with no window manager we set it ourselves.
  const focus = () => run('xdotool', ['search', '--sync', '--onlyvisible', '--class', 'chromium', 'windowfocus', '--sync'], { env })
  await focus()
  const xdotool = (...command: string[]) => run('xdotool', command, { env })
  return {
    context,
    page,
    async pressBack(way) {
      if (way === 'Alt+Left') await xdotool('key', '--clearmodifiers', 'alt+Left')
      else if (way === 'toolbar arrow') await xdotool('mousemove', String(TOOLBAR_BACK.x), String(TOOLBAR_BACK.y), 'click', '1')
      // Over the page, where a student's mouse is: X's button 8 is the mouse's back button.
      else await xdotool('mousemove', '240', '600', 'click', '8')
    },
    async reload() {
      await xdotool('key', '--clearmodifiers', 'F5')
    },
    async read<T>(expression: string): Promise<T | undefined> {
      try {
        const answer = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })) as {
          result: { value?: T }
          exceptionDetails?: unknown
        }
        return answer.exceptionDetails ? undefined : answer.result.value
      } catch {
        // The page went (the app was left): a new session follows the tab to its new page.
        cdp = await context.newCDPSession(page)
        return undefined
      }
    },
    async entries() {
      type History = { currentIndex: number; entries: Array<{ url: string }> }
      const history = (await cdp.send('Page.getNavigationHistory').catch(async () => {
        // Between a reload's old page and its new one: a new session follows the tab.
        cdp = await context.newCDPSession(page)
        return cdp.send('Page.getNavigationHistory')
      })) as History
      return { current: history.currentIndex, urls: history.entries.map((entry) => entry.url) }
    },
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
