// The browser's history as the app keeps it, under a fake browser that follows the rule the real
// ones apply to their own back button: an entry a page added without a user activation is passed
// over. Around it runs the real app (its navigator and back policy) on an otherwise fake platform.
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app/bootstrap'
import type { RoutePath } from '../src/app/route-paths'
import { createWebHistory } from '../src/platform/web/history'
import { fakePlatform, makeApp, paths, testSettings, user } from './fakes'

type Engine = 'chromium' | 'webkit'

interface Entry {
  /** 'before' for the page the tab showed before the app. */
  doc: 'before' | 'app'
  state: unknown
  hash: string
  /** Chromium: the page added an entry above this one without an activation. */
  skippable: boolean
  /** WebKit: this entry was added without an activation. */
  noGesture: boolean
}

/**
 * One tab. Traversals run as tasks (as in browsers), taken one by one by `settle()`; `popstate` is
 * fired only between entries of the app's own page, and a traversal out of it unloads the app.
 */
class FakeBrowser {
  entries: Entry[] = []
  current = 0
  left = false
  closed = false
  /** Pushes the app made with no activation: each one is an entry the browser's Back passes over. */
  pushesWithoutActivation = 0
  private active = false
  private now = 0
  private readonly queue: Array<() => void> = []
  private readonly listeners = new Map<string, Array<(event: Event) => void>>()
  readonly win: Window

  constructor(
    readonly engine: Engine,
    { before = true, hash = '', activationApi = true } = {},
  ) {
    if (before) this.entries.push(this.entry('before', null, ''))
    this.entries.push(this.entry('app', null, hash))
    this.current = this.entries.length - 1
    const at = () => this.entries[this.current]
    const push = (state: unknown, url?: string) => {
      if (!this.active) {
        this.pushesWithoutActivation++
        at().skippable = true
      }
      this.entries.splice(this.current + 1)
      this.entries.push({ ...this.entry('app', structuredClone(state), url ?? this.hash), noGesture: !this.active })
      this.current++
    }
    const replace = (state: unknown, url?: string) => {
      at().state = structuredClone(state)
      if (url !== undefined) at().hash = url
    }
    const isActive = () => this.active
    const currentHash = () => this.hash
    const isClosed = () => this.closed
    const length = () => this.entries.length
    const history = {
      get state() {
        return at().state
      },
      get length() {
        return length()
      },
      pushState: (state: unknown, _title: string, url?: string) => push(state, url),
      replaceState: (state: unknown, _title: string, url?: string) => replace(state, url),
      go: (delta: number) => void this.queue.push(() => this.traverse(this.current + delta)),
    }
    this.win = {
      location: {
        get hash() {
          return currentHash()
        },
      },
      history,
      navigator: activationApi
        ? {
            userActivation: {
              get isActive() {
                return isActive()
              },
            },
          }
        : {},
      performance: { now: () => this.now },
      setTimeout: (callback: () => void) => void this.queue.push(callback),
      queueMicrotask: (callback: () => void) => void this.queue.push(callback),
      addEventListener: (type: string, listener: (event: Event) => void) => {
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
      },
      // A window the script did not open, with more than one entry, refuses (as Chromium does).
      close: () => {
        if (this.entries.length === 1) this.closed = true
      },
      get closed() {
        return isClosed()
      },
    } as unknown as Window
  }

  get hash(): string {
    return this.entries[this.current].hash
  }

