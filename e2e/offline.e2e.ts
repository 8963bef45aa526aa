// The installed app: its own files are kept on the device by the service worker, so it opens with
// no network at all; the lists it showed come from their saved copies, and every other screen then
// behaves as it does when its requests fail.
import type { Page, Request } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startAcademy } from '../academy/server.js'
import { appAddress } from '../bench/app-address.mjs'
import { expect, installed, storedEntries, students, test, type Academy } from './fixtures'

const precached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })

/** How many saved copies the app has written to its own database (the index beside them left out). */
const savedCopies = async (page: Page) => (await storedEntries(page, 'copies')).filter(({ key }) => key !== 'index').length

test('the installed app opens with no network: home from its saved copies, the screens never shown keep loading', async ({
  app,
  page,
  context,
}) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.screen().getByRole('listitem')).toHaveCount(5)
  await installed(page)
  await expect.poll(() => savedCopies(page)).toBe(2)
  // A picture the page has not drawn yet is kept the first time a screen under the worker draws it.
  await page.reload()
  await app.screen().getByRole('button', { name: 'Download', exact: true }).click()
  await expect
    .poll(() =>
      app
        .screen()
        .getByRole('img', { name: 'Coming soon' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await expect.poll(async () => (await precached(page)).some((url) => url.endsWith('/assets/coming-soon.webp'))).toBe(true)

  await context.setOffline(true)
  await page.goto('about:blank')
  await page.goto(`${appAddress(app.academy.urls)}#/home`)
  await expect(app.title()).toHaveText('Dashboard')
  await expect(page.getByText(/^Showing the copy saved on /)).toBeVisible()
  const home = app.screen()
  await expect(home.getByRole('button', { name: 'My Batch', exact: true })).toBeVisible()
  await expect(home.getByRole('heading', { name: 'Current Affairs' })).toBeVisible()
  await expect(home.getByRole('listitem')).toHaveCount(5)
  await expect(home.getByRole('region', { name: 'Banners' }).getByRole('group').first()).toBeAttached()

  // The list screens never shown have no copy: they keep their skeleton rows, and the notice says
  // the device is offline, with "Try again".
  for (const [tile, title] of [
    ['My Batch', 'My Batch'],
    ['Current Affairs', 'Current Affairs'],
    ['Editorial', 'Newspaper Editorials'],
    ['Online Batch', 'Available Courses'],
  ]) {
    await app.screen().getByRole('button', { name: tile, exact: true }).click()
    await expect(app.title()).toHaveText(title)
    await expect(app.screen().getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    await expect(page.getByText('You are offline', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible()
    await app.screen().getByRole('button', { name: 'Back' }).click()
    await expect(app.title()).toHaveText('Dashboard')
  }
  // The contact details come from the settings, the coming-soon picture from the device.
  await app.screen().getByRole('button', { name: 'Contact', exact: true }).click()
  await expect(app.screen().getByText('BANK DETAILS')).toBeVisible()
  await app.screen().getByRole('button', { name: 'Back' }).click()
  await app.screen().getByRole('button', { name: 'Download', exact: true }).click()
  const picture = app.screen().getByRole('img', { name: 'Coming soon' })
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/assets\/coming-soon\.webp$/)
  await app.screen().getByRole('button', { name: 'Back' }).click()

  // Signed out, the login screen shows its logo, and a tap on Login keeps its busy label.
  await app.screen().getByRole('button', { name: 'Menu' }).click()
  await page
    .getByRole('button', { name: 'Logout' })
    .or(page.getByRole('link', { name: 'Logout' }))
    .first()
    .click()
  await expect(page.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  const logo = app.screen().getByRole('img', { name: 'Tarvon Academy' })
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/assets\/applogo\.webp$/)
  await app.screen().getByLabel('Email Id/Mobile no').fill(students.asha.login)
  await app.screen().getByLabel('Password').fill(students.asha.password)
  const loginFailed = page.waitForEvent('requestfailed', (request) => request.url().includes('m=login'))
  await app.screen().getByRole('button', { name: 'Login' }).click()
  await expect(app.screen().getByRole('button', { name: 'Logging...' })).toBeVisible()
  // The label stays after the request has failed, not only while it is out.
  await loginFailed
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
  await expect(app.screen().getByRole('button', { name: 'Logging...' })).toBeVisible()
})

test("the worker keeps the app's own files and the settings, and never the academy's data", async ({ app, page }) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.screen().locator('.post-row')).toHaveCount(5)
  await installed(page)
  const posts: Request[] = []
  page.context().on('request', (request) => {
    if (request.url().endsWith('/wp-json/wp/v2/posts/?categories=106&per_page=5')) posts.push(request)
  })
  // A start under the worker, then every kind of data: the endpoint, the feeds, pictures, version.xml.
  const start = await page.reload()
  await expect(app.screen().locator('.post-row')).toHaveCount(5)
  // The home screen's posts go out once, from the worker as it serves the page, and the page's
  // request for them is answered with that answer.
  expect(posts.filter((request) => request.serviceWorker())).toHaveLength(1)
  const asked = posts.filter((request) => !request.serviceWorker())
  expect(asked).toHaveLength(1)
  expect((await asked[0]!.response())?.fromServiceWorker()).toBe(true)
  // The page it serves opens the connections to the hosts of the settings it keeps, named once
  // where the server's own header, kept with the page, names them already.
  const { site, web, img } = app.academy.urls
  expect(start?.fromServiceWorker()).toBe(true)
  expect(start?.headers().link).toBe(
    `<${site}>; rel=preconnect; crossorigin, <${web}>; rel=preconnect; crossorigin, <${img}>; rel=preconnect`,
  )
  await app.openFirstLesson()
  await expect(app.screen().locator('iframe')).toBeAttached()
  await page.waitForLoadState('networkidle')

  const base = appAddress(app.academy.urls)
  const kept = await precached(page)
  const own = kept.filter((url) => url.startsWith(base)).map((url) => url.slice(base.length).replace(/\?__WB_REVISION__=.*$/, ''))
  expect(kept.filter((url) => !url.startsWith(base))).toEqual([])
  expect(own).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'config.json', 'assets/icon_batch.png']))
  // What a browser that takes WebP never draws, and the icons but the manifest's first (asked for
  // at every start, and offline; the page carries its own icon), stay on the network.
  expect(own.filter((file) => file === 'assets/applogo.jpg' || file.startsWith('icons/'))).toEqual(['icons/icon-192.png'])
  expect(own.some((file) => /^assets\/start-[^/]+\.js$/.test(file))).toBe(true)
  // A picture no screen has drawn yet is not downloaded at install: the coming-soon picture.
  expect(own.filter((file) => file.startsWith('assets/coming-soon.'))).toEqual([])
  // The Android shell's platform code: only the shell loads it, from the files on the device.
  expect(own.filter((file) => /^assets\/android-[^/]+\.js$/.test(file))).toEqual([])
  expect(own.filter((file) => /^(?:api|payapi)\/|^sw\.js$/.test(file))).toEqual([])
})

