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

const HEAD_STEP = readFileSync('src/platform/web/page-screen.head.inline.js', 'utf8').replace(
  '__PICTURES__',
  JSON.stringify({ login: [{ href: 'assets/applogo.webp', type: 'image/webp', priority: 'high' }], home: [] }),
)
const STEP = readFileSync('src/platform/web/page-screen.inline.js', 'utf8')

const LOGIN_MARKUP =
  '<section class="screen" data-route="/login"><main class="content"><input><input type="password"><button type="submit">Login</button><button>Create an account</button></main></section>'

function page(hash: string, record: string | null) {
  document.documentElement.removeAttribute('data-first-screen')
  document.head.innerHTML = ''
  document.body.innerHTML = `<div id="app"></div><div id="splash"></div>
    <template id="page-login">${LOGIN_MARKUP}</template>
    <template id="page-home"><section class="screen" data-route="/home"><button>My Batch</button></section></template>`
  localStorage.clear()
  if (record !== null) localStorage.setItem('user_info', record)
  window.location.hash = hash
  new Function(HEAD_STEP)()
  new Function(STEP)()
  return document.getElementById('page-screen')?.dataset.route
}

describe("the page's start-up step", () => {
  const records = ['{"id":"7","name":"A","email":"a@x"}', '{"id":7}', '{"id":""}', '{"id":true}', 'null', 'not json', null]
  const routes = ['', '#/', '#/home?x=1', '#/login', '#/contact', '#/homes']
  const cases = routes.flatMap((hash) => records.map((record) => [hash, record] as const))

  it.each(cases)('opened on "%s" with the record %s shows the copy the app opens on', (hash, record) => {
    const shown = page(hash, record)
    // The app's own tests of the same things decide what it shows first.
    const written = parseRoute(hash.replace(/^#/, '')).path
    const route = isEmptyRoute(written) ? REDIRECT : written
    const signedIn = new Appauth(webStorage(window)).isLoggedIn()
    const expected = route === '/home' ? (signedIn ? '/home' : '/login') : route === '/login' ? '/login' : undefined
    expect(shown).toBe(expected)
    expect(document.getElementById('splash') === null).toBe(expected !== undefined)
    // The login screen's logo is asked for from the head, as WebP, before the screen is drawn.
    expect([...document.head.querySelectorAll('link[rel="preload"]')].map((link) => link.getAttribute('href'))).toEqual(
      expected === '/login' ? ['assets/applogo.webp'] : [],
    )
  })
})

describe("the app taking the page's copy over", () => {
  beforeEach(() => {
    page('#/login', null)
  })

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
    expect(copy.dataset.tap).toBe('2')

    takeOverPageScreen(window)
    const screen = drawAppScreen()
    const typed = vi.fn()
    screen.addEventListener('input', (event) => typed((event.target as HTMLInputElement).value))
    const tapped = vi.fn()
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
    vi.useFakeTimers()
    try {
      takeOverPageScreen(window, 3000)
      const app = document.getElementById('app')!
      app.innerHTML = '<section class="screen" data-route="/home"><button>Menu</button></section>'
      await vi.advanceTimersByTimeAsync(10)
      expect(document.getElementById('page-screen')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(3000)
      expect(document.getElementById('page-screen')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
