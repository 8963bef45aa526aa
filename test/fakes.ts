// Fakes of the platform's edges, so that a screen test builds the real app (navigator, services,
// controllers) and only answers its requests. Import from here; nothing else is mocked.
import { reactive } from 'vue'
import { buildApp, type App } from '../src/app/bootstrap'
import type { AppContext } from '../src/app/context'
import type { RoutePath } from '../src/app/route-paths'
import type { UserInfo } from '../src/app/services/appauth.service'
import type { Post } from '../src/app/services/postfeed.service'
import type { Navigator } from '../src/framework/navigator'
import type { Settings } from '../src/app/settings'
import type { DeviceStore, InAppBrowserWindow, KeyValueStorage, Platform, StoreArea, UpdateResult } from '../src/platform/types'

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>()
  get(key: string) {
    return this.map.get(key) ?? null
  }
  set(key: string, value: string) {
    this.map.set(key, value)
  }
  clear() {
    this.map.clear()
  }
}

/**
 * The device's database in memory, with values copied in and out as IndexedDB's cloning does. Its
 * methods are bound to the instance: screens reach the store through Vue's reactive proxies, and a
 * map read through one would hand out proxies, which cannot be cloned (the web store's state is
 * out of the proxy's reach in the same way).
 */
export class MemoryDeviceStore implements DeviceStore {
  readonly areas = new Map<StoreArea, Map<string, unknown>>()
  private area(area: StoreArea) {
    let map = this.areas.get(area)
    if (!map) this.areas.set(area, (map = new Map()))
    return map
  }
  get = (area: StoreArea, key: string) => Promise.resolve(structuredClone(this.area(area).get(key)))
  put = (area: StoreArea, key: string, value: unknown) => {
    this.area(area).set(key, structuredClone(value))
    return Promise.resolve()
  }
  remove = (area: StoreArea, key: string) => {
    this.area(area).delete(key)
    return Promise.resolve()
  }
  entries = (area: StoreArea) => {
    const sorted = [...this.area(area)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return Promise.resolve(sorted.map(([key, value]) => ({ key, value: structuredClone(value) })))
  }
  clear = () => {
    this.areas.clear()
    return Promise.resolve()
  }
}

export interface PendingRequest {
  readonly url: string
  /** Answers with this JSON body. */
  answer(body: unknown): Promise<void>
  /** A transport failure: no network, an error status or a body that is not JSON. */
  fail(): Promise<void>
}

/** Records every GET; the test answers or fails each one, in any order. */
export class FakeHttp {
  readonly requests: PendingRequest[] = []

  get urls(): string[] {
    return this.requests.map((r) => r.url)
  }

  /** The last request whose address contains `part` (every request when omitted). */
  last(part = ''): PendingRequest {
    const found = [...this.requests].reverse().find((r) => r.url.includes(part))
    if (!found) throw new Error(`no request containing "${part}" among:\n${this.urls.join('\n')}`)
    return found
  }

  getJson = (url: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      this.requests.push({
        url,
        answer: (body) => {
          resolve(body)
          return flush()
        },
        fail: () => {
          reject(new Error('transport failure'))
          return flush()
        },
      })
    })
}

/** Lets every settled promise's callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false
  private readonly listeners: Array<(url: string) => void> = []
  constructor(readonly url: string) {}
  onLoadStart(listener: (url: string) => void) {
    this.listeners.push(listener)
  }
  close() {
    this.closed = true
  }
  /** The window starts loading a page. */
  loadStart(url: string) {
    for (const l of this.listeners) l(url)
  }
}

export class FakeUpdates {
  readonly checks: Array<{ url: string; complete(result: UpdateResult): Promise<void>; fail(): Promise<void> }> = []
  check = (url: string): Promise<UpdateResult> =>
    new Promise((resolve, reject) => {
      this.checks.push({
        url,
        complete: (result) => {
          resolve(result)
          return flush()
        },
        fail: () => {
          reject(new Error('update check failed'))
          return flush()
        },
      })
    })
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    testSeriesSiteUrl: 'https://tests.example',
    websiteUrl: 'https://www.example',
    placeholderImageUrl: 'https://img.example',
    storeListingUrl: 'https://store.example/app?id=tarvon',
    contactDetails: {
      address: '12 Station Road, Lucknow',
      email: 'help@tarvon.example',
      web: 'www.tarvon.example',
      phones: ['9876543210', '9123456780'],
      accountHolder: 'Tarvon Academy',
      bankName: 'State Bank',
      accountNumber: '3000123',
      ifsc: 'SBIN0001',
      branch: 'Hazratganj',
      wallet: '9876500000',
    },
    ...overrides,
  }
}

/** Where the app's page is, as a deployment on the test-series site serves it. */
export const PAGE_ADDRESS = 'https://tests.example/app/index.html#/player?cid=11'

