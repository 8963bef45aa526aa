/*
 * Checks the navigation stack on its own first, and then the whole app around it. The first group
 * drives a Navigator with small screens that write their lifecycle into a log, so the order of
 * creating and entering can be compared exactly. The later groups build an app on fakes, prepare
 * the login, address or connectivity before opening it, and then act as a student would, through
 * the back button, the menu or a typed address. What came of it is read from the paths on the
 * stack, the requests sent and the fakes' own log.
 */
import { describe, expect, it } from 'vitest'
import { AppRoutingModule } from '../src/app/app-routing.module'
import { SignedInPage } from '../src/app/page'
import { REDIRECT, type RoutePath } from '../src/app/route-paths'
import type { PlayerPage } from '../src/app/player/player.page'
import {
  isEmptyRoute,
  Navigator,
  parseRoute,
  routeString,
  type RouteFacts,
  type RouteParams,
  type Screen,
} from '../src/framework/navigator'
import { webConnectivity } from '../src/platform/web/connectivity'
import { flush, makeApp, open, paths, signIn, toasts, user } from './fakes'

/** A navigator over screens that write their lifecycle into one shared log. */
function recordingNavigator(onCreated: Record<string, (nav: Navigator) => void> = {}, routes?: RouteFacts) {
  const log: string[] = []
  // Numbers the screens in the order of their making. The same number seen twice in the log is the
  // same screen entered again; a new number is a new screen.
  let count = 0
  const nav: Navigator = new Navigator({
    routes,
    create(path: string, _params: RouteParams): Screen {
      const name = `${path}#${++count}`
      return {
        created: () => {
          log.push(`created ${name}`)
          // Runs while the navigator is still creating the screen, which lets a test navigate away
          // at just that moment.
          onCreated[path]?.(nav)
        },
        willEnter: () => log.push(`willEnter ${name}`),
        didEnter: () => log.push(`didEnter ${name}`),
      }
    },
  })
  return { nav, log }
}

