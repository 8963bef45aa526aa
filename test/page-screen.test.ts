// @vitest-environment happy-dom
// The page's own first screen: the inline step picks the copy with the app's own test of the login
// record and route, and the app takes the copy over with what the student did on it.
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Appauth } from '../src/app/services/appauth.service'
import { REDIRECT } from '../src/app/route-paths'
import { isEmptyRoute, parseRoute } from '../src/framework/navigator'
import { webStorage } from '../src/platform/web/storage'
import { takeOverPageScreen } from '../src/platform/web/page-screen'
import { headStart, REQUEST_INIT, startEarlyRequests } from '../src/platform/web/early'
import { homeRequests } from '../src/app/home/home.requests'
import { SETTINGS_FILE } from '../src/app/settings'
import { earlyRequests } from '../build/first-screens.render'

/**
 * Each marker in the script text is swapped for JSON, which reads as a literal once the text runs.
 * The app entry is overridden with empty lists after the spread, so the step gets none of the
 * app's own code or preloads to ask for here.
 */
const HEAD_STEP = readFileSync('src/platform/web/page-screen.head.inline.js', 'utf8')
  .replace('__PICTURES__', JSON.stringify({ login: [{ href: 'assets/applogo.webp', type: 'image/webp', priority: 'high' }], home: [] }))
  .replace('__EARLY__', JSON.stringify({ ...earlyRequests(), app: { code: [], preload: [] } }))
const STEP = readFileSync('src/platform/web/page-screen.inline.js', 'utf8')

const LOGIN_MARKUP =
  '<section class="screen" data-route="/login"><main class="content"><input><input type="password"><button type="submit">Login</button><button>Create an account</button></main></section>'

/**
 * A zero timer fires only after the promise callbacks already queued have run, so one await lets
 * one round of stubbed answers be taken up. Tests that need a second answer, sent for because of
 * the first, await it twice.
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
 * Rebuilds the page from nothing and runs both steps on it, returning the route of the copy shown,
 * or undefined when there is none. The fetch stub, the markup, the login record and the hash must
 * all be in place first, since the steps read them as soon as they run.
 */
function page(hash: string, record: string | null, fetch = answering('{}')) {
  vi.stubGlobal('fetch', fetch)
  // The cases of this file share one document, so marks and links left by an earlier case have to
  // go, or they would count as this one's.
  document.documentElement.removeAttribute('data-first-screen')
  document.head.innerHTML = ''
  document.body.innerHTML = `<div id="app"></div><div id="splash"></div>
    <template id="page-login">${LOGIN_MARKUP}</template>
    <template id="page-home"><section class="screen" data-route="/home"><button>My Batch</button></section></template>`
  localStorage.clear()
  // A null record means no entry at all, which is a different case from the stored text "null" in
  // the list of records below.
  if (record !== null) localStorage.setItem('user_info', record)
  window.location.hash = hash
  // The script text runs as a function in the global scope: it sees the stubbed fetch, window and
  // document, but none of this module's variables.
  new Function(HEAD_STEP)()
  new Function(STEP)()
  return document.getElementById('page-screen')?.dataset.route
}