  /** A tap of the student's: the page gets its activation, the app's capture listeners see the
   *  tap's events first, then `action` runs as the tapped control's own handler. */
  tap(action: () => void = () => {}): void {
    this.now += 2000
    this.active = true
    // A tap makes the page's own entries reachable again (Chromium).
    for (const entry of this.entries) if (entry.doc === 'app') entry.skippable = false
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'click']) {
      this.dispatch(type, { type, pointerType: 'mouse' })
    }
    action()
    this.now += 10
    this.settle()
    this.now += 5000
    this.active = false
  }

  /** Reloads the page: the app's listeners are gone, the tab's entries stay. */
  reload(): void {
    this.listeners.clear()
    this.queue.splice(0)
  }

  /** The browser's own back button: passes over entries as the engine does. At the tab's first
   *  entry a phone closes the app (a desktop browser greys its button out). */
  pressBack(): void {
    this.now += 3000
    let target = this.current - 1
    if (this.engine === 'chromium') {
      while (target >= 0 && this.entries[target].skippable) target--
    } else {
      if (this.entries[this.current].noGesture) target--
      while (target >= 0 && this.entries[target].noGesture) target--
    }
    if (target < 0) {
      this.left = true
      return
    }
    this.traverse(target)
    this.settle()
  }

  /** Where the tab stands among the app's entries, counted from its first. */
  get appIndex(): number {
    return this.current - this.entries.findIndex((entry) => entry.doc === 'app')
  }

  pressForward(): void {
    if (this.current + 1 < this.entries.length) this.traverse(this.current + 1)
    this.settle()
  }

  /** A route typed into the address bar: a new entry of the same page, with no state. */
  typeAddress(route: string): void {
    this.entries.splice(this.current + 1)
    this.entries.push(this.entry('app', null, '#' + route))
    this.current++
    this.dispatch('popstate', { type: 'popstate', state: null })
    this.settle()
  }

  private traverse(target: number): void {
    if (this.left || target < 0 || target >= this.entries.length) return
    this.current = target
    if (this.entries[target].doc !== 'app') {
      this.left = true
      return
    }
    this.dispatch('popstate', { type: 'popstate', state: structuredClone(this.entries[target].state) })
  }

  /** Runs what the page left for later: its timers, the traversals it asked for. */
  settle(): void {
    while (this.queue.length > 0 && !this.left && !this.closed) this.queue.shift()!()
  }

  private dispatch(type: string, event: object): void {
    if (this.left) return
    for (const listener of this.listeners.get(type) ?? []) listener(event as Event)
  }

  private entry(doc: Entry['doc'], state: unknown, hash: string): Entry {
    return { doc, state, hash, skippable: false, noGesture: false }
  }
}

/** The real app on the fake tab, signed in unless told otherwise, started on the tab's address. */
function appIn(browser: FakeBrowser, { signedIn = true } = {}) {
  const fake = fakePlatform()
  const history = createWebHistory(browser.win)
  const app = buildApp(testSettings(), { ...fake.platform, backButton: history, address: history })
  if (signedIn) app.ctx.auth.setLogin(user())
  app.open()
  browser.settle()
  const { nav, menu } = app.ctx
  return {
    ctx: app.ctx,
    history,
    /** A tap on a control that navigates forward. */
    go: (path: RoutePath, params?: Record<string, string>) => browser.tap(() => nav.forward(path, params)),
    root: (path: RoutePath) => browser.tap(() => nav.root(path)),
    openMenu: () => browser.tap(() => menu.open()),
    /** Where the student is: the app's stack, or outside the app. */
    where: () => {
      if (browser.left) return 'left the app'
      if (browser.closed) return 'window closed'
      const stack = paths(app.ctx.nav).join(' ')
      // The address always names the screen shown.
      return browser.hash === '#' + nav.currentRoute ? stack : `${stack} (address ${browser.hash})`
    },
  }
}

type TestedApp = ReturnType<typeof appIn>

/** Presses Back once per expected landing, with no tap between, and says where each one landed. */
function pressAll(browser: FakeBrowser, app: TestedApp, landings: string[]): string[] {
  return landings.map(() => (browser.pressBack(), app.where()))
}

const engines: Engine[] = ['chromium', 'webkit']
const tabs = [
  { tab: 'a tab with a page before the app', before: true },
  // A fresh tab, or an installed app's window: the app's first entry is the tab's first.
  { tab: 'nothing before the app', before: false },
]
const cases = engines.flatMap((engine) => tabs.map((tab) => ({ engine, ...tab })))

