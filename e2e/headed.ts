// A headed Chromium on a private X display, for what a headless one cannot do: the browser's own
// Back (its keyboard shortcut, sent to the window through X) and a page read without handing it a
// user activation, as Playwright's own reads and `page.evaluate` do.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { spawn, execFile, type ChildProcess } from 'node:child_process'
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

export interface HeadedTab {
  browser: Browser
  page: Page
  /** Presses the browser's own Back: its keyboard shortcut, through X, to the focused window. */
  pressBack(): Promise<void>
  /** Reads the page through the DevTools protocol without a user gesture; undefined when it throws. */
  read<T>(expression: string): Promise<T | undefined>
  close(): Promise<void>
}

export async function openHeaded(display: Display): Promise<HeadedTab> {
  const env = { ...process.env, DISPLAY: display.name }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: false,
    env,
    args: [...QUIET_FLAGS, ...sandboxFlags(), '--window-position=0,0', '--window-size=480,1000'],
  })
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
  const page = await context.newPage()
  let cdp: CDPSession = await context.newCDPSession(page)
  // X gives the keyboard to the window under focus; with no window manager we set it ourselves.
  await run('xdotool', ['search', '--sync', '--onlyvisible', '--class', 'chromium', 'windowfocus', '--sync'], { env })
  return {
    browser,
    page,
    async pressBack() {
      await run('xdotool', ['key', '--clearmodifiers', 'alt+Left'], { env })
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
    async close() {
      await browser.close()
    },
  }
}