describe('Navigator', () => {
  it('creates a screen once and enters it on every showing, the one below kept alive', () => {
    const { nav, log } = recordingNavigator()
    nav.root('/home')
    const home = nav.top
    nav.forward('/contact')
    nav.back()
    // Compares the object itself, not its path: the home screen must be the one made at first, so
    // that its state survives.
    expect(nav.top).toBe(home)
    expect(log).toEqual([
      'created /home#1',
      'willEnter /home#1',
      'didEnter /home#1',
      'created /contact#2',
      'willEnter /contact#2',
      'didEnter /contact#2',
      'willEnter /home#1',
      'didEnter /home#1',
    ])
  })

  it('brings back a screen with the same path and parameters, dropping those above it', () => {
    const { nav, log } = recordingNavigator()
    nav.root('/home')
    nav.forward('/player', { cid: '1' })
    nav.forward('/player', { cid: '2' })
    nav.forward('/dashboard')
    // Empties the array in place, because the screens hold on to this very array; a new one would
    // stay empty.
    log.length = 0
    // A screen is found again by path and parameters together: the player with cid 2 does not
    // match and is dropped along with the dashboard above it.
    nav.forward('/player', { cid: '1' })
    expect(paths(nav)).toEqual(['/home', '/player'])
    expect(nav.top?.params).toEqual({ cid: '1' })
    // Home was #1 and the first player #2, so the number shows that no new player was made, and no
    // "created" line appears.
    expect(log).toEqual(['willEnter /player#2', 'didEnter /player#2'])
  })

  it('makes a new screen alone on the stack by root navigation, even of a route already there', () => {
    const { nav } = recordingNavigator()
    nav.root('/my-batch')
    const first = nav.top
    nav.forward('/course-category', { cid: '7' })
    // Unlike forward navigation, root does not look for a screen to bring back: the list is made
    // anew even though it stands at the bottom of the stack.
    nav.root('/my-batch')
    expect(paths(nav)).toEqual(['/my-batch'])
    expect(nav.top).not.toBe(first)
  })

  it('goes back, or with nothing below to the default target as root', () => {
    const { nav } = recordingNavigator()
    nav.root('/courses')
    // With a single screen there is nothing to go back to, so back() answers false and leaves the
    // stack as it is. backOr() then uses its target instead.
    expect(nav.back()).toBe(false)
    nav.backOr('/home')
    expect(paths(nav)).toEqual(['/home'])
    nav.forward('/contact')
    // Here the home screen lies below, so this is a plain step back.
    nav.backOr('/home')
    expect(paths(nav)).toEqual(['/home'])
  })

  describe('with the route facts it is given', () => {
    const routes: RouteFacts = { redirect: '/start', backTarget: (path) => (path === '/a' ? '/b' : undefined) }

    it.each(['', '/'])('redirects %j to their redirect, by root and by forward navigation', (path) => {
      const { nav } = recordingNavigator({}, routes)
      nav.root(path)
      nav.forward('/a')
      // The stack is "/start", "/a" at this point. The empty route becomes "/start", which is
      // already there, so it is brought back and "/a" is dropped.
      nav.forward(path)
      expect(paths(nav)).toEqual(['/start'])
    })

    it('redirects nothing longer than the empty route, and without facts nothing at all', () => {
      const { nav } = recordingNavigator({}, routes)
      // The redirect is for the empty route alone: a trailing slash on a longer path is kept as
      // written and not trimmed.
      nav.root('/start/')
      expect(nav.currentPath).toBe('/start/')
      const bare = recordingNavigator().nav
      bare.root('/')
      expect(bare.currentPath).toBe('/')
      // Without facts no back target is known, and the answer is undefined rather than an error.
      expect(bare.backTarget('/a')).toBeUndefined()
    })

    it("gives a route's back target from them", () => {
      const { nav } = recordingNavigator({}, routes)
      expect([nav.backTarget('/a'), nav.backTarget('/b')]).toEqual(['/b', undefined])
    })
  })

  it('drops a screen that navigates away while being created', () => {
    // The screen goes to the login as root in the middle of its own creation. The navigator must
    // not put it on the stack afterwards, or it would cover the login screen.
    const { nav } = recordingNavigator({ '/my-batch': (n) => n.root('/login') })
    nav.root('/home')
    nav.forward('/my-batch')
    expect(paths(nav)).toEqual(['/login'])
  })

  it('gives no did-enter to a screen whose will-enter moved on', () => {
    const log: string[] = []
    const nav: Navigator = new Navigator({
      create: (path) => ({
        willEnter: () => {
          log.push(`willEnter ${path}`)
          // The forward call runs inside the home screen's will-enter, so the login screen is
          // entered completely before that call returns. Home is no longer on top by then and must
          // not be told that it has been entered.
          if (path === '/home') nav.forward('/login')
        },
        didEnter: () => log.push(`didEnter ${path}`),
      }),
    })
    nav.root('/home')
    expect(log).toEqual(['willEnter /home', 'willEnter /login', 'didEnter /login'])
  })

  it('carries parameters percent-encoded in the route and reads them back', () => {
    // The title holds the characters that would break a route if written plainly: "&" would start
    // another parameter, "#" a fragment and "%" an escape.
    const params = { cid: '7', ctitle: 'Maths & GK #1 100%' }
    const route = routeString('/player', params)
    expect(route).toBe('/player?cid=7&ctitle=Maths%20%26%20GK%20%231%20100%25')
    expect(parseRoute(route)).toEqual({ path: '/player', params })
    // The escape breaks off in the middle of a character and cannot be decoded. The value is then
    // kept as written, so that a damaged address still opens its screen.
    expect(parseRoute('/player?ctitle=%E0%A4')).toEqual({ path: '/player', params: { ctitle: '%E0%A4' } })
  })

  // The query does not count: "/?x=1" has the path "/" and is as empty as "/" alone.
  it.each(['', '/', '/?x=1'])("reads the empty route %j as written, for the route table's redirect to decide", (route) => {
    expect(isEmptyRoute(parseRoute(route).path)).toBe(true)
  })

  it('is a clear error, while developing, when asked for a path it has no screen for', () => {
    const nav = new Navigator({ create: () => null })
    expect(() => nav.forward('/no-such-screen')).toThrow('No screen for the route "/no-such-screen"')
    // The error comes before the stack is touched, so a refused path leaves no half-made screen
    // behind.
    expect(nav.stack).toEqual([])
  })
})