describe.each(cases)('the browser back button in $engine, $tab', ({ engine, before }) => {
  it.each([
    { api: 'with', activationApi: true },
    // An older browser: the app goes by the taps it saw itself.
    { api: 'without', activationApi: false },
  ])(
    'reaches the back policy on every press with no tap between, down a deep stack and out from home ($api navigator.userActivation)',
    ({ activationApi }) => {
      const browser = new FakeBrowser(engine, { before, activationApi })
      const app = appIn(browser)
      app.go('/my-batch')
      app.go('/course-category', { cid: '3' })
      app.go('/player', { cid: '7', course: '3', ctitle: 'Maths & more' })
      expect(browser.hash).toBe('#/player?cid=7&course=3&ctitle=Maths%20%26%20more')
      const landings = ['/home /my-batch /course-category', '/home /my-batch', '/home', 'left the app']
      expect(pressAll(browser, app, landings)).toEqual(landings)
      expect(browser.pushesWithoutActivation).toBe(0)
    },
  )

  it.each([
    {
      name: 'the open menu is closed, then home exits',
      steps: (a: TestedApp) => a.openMenu(),
      after: ['/home', 'left the app'],
    },
    {
      name: 'a screen alone does nothing, however often pressed after one tap',
      steps: (a: TestedApp) => a.root('/courses'),
      after: ['/courses', '/courses', '/courses', '/courses'],
    },
    {
      name: 'the screens below a root navigation are gone: its screen stays',
      steps: (a: TestedApp) => {
        a.go('/contact')
        a.go('/about-us')
        a.root('/dashboard')
      },
      after: ['/dashboard', '/dashboard'],
    },
    {
      name: "the menu's Home from deep in the stack: home exits at the first press",
      steps: (a: TestedApp) => {
        a.go('/my-batch')
        a.go('/course-category')
        a.root('/home')
      },
      after: ['left the app'],
    },
    {
      name: "a header's Back: the screen below, then out",
      steps: (a: TestedApp) => {
        a.go('/dashboard')
        a.go('/terms')
        a.ctx.nav.backOr('/dashboard')
      },
      after: ['/home', 'left the app'],
    },
  ])('$name', ({ steps, after }) => {
    const browser = new FakeBrowser(engine, { before })
    const app = appIn(browser)
    steps(app)
    expect(pressAll(browser, app, after)).toEqual(after)
    if (after[0] === '/home') expect(app.ctx.menu.isOpen).toBe(false)
  })

  it('a screen that comes after the tap, on its answer, takes the spare entry', () => {
    const browser = new FakeBrowser(engine, { before })
    const app = appIn(browser)
    app.go('/dashboard')
    // The answer to the tap's request arrives later and navigates on, outside any tap.
    app.ctx.nav.forward('/contact')
    browser.settle()
    const landings = ['/home /dashboard', '/home', 'left the app']
    expect(pressAll(browser, app, landings)).toEqual(landings)
    expect(browser.pushesWithoutActivation).toBe(0)
  })

  it('after back presses, a tap gives back what the presses used up', () => {
    const browser = new FakeBrowser(engine, { before })
    const app = appIn(browser)
    app.go('/dashboard')
    app.go('/edit-profile')
    app.go('/change-password')
    browser.pressBack()
    browser.pressBack()
    browser.tap()
    app.go('/terms')
    const landings = ['/home /dashboard', '/home', 'left the app']
    expect(pressAll(browser, app, landings)).toEqual(landings)
    expect(browser.pushesWithoutActivation).toBe(0)
  })

  it('signed out: an alert that opens on the answer is closed first, then the login screen leaves', () => {
    const browser = new FakeBrowser(engine, { before })
    const app = appIn(browser, { signedIn: false })
    expect(app.where()).toBe('/home /login')
    // The tap on "Login"; the refusal comes later, outside the tap.
    browser.tap()
    app.ctx.alert.present({ message: 'Wrong password', buttons: [{ text: 'OK' }] })
    browser.settle()
    browser.pressBack()
    expect(app.ctx.alert.alerts).toHaveLength(0)
    expect(app.where()).toBe('/home /login')
    browser.pressBack()
    expect(app.where()).toBe('left the app')
  })

  it('signed in through the form, home leaves at the first press, its address its own', () => {
    const browser = new FakeBrowser(engine, { before })
    const app = appIn(browser, { signedIn: false })
    browser.tap()
    // The answer: the login record stored, home brought back.
    app.ctx.auth.setLogin(user())
    app.ctx.nav.forward('/home')
    browser.settle()
    expect(app.where()).toBe('/home')
    browser.pressBack()
    expect(app.where()).toBe('left the app')
  })

  it('a reload deep in the stack brings the stack back, parameters and all, and Back walks down it', () => {
    const browser = new FakeBrowser(engine, { before })
    let app = appIn(browser)
    app.go('/my-batch')
    app.go('/course-category', { cid: '3' })
    app.go('/player', { cid: '7', course: '3', ctitle: 'Maths & more' })
    browser.reload()
    app = appIn(browser)
    expect(app.where()).toBe('/home /my-batch /course-category /player')
    expect(app.ctx.nav.stack.map((entry) => entry.params)).toEqual([
      {},
      {},
      { cid: '3' },
      { cid: '7', course: '3', ctitle: 'Maths & more' },
    ])
    const landings = ['/home /my-batch /course-category', '/home /my-batch', '/home', 'left the app']
    expect(pressAll(browser, app, landings)).toEqual(landings)
  })

  it('the tab stands where the presses to come fit: on the first entry at home alone', () => {
    const browser = new FakeBrowser(engine, { before })
    const app = appIn(browser)
    app.go('/dashboard')
    app.go('/terms')
    expect(browser.appIndex).toBe(2)
    app.openMenu()
    expect(browser.appIndex).toBe(3)
    // The menu's "Home": the menu closes, home alone.
    browser.tap(() => {
      app.ctx.menu.close()
      app.ctx.nav.root('/home')
    })
    expect(browser.appIndex).toBe(0)
    expect(app.where()).toBe('/home')
  })
})