test('a new build installs in the background and takes over at the next start, not in the open session', async ({ browser }) => {
  // An academy of its own, serving a copy of the build that the test then replaces with a "new" one.
  const appDir = mkdtempSync(join(tmpdir(), 'tarvon-e2e-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-e2e-'))
  cpSync(resolve('dist'), appDir, { recursive: true })
  const academy: Academy = await startAcademy({ ports: { site: 0, web: 0, img: 0, video: 0 }, dataDir, appDir, quiet: true })
  const context = await browser.newContext()
  try {
    const address = `${appAddress(academy.urls)}#/login`
    const newBuild = (page: Page) => page.locator('meta[name="tarvon-build"]')
    const waiting = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))

    const first = await context.newPage()
    await first.goto(address)
    await installed(first)

    // The next build: a changed page, and a worker that names its new revision.
    const page = join(appDir, 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="tarvon-build" content="next">'))
    const worker = join(appDir, 'sw.js')
    const before = readFileSync(worker, 'utf8')
    const after = before.replace(/(url:"index\.html",revision:)"[^"]+"/, '$1"next"')
    expect(after).not.toBe(before)
    writeFileSync(worker, after)

    // Started again in the same window: the old build still serves it while the new one installs.
    await first.reload()
    await expect(first.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    await expect.poll(() => waiting(first), { timeout: 10_000 }).toBe(true)
    await expect(newBuild(first)).toHaveCount(0)
    await first.getByRole('button', { name: 'Create an account' }).click()
    await expect(first.getByRole('heading', { name: 'Login with Tarvon' })).toHaveCount(0)
    expect(await waiting(first)).toBe(true)

    // The app closed and started again: the new build.
    await first.close()
    const next = await context.newPage()
    await next.goto(address)
    await expect(next.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    await expect(newBuild(next)).toHaveCount(1)
  } finally {
    await context.close()
    await academy.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
})

test.describe('where service workers are blocked', () => {
  test.use({ serviceWorkers: 'block' })

  test('the app starts and signs in from the network as before, with nothing in the console', async ({ app, page }) => {
    const problems: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text())
    })
    page.on('pageerror', (error) => problems.push(error.message))
    await app.open('/home')
    await app.screen().getByLabel('Email Id/Mobile no').fill(students.asha.login)
    await app.screen().getByLabel('Password').fill(students.asha.password)
    await app.screen().getByRole('button', { name: 'Login' }).click()
    await expect(app.title()).toHaveText('Dashboard')
    await expect(app.screen().locator('.post-row')).toHaveCount(5)
    await page.waitForLoadState('networkidle')
    expect(problems).toEqual([])
  })
})