describe('AppRoutingModule', () => {
  it.each(['', '/'])("sends the empty route %j, the menu's Home and an unknown address to its redirect", (empty) => {
    const t = makeApp()
    signIn(t)
    t.setInitialRoute(empty)
    t.app.open()
    expect(paths(t)).toEqual([REDIRECT])
    t.ctx.nav.root('/contact')
    t.app.shell.selectMenuEntry(t.app.shell.menuEntries[0])
    expect(paths(t)).toEqual([REDIRECT])
    // An address typed by the student gets the redirect, whereas the same path asked for by the
    // app's own code throws, as the next test shows.
    t.typeAddress('/no-such-screen')
    expect(paths(t)).toEqual([REDIRECT])
  })

  it('refuses a mistyped path in the type check and, while developing, at run time', () => {
    const t = makeApp()
    signIn(t)
    t.app.open()
    // @ts-expect-error a path that is no route of the table fails the type check
    expect(() => t.ctx.nav.forward('/no-such-screen')).toThrow('No screen for the route "/no-such-screen"')
    expect(paths(t)).toEqual(['/home'])
  })

  // The screens that work for a user, with the parameters they read.
  const signedIn: Array<[path: RoutePath, params: Record<string, string>]> = [
    ['/change-password', {}],
    ['/edit-profile', {}],
    ['/my-batch', {}],
    ['/course-category', { cid: '5' }],
    ['/player', { cid: '11', course: '5', ctitle: 'Polity' }],
    ['/courses', {}],
    ['/payment', { course: '7' }],
  ]

  it('shows the screens that work for a user, and only those, on a signed-in screen base', () => {
    // Looks at the class's inheritance through its prototype, so no page has to be made. A route
    // whose page stops extending the signed-in base, or newly does, changes this list.
    const bases = AppRoutingModule.routes.filter((route) => route.page.prototype instanceof SignedInPage)
    // Both sides are sorted because only membership matters. map() makes a new array, so sorting
    // leaves the route table itself in its order.
    expect(bases.map((route) => route.path).sort()).toEqual(signedIn.map(([path]) => path).sort())
  })

  it.each(signedIn)('%s without a login record sends nothing and leaves the login screen alone on the stack', (path, params) => {
    const t = makeApp()
    signIn(t)
    t.app.open()
    t.ctx.nav.forward('/contact')
    t.ctx.auth.logout()
    // Taken after the opening and the logout, so that requests made by the earlier screens do not
    // count.
    const before = t.http.urls.length
    t.ctx.nav.forward(path, params)
    expect(t.http.urls).toHaveLength(before)
    // The contact screen below is gone as well, so going back from the login cannot lead into the
    // app again.
    expect(paths(t)).toEqual(['/login'])
  })
})

