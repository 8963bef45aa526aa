// The worker's own part for the settings file, which the build writes beside sw.js and the worker
// loads first (build/pwa.ts). The settings are stored as the worker installs, so the installed app
// can start with no network even when its first start ran before the worker existed; every later
// start refreshes this copy behind it. Without a network the install goes on.
import { SETTINGS_CACHE, SETTINGS_FILE } from '../src/app/settings.ts'

/** What the part needs of the worker's global scope, and what it leaves there for the worker's route. */
export interface SettingsWorkerScope {
  registration: { scope: string }
  /** The settings file's one address, beside index.html: the worker's route answers it from its copy. */
  settingsAddress?: string
  addEventListener(type: 'install', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void
}

/**
 * Written into the worker as source text, so self-contained: it is given the file's name and its
 * cache's, and reaches the worker's scope, caches and fetch as globals.
 */
function settingsPart(file: string, cacheName: string): void {
  const worker = self as unknown as SettingsWorkerScope
  const address = new URL(file, worker.registration.scope).href
  worker.settingsAddress = address
  worker.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        try {
          const answer = await fetch(address, { cache: 'no-store', credentials: 'same-origin' })
          if (answer.status === 200) await (await caches.open(cacheName)).put(address, answer)
        } catch {
          // offline: the first start under the worker stores them instead
        }
      })(),
    )
  })
}

/** The part's file as the build writes it. */
export const SETTINGS_PART_SOURCE = `(${settingsPart.toString()})(${JSON.stringify(SETTINGS_FILE)}, ${JSON.stringify(SETTINGS_CACHE)})\n`
