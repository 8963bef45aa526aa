// How the screens are laid out: in a desktop window, the coming-soon screens, and where toasts and
// the profile form stand.
import type { Locator } from '@playwright/test'
import { expect, students, test, type AppDriver } from './fixtures'

/**
 * Waits for the element to show, then reads its rectangle once, in CSS pixels from the viewport's
 * top left corner. boundingBox() gives null for an element that is not rendered, and the throw
 * turns that into a plain failure and a non-null result.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator).toBeVisible()
  const found = await locator.boundingBox()
  if (!found) throw new Error('not laid out')
  return found
}

test.describe("in a desktop window the screens keep a phone's column, centred", () => {
  // The expectations below repeat 1280 and 800 as plain numbers, so a change of viewport here has
  // to be carried into them.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  // Signed in, the menu leaves 1280 - 280 = 1000 px, and a 480 px column centred there runs from x
  // = 540 to x = 1020.
  const MENU = 280
  const COLUMN = 480
  const cases: Array<{
    what: string
    signedIn: boolean
    reach: (app: AppDriver) => Promise<void>
    /**
     * Called after `reach`, so it builds its locator for the screen that is then in view.
     */
    find: (app: AppDriver) => Locator
    width: number
    height?: number
    inView?: boolean
  }> = [
    {
      what: 'login: the inputs',
      signedIn: false,
      reach: (app) => app.open('/login'),
      find: (app) => app.screen().getByLabel('Email Id/Mobile no'),
      width: COLUMN - 2 * 16,
    },
    {
      what: 'home: the banner, 2:1',
      signedIn: true,
      reach: (app) => app.open('/home'),
      find: (app) => app.screen().locator('.carousel-slide img').first(),
      width: COLUMN - 2 * 8,
      height: (COLUMN - 2 * 8) / 2,
    },
    {
      what: 'home: a tile of the last row, 4:3, all three rows in view',
      signedIn: true,
      reach: (app) => app.open('/home'),
      // Three tiles share the column with four gaps of 8 px: (480 - 32) / 3 = 149.33 wide, and
      // three quarters of that, 448 / 4 = 112, high.
      find: (app) => app.screen().getByRole('button', { name: 'Download', exact: true }),
      width: (COLUMN - 4 * 8) / 3,
      height: (COLUMN - 4 * 8) / 4,
      inView: true,
    },
    {
      what: 'checkout: the picture, 2:1',
      signedIn: true,
      reach: openCheckout,
      find: (app) => app.screen().locator('.checkout-picture'),
      width: COLUMN - 2 * 8,
      height: (COLUMN - 2 * 8) / 2,
    },
    {
      what: 'checkout: "Cancel" and "Pay now" in view',
      signedIn: true,
      reach: openCheckout,
      find: (app) => app.screen().locator('.checkout-actions'),
      width: COLUMN,
      inView: true,
    },
    {
      what: 'password reset: the input across the form (its "Submit" a centred button, not full width)',
      signedIn: true,
      reach: (app) => app.open('/forget-password'),
      // This label has spaces around its slash and the login screen's has none, so the two strings
      // cannot be swapped.
      find: (app) => app.screen().getByLabel('Email Id / Mobile no'),
      width: COLUMN - 2 * 16,
    },
    {
      what: 'player: the video across the pane, 16:9',
      signedIn: true,
      reach: openPlayer,
      // The video fills the pane and not the column: 1000 px wide and 562.5 high. It still meets
      // the shared centre check, as 280 + 500 = 780.
      find: (app) => app.screen().locator('iframe'),
      width: 1280 - MENU,
      height: ((1280 - MENU) * 9) / 16,
    },
    {
      what: 'player: the playlist in the column',
      signedIn: true,
      reach: openPlayer,
      find: (app) => app.screen().getByRole('list'),
      width: COLUMN,
    },
    {
      what: 'download: the picture across the column',
      signedIn: true,
      reach: (app) => app.open('/download'),
      find: (app) => app.screen().getByRole('img', { name: 'Coming soon' }),
      width: COLUMN,
    },
  ]

  for (const c of cases) {
    test(c.what, async ({ app }) => {
      if (c.signedIn) await app.signInAs()
      await c.reach(app)
      const found = await box(c.find(app))
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional sizes such as 149.33.
      expect(found.width).toBeCloseTo(c.width, 0)
      if (c.height !== undefined) expect(found.height).toBeCloseTo(c.height, 0)
      if (c.inView) expect(found.y + found.height).toBeLessThanOrEqual(800)
      // The split view keeps the menu beside a signed-in screen; the column is centred in what is left.
      const centre = c.signedIn ? MENU + (1280 - MENU) / 2 : 1280 / 2
      // The centre is 280 + 500 = 780 beside the menu and 640 without it.
      expect(found.x + found.width / 2).toBeCloseTo(centre, 0)
      if (c.signedIn) expect((await box(app.page.getByRole('navigation', { name: 'Main menu' }))).x).toBe(0)
    })
  }

  test("home: the title at the header's start, with no empty slot for the menu button beside the menu", async ({ app }) => {
    await app.signInAs()
    await app.open('/home')
    const header = await box(app.screen().locator('.app-header'))
    const title = await box(app.title())
    expect(title.x - header.x).toBeLessThanOrEqual(4)
  })
})