export function fakePlatform() {
  const http = new FakeHttp()
  const storage = new MemoryStorage()
  const store = new MemoryDeviceStore()
  const updates = new FakeUpdates()
  const backHandlers: Array<() => void> = []
  const log = {
    statusBar: [] as string[],
    shared: [] as Array<{ text: string; subject: string }>,
    systemBrowser: [] as string[],
    inAppBrowsers: [] as FakeBrowserWindow[],
    addresses: [] as string[],
    errors: [] as unknown[][],
    exits: 0,
  }
  let externalChange: (route: string) => void = () => {}
  let shareResult: () => Promise<'shared' | 'copied'> = () => Promise.resolve('shared')
  let initialRoute = ''
  let online = true
  let dataSaverHint = false
  const connectivityListeners: Array<(online: boolean) => void> = []
  const platform: Platform = {
    ready: () => Promise.resolve(),
    pageAddress: () => PAGE_ADDRESS,
    storage,
    store,
    http: { getJson: http.getJson },
    statusBar: {
      styleBlackTranslucent: () => void log.statusBar.push('black-translucent'),
      backgroundColorByHexString: (hex) => void log.statusBar.push(`colour ${hex}`),
    },
    splash: { hide: () => void log.statusBar.push('splash hidden') },
    backButton: { subscribe: (h) => void backHandlers.push(h), exitApp: () => void log.exits++ },
    share: {
      share: (text, subject) => {
        log.shared.push({ text, subject })
        return shareResult()
      },
    },
    systemBrowser: { open: (url) => void log.systemBrowser.push(url) },
    inAppBrowser: {
      open: (url) => {
        const win = new FakeBrowserWindow(url)
        log.inAppBrowsers.push(win)
        return win
      },
    },
    updates: { check: updates.check },
    console: { error: (...args) => void log.errors.push(args) },
    address: {
      initial: () => initialRoute,
      show: (route) => void log.addresses.push(route),
      onExternalChange: (l) => {
        externalChange = l
      },
    },
    connectivity: { isOnline: () => online, onChange: (l) => void connectivityListeners.push(l) },
    dataSaver: { requested: () => dataSaverHint },
  }
  return {
    platform,
    http,
    storage,
    store,
    updates,
    log,
    /** The hardware back button (the browser's back action on the web). */
    pressBack: () => backHandlers.forEach((h) => h()),
    typeAddress: (route: string) => externalChange(route),
    setShareResult: (result: () => Promise<'shared' | 'copied'>) => {
      shareResult = result
    },
    setInitialRoute: (route: string) => {
      initialRoute = route
    },
    /** The browser's hint that the student asked it to save data. */
    setDataSaverHint: (value: boolean) => {
      dataSaverHint = value
    },
    /** The device loses or regains its network (before the start: the state it starts in). */
    setOnline: (value: boolean) => {
      online = value
      connectivityListeners.forEach((l) => l(value))
    },
  }
}

export type FakePlatform = ReturnType<typeof fakePlatform>

export interface TestApp extends FakePlatform {
  app: App
  ctx: AppContext
}

/** The real app around a fake platform, not yet opened (`app.open()` shows the first screen). */
export function makeApp(settings: Settings = testSettings()): TestApp {
  const fake = fakePlatform()
  const app = buildApp(settings, fake.platform)
  return { ...fake, app, ctx: app.ctx }
}

/**
 * The app as the web runs it, screens inside Vue's reactive proxies so that answers arriving later
 * re-render; a student signed in. `open`: the first screen shown (home, below what the test opens).
 */
export function reactiveApp({ open = false } = {}): TestApp {
  const fake = fakePlatform()
  const app = buildApp(testSettings(), fake.platform, { wrap: reactive as <T extends object>(value: T) => T })
  const t = { ...fake, app, ctx: app.ctx }
  signIn(t)
  if (open) app.open()
  return t
}

/** The routes on the stack, bottom first. */
export function paths(from: { ctx: { nav: Navigator } } | Navigator): string[] {
  const nav = 'ctx' in from ? from.ctx.nav : from
  return nav.stack.map((entry) => entry.path)
}

export function user(id: string | number = '42', email = 'asha@example.com'): UserInfo {
  return { id, name: 'Asha Verma', email }
}

/** Stores a login record, as a successful login would. */
export function signIn(t: TestApp, record: UserInfo = user()): UserInfo {
  t.ctx.auth.setLogin(record)
  return record
}

/** Navigates forward to a route and gives its screen instance. */
export function open<T>(t: TestApp, path: RoutePath, params: Record<string, string> = {}): T {
  t.ctx.nav.forward(path, params)
  return t.ctx.nav.top!.page as T
}

/** Answer factories for the request endpoint's envelope. */
export const answer = {
  ok: (data?: unknown, message = 'OK') => ({ status: true, message, data }),
  refused: (message: string, data?: unknown) => ({ status: false, message, data }),
}

/** A course as the endpoint's course lists and its `course` answer carry it. */
export function course(id: unknown, fields: Record<string, unknown> = {}) {
  return {
    id,
    course_title: `Course ${String(id)}`,
    course_fee: '4999',
    image: `https://img.example/600x300/888888/${String(id)}`,
    batch_name: `Batch of ${String(id)}`,
    ...fields,
  }
}

/** A video of a playlist. */
export function video(title: unknown, url: unknown) {
  return { title, url }
}

/** Where the website keeps a post's picture. */
export const postPicture = (title: string) => `https://www.example/media/${encodeURIComponent(title)}.jpg`

/** A post of the website's listing; `picture` '' for one without. */
export function post(title: string, picture = postPicture(title)): Post {
  return { title: { rendered: title }, jetpack_featured_media_url: picture }
}

/** The request endpoint of `testSettings()`, up to its query. */
export const API = `${testSettings().testSeriesSiteUrl}/api/call/?`

/** The query of a request, read back the way the endpoint would. */
export function queryOf(url: string): Array<[string, string]> {
  return [...new URL(url).searchParams.entries()]
}

/** The toast notices shown so far, oldest first. */
export const toasts = (t: TestApp): string[] => t.ctx.toast.toasts.map((toast) => toast.message)

/** The requests sent so far of one operation of the endpoint (`m=<operation>`). */
export const requests = (t: TestApp, m: string): string[] => t.http.urls.filter((url) => url.includes(`m=${m}&`))
