// A transport failure on every screen that sends a request, each kind of failure on some of them:
// the screen stays as it was (skeleton rows, spinner or busy label still showing), nothing reaches
// the console, and the student can still leave it. That every kind fails every request is the web
// platform's unit table (test/web-http.test.ts); here each screen meets one kind in a real browser.
import type { Page, Request, Route } from '@playwright/test'
import { expect, students, test, type AppDriver } from './fixtures'

const FAILURES = {
  'an answer that is not JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '<html>Service Unavailable' }),
  // A body the screens would accept: the error status alone must keep it from being handled.
  'HTTP 500': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":true,"message":"ok","data":[]}' }),
  'no answer ever': () => {
    // Left unhandled on purpose: the request stays pending for as long as the page lives.
  },
  'a dropped connection': (route) => route.abort('connectionreset'),
} satisfies Record<string, (route: Route) => Promise<void> | void>

type Failure = keyof typeof FAILURES

interface ScreenCase {
  failure: Failure
  /** Signed in, the address typed over the home screen; signed out, the address the app opens on. */
  route: string
  signedIn: boolean
  /** Which requests fail. */
  breaks: (url: URL) => boolean
  /** How many of them the screen sends before it is judged. */
  requests: number
  /** What the student does to send them, when showing the screen is not enough. */
  act?: (app: AppDriver) => Promise<void>
  /** The screen as it must stay. */
  still: (app: AppDriver) => Promise<void>
  /** The way out, and the screen it leads to. */
  leave: (app: AppDriver) => Promise<void>
  then: string
}

const endpoint = (m: string) => (url: URL) => url.pathname.endsWith('/api/call/') && url.searchParams.get('m') === m
const postsListing = (url: URL) => url.pathname.includes('/wp-json/')
const back = (app: AppDriver) => app.screen().getByRole('button', { name: 'Back' }).click()
const skeletonRows = (app: AppDriver) => app.screen().locator('[data-skeleton-row]')

async function fill(app: AppDriver, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) await app.screen().getByLabel(label, { exact: true }).fill(value)
}