describe('the browser history kept by the app', () => {
  it('takes the browser forward action as no move, the address staying on the screen shown', () => {
    const browser = new FakeBrowser('chromium')
    const app = appIn(browser)
    app.go('/contact')
    browser.pressBack()
    expect(app.where()).toBe('/home')
    browser.pressForward()
    expect(app.where()).toBe('/home')
    expect(browser.hash).toBe('#/home')
    browser.pressBack()
    expect(app.where()).toBe('left the app')
  })

  it('adds no entry at start, and a screen alone with no tap yet falls back to the ordinary back', () => {
    const browser = new FakeBrowser('webkit', { hash: '#/contact' })
    const app = appIn(browser)
    expect(browser.entries).toHaveLength(2)
    expect(browser.hash).toBe('#/contact')
    browser.pressBack()
    expect(app.where()).toBe('left the app')
  })

  it('takes an address typed by hand as a screen on top that back leaves again', () => {
    const browser = new FakeBrowser('chromium')
    const app = appIn(browser)
    browser.typeAddress('/about-us')
    expect(app.where()).toBe('/home /about-us')
    browser.pressBack()
    expect(app.where()).toBe('/home')
  })

  it.each([
    {
      name: 'a stored stack that does not end on the address',
      state: { tarvon: 2, top: 3, stack: ['/home', '/contact'] },
      hash: '#/terms',
      stack: '/terms',
    },
    { name: 'a state that is not an app entry', state: { tarvon: 'x', stack: ['/home', '/terms'] }, hash: '#/terms', stack: '/terms' },
    {
      name: 'routes the app does not know',
      state: { tarvon: 1, top: 1, stack: ['/home', '/nowhere', '/terms'] },
      hash: '#/terms',
      stack: '/home',
    },
  ])('after a reload, brings back only a stack of its own: $name', ({ state, hash, stack }) => {
    const browser = new FakeBrowser('chromium', { hash })
    browser.entries[browser.current].state = state
    const app = appIn(browser)
    expect(paths(app.ctx.nav).join(' ')).toBe(stack)
  })

  it('an exit the browser cannot make keeps the address on the screen shown and the tab on the first entry', () => {
    const browser = new FakeBrowser('chromium', { before: false })
    const history = createWebHistory(browser.win)
    let presses = 2
    history.subscribe(
      () => history.exitApp(),
      () => presses,
    )
    history.show('/home', 1)
    browser.tap()
    expect(browser.appIndex).toBe(2)
    // The policy counted two presses, then exits at the first: going back past the first entry does nothing here.
    presses = 0
    browser.pressBack()
    expect(browser.left).toBe(false)
    expect(browser.hash).toBe('#/home')
    expect(browser.appIndex).toBe(0)
  })
})

describe('the presses the shell counts for the history', () => {
  const none: RoutePath[] = []
  it.each([
    { name: 'home alone', signedIn: true, above: none, overlays: 0, presses: 0 },
    { name: 'home with the menu open and an alert', signedIn: true, above: none, overlays: 2, presses: 2 },
    {
      name: 'three screens above home',
      signedIn: true,
      above: ['/my-batch', '/course-category', '/player'] as RoutePath[],
      overlays: 0,
      presses: 3,
    },
    { name: 'a screen alone that stays', signedIn: true, root: '/courses' as RoutePath, above: none, overlays: 0, presses: 1 },
    { name: 'the signed-out login above home', signedIn: false, above: none, overlays: 0, presses: 0 },
    { name: 'the password reset above it', signedIn: false, above: ['/forget-password'] as RoutePath[], overlays: 0, presses: 1 },
  ])('$name: $presses', ({ signedIn, root, above, overlays, presses }) => {
    const t = makeApp()
    if (signedIn) t.ctx.auth.setLogin(user())
    t.app.open()
    if (root) t.ctx.nav.root(root)
    for (const path of above) t.ctx.nav.forward(path)
    if (overlays > 0) t.ctx.menu.open()
    if (overlays > 1) t.ctx.alert.present({ message: 'Log out?', buttons: [{ text: 'OK' }] })
    expect(t.app.shell.backPressesInApp()).toBe(presses)
  })
})