describe('AppComponent', () => {
  it('styles the status bar, hides the splash and sets the colour, in that order, once ready', async () => {
    const t = makeApp()
    t.app.open()
    await flush()
    // The three actions write into one list, which is what makes their order visible: the splash
    // may go only after the status bar has its style.
    expect(t.log.statusBar).toEqual(['black-translucent', 'splash hidden', 'colour #022f7c'])
  })

  it('opens on the route of the address, and on /home without one', () => {
    const t = makeApp()
    t.setInitialRoute('/contact')
    t.app.open()
    expect(t.ctx.nav.currentPath).toBe('/contact')
    expect(t.log.addresses.at(-1)).toBe('/contact')

    const fresh = makeApp()
    signIn(fresh)
    // No address is set for this app, so the start has to choose the route by itself.
    fresh.app.open()
    expect(fresh.ctx.nav.stack[0].path).toBe('/home')
  })

  it('follows an address typed by hand as forward navigation', () => {
    const t = makeApp()
    t.setInitialRoute('/contact')
    t.app.open()
    // The first screen stays below the new one, so the back button can return to it.
    t.typeAddress('/about-us')
    expect(paths(t)).toEqual(['/contact', '/about-us'])
  })

  describe('hardware back button', () => {
    // On the home and login screens a single press leaves the app. On the others nothing happens
    // when they are alone: no exit, and the same screen still showing.
    it.each<[RoutePath, number]>([
      ['/home', 1],
      ['/login', 1],
      ['/contact', 0],
      ['/courses', 0],
      ['/verify-signup', 0],
    ])('alone on %s exits %i times', (path, exits) => {
      const t = makeApp()
      signIn(t)
      t.app.open()
      t.ctx.nav.root(path)
      t.pressBack()
      expect(t.log.exits).toBe(exits)
      expect(t.ctx.nav.currentPath).toBe(path)
    })

    it('leaves the app from the login screen that a signed-out home screen sent the student to', () => {
      const t = makeApp()
      t.app.open()
      // The home screen is still below the login here. Going back to it would only send the
      // student to the login again, so the press has to leave the app.
      expect(paths(t)).toEqual(['/home', '/login'])
      t.pressBack()
      expect(t.log.exits).toBe(1)
    })

    it('goes back one screen when one is below, also on /home', () => {
      const t = makeApp()
      signIn(t)
      t.app.open()
      t.ctx.nav.root('/contact')
      // Home is on top but not alone, and what lies below decides: the press goes back instead of
      // leaving the app.
      t.ctx.nav.forward('/home')
      t.pressBack()
      expect(t.ctx.nav.currentPath).toBe('/contact')
      expect(t.log.exits).toBe(0)
    })

    it('lets the screen on top close an overlay of its own first (the player\'s "more" menu)', () => {
      const t = makeApp()
      signIn(t)
      t.app.open()
      const player = open<PlayerPage>(t, '/player', { cid: '11', course: '5', ctitle: 'Polity' })
      player.openMore()
      // The first press is used up by the player's menu and the player stays; only the second one
      // reaches the navigator and returns to home.
      t.pressBack()
      expect([player.moreOpen, t.ctx.nav.currentPath]).toEqual([false, '/player'])
      t.pressBack()
      expect(t.ctx.nav.currentPath).toBe('/home')
    })

    it('closes an open alert first, then the open menu, before the policy applies', () => {
      const t = makeApp()
      signIn(t)
      t.app.open()
      t.ctx.nav.forward('/contact')
      // Alert, menu and a second screen are stacked up here, and each press below may take away
      // one of them only, from the top down.
      t.ctx.menu.open()
      t.ctx.alert.present({ message: 'one', buttons: [{ text: 'OK' }] })
      t.pressBack()
      expect(t.ctx.alert.alerts).toEqual([])
      expect(t.ctx.menu.isOpen).toBe(true)
      t.pressBack()
      expect(t.ctx.menu.isOpen).toBe(false)
      expect(t.ctx.nav.currentPath).toBe('/contact')
      t.pressBack()
      expect(t.ctx.nav.currentPath).toBe('/home')
    })
  })

  describe('side menu', () => {
    it('closes on every entry and goes where the entry leads, as root', () => {
      const t = makeApp()
      signIn(t)
      t.app.open()
      for (const [title, path] of [
        ['Buy Test Series', '/courses'],
        ['Contact us', '/contact'],
        ['Settings', '/dashboard'],
        ['Home', '/home'],
      ]) {
        t.ctx.menu.open()
        // Found by title, so the test does not depend on the order of the entries.
        t.app.shell.selectMenuEntry(t.app.shell.menuEntries.find((e) => e.title === title)!)
        expect(t.ctx.menu.isOpen).toBe(false)
        expect(paths(t)).toEqual([path])
      }
    })

    it('logs out without asking: all storage gone, the login screen alone', () => {
      const t = makeApp()
      signIn(t)
      // A key that has nothing to do with the login: it shows that logging out empties the whole
      // storage and not just the user's record.
      t.storage.set('other', 'x')
      t.app.open()
      t.ctx.nav.forward('/contact')
      t.app.shell.selectMenuEntry(t.app.shell.menuEntries.find((e) => e.title === 'Logout')!)
      expect(t.storage.map.size).toBe(0)
      expect(paths(t)).toEqual(['/login'])
    })

    it('shares the store link and leaves the home screen alone, even when the share is cancelled', async () => {
      const t = makeApp()
      signIn(t)
      // The rejection stands for a share sheet that the student closes. It must neither stop the
      // way to the home screen nor show a message.
      t.setShareResult(() => Promise.reject(new Error('cancelled')))
      t.app.open()
      t.ctx.nav.forward('/contact')
      t.app.shell.selectMenuEntry(t.app.shell.menuEntries.find((e) => e.title === 'Share App')!)
      await flush()
      expect(t.log.shared).toEqual([{ text: 'Checkout our official app at: https://store.example/app?id=tarvon', subject: 'Share App' }])
      expect(paths(t)).toEqual(['/home'])
      expect(t.ctx.toast.toasts).toEqual([])
    })

    it('says so when the link went to the clipboard instead of a share sheet', async () => {
      const t = makeApp()
      t.setShareResult(() => Promise.resolve('copied'))
      // Called straight on the shell, with no app opened: the message depends only on the share's
      // result, "copied".
      t.app.shell.doShareApp()
      await flush()
      expect(toasts(t)).toEqual(['Link copied to the clipboard'])
    })

    it('shows the signed-in e-mail and follows later logins and logouts', () => {
      const t = makeApp()
      signIn(t, user('1', 'first@example.com'))
      t.app.open()
      expect(t.app.shell.loginEmail).toBe('first@example.com')
      t.app.shell.doLogout()
      // The shell is not opened again between these steps, so the address shown must follow the
      // login service by itself.
      expect(t.app.shell.loginEmail).toBe('')
      t.ctx.auth.setLogin(user('2', 'second@example.com'))
      expect(t.app.shell.loginEmail).toBe('second@example.com')
    })

    it('cannot be opened while disabled', () => {
      const t = makeApp()
      t.ctx.menu.disable()
      t.ctx.menu.open()
      expect(t.ctx.menu.isOpen).toBe(false)
    })
  })

  describe('offline notice', () => {
    it.each([
      ['online', true],
      ['offline', false],
    ])('starts with what the device reports (%s) and follows it, retrying nothing and leaving the screens alone', async (_case, online) => {
      const t = makeApp()
      signIn(t)
      // Set before the app opens, so the first check sees the state at the start and not a later
      // change.
      t.setOnline(online)
      t.app.open()
      expect(t.app.shell.offline).toBe(!online)
      // Copies, because the originals go on changing: compared with itself, a list would always be
      // equal and an extra request would go unnoticed.
      const requests = [...t.http.urls]
      const stack = [...t.ctx.nav.stack]

      // For the case that starts offline this repeats the state it is already in, and the notice
      // must simply stay.
      t.setOnline(false)
      expect(t.app.shell.offline).toBe(true)
      t.setOnline(true)
      expect(t.app.shell.offline).toBe(false)
      await flush()
      expect(t.http.urls).toEqual(requests)
      expect(t.ctx.nav.stack).toEqual(stack)
      expect(t.ctx.toast.toasts).toEqual([])
    })

    // A browser that reports nothing counts as online, so the notice does not appear without a
    // reason.
    it.each([
      ['online', true, true],
      ['offline', false, false],
      ['with no report at all', undefined, true],
    ])("the web reads the browser's report (%s) and its online and offline events", (_case, onLine, expected) => {
      // Stands in for a window with only what the code under test needs: events and the
      // navigator's report.
      const win = Object.assign(new EventTarget(), { navigator: { onLine } }) as unknown as Window
      const connectivity = webConnectivity(win)
      expect(connectivity.isOnline()).toBe(expected)
      const seen: boolean[] = []
      connectivity.onChange((value) => seen.push(value))
      win.dispatchEvent(new Event('offline'))
      win.dispatchEvent(new Event('online'))
      // The report in this window never changes, so the two values can only come from the kind of
      // event.
      expect(seen).toEqual([false, true])
    })
  })
})
