// The interfaces between the app and whatever runs it: a browser, or the Android shell's WebView.
// The app reaches the device only through these.

export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  /** Removes every key the app's storage holds. */
  clear(): void
}

/** The parts of the app's own database on the device, each a separate keyed collection. */
export type StoreArea = 'copies' | 'thread' | 'settings'

/**
 * What the app keeps on the device beyond the login record (one IndexedDB database on the web):
 * saved copies of answers, the student's own thread, their switches. Values are plain data
 * (structured-cloned). Every call settles: where the database is blocked or missing, reads find
 * nothing and writes keep nothing, and the app goes on as if the store were empty.
 */
export interface DeviceStore {
  get(area: StoreArea, key: string): Promise<unknown>
  put(area: StoreArea, key: string, value: unknown): Promise<void>
  remove(area: StoreArea, key: string): Promise<void>
  /** Every entry of an area, in key order. */
  entries(area: StoreArea): Promise<Array<{ key: string; value: unknown }>>
  /** Empties every area (logout). */
  clear(): Promise<void>
}

export interface HttpClient {
  /** GET with no body and no header of the app's own; resolves with the parsed JSON body.
   *  Rejects on any transport failure: no network, an error status, a body that is not JSON. */
  getJson(url: string): Promise<unknown>
}

export interface StatusBar {
  styleBlackTranslucent(): void
  backgroundColorByHexString(hex: string): void
}

export interface SplashScreen {
  hide(): void
}

export interface BackButton {
  /**
   * Calls the handler on every press of the hardware back button. `presses`, where given, tells how
   * many presses in a row the handler answers inside the app from now on before one that leaves it
   * (a screen that stays at the bottom counts its own press once): the web keeps that many history
   * entries below the current one, so that the browser's own Back leaves the app exactly there.
   */
  subscribe(handler: () => void, presses?: () => number): void
  /** What `presses` tells has changed outside a tap and a screen change (an alert opened on an answer). */
  changed?(): void
  /** Leaves the app. */
  exitApp(): void
}

export interface ShareSheet {
  /** 'shared' when a share sheet took the text, 'copied' when it went to the clipboard instead.
   *  Rejects when the student cancels or nothing could take it. */
  share(text: string, subject: string): Promise<'shared' | 'copied'>
}

export interface SystemBrowser {
  open(url: string): void
}

export interface InAppBrowserWindow {
  /** Called with the address of every page load the window starts, the first one included. */
  onLoadStart(listener: (url: string) => void): void
  close(): void
}

export interface InAppBrowser {
  open(url: string): InAppBrowserWindow
}

export type UpdateResult = 'newer' | 'current'

export interface UpdateChecker {
  /** Resolves when the check completes; rejects when it fails. */
  check(manifestUrl: string): Promise<UpdateResult>
}

export interface Logger {
  error(...args: unknown[]): void
}

/** Whether the device has a network, as the browser (or the phone) reports it. */
export interface Connectivity {
  /** False while the device reports itself offline. */
  isOnline(): boolean
  /** Called with the new state each time the device goes offline or comes back online. */
  onChange(listener: (online: boolean) => void): void
}

/** Whether the student asked the browser (or the phone) to spend less data: Chromium's "Lite mode",
 *  Android's Data Saver. A hint only: the app's own switch overrides it. */
export interface DataSaverHint {
  requested(): boolean
}

/** The address bar: where the app's current route shows and where routes typed by hand come from. */
export interface RouteAddress {
  /** The route the app was opened on, or the empty text. */
  initial(): string
  /** After a reload of the same tab: the routes of the screens that stood below `initial()`, bottom
   *  first (route parameters included); empty otherwise. */
  restored?(): readonly string[]
  /** Shows the route of the current screen; `depth` is how many screens the stack now holds (one when not given). */
  show(route: string, depth?: number): void
  /** Called when the address is changed from outside the app (typed, or a link). */
  onExternalChange(listener: (route: string) => void): void
}

export interface Platform {
  ready(): Promise<void>
  /** The address of the app's own page, against which the relative addresses servers send are resolved. */
  pageAddress(): string
  storage: KeyValueStorage
  /** The app's database beyond the login record. */
  store: DeviceStore
  http: HttpClient
  statusBar: StatusBar
  splash: SplashScreen
  backButton: BackButton
  share: ShareSheet
  systemBrowser: SystemBrowser
  inAppBrowser: InAppBrowser
  updates: UpdateChecker
  console: Logger
  address: RouteAddress
  connectivity: Connectivity
  dataSaver: DataSaverHint
}