const SCREENS: Record<string, ScreenCase> = {
  home: {
    failure: 'an answer that is not JSON',
    route: '/home',
    signedIn: true,
    breaks: postsListing,
    requests: 2,
    still: async (app) => {
      await expect(app.screen().getByRole('heading', { name: 'Current Affairs' })).toBeVisible()
      await expect(app.screen().locator('.post-row')).toHaveCount(0)
      await expect(app.screen().locator('.carousel-slide')).toHaveCount(0)
    },
    // Home has no back button: its tiles still lead on.
    leave: (app) => app.screen().getByRole('button', { name: 'Contact', exact: true }).click(),
    then: 'Contact us',
  },
  'current affairs': {
    failure: 'a dropped connection',
    route: '/current-affairs',
    signedIn: true,
    breaks: postsListing,
    requests: 1,
    still: (app) => expect(skeletonRows(app)).toHaveCount(8),
    leave: back,
    then: 'Dashboard',
  },
  'newspaper editorials': {
    failure: 'no answer ever',
    route: '/newspapers',
    signedIn: true,
    breaks: postsListing,
    requests: 1,
    still: (app) => expect(skeletonRows(app)).toHaveCount(8),
    leave: back,
    then: 'Dashboard',
  },
  'my batches': {
    failure: 'HTTP 500',
    route: '/my-batch',
    signedIn: true,
    breaks: endpoint('mycourses'),
    requests: 1,
    still: (app) => expect(skeletonRows(app)).toHaveCount(6),
    leave: back,
    then: 'Dashboard',
  },
  'course categories': {
    failure: 'an answer that is not JSON',
    route: '/course-category?cid=1',
    signedIn: true,
    breaks: endpoint('coursecat'),
    requests: 1,
    still: async (app) => {
      await expect(app.title()).toHaveText('Course')
      await expect(skeletonRows(app)).toHaveCount(8)
    },
    leave: back,
    then: 'Dashboard',
  },
  player: {
    failure: 'a dropped connection',
    route: '/player?cid=1&course=1&ctitle=Polity',
    signedIn: true,
    breaks: endpoint('videolist'),
    requests: 1,
    still: async (app) => {
      await expect(app.title()).toHaveText('Player Title')
      await expect(app.screen().getByRole('progressbar', { name: 'Loading videos' })).toBeVisible()
      await expect(app.screen().locator('iframe')).toHaveCount(0)
      await expect(app.screen().getByRole('heading', { name: 'Polity All videos' })).toBeVisible()
    },
    leave: back,
    then: 'Dashboard',
  },
  'course catalogue': {
    failure: 'no answer ever',
    route: '/courses',
    signedIn: true,
    breaks: endpoint('allcourses'),
    requests: 1,
    still: (app) => expect(skeletonRows(app)).toHaveCount(6),
    leave: back,
    then: 'Dashboard',
  },
  checkout: {
    failure: 'HTTP 500',
    route: '/payment?course=1',
    signedIn: true,
    breaks: endpoint('course'),
    requests: 1,
    still: async (app) => {
      await expect(app.screen().getByRole('heading', { name: '..', exact: true })).toBeVisible()
      await expect(app.screen().locator('.checkout-price')).toHaveText('Rs')
      await expect(app.screen().locator('.checkout-picture')).toHaveAttribute('src', /\/600x300\/888888\/NULL$/)
    },
    leave: back,
    then: 'Dashboard',
  },
  'profile editor': {
    failure: 'no answer ever',
    route: '/edit-profile',
    signedIn: true,
    breaks: (url) => endpoint('userinfo')(url) || endpoint('profile')(url),
    requests: 3,
    act: async (app) => {
      // The form works while the profile never arrives; the update fails in turn.
      await expect(app.screen().getByRole('progressbar', { name: 'Loading profile' })).toBeVisible()
      await fill(app, { 'Email Id': 'asha@example.com', 'Mobile no': '9876543210' })
      await app.screen().getByRole('button', { name: 'Update Profile' }).click()
    },
    still: async (app) => {
      await expect(app.screen().getByRole('progressbar', { name: 'Loading profile' })).toBeVisible()
      await expect(app.screen().getByLabel('First name', { exact: true })).toHaveValue('')
      await expect(app.screen().getByLabel('Email Id', { exact: true })).toHaveValue('asha@example.com')
      await expect(app.page.getByRole('button', { name: 'Saving...' })).toBeVisible()
    },
    leave: back,
    then: 'Dashboard',
  },
  'change password': {
    failure: 'an answer that is not JSON',
    route: '/change-password',
    signedIn: true,
    breaks: endpoint('changepass'),
    requests: 1,
    act: async (app) => {
      await fill(app, { 'Old Password': students.asha.password, 'New Password': 'n3w-pass', 'Confirm Password': 'n3w-pass' })
      await app.screen().getByRole('button', { name: 'Submit' }).click()
    },
    still: async (app) => {
      await expect(app.screen().getByRole('button', { name: 'Checking...' })).toBeVisible()
      await expect(app.screen().getByLabel('New Password', { exact: true })).toHaveValue('n3w-pass')
    },
    leave: back,
    then: 'Dashboard',
  },
  login: {
    failure: 'a dropped connection',
    route: '/login',
    signedIn: false,
    breaks: endpoint('login'),
    requests: 1,
    act: async (app) => {
      await fill(app, { 'Email Id/Mobile no': students.asha.login, Password: students.asha.password })
      await app.screen().getByRole('button', { name: 'Login', exact: true }).click()
    },
    still: async (app) => {
      await expect(app.screen().getByRole('button', { name: 'Logging...' })).toBeVisible()
      await expect(app.screen().getByLabel('Email Id/Mobile no', { exact: true })).toHaveValue(students.asha.login)
    },
    leave: (app) => app.screen().getByRole('button', { name: 'Create an account' }).click(),
    then: '',
  },
  registration: {
    failure: 'HTTP 500',
    route: '/signup',
    signedIn: false,
    breaks: endpoint('signup'),
    requests: 1,
    act: async (app) => {
      await fill(app, {
        'First name': 'Meera',
        'Last name': 'Rao',
        'Email Id': 'meera@example.com',
        'Mobile no': '9000000001',
        Password: 'pass1234',
      })
      await app.screen().getByRole('button', { name: 'Create Account' }).click()
    },
    still: async (app) => {
      await expect(app.screen().getByRole('button', { name: 'Processing...' })).toBeVisible()
      await expect(app.screen().getByLabel('First name', { exact: true })).toHaveValue('Meera')
    },
    leave: (app) => app.screen().getByRole('button', { name: 'Go Back' }).click(),
    then: '',
  },
  'password reset': {
    failure: 'no answer ever',
    route: '/forget-password',
    signedIn: false,
    breaks: endpoint('resetpass'),
    requests: 1,
    act: async (app) => {
      await fill(app, { 'Email Id / Mobile no': '9876543210' })
      await app.screen().getByRole('button', { name: 'Submit' }).click()
    },
    still: async (app) => {
      await expect(app.screen().getByRole('button', { name: 'Checking...' })).toBeVisible()
      await expect(app.screen().getByLabel('Email Id / Mobile no', { exact: true })).toHaveValue('9876543210')
    },
    leave: (app) => app.screen().getByRole('button', { name: 'Close' }).click(),
    then: '',
  },
}