describe("the page's start-up step", () => {
  const records = ['{"id":"7","name":"A","email":"a@x"}', '{"id":7}', '{"id":""}', '{"id":true}', 'null', 'not json', null]
  // The last route begins with "/home" but is another path, so a test by prefix would show the
  // wrong copy.
  const routes = ['', '#/', '#/home?x=1', '#/login', '#/contact', '#/homes']
  // Six routes with seven records each make 42 cases, so each kind of record is tried on each kind
  // of route.
  const cases = routes.flatMap((hash) => records.map((record) => [hash, record] as const))

  it.each(cases)('opened on "%s" with the record %s shows the copy the app opens on', (hash, record) => {
    const shown = page(hash, record)
    // The app's own tests of the same things decide what it shows first.
    const written = parseRoute(hash.replace(/^#/, '')).path
    // For "#/home?x=1" the hash sign is cut off and the path is "/home"; for "" and "#/" the path
    // is empty and the redirect stands in for it.
    const route = isEmptyRoute(written) ? REDIRECT : written
    // Built after page() has filled the storage, so the app's service judges the very record that
    // the inline step has just judged.
    const signedIn = new Appauth(webStorage(window)).isLoggedIn()
    // The record matters on the home route only: "/login" shows the login copy even to a signed-in
    // student, and "/contact" or "/homes" gives undefined, no copy.
    const expected = route === '/home' ? (signedIn ? '/home' : '/login') : route === '/login' ? '/login' : undefined
    expect(shown).toBe(expected)
    // The splash goes exactly when a copy takes its place; on a route without a copy it must stay,
    // or the student would see an empty page.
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
    // Checked before anything is awaited, so the settings request must have left while the step
    // itself was running, and no other request with it.
    expect(fetch.mock.calls).toEqual([[SETTINGS_FILE, { cache: 'no-store' }]])
    await settled()
    expect(fetch.mock.calls.slice(1)).toEqual(homeRequests({ websiteUrl: SITE }).map((url) => [url, REQUEST_INIT]))

    // The start takes up both rather than asking again.
    const early = startEarlyRequests(window, homeRequests({ websiteUrl: SITE }))
    // A response body can be read only once, so this also shows that the head step, which needed
    // the settings itself, left a readable answer for the start.
    expect(await (await headStart(window).settings)?.json()).toEqual({ websiteUrl: SITE })
    expect(await (await early.take(homeRequests({ websiteUrl: SITE })[0]))?.json()).toEqual([])
    // One settings request plus one for each home request: the count would be higher if the start
    // had sent any of them again.
    expect(fetch).toHaveBeenCalledTimes(1 + homeRequests({ websiteUrl: SITE }).length)
  })

  it.each([
    [
      "the first post's picture",
      '[{"jetpack_featured_media_url":"https://m.example/b.jpg?a=1&b=%20"}]',
      ['https://m.example/b.jpg?a=1&b=%20'],
    ],
    [
      'nothing for a first post without one',
      '[{"jetpack_featured_media_url":""},{"jetpack_featured_media_url":"https://m.example/c.jpg"}]',
      [],
    ],
    ['nothing for an address that is not a web one', '[{"jetpack_featured_media_url":"javascript:alert(1)"}]', []],
    ['nothing for a listing that is not one', '{"code":"rest_no_route"}', []],
    ['nothing for a body that is not JSON', '<html>', []],
  ])('asks early for the first banner, as its listing answers: %s', async (_case, listing, asked) => {
    const fetch = answering(settings)
    // The listing is picked out by its category in the address, and each call gets a new Response
    // because a body cannot be read twice.
    fetch.mockImplementation((url: string) =>
      Promise.resolve(new Response(url === SETTINGS_FILE ? settings : url.includes('categories=113') ? listing : '[]')),
    )
    page('#/home', record, fetch)
    // The first turn lets the settings arrive and the listing be asked for; the second leaves room
    // for the listing to be read and its picture's preload to be added.
    await settled()
    await settled()
    const preloads = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')]
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual(asked)
    // This also holds for an empty list, so the cases that expect no preload pass it.
    expect(preloads.every((link) => link.getAttribute('fetchpriority') === 'high')).toBe(true)
  })

  it.each([
    ['signed out', '#/home', null, settings],
    ['on another screen', '#/contact', record, settings],
    ['with a website that is not a host', '#/home', record, JSON.stringify({ websiteUrl: 'javascript:alert(1)//' })],
    ['with settings that are not JSON', '#/home', record, '<html>'],
    ['with settings that fail', '#/home', record, null],
  ])('sends nothing but the settings %s', async (_case, hash, who, answer) => {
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
    // The order of the links is compared too. An empty crossorigin value means that the attribute
    // is there, which makes the connection one without credentials; null means that it is missing.
    expect(links.map((link) => [link.getAttribute('href'), link.getAttribute('crossorigin')])).toEqual(expected)
  })

  it('leaves the requests to the start when the start has sent them first', async () => {
    // Holds the resolver of the pending settings request, so that the test decides when the answer
    // comes. The empty function only fills the variable until the fetch is made.
    let answer: (response: Response) => void = () => {}
    const fetch = answering(null)
    // Holds back the first call only, the settings request; later calls fall through to the stub,
    // which answers other addresses with an empty list.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    page('#/home', record, fetch)
    // Sent while the settings are still pending. When they then arrive and name the website, the
    // head step must see that the start has been here and send no home requests of its own.
    startEarlyRequests(window, ['https://w.example/x'])
    answer(new Response(settings))
    await settled()
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([SETTINGS_FILE, 'https://w.example/x'])
  })
})

describe("the app taking the page's copy over", () => {
  beforeEach(() => {
    page('#/login', null)
  })

  // The screen is built apart and appended in one piece, so whatever watches the app's element
  // finds it whole. It uses the copy's markup, so the controls of the two correspond one to one.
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
    // Counting the controls from 0, the e-mail field is 0, the password field 1 and the Login
    // button 2.
    expect(copy.dataset.tap).toBe('2')

    // Called before the app has drawn anything, so the takeover has to wait for the screen to
    // appear.
    takeOverPageScreen(window)
    const screen = drawAppScreen()
    const typed = vi.fn()
    screen.addEventListener('input', (event) => typed((event.target as HTMLInputElement).value))
    const tapped = vi.fn()
    // The listener is added in the same turn as the drawing; the kept tap must be replayed after
    // that turn, or it would be lost.
    screen.querySelector('button')!.addEventListener('click', tapped)
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(document.getElementById('page-screen')).toBeNull()
    const [appEmail, appPassword] = screen.querySelectorAll('input')
    expect([appEmail.value, appPassword.value]).toEqual(['a&b#c%d', 'secret'])
    expect(document.activeElement).toBe(appPassword)
    expect([appPassword.selectionStart, appPassword.selectionEnd]).toEqual([1, 3])
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it("waits while the app's screen is another one or not yet drawn whole, and gives way after a while", async () => {
    // The fake clock has to be in place before the takeover starts, so that its time limit runs on
    // it.
    vi.useFakeTimers()
    try {
      takeOverPageScreen(window, 3000)
      const app = document.getElementById('app')!
      app.innerHTML = '<section class="screen" data-route="/home"><button>Menu</button></section>'
      await vi.advanceTimersByTimeAsync(10)
      expect(document.getElementById('page-screen')).not.toBeNull()
      // Together with the 10 ms above this makes 3010 ms, past the limit of 3000, and the copy
      // goes although no login screen ever came.
      await vi.advanceTimersByTimeAsync(3000)
      expect(document.getElementById('page-screen')).toBeNull()
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the fake clock
      // running for later code that waits on a timer.
      vi.useRealTimers()
    }
  })
})
