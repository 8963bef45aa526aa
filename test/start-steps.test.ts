// @vitest-environment happy-dom
// The page's own first screen: the inline step picks the copy of the screen the app really opens
// on, and the app takes the copy over with what the student did on it.
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../src/app/services/appauth.service'
import { opening } from '../src/app/opening'
import { PostFeed } from '../src/app/services/postfeed.service'
import { takeOverPageCopy } from '../src/start/takeover'
import { headStart, REQUEST_INIT, startEarlyRequests } from '../src/start/early-requests'
import { homeRequests } from '../src/app/home/home.requests'
import { SETTINGS_FILE } from '../src/app/settings'
import { flush, makeApp, paths } from './fakes'
import { headTables } from '../build/page-copies.render'
import { bodyStep } from '../build/page-copies'

/**
 * Runs the real inline source with its two placeholders filled by JSON, as a script literal. Only
 * login has a picture to preload, so a preload link in the head shows that the login screen was
 * chosen; the app's code lists stay empty.
 */
const HEAD_STEP = readFileSync('src/start/head.inline.js', 'utf8')
  .replace('__PICTURES__', JSON.stringify({ login: [{ href: 'assets/applogo.webp', type: 'image/webp', priority: 'high' }], home: [] }))
  .replace('__HEAD__', JSON.stringify({ ...headTables(), app: { code: [], preload: [] } }))
/**
 * The busy text given here is what a kept Login button must show in the takeover tests.
 */
const STEP = bodyStep(readFileSync('src/start/copy.inline.js', 'utf8'), { busy: 'Logging...' })

/**
 * Serves both as the page's template and as the screen the app draws, so the controls match by
 * position. Counted from 0 they are the two inputs, Login as 2 and "Create an account" as 3, the
 * numbers that data-tap holds below.
 */
const LOGIN_MARKUP =
  '<section class="screen" data-route="/login"><main class="content"><form><input><input type="password"><button type="submit">Login</button></form><button type="button">Create an account</button></main></section>'

/**
 * A timer turn lets the promise callbacks already queued run to their end. It relies on the real
 * setTimeout, so it would hang under fake timers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The page's fetch: the settings file answers `settings` (or fails on null), everything else an empty list. */
const answering = (settings: string | null) =>
  vi.fn((url: string, _init?: RequestInit) =>
    url !== SETTINGS_FILE
      ? Promise.resolve(new Response('[]'))
      : settings === null
        ? Promise.reject(new TypeError('offline'))
        : Promise.resolve(new Response(settings)),
  )

/**
 * Loads the page the way a browser would. The fetch stub, the templates, the stored record and the
 * hash must be in place before the head step runs, since it sends its request while running, and
 * the body step follows it. Gives the route of the copy shown, or undefined when none is. A null
 * record stores nothing, which differs from storing an empty string.
 */
function page(hash: string, record: string | null, fetch = answering('{}')) {
  vi.stubGlobal('fetch', fetch)
  document.documentElement.removeAttribute('data-first-screen')
  document.head.innerHTML = ''
  document.body.innerHTML = `<div id="app"></div><div id="splash"></div>
    <template id="page-login">${LOGIN_MARKUP}</template>
    <template id="page-home"><section class="screen" data-route="/home"><button>My Batch</button></section></template>`
  localStorage.clear()
  if (record !== null) localStorage.setItem('user_info', record)
  window.location.hash = hash
  // new Function runs the source in the global scope, so the step sees window, document and the
  // stubbed fetch but none of this module's names.
  new Function(HEAD_STEP)()
  new Function(STEP)()
  return document.getElementById('page-screen')?.dataset.route
}

