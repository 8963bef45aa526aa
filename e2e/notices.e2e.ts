// The shell's notices: "You are offline" while the device says so, and "Cannot reach the academy..."
// while the screen in view has a request that failed and was not answered since. Both are polite,
// neither is a dialog or a toast, and each takes a place of its own under the screens, so that it
// covers nothing of them.
import type { Page, Route } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'

const UNREACHABLE = 'Cannot reach the academy. Check your connection and try again.'

/** The notice lies wholly below the screen shown, so nothing of the screen is under it. */
async function expectClearOfTheScreen(app: AppDriver, text: string): Promise<void> {
  const notice = app.page.getByText(text, { exact: true })
  await expect(notice).toBeVisible()
  const box = (await notice.boundingBox())!
  const screen = (await app.screen().boundingBox())!
  expect(screen.y + screen.height, 'the screen reaches under the notice').toBeLessThanOrEqual(box.y + 0.5)
  // Announced politely, from a region that was in the page before it; not a dialog, not the toasts' region.
  const region = app.page.locator('[aria-live="polite"]').filter({ has: notice })
  await expect(region).toHaveCount(1)
  await expect(region).not.toHaveAttribute('role', /.+/)
  await expect(app.page.getByRole('dialog')).toHaveCount(0)
}

function dataRequests(page: Page): string[] {
  const data: string[] = []
  page.on('request', (request) => {
    if (/\/api\/call\/|\/wp-json\/|\/version\.xml/.test(request.url())) data.push(request.url())
  })
  return data
}

test('offline, a polite notice under the screen; back online, it goes, and nothing was retried', async ({ app, page, context }) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
  const rows = app.screen().getByRole('listitem')
  await expect(rows).toHaveCount(5)
  const politeRegions = await page.locator('[aria-live="polite"]').count()
  const data = dataRequests(page)
  const notice = page.getByText('You are offline', { exact: true })
  await expect(notice).toHaveCount(0)

  await context.setOffline(true)
  await expectClearOfTheScreen(app, 'You are offline')
  await expect(page.locator('[aria-live="polite"]')).toHaveCount(politeRegions)
  await expect(page.getByRole('status')).toHaveCount(1)
  for (const name of ['Menu', 'More']) await app.screen().getByRole('button', { name, exact: true }).click({ trial: true })

  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
  await expect(app.title()).toHaveText('Dashboard')
  await expect(rows).toHaveCount(5)
  expect(data).toEqual([])
})

const FAILURES: Record<string, (route: Route) => Promise<void>> = {
  'the connection fails': (route) => route.abort('connectionrefused'),
  'an error status': (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
  'a body that is not JSON': (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy login</html>' }),
}

const CASES: Array<{
  failure: keyof typeof FAILURES
  what: string
  breaks: string
  act: (app: AppDriver) => Promise<void>
  still: (app: AppDriver) => Promise<void>
  /** A list screen's request may be sent again from the notice; a form's only by its own button. */
  tryAgain: boolean
}> = [
  {
    failure: 'the connection fails',
    what: 'signing in',
    breaks: '**/api/call/?m=login*',
    act: async (app) => {
      await app.open('/login')
      await app.screen().getByLabel('Email Id/Mobile no').fill('asha@example.com')
      await app.screen().getByLabel('Password').fill('tarvon123')
      await app.screen().getByRole('button', { name: 'Login' }).click()
    },
    still: (app) => expect(app.screen().getByRole('button', { name: 'Logging...' })).toBeVisible(),
    tryAgain: false,
  },
  {
    failure: 'an error status',
    what: "the home screen's posts",
    breaks: '**/wp-json/**',
    act: async (app) => {
      await app.signInAs()
      await app.open('/home')
    },
    still: async (app) => {
      await expect(app.screen().getByRole('heading', { name: 'Current Affairs' })).toBeVisible()
      await expect(app.screen().getByRole('listitem')).toHaveCount(0)
    },
    tryAgain: true,
  },
  {
    failure: 'a body that is not JSON',
    what: 'My Batch',
    breaks: '**/api/call/?m=mycourses*',
    act: async (app) => {
      await app.signInAs()
      await app.open('/my-batch')
    },
    still: (app) => expect(app.screen().getByRole('progressbar', { name: 'Loading' })).toBeVisible(),
    tryAgain: true,
  },
]

for (const c of CASES) {
  test(`${c.what}, when ${c.failure}: the shell says the academy cannot be reached while it is so, and the screen stays`, async ({
    app,
    page,
  }) => {
    await page.route(c.breaks, FAILURES[c.failure]!)
    await c.act(app)
    await expectClearOfTheScreen(app, UNREACHABLE)
    await c.still(app)
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(c.tryAgain ? 1 : 0)
    // No timer takes it down: a moment later it still says so.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
    await expectClearOfTheScreen(app, UNREACHABLE)
    await c.still(app)
  })
}

test('a failed update check says nothing', async ({ app, page }) => {
  await page.route('**/version.xml', (route) => route.fulfill({ status: 500, body: 'down' }))
  await app.signInAs()
  const checked = page.waitForResponse('**/version.xml')
  await app.open('/home')
  await checked
  await expect(app.screen().getByRole('listitem')).toHaveCount(5)
  // A turn of the event loop and a frame: a notice would have shown by now.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
  await expect(page.getByText(UNREACHABLE)).toHaveCount(0)
})