/** What the login, registration and password reset screens lead to: screens without a title. */
const HEADINGS: Record<string, string> = { login: 'Registration', registration: 'Login with Tarvon', 'password reset': 'Login with Tarvon' }

/** Errors the page itself reports: console errors and uncaught exceptions. The browser's own line
 *  for a failed load is left out: it is the network log, which no script can keep quiet. */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  return errors
}

/** The failing requests: sent, and settled (answered or dropped). */
function watch(page: Page, breaks: (url: URL) => boolean) {
  const sent: Request[] = []
  const settled: Request[] = []
  const matches = (request: Request) => breaks(new URL(request.url()))
  page.on('request', (r) => void (matches(r) && sent.push(r)))
  page.on('requestfinished', (r) => void (sent.includes(r) && settled.push(r)))
  page.on('requestfailed', (r) => void (sent.includes(r) && settled.push(r)))
  return { sent, settled }
}

/** One turn of the page's event loop and a frame: whatever an answer would have changed has shown. */
function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
}

for (const [name, screen] of Object.entries(SCREENS)) {
  test(`the ${name} screen, with ${screen.failure}, stays as it was and can be left`, async ({ app, page }) => {
    const errors = pageErrors(page)
    const breakRequests = async () => {
      await page.route(screen.breaks, FAILURES[screen.failure])
      return watch(page, screen.breaks)
    }
    let requests: ReturnType<typeof watch>
    if (screen.signedIn) await app.signInAs()
    if (screen.signedIn && screen.route !== '/home') {
      await app.open('/home')
      // Home's own feeds answered first, so that only the screen under test meets the failure.
      await expect(app.screen().locator('.post-row').first()).toBeVisible()
      await expect(app.screen().locator('.carousel-slide').first()).toBeAttached()
      requests = await breakRequests()
      // Typed over home, so that there is a screen below to go back to.
      await page.evaluate((hash) => {
        location.hash = hash
      }, `#${screen.route}`)
    } else {
      requests = await breakRequests()
      await app.open(screen.route)
    }
    await screen.act?.(app)

    const never = screen.failure === 'no answer ever'
    await expect.poll(() => (never ? requests.sent : requests.settled).length).toBe(screen.requests)
    await settle(page)
    await screen.still(app)
    // Counted once, not awaited: a notice goes by itself after three seconds.
    expect(await page.locator('.toast').count(), 'a notice shown').toBe(0)
    expect(await page.getByRole('alertdialog').count(), 'an alert shown').toBe(0)

    await screen.leave(app)
    if (screen.then) await expect(app.title()).toHaveText(screen.then)
    else await expect(app.screen().getByRole('heading', { name: HEADINGS[name] })).toBeVisible()
    expect(errors).toEqual([])
  })
}