/**
 * Goes through the lists by taps, so it needs a signed-in student who has a course. It returns
 * once the video's frame is visible, and the caller can measure at once.
 */
async function openPlayer(app: AppDriver): Promise<void> {
  await app.open('/my-batch')
  await app.screen().locator('.media-row').first().click()
  await app.screen().locator('.subcategory').first().click()
  await expect(app.screen().locator('iframe')).toBeVisible()
}

/**
 * The list item is picked by its course title, so the "BUY" tapped belongs to that course. The
 * heading shows that the checkout is up before anything is measured.
 */
async function openCheckout(app: AppDriver): Promise<void> {
  await app.open('/courses')
  await app.screen().getByRole('listitem').filter({ hasText: 'SSC CGL Complete Course' }).getByRole('button', { name: 'BUY' }).click()
  await expect(app.screen().getByRole('heading', { name: 'SSC CGL Complete Course' })).toBeVisible()
}

test.describe('the coming-soon picture lies on white from 100 px below the header', () => {
  for (const route of ['/download', '/notifications']) {
    test(route, async ({ app, page }) => {
      await app.open(route)
      const header = await box(app.screen().locator('.app-header'))
      const picture = await box(app.screen().getByRole('img', { name: 'Coming soon' }))
      expect(picture.y - (header.y + header.height)).toBeCloseTo(100, 0)
      expect(picture.width).toBe(page.viewportSize()!.width)
      // Computed styles are read inside the page for `main` and everything in it. An element with
      // no background of its own reports rgba(0, 0, 0, 0), so that value is accepted beside white.
      const backgrounds = await app
        .screen()
        .locator('main')
        .evaluate((main) => [main, ...main.querySelectorAll('*')].map((el) => getComputedStyle(el).backgroundColor))
      expect(backgrounds.every((colour) => colour === 'rgb(255, 255, 255)' || colour === 'rgba(0, 0, 0, 0)')).toBe(true)
    })
  }
})

test.describe('toasts', () => {
  test('stand above the profile editor\'s "Update Profile" button', async ({ app }) => {
    await app.signInAs()
    await app.open('/edit-profile')
    const email = app.screen().getByLabel('Email Id')
    // The field is emptied only after the profile has filled it; an answer arriving later could
    // put the address back, and the form would then be complete.
    await expect(email).not.toHaveValue('')
    await email.fill('')
    const button = app.screen().getByRole('button', { name: 'Update Profile' })
    await button.click()
    const toast = await box(app.page.getByRole('status').getByText('You must fill all details'))
    // y grows downwards, so the toast's lower edge must not pass the button's upper edge.
    expect(toast.y + toast.height).toBeLessThanOrEqual((await box(button)).y)
  })

  test('a sign-in with a newer version announced shows "App update is available." once', async ({ app, page }) => {
    let checks = 0
    // Set before the app opens, so that the check made at the start is answered and counted here
    // too.
    await page.route('**/version.xml', (route) => {
      checks++
      return route.fulfill({ contentType: 'application/xml', body: '<update><version>99.0.0</version></update>' })
    })
    await app.open()
    const notice = page.getByRole('status').getByText('App update is available.')
    await expect(notice).toHaveCount(1)
    const screen = app.screen()
    await screen.getByLabel('Email Id/Mobile no').fill(students.asha.login)
    await screen.getByLabel('Password').fill(students.asha.password)
    await screen.getByRole('button', { name: 'Login' }).click()
    await expect(app.title()).toHaveText('Dashboard')
    // One check comes from opening the app and one from signing in. Without this wait the count
    // below could be taken before the second check was even asked for.
    await expect.poll(() => checks).toBe(2)
    // The second check's answer has been taken in once the page has run its callbacks; counted once,
    // not waited for, since the first notice goes by itself after 3 s.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)))
    expect(await notice.count()).toBe(1)
  })
})

test('the profile form stays where it is when its spinner goes', async ({ app, page }) => {
  await app.signInAs()
  const held: Array<() => Promise<void>> = []
  const isProfile = (url: URL) => url.pathname.endsWith('/api/call/') && url.searchParams.get('m') === 'userinfo'
  let holding = true
  // While `holding` is set the handler returns without settling the route, so the request hangs
  // and the spinner stays until its stored function is called.
  await page.route(isProfile, (route) => (holding ? void held.push(() => route.continue()) : route.continue()))
  await app.open('/edit-profile')
  const spinner = app.screen().getByRole('progressbar', { name: 'Loading profile' })
  const firstName = app.screen().getByLabel('First name')
  await expect(spinner).toBeVisible()
  const before = await box(firstName)

  // The screen's two profile requests must both be held before the release; one not yet sent would
  // pass straight through once the flag is down.
  await expect.poll(() => held.length).toBe(2)
  holding = false
  for (const release of held) await release()
  await expect(spinner).toHaveCount(0)
  // The name proves that the answer has reached the form, so the second measurement is of the
  // filled form and not of the empty one.
  await expect(firstName).toHaveValue('Asha')
  // Compares x, y, width and height exactly, with no tolerance: a shift of a single pixel fails.
  expect(await box(firstName)).toEqual(before)
})
