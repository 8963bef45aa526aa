// The browser's history as the app keeps it, under a fake browser that follows the rule the real
// ones apply to their own back button: an entry a page added without a user activation is passed
// over. Around it runs the real app (its navigator and back policy) on an otherwise fake platform.
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app/bootstrap'
import type { RoutePath } from '../src/app/route-paths'
import { createWebHistory } from '../src/platform/web/history'
import { fakePlatform, paths, testSettings, user } from './fakes'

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
    { before = true, hash = '', closable = false, activationApi = true } = {},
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
    const history = {
      get state() {
        return at().state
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
      addEventListener: (type: string, listener: (event: Event) => void) => {
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
      },
      close: () => {
        if (closable) this.closed = true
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

  /** The browser's own back button: passes over entries as the engine does; false when it is greyed out. */
  pressBack(): boolean {
    this.now += 3000
    let target = this.current - 1
    if (this.engine === 'chromium') {
      while (target >= 0 && this.entries[target].skippable) target--
    } else {
      if (this.entries[this.current].noGesture) target--
      while (target >= 0 && this.entries[target].noGesture) target--
    }
    if (target < 0) return false
    this.traverse(target)
    this.settle()
    return true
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

  private settle(): void {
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
  const { nav, menu } = app.ctx
  return {
    ctx: app.ctx,
    /** A tap on a control that navigates forward. */
    go: (path: RoutePath) => browser.tap(() => nav.forward(path)),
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

const engines: Engine[] = ['chromium', 'webkit']

describe.each(engines)('the browser back button in %s', (engine) => {
  it.each([
    { api: 'with', activationApi: true },
    // An older browser: the app goes by the taps it saw itself.
    { api: 'without', activationApi: false },
  ])(
    'reaches the back policy on every press with no tap between, down a deep stack and out from home ($api navigator.userActivation)',
    ({ activationApi }) => {
      const browser = new FakeBrowser(engine, { activationApi })
      const app = appIn(browser)
      app.go('/my-batch')
      app.go('/course-category')
      app.go('/player')
      expect(browser.hash).toBe('#/player')
      const landings: string[] = []
      for (let press = 0; press < 4; press++) {
        browser.pressBack()
        landings.push(app.where())
      }
      expect(landings).toEqual(['/home /my-batch /course-category', '/home /my-batch', '/home', 'left the app'])
      expect(browser.pushesWithoutActivation).toBe(0)
    },
  )

  it.each([
    {
      name: 'the open menu is closed, then home exits',
      steps: (a: ReturnType<typeof appIn>) => a.openMenu(),
      after: ['/home', 'left the app'],
    },
    {
      name: 'a screen alone does nothing, however often pressed after one tap',
      steps: (a: ReturnType<typeof appIn>) => a.root('/courses'),
      after: ['/courses', '/courses'],
    },
    {
      name: 'the screen below a root navigation is gone: its screen stays, then nothing',
      steps: (a: ReturnType<typeof appIn>) => {
        a.go('/contact')
        a.go('/about-us')
        a.root('/dashboard')
      },
      after: ['/dashboard', '/dashboard'],
    },
  ])('$name', ({ steps, after }) => {
    const browser = new FakeBrowser(engine)
    const app = appIn(browser)
    steps(app)
    const landings = after.map(() => (browser.pressBack(), app.where()))
    expect(landings).toEqual(after)
    if (after[0] === '/home') expect(app.ctx.menu.isOpen).toBe(false)
  })

  it('adds no entry at start, and a screen alone with no tap yet falls back to the ordinary back', () => {
    const browser = new FakeBrowser(engine, { hash: '#/contact' })
    const app = appIn(browser)
    expect(browser.entries).toHaveLength(2)
    expect(browser.hash).toBe('#/contact')
    browser.pressBack()
    expect(app.where()).toBe('left the app')
  })

  it('a screen that comes after the tap, on its answer, is covered by the spare entry', () => {
    const browser = new FakeBrowser(engine)
    const app = appIn(browser)
    app.go('/dashboard')
    // The answer to the tap's request arrives later and navigates on, outside any tap.
    app.ctx.nav.forward('/contact')
    const landings = [1, 2, 3].map(() => (browser.pressBack(), app.where()))
    expect(landings).toEqual(['/home /dashboard', '/home', 'left the app'])
    expect(browser.pushesWithoutActivation).toBe(0)
  })

  it('after back presses, a tap gives back what the presses used up', () => {
    const browser = new FakeBrowser(engine)
    const app = appIn(browser)
    app.go('/dashboard')
    app.go('/edit-profile')
    app.go('/change-password')
    browser.pressBack()
    browser.pressBack()
    browser.tap()
    app.go('/terms')
    const landings = [1, 2, 3].map(() => (browser.pressBack(), app.where()))
    expect(landings).toEqual(['/home /dashboard', '/home', 'left the app'])
    expect(browser.pushesWithoutActivation).toBe(0)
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

  it("after a reload on home, a press landing on the earlier run's entries exits, leaving them all", () => {
    const browser = new FakeBrowser('chromium')
    let app = appIn(browser)
    app.go('/contact')
    app.root('/home')
    browser.reload()
    app = appIn(browser)
    expect(app.where()).toBe('/home')
    browser.pressBack()
    expect(app.where()).toBe('left the app')
    expect(browser.entries[browser.current].doc).toBe('before')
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
    { name: "an installed app's window closes", closable: true, expected: 'window closed' },
    { name: 'a window that refuses to close stays usable', closable: false, expected: '/home' },
  ])('exit with nothing before the app: $name', ({ closable, expected }) => {
    const browser = new FakeBrowser('chromium', { before: false, closable })
    const app = appIn(browser)
    app.go('/contact')
    browser.pressBack()
    expect(app.where()).toBe('/home')
    browser.pressBack()
    expect(app.where()).toBe(expected)
    if (closable) return
    // Still answering: a screen forward and back again.
    app.go('/contact')
    browser.pressBack()
    expect(app.where()).toBe('/home')
    expect(browser.pushesWithoutActivation).toBe(0)
  })

  it('signed out, the login screen leaves the app at once, and a failed sign-in alert is closed first', () => {
    const browser = new FakeBrowser('webkit')
    const app = appIn(browser, { signedIn: false })
    expect(app.where()).toBe('/home /login')
    browser.tap(() => app.ctx.alert.present({ message: 'Wrong password', buttons: [{ text: 'OK' }] }))
    browser.pressBack()
    expect(app.ctx.alert.alerts).toHaveLength(0)
    expect(app.where()).toBe('/home /login')
    browser.pressBack()
    expect(app.where()).toBe('left the app')
  })
})
