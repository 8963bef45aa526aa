import type {
  HttpClient,
  InAppBrowser,
  InAppBrowserWindow,
  Platform,
  ShareSheet,
  SplashScreen,
  StatusBar,
  SystemBrowser,
  UpdateChecker,
  UpdateResult,
} from '../types'
import { compareVersions, manifestVersion } from '../version'
import { webConnectivity } from './connectivity'
import { webDataSaver } from './data-saver'
import { NO_EARLY_REQUESTS, REQUEST_INIT, type EarlyRequests } from '@/start/early-requests'
import { createWebHistory } from './history'
import { webDeviceStore } from './device-store'
import { webStorage } from './storage'

/** `early`: requests already under way, taken by the first request for the same address. */
export function createWebPlatform(win: Window = window, early: EarlyRequests = NO_EARLY_REQUESTS): Platform {
  const doc = win.document

  const storage = webStorage(win)

  const http = webHttp(win, early)

  const statusBar = {
    // The web has no status bar style of its own; the colour is the page's theme colour.
    styleBlackTranslucent() {},
    backgroundColorByHexString(hex) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.append(meta)
      }
      meta.content = hex
    },
  } satisfies StatusBar

  const splash = {
    hide() {
      doc.getElementById('splash')?.remove()
    },
  } satisfies SplashScreen

  const share = {
    async share(text, subject) {
      if (typeof win.navigator.share === 'function') {
        await win.navigator.share({ title: subject, text })
        return 'shared'
      }
      await win.navigator.clipboard.writeText(text)
      return 'copied'
    },
  } satisfies ShareSheet

  const systemBrowser = {
    open(url) {
      win.open(url, '_blank', 'noopener,noreferrer')
    },
  } satisfies SystemBrowser

  const inAppBrowser = {
    open(url) {
      return openWatchedWindow(win, url)
    },
  } satisfies InAppBrowser

  const updates = {
    check: (manifestUrl) => checkManifest(win, early, manifestUrl, __APP_VERSION__),
  } satisfies UpdateChecker

  const history = createWebHistory(win)

  return {
    ready: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    pageAddress: () => doc.baseURI,
    storage,
    store: webDeviceStore(win),
    http,
    statusBar,
    splash,
    backButton: history,
    address: history,
    share,
    systemBrowser,
    inAppBrowser,
    updates,
    console: { error: (...args) => console.error(...args) },
    connectivity: webConnectivity(win),
    dataSaver: webDataSaver(win),
  }
}

/** The app's GET requests, shared with the Android shell, whose page is a browser page too. */
export function webHttp(win: Window, early: EarlyRequests = NO_EARLY_REQUESTS): HttpClient {
  return {
    async getJson(url) {
      const read = early.takeRead(url)
      if (read) return read.answer
      const response = await (early.take(url) ?? win.fetch(url, REQUEST_INIT))
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      return (await response.json()) as unknown
    },
  }
}

/** Reads the update manifest and compares it with `appVersion`; rejects when the check fails. */
export async function checkManifest(win: Window, early: EarlyRequests, manifestUrl: string, appVersion: string): Promise<UpdateResult> {
  const response = await (early.take(manifestUrl) ?? win.fetch(manifestUrl, REQUEST_INIT))
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const latest = manifestVersion(await response.text())
  if (latest === null) throw new Error('no version in the update manifest')
  return compareVersions(latest, appVersion) > 0 ? 'newer' : 'current'
}

const WATCH_INTERVAL_MS = 50

/**
 * The web's in-app browser: a window of our own whose address we can read while it shows pages of
 * the app's origin (the payment pages and their return addresses live there). Each new address
 * counts as a page load starting; pages of other origins cannot be read and are passed over.
 */
export function openWatchedWindow(win: Window, url: string): InAppBrowserWindow {
  const listeners: Array<(url: string) => void> = []
  const child = win.open(url, '_blank')
  let last = ''
  let timer: number | undefined

  const report = (address: string) => {
    if (address === last) return
    last = address
    for (const listener of listeners) listener(address)
  }
  const stop = () => {
    if (timer !== undefined) win.clearInterval(timer)
    timer = undefined
  }

  if (child) {
    timer = win.setInterval(() => {
      if (child.closed) return stop()
      let address: string
      try {
        address = child.location.href
      } catch {
        return // another origin: its address is not ours to read
      }
      if (address !== 'about:blank') report(address)
    }, WATCH_INTERVAL_MS)
  }

  return {
    onLoadStart(listener) {
      listeners.push(listener)
      // The first load is the address we were asked to open, before the window shows anything.
      if (listeners.length === 1) queueMicrotask(() => report(url))
    },
    close() {
      stop()
      child?.close()
    },
  }
}
