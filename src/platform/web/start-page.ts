// What the start script needs of the page before the app's code has arrived: the settings file, the
// route and login record it opens on, and a readable screen when it cannot start.
import { keepEarlyShellMessages } from '../android/shell'
import { startEarlyRequests, type EarlyRequests } from './early'
import { showSplashLogo, type SplashPicture } from './splash'
import { webStorage } from './storage'
import type { KeyValueStorage } from '../types'

export interface StartPage {
  /** The device's storage, for the login record only: whether anyone is signed in. */
  readonly storage: KeyValueStorage
  /** The route in the address the app was opened on, without its '#'. */
  initialRoute(): string
  /** The settings file beside the page, parsed; rejects with a readable reason naming the file. */
  readSettings(file: string): Promise<unknown>
  /** Replaces the splash with the reasons the app cannot start. */
  showStartError(problems: readonly string[]): void
  /** The first screen's logo on the splash, where that screen will draw it. */
  showSplashLogo(logo: SplashPicture): void
  /** The first screen's requests, sent before the app's code has arrived. */
  startEarlyRequests(urls: readonly string[]): EarlyRequests
}

export function webStartPage(win: Window): StartPage {
  const doc = win.document
  // Inside the Android shell, its port may come before the app's code does.
  keepEarlyShellMessages(win)
  return {
    storage: webStorage(win),
    initialRoute: () => win.location.hash.replace(/^#/, ''),
    async readSettings(file) {
      const response = await win.fetch(file, { cache: 'no-store' })
      if (!response.ok) throw new Error(`${file} could not be read (HTTP ${response.status})`)
      try {
        return (await response.json()) as unknown
      } catch {
        throw new Error(`${file} is not valid JSON`)
      }
    },
    showStartError(problems) {
      doc.getElementById('splash')?.remove()
      const root = doc.getElementById('app')
      if (!root) return
      const box = doc.createElement('main')
      box.className = 'start-error'
      const heading = doc.createElement('h1')
      heading.textContent = 'Tarvon App cannot start'
      const list = doc.createElement('ul')
      for (const problem of problems) {
        const item = doc.createElement('li')
        item.textContent = problem
        list.append(item)
      }
      box.append(heading, list)
      root.replaceChildren(box)
    },
    showSplashLogo: (logo) => showSplashLogo(doc, logo),
    startEarlyRequests: (urls) => startEarlyRequests(win, urls),
  } satisfies StartPage
}