/** The screen the real app shows first, opened on `hash` with the stored record `record`, once its start has settled. */
async function appOpensOn(hash: string, record: string | null): Promise<string | undefined> {
  const t = makeApp()
  if (record !== null) t.storage.set(STORAGE_KEYS.USER_INFO, record)
  // The router takes the route without its "#": "#/home?x=1" becomes "/home?x=1", and an address
  // with no hash stays empty.
  t.setInitialRoute(hash.replace(/^#/, ''))
  t.app.open()
  await flush()
  return paths(t).at(-1)
}

describe("the page's start-up step", () => {
  // The ids come as text, a number, zero, empty text and true, followed by JSON that is no object
  // with an id, text that is not JSON, an empty entry and no entry. The inline step must judge
  // each of them just as the app does.
  const records = [
    '{"id":"7","name":"A","email":"a@x"}',
    '{"id":7}',
    '{"id":0}',
    '{"id":""}',
    '{"id":true}',
    'null',
    '[]',
    'not json',
    '',
    null,
  ]
  // Besides the plain routes these are near misses: "/homes" only begins like home, "/home/" has
  // an extra slash, "#home" lacks one, and a lone "%" is not a valid escape and makes
  // decodeURIComponent throw. With ten records each they give 100 cases.
  const routes = ['', '#/', '#/home?x=1', '#/login', '#/contact', '#/homes', '#/nothing', '#/home/', '#home', '#/login?x=%']
  const cases = routes.flatMap((hash) => records.map((record) => [hash, record] as const))

  it.each(cases)('opened on "%s" with the record %s shows the copy of the screen the app really opens on', async (hash, record) => {
    const shown = page(hash, record)
    // The real app, started on the same address and record: the page's copy is of the screen it shows
    // first, where the page has one (home and login), and the splash stays for any other.
    const first = await appOpensOn(hash, record)
    const expected = first === '/home' || first === '/login' ? first : undefined
    expect(shown).toBe(expected)
    // The shared opening rule must agree with both the page and the app. It names the copy without
    // a slash, so "login" is compared as "/login", and no copy stays undefined.
    const decided = opening(hash.replace(/^#/, ''), record).copy
    expect(decided && `/${decided}`).toBe(expected)
    // The splash goes exactly when a copy is shown; otherwise it has to stay until the app draws
    // its own screen.
    expect(document.getElementById('splash') === null).toBe(expected !== undefined)
    // The login screen's logo is asked for from the head, as WebP, before the screen is drawn.
    expect([...document.head.querySelectorAll('link[rel="preload"]')].map((link) => link.getAttribute('href'))).toEqual(
      expected === '/login' ? ['assets/applogo.webp'] : [],
    )
  })
})

describe("the head step's requests", () => {
  const SITE = 'https://w.example'
  const settings = JSON.stringify({ websiteUrl: SITE })
  const record = '{"id":"7"}'

  it("asks for the settings at once and, for a signed-in home, the home screen's requests as they name the website", async () => {
    const fetch = answering(settings)
    page('#/home', record, fetch)
    // Checked before anything is awaited: the settings request goes out while the step runs, and
    // the home requests cannot, as their addresses depend on the website the settings name.
    expect(fetch.mock.calls).toEqual([[SETTINGS_FILE, { cache: 'no-store' }]])
    await settled()
    // Address, order and request options must equal what the app itself would send, or the start
    // could not take these answers up as its own.
    expect(fetch.mock.calls.slice(1)).toEqual(homeRequests({ websiteUrl: SITE }).map((url) => [url, REQUEST_INIT]))

    // The start takes up both rather than asking again.
    const early = startEarlyRequests(window, homeRequests({ websiteUrl: SITE }))
    expect(await (await headStart(window).settings)?.json()).toEqual({ websiteUrl: SITE })
    expect(await (await early.take(homeRequests({ websiteUrl: SITE })[0]))?.json()).toEqual([])
    // One settings request plus the home requests, and no more. A higher count would mean that the
    // start had asked a second time.
    expect(fetch).toHaveBeenCalledTimes(1 + homeRequests({ websiteUrl: SITE }).length)
  })

  it.each([
    ["the first post's picture", '[{"title":{"rendered":"A"},"jetpack_featured_media_url":"https://m.example/b.jpg?a=1&b=%20"}]'],
    [
      'the first post with a picture, past one without',
      '[{"title":{"rendered":"A"},"jetpack_featured_media_url":""},{"title":{"rendered":"B"},"jetpack_featured_media_url":"https://m.example/c.jpg"}]',
    ],
    [
      'past posts the listing rule leaves out',
      '[null,{"jetpack_featured_media_url":"https://m.example/x.jpg"},{"title":{"rendered":1},"jetpack_featured_media_url":"https://m.example/y.jpg"},{"title":{"rendered":"C"},"jetpack_featured_media_url":"https://m.example/d.jpg"}]',
    ],
    ['nothing for posts without pictures', '[{"title":{"rendered":"A"},"jetpack_featured_media_url":""}]'],
    ['nothing for a listing that is not one', '{"code":"rest_no_route"}'],
    ['nothing for a body that is not JSON', '<html>'],
  ])('asks early for the first banner the carousel shows, as its listing answers: %s', async (_case, listing) => {
    // The expected picture is worked out with the app's own PostFeed rules rather than written
    // down, so the head step is held to them. A body that does not parse stays null, which gives
    // no posts and hence no banner.
    let parsed: unknown = null
    try {
      parsed = JSON.parse(listing)
    } catch {
      // not JSON: no banner
    }
    const banner = PostFeed.bannersOf(PostFeed.postsOf(parsed) ?? [])[0]
    const asked = banner ? [banner.src] : []
    const fetch = answering(settings)
    // Only the banner listing gets the case's body. The other home requests answer an empty list,
    // so no picture can come from them.
    fetch.mockImplementation((url: string) =>
      Promise.resolve(new Response(url === SETTINGS_FILE ? settings : url.includes('categories=113') ? listing : '[]')),
    )
    page('#/home', record, fetch)
    // Two turns, because the answers come in two rounds: first the settings, which name the
    // listing's address, then the listing, which names the picture.
    await settled()
    await settled()
    const preloads = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')]
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual(asked)
    // This also holds for an empty list, so the cases without a banner pass it and are decided by
    // the line above.
    expect(preloads.every((link) => link.getAttribute('fetchpriority') === 'high')).toBe(true)
  })

  it.each([
    ['signed out', '#/home', null, settings],
    ['on another screen', '#/contact', record, settings],
    ['with a website that is not a host', '#/home', record, JSON.stringify({ websiteUrl: 'javascript:alert(1)//' })],
    ['with settings that are not JSON', '#/home', record, '<html>'],
    ['with settings that fail', '#/home', record, null],
  ])('sends nothing but the settings %s', async (_case, hash, who, answer) => {
    // A null answer makes the settings request reject, which must end the head step's work
    // quietly, just as settings that do not parse do.
    const fetch = answering(answer)
    page(hash, who, fetch)
    await settled()
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([SETTINGS_FILE])
  })

  const allHosts = JSON.stringify({
    testSeriesSiteUrl: 'https://t.example',
    websiteUrl: SITE,
    placeholderImageUrl: 'https://i.example:8443',
  })
  // Each expected pair is an address and its crossorigin attribute. An empty text means the
  // attribute is there, so the connection is opened without credentials, and null means it is
  // absent. The order counts as well. A connection is reused only by requests of the same
  // credentials mode, so the two kinds cannot be swapped.
  it.each([
    [
      'signed in on home: the endpoint without credentials, and the picture hosts',
      '#/home',
      record,
      allHosts,
      [
        ['https://t.example', ''],
        ['https://i.example:8443', null],
        [SITE, null],
      ],
    ],
    ['signed out: the endpoint alone', '#/home', null, allHosts, [['https://t.example', '']]],
    ['on another screen: the endpoint alone', '#/contact', record, allHosts, [['https://t.example', '']]],
    [
      'none for addresses that are not hosts',
      '#/home',
      record,
      JSON.stringify({ testSeriesSiteUrl: 'javascript:alert(1)//', websiteUrl: 7, placeholderImageUrl: '//x' }),
      [],
    ],
    ['none for settings that fail', '#/home', record, null, []],
  ])('opens warm connections as the settings name the hosts: %s', async (_case, hash, who, answer, expected) => {
    page(hash, who, answering(answer))
    await settled()
    await settled()
    const links = [...document.head.querySelectorAll('link[rel="preconnect"]')]
    expect(links.map((link) => [link.getAttribute('href'), link.getAttribute('crossorigin')])).toEqual(expected)
  })

  it('leaves the requests to the start when the start has sent them first', async () => {
    let answer: (response: Response) => void = () => {}
    const fetch = answering(null)
    // Only the first fetch, the head step's settings request, is held open. Later calls fall back
    // to the normal stub, so the test decides that the start sends its requests before the
    // settings arrive.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    page('#/home', record, fetch)
    startEarlyRequests(window, ['https://w.example/x'])
    // The settings now name a website and the student is signed in on home, so the head step would
    // send the home requests. It must hold back because the start has already sent its own.
    answer(new Response(settings))
    await settled()
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([SETTINGS_FILE, 'https://w.example/x'])
  })
})

describe("the app taking the page's copy over", () => {
  beforeEach(() => {
    page('#/login', null)
  })

  // Puts a screen with the copy's route and controls into the app element, behind a wrapper, and
  // gives the section. Called after the takeover has begun, it plays the app drawing its screen
  // while the copy still covers it.
  const drawAppScreen = () => {
    const app = document.getElementById('app')!
    const screen = document.createElement('div')
    screen.innerHTML = LOGIN_MARKUP
    app.append(screen)
    return screen.querySelector('section')!
  }

  it('carries over the typed text, the focus with its caret, and a kept tap, then removes the copy', async () => {
    const copy = document.getElementById('page-screen')!
    const [email, password] = copy.querySelectorAll('input')
    email.value = 'a&b#c%d'
    password.value = 'secret'
    password.focus()
    password.setSelectionRange(1, 3)
    copy.querySelector('button')!.click()
    // The two inputs count as 0 and 1, so the Login button is kept as 2.
    expect(copy.dataset.tap).toBe('2')

    takeOverPageCopy(window)
    const screen = drawAppScreen()
    const typed = vi.fn()
    screen.addEventListener('input', (event) => typed((event.target as HTMLInputElement).value))
    const tapped = vi.fn()
    // The listener has to be on before the next await. The takeover acts on the drawn screen only
    // later, and the kept tap it passes on would otherwise be missed.
    screen.querySelector('button')!.addEventListener('click', tapped)
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(document.getElementById('page-screen')).toBeNull()
    const [appEmail, appPassword] = screen.querySelectorAll('input')
    // The characters &, # and % would change if the value passed through HTML or an address on its
    // way over.
    expect([appEmail.value, appPassword.value]).toEqual(['a&b#c%d', 'secret'])
    expect(document.activeElement).toBe(appPassword)
    expect([appPassword.selectionStart, appPassword.selectionEnd]).toEqual([1, 3])
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  const copyControls = () => {
    const copy = document.getElementById('page-screen')!
    const [email, password] = copy.querySelectorAll('input')
    const [login, signup] = copy.querySelectorAll('button')
    return { copy, email, password, login, signup }
  }

  it.each([
    ['typing', ({ email }: ReturnType<typeof copyControls>) => email.dispatchEvent(new Event('input', { bubbles: true }))],
    ['the focus moved to a field', ({ email }: ReturnType<typeof copyControls>) => email.focus()],
    ['a tap on no control', ({ copy }: ReturnType<typeof copyControls>) => copy.querySelector('main')!.click()],
  ])('drops a kept tap on whatever the student does after it: %s', (_case, after) => {
    const controls = copyControls()
    // click() does not move the focus by itself, so the button is focused first; the case that
    // focuses the email field then really takes the focus away from it.
    controls.signup.focus()
    controls.signup.click()
    expect(controls.copy.dataset.tap).toBe('3')
    after(controls)
    // The attribute must be gone, not emptied, so that the takeover finds no tap to pass on.
    expect(controls.copy.dataset.tap).toBeUndefined()
  })

  it.each([
    ["released on the app's control: the app taps it", true, false, 1],
    ['released there, and tapped by the browser after all: once', true, true, 1],
    ['released elsewhere: no tap', false, false, 0],
  ])('finishes a press on the copy that the app took over before its release, %s', async (_case, onControl, browserTaps, taps) => {
    const copy = document.getElementById('page-screen')!
    // The press begins on the copy but no click follows, so no tap is kept. Once the copy is
    // removed its release lands on the app's screen, where the takeover has to finish it.
    copy.querySelectorAll('button')[1].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    takeOverPageCopy(window)
    const screen = drawAppScreen()
    await settled()
    const signup = screen.querySelectorAll('button')[1]
    const tapped = vi.fn()
    signup.addEventListener('click', tapped)
    const released = onControl ? signup : screen
    released.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // Some releases are followed by the browser's own click. Together with the tap the takeover
    // makes, the control must still be tapped only once.
    if (browserTaps) signup.click()
    await settled()
    expect(tapped).toHaveBeenCalledTimes(taps)
  })

  it('shows a kept Login busy with its fields closed to typing, and gives both back when it is dropped', () => {
    const { copy, email, password, login, signup } = copyControls()
    login.click()
    expect([login.textContent, email.readOnly, password.readOnly]).toEqual(['Logging...', true, true])
    // A second tap replaces the kept one, 2 by 3. That undoes what Login had changed: its old text
    // comes back and both fields can be typed in again.
    signup.click()
    expect(copy.dataset.tap).toBe('3')
    expect([login.textContent, email.readOnly, password.readOnly]).toEqual(['Login', false, false])
  })

  it("waits while the app's screen is another one or not yet drawn whole, and gives way after a while", async () => {
    // The fake clock must be in place before the takeover starts, since its 3000 ms limit has to
    // run on it.
    vi.useFakeTimers()
    try {
      takeOverPageCopy(window, 3000)
      const app = document.getElementById('app')!
      // The app shows home while the copy is of login, so there is nothing to carry over. At 10 ms
      // the copy still stands; at 3010 ms the limit has passed and it is removed without a match.
      app.innerHTML = '<section class="screen" data-route="/home"><button>Menu</button></section>'
      await vi.advanceTimersByTimeAsync(10)
      expect(document.getElementById('page-screen')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(3000)
      expect(document.getElementById('page-screen')).toBeNull()
    } finally {
      // Done in a finally block so that a failed check does not leave later tests waiting on a
      // clock nobody moves.
      vi.useRealTimers()
    }
  })
})
