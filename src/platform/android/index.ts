// The platform inside the Android shell: the page is still a browser page (storage, requests and the
// network state are the web's), and everything of the phone itself goes over the bridge.
import type {
  BackButton,
  InAppBrowser,
  InAppBrowserWindow,
  Platform,
  RouteAddress,
  ShareSheet,
  SplashScreen,
  StatusBar,
  SystemBrowser,
  UpdateChecker,
} from '../types'
import { webConnectivity } from '../web/connectivity'
import { webDataSaver } from '../web/data-saver'
import { NO_EARLY_REQUESTS, type EarlyRequests } from '@/start/early-requests'
import { routeOf } from '../web/history'
import { checkManifest, webHttp } from '../web/index'
import { webDeviceStore } from '../web/device-store'
import { webStorage } from '../web/storage'
import { connectBridge, type Bridge } from './bridge'

/** The app goes on without the bridge after this long, rather than wait on a launch screen for good. */
export const BRIDGE_WAIT_MS = 5000

export function createAndroidPlatform(
  win: Window,
  early: EarlyRequests = NO_EARLY_REQUESTS,
  bridge: Bridge = connectBridge(win),
): Platform {
  const doc = win.document

  const statusBar = {
    styleBlackTranslucent: () => bridge.send({ cmd: 'statusBarStyle' }),
    backgroundColorByHexString: (hex) => bridge.send({ cmd: 'statusBarColor', color: hex }),
  } satisfies StatusBar

  const splash = {
    hide() {
      doc.getElementById('splash')?.remove()
      bridge.send({ cmd: 'splashHide' })
    },
  } satisfies SplashScreen

  const backHandlers: Array<() => void> = []
  const backButton = {
    subscribe: (handler) => void backHandlers.push(handler),
    exitApp: () => bridge.send({ cmd: 'exit' }),
  } satisfies BackButton

  let shares = 0
  const pendingShares = new Map<number, (ok: boolean) => void>()
  const share = {
    share(text, subject) {
      const id = ++shares
      bridge.send({ cmd: 'share', id, text, subject })
      return new Promise<'shared'>((resolve, reject) => {
        pendingShares.set(id, (ok) => (ok ? resolve('shared') : reject(new Error('no share sheet on this phone'))))
      })
    },
  } satisfies ShareSheet

  const systemBrowser = {
    open: (url) => bridge.send({ cmd: 'openExternal', url }),
  } satisfies SystemBrowser

  // The shell shows one in-app browser at a time; its reports go to the window opened last, until closed.
  let current: { closed: boolean; listeners: Array<(url: string) => void>; waiting: string[] } | null = null
  const inAppBrowser = {
    open(url) {
      const opened = { closed: false, listeners: [] as Array<(url: string) => void>, waiting: [] as string[] }
      if (current) current.closed = true
      current = opened
      bridge.send({ cmd: 'browserOpen', url })
      return {
        onLoadStart(listener) {
          opened.listeners.push(listener)
          // Reports that came before anyone listened (the first load, usually) are not lost.
          for (const address of opened.waiting.splice(0)) if (!opened.closed) listener(address)
        },
        close() {
          if (opened.closed) return
          opened.closed = true
          bridge.send({ cmd: 'browserClose' })
        },
      } satisfies InAppBrowserWindow
    },
  } satisfies InAppBrowser

  bridge.onEvent((event) => {
    if ('reply' in event) {
      pendingShares.get(event.reply)?.(event.ok)
      pendingShares.delete(event.reply)
    } else if (event.event === 'back') {
      for (const handler of backHandlers) handler()
    } else if (current && !current.closed) {
      const target = current
      if (target.listeners.length === 0) target.waiting.push(event.url)
      for (const listener of target.listeners) {
        if (target.closed) break // the app closed it on an earlier listener's report
        listener(event.url)
      }
    }
  })

  // The APK's version once the port has arrived; the empty text when it never does.
  let version: Promise<string> | undefined
  const shellVersion = () => (version ??= Promise.race([bridge.connected, wait(BRIDGE_WAIT_MS, '')]))

  const updates = {
    async check(manifestUrl) {
      return checkManifest(win, early, manifestUrl, (await shellVersion()) || __APP_VERSION__)
    },
  } satisfies UpdateChecker

  return {
    ready: () => shellVersion().then(() => {}),
    pageAddress: () => doc.baseURI,
    storage: webStorage(win),
    store: webDeviceStore(win),
    http: webHttp(win, early),
    statusBar,
    splash,
    backButton,
    share,
    systemBrowser,
    inAppBrowser,
    updates,
    console: { error: (...args) => console.error(...args) },
    address: androidAddress(win),
    connectivity: webConnectivity(win),
    dataSaver: webDataSaver(win),
  }

  function wait<T>(ms: number, value: T): Promise<T> {
    return new Promise((resolve) => win.setTimeout(() => resolve(value), ms))
  }
}

/** No address bar in the shell: the route shows in the fragment all the same, with no history entries. */
function androidAddress(win: Window): RouteAddress {
  const initial = routeOf(win.location.hash)
  let shown = initial
  return {
    initial: () => initial,
    show(route) {
      shown = route
      win.history.replaceState(win.history.state, '', '#' + route)
    },
    onExternalChange(listener) {
      // A link of the app's own page to another route.
      win.addEventListener('hashchange', () => {
        const route = routeOf(win.location.hash)
        if (route === shown) return
        shown = route
        listener(route)
      })
    },
  }
}
