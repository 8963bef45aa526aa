// One build for any academy: the built dist/, its config.json replaced by one naming an academy's
// own https servers, works on every screen with no request refused by the page's policy. The
// academy's hosts are stood in for by the demo academy behind Playwright's routing, the app served
// from the test-series site's origin as a deployment would be.
import { readFileSync } from 'node:fs'
import type { BrowserContext, Request } from '@playwright/test'
import { readmePolicyLines } from '../build/csp'
import { expect, students, test, type AcademyUrls, type AppDriver } from './fixtures'

/** The academy's servers as a real deployment's config.json names them. */
const DEPLOYED: Omit<AcademyUrls, 'app'> = {
  site: 'https://tests.tarvon-academy.example',
  web: 'https://www.tarvon-academy.example',
  img: 'https://img.tarvon-academy.example',
  video: 'https://videos.tarvon-academy.example',
}
const SERVERS = Object.keys(DEPLOYED) as Array<keyof typeof DEPLOYED>

/**
 * The policy header the README's "Deploying" tells a server to send with index.html, as the builder
 * makes it (a unit test holds the README to it).
 */
const [httpsHeader] = readmePolicyLines().map((line) => line.value)

/** The demo academy's addresses in what it answers, put as the deployed servers' addresses. */
function deployedText(text: string, demo: AcademyUrls): string {
  return SERVERS.reduce((out, key) => out.split(demo[key]).join(DEPLOYED[key]), text)
}

/**
 * Routes the deployed hosts to the demo academy, answering the app's config.json with the
 * deployment's own and sending the page with the headers the README asks for. The app is the built
 * dist/ the demo academy serves, at the same path.
 */
async function deploy(context: BrowserContext, app: AppDriver): Promise<string> {
  const demo = app.academy.urls
  const appPage = new URL(app.address)
  const ownSettings = JSON.parse(readFileSync('dist/config.json', 'utf8')) as Record<string, unknown>
  const settings = {
    ...ownSettings,
    testSeriesSiteUrl: DEPLOYED.site,
    websiteUrl: DEPLOYED.web,
    placeholderImageUrl: DEPLOYED.img,
  }
  const configPath = new URL('config.json', appPage).pathname
  const pagePaths = [appPage.pathname, new URL('index.html', appPage).pathname]
  const headerPolicy = httpsHeader!
  for (const key of SERVERS) {
    await context.route(`${DEPLOYED[key]}/**`, async (route) => {
      const url = new URL(route.request().url())
      if (key === 'site' && url.pathname === configPath) return route.fulfill({ json: settings })
      const response = await route.fetch({ url: `${demo[key]}${url.pathname}${url.search}`, maxRedirects: 0 })
      const headers = { ...response.headers() }
      // The body is handed on decoded, and may change length.
      delete headers['content-encoding']
      delete headers['content-length']
      if (headers.location) headers.location = deployedText(headers.location, demo)
      if (key === 'site' && pagePaths.includes(url.pathname)) headers['content-security-policy'] = headerPolicy
      const textual = /json|html|text\/xml|application\/xml/.test(headers['content-type'] ?? '')
      return route.fulfill({
        status: response.status(),
        headers,
        body: textual ? deployedText(await response.text(), demo) : await response.body(),
      })
    })
  }
  return `${DEPLOYED.site}${appPage.pathname}`
}

test('the built app with config.json naming other https servers works on every screen', async ({ app, page, context }) => {
  test.setTimeout(60_000)
  const appAddress = await deploy(context, app)
  await context.addInitScript(() => {
    const seen: string[] = ((window as { __violations?: string[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  const errors: string[] = []
  const failed: string[] = []
  const answered = new Set<string>()
  const watch = (p: typeof page) => {
    p.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
    p.on('pageerror', (error) => errors.push(String(error)))
  }
  watch(page)
  context.on('page', watch)
  // Cut short on purpose: a video's frame replaced by the next one drops its unfinished loads, and
  // the app closes the payment window as soon as it starts loading a return address.
  const cutShort = (request: Request) =>
    request.failure()?.errorText === 'net::ERR_ABORTED' || request.url() === `${DEPLOYED.site}/payapi/error`
  context.on('requestfailed', (request: Request) => {
    if (!cutShort(request)) failed.push(`${request.url()} ${request.failure()?.errorText}`)
  })
  context.on('requestfinished', (request: Request) => answered.add(new URL(request.url()).origin))

  await page.goto('about:blank')
  await page.goto(appAddress)
  const screen = app.screen()
  await screen.getByLabel('Email Id/Mobile no').fill(students.asha.login)
  await screen.getByLabel('Password').fill(students.asha.password)
  await screen.getByRole('button', { name: 'Login' }).click()

  // Home: the feeds and update manifest (website), banners and pictures (image host).
  await expect(app.title()).toHaveText('Dashboard')
  await expect(screen.locator('.carousel-slide img').first()).toHaveAttribute('src', new RegExp(`^${DEPLOYED.img}/`))
  await expect
    .poll(() =>
      screen
        .locator('.carousel-slide img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await expect(screen.getByRole('listitem')).toHaveCount(5)

  await screen.getByRole('button', { name: 'Current Affairs', exact: true }).click()
  await expect(app.title()).toHaveText('Current Affairs')
  await expect(app.screen().locator('.post-row').first()).toBeVisible()
  await page.goBack()

  await app.screen().getByRole('button', { name: 'My Batch', exact: true }).click()
  await expect(app.title()).toHaveText('My Batch')
  await app
    .screen()
    .getByRole('button', { name: /UPSC Prelims Foundation 2027/ })
    .click()
  await app.screen().getByRole('button', { name: 'Constitution Basics' }).click()
  await expect(app.title()).toHaveText('Preamble and its Meaning')
  await expect(app.screen().locator('iframe')).toHaveAttribute('src', new RegExp(`^${DEPLOYED.video}/embed/`))
  await expect(page.frameLocator('iframe').locator('video')).toBeAttached()

  // The checkout, and the payment's outcome recognised on the deployed test-series site.
  await page.evaluate(() => {
    location.hash = '#/courses'
  })
  await expect(app.title()).toHaveText('Available Courses')
  const row = app
    .screen()
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: 'Banking PO & Clerk Crash Course', exact: true }) })
  await row.getByRole('button', { name: 'BUY' }).click()
  await expect(app.title()).toHaveText('Back')
  await expect(app.screen().getByText('Rs 2999', { exact: true })).toBeVisible()
  await expect
    .poll(() =>
      app
        .screen()
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  const [popup] = await Promise.all([page.waitForEvent('popup'), app.screen().getByRole('button', { name: 'Pay now' }).click()])
  expect(new URL(popup.url()).origin).toBe(DEPLOYED.site)
  const closed = popup.waitForEvent('close')
  await popup.getByRole('button', { name: 'Fail', exact: true }).click()
  await closed
  await expect(app.title()).toHaveText('Payment Error')

  expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([])
  expect(errors).toEqual([])
  expect(failed).toEqual([])
  // Nothing went to the demo academy's own addresses: every request was the deployment's.
  expect([...answered].sort()).toEqual(Object.values(DEPLOYED).sort())
  // A load the browser starts late (the page's icon) finishes its routing before the page closes.
  await context.unrouteAll({ behavior: 'wait' })
})
