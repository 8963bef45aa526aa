// Start-up: the first screen comes first, and every other screen is made ready right after it,
// so that later taps wait for no download.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Holds back the app's code (the start script's `start` chunk, or every script `files` matches) until
 * the returned release is called; `asked` settles once the browser has asked for it.
 */
async function holdAppCode(page: Page, files = /\/assets\/start-[^/]+\.js$/) {
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  let markAsked = () => {}
  const asked = new Promise<void>((resolve) => { markAsked = resolve })
  await page.route(files, async (route) => {
    markAsked()
    await held
    await route.continue()
  })
  return { release, asked }
}

test('once the first screen has shown, every other screen opens with the network gone', async ({ app, page, context }) => {
  await app.signInAs()
  await app.open('/home')
  const banners = app.screen().getByRole('region', { name: 'Banners' }).getByRole('group')
  await expect(banners).toHaveCount(3)
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)

  // Each screen's view (and its stylesheet) comes from what was made ready; its data cannot come.
  for (const [tile, title] of [['My Batch', 'My Batch'], ['Editorial', 'Newspaper Editorials'], ['Online Batch', 'Available Courses'], ['Contact', 'Contact us']]) {
    await app.screen().getByRole('button', { name: tile, exact: true }).click()
    await expect(app.title()).toHaveText(title)
    await app.screen().getByRole('button', { name: 'Back' }).click()
    await expect(app.title()).toHaveText('Dashboard')
  }
  await app.screen().getByRole('button', { name: 'More' }).click()
  await expect(app.title()).toHaveText('Settings')
})

test('the page paints its splash before the app\'s script has arrived', async ({ app, page }) => {
  const { release } = await holdAppCode(page, /\/assets\/(?:index|start)-[^/]+\.js$/)
  await page.goto('about:blank')
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  await expect(page.locator('#splash')).toBeVisible()
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
  release()
  await expect(page.locator('#splash')).toHaveCount(0)
})

test('signed out, the splash shows the login screen\'s logo where that screen draws it, fetched once', async ({ app, page }) => {
  const logos: string[] = []
  page.on('request', (request) => {
    if (/\/assets\/applogo\.\w+$/.test(request.url())) logos.push(request.url().replace(/.*\//, ''))
  })
  const { release } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  const splashLogo = page.locator('#splash img.splash-logo')
  await expect(splashLogo).toHaveJSProperty('complete', true)
  const before = await splashLogo.boundingBox()
  release()
  const logo = app.screen().getByRole('img', { name: 'Tarvon Academy' })
  await expect(logo).toBeVisible()
  expect(await logo.boundingBox()).toEqual(before)
  await expect(page.locator('#splash')).toHaveCount(0)
  // The browser takes WebP: neither the splash nor the screen also downloads the fallback.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/applogo\.webp$/)
  expect(logos).toEqual(['applogo.webp'])
})

test('the home screen\'s first requests go out while the app\'s code is on its way, each once', async ({ app, page }) => {
  await app.signInAs()
  const asked: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (url.includes('/wp-json/') || url.endsWith('/version.xml')) asked.push(url.slice(url.indexOf('/', 8)))
  })
  const { release } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  const first = ['/version.xml', '/wp-json/wp/v2/posts/?categories=106&per_page=5', '/wp-json/wp/v2/posts/?categories=113&per_page=3']
  await expect.poll(() => [...asked].sort()).toEqual(first)
  release()
  await expect(app.screen().getByRole('region', { name: 'Banners' }).getByRole('group')).toHaveCount(3)
  await expect(app.screen().locator('.post-row')).toHaveCount(5)
  await page.waitForLoadState('networkidle')
  expect([...asked].sort()).toEqual(first)
})

test('signed out, the login logo is asked for at once and the home screen\'s requests wait for the app, which still sends them', async ({ app, page }) => {
  const asked: string[] = []
  let logoAsked = false
  page.on('request', (request) => {
    const url = request.url()
    if (url.includes('/wp-json/') || url.endsWith('/version.xml')) asked.push(url.slice(url.indexOf('/', 8)))
    if (url.endsWith('/assets/applogo.webp')) logoAsked = true
  })
  const { release, asked: startRequested } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  await startRequested
  // The settings read and the start script done: nothing else competes with the app's code.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName(new URL('config.json', location.href).href).length)).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  expect(asked).toEqual([])
  expect(logoAsked).toBe(true)
  release()
  await expect(page.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  await expect.poll(() => [...asked].sort()).toEqual(['/version.xml', '/wp-json/wp/v2/posts/?categories=106&per_page=5', '/wp-json/wp/v2/posts/?categories=113&per_page=3'])
})

test('when the app\'s code cannot be fetched, the page says the app cannot start', async ({ app, page }) => {
  await page.route(/\/assets\/start-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
  await page.goto(`${app.address}#/home`)
  await expect(page.getByRole('heading', { name: 'Tarvon App cannot start' })).toBeVisible()
  await expect(page.getByRole('listitem')).toContainText('Check the connection and open the app again.')
})
