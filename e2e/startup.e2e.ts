// Start-up: the first screen comes first, and every other screen is made ready right after it,
// so that later taps wait for no download.
import type { Page } from '@playwright/test'
import { expect, students, test } from './fixtures'

/**
 * Holds back the app's code (the start script's `start` chunk, or every script `files` matches) until
 * the returned release is called; `asked` settles once the browser has asked for it.
 */
async function holdAppCode(page: Page, files = /\/assets\/start-[^/]+\.js$/) {
  // A promise runs its executor at once, so by the time the function returns, the empty function
  // has been replaced by the real resolve. The same holds for `markAsked` below.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  let markAsked = () => {}
  const asked = new Promise<void>((resolve) => {
    markAsked = resolve
  })
  // The route is in place once this await ends, so a test must call the helper before it
  // navigates. All matching requests wait on the one promise: a single release lets them all go
  // on, and a request made after it passes straight through.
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
  // The other screens' files are fetched after the first screen has shown. Going offline before
  // the network has fallen quiet would cut those downloads short, and a tap below would then find
  // no view to open.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)

  // Each screen's view (and its stylesheet) comes from what was made ready; its data cannot come.
  for (const [tile, title] of [
    ['My Batch', 'My Batch'],
    ['Editorial', 'Newspaper Editorials'],
    ['Online Batch', 'Available Courses'],
    ['Contact', 'Contact us'],
  ]) {
    await app.screen().getByRole('button', { name: tile, exact: true }).click()
    await expect(app.title()).toHaveText(title)
    // Each round has to end on home, since the next tile can only be tapped there. Going back
    // works offline too, so home itself must not need the network to show again.
    await app.screen().getByRole('button', { name: 'Back' }).click()
    await expect(app.title()).toHaveText('Dashboard')
  }
  await app.screen().getByRole('button', { name: 'More' }).click()
  await expect(app.title()).toHaveText('Settings')
})

/** Records, from the page's first moment on, which copy of a first screen the page showed and whether the login heading ever was in it. */
async function watchPageScreens(page: Page) {
  // An init script runs anew in each document before the page's own scripts, so every full load
  // starts with an empty record. It must be added before the navigation that is to be watched.
  await page.addInitScript(() => {
    const seen = { routes: [] as string[], loginHeading: false }
    Object.assign(window, { __firstScreens: seen })
    // The callback looks at the page as it stands after a batch of changes and does not read the
    // changes themselves. It observes the document because the body does not exist yet when the
    // init script runs.
    new MutationObserver(() => {
      const copy = document.getElementById('page-screen')
      const route = copy?.dataset.route
      // A route is noted once, in the order of first appearance. A record of ['/home'] therefore
      // means that no copy for another route was seen, however often the page changed.
      if (route && !seen.routes.includes(route)) seen.routes.push(route)
      if (document.body?.textContent?.includes('Login with Tarvon')) seen.loginHeading = true
    }).observe(document, { childList: true, subtree: true })
  })
  // The caller gets a reader, not the record: each call fetches the state of the document loaded
  // at that moment, so it has to wait until the app has taken over.
  return () => page.evaluate(() => (window as unknown as { __firstScreens: { routes: string[]; loginHeading: boolean } }).__firstScreens)
}

test.describe("the page draws the first screen before the app's code has arrived", () => {
  // In each row, `route` is what the address asks for, `copy` the route the page's own copy must
  // carry, and `ready` a text of the app's screen. '/homes' for a signed-in student thus expects a
  // copy marked '/home' and then 'Dashboard'. An undefined `copy` means the splash stands instead.
  for (const [name, signedIn, route, copy, ready] of [
    ['signed out, opened on home: the login screen', false, '/home', '/login', 'Login with Tarvon'],
    ['signed out, opened on login', false, '/login', '/login', 'Login with Tarvon'],
    ['signed in, opened with no route: the home frame', true, '', '/home', 'Dashboard'],
    ['signed in, opened on home', true, '/home', '/home', 'Dashboard'],
    ['signed in, a deep link: neither, the splash', true, '/contact', undefined, 'Contact us'],
    ['signed in, a route that names no screen: the home frame, as the app opens home', true, '/homes', '/home', 'Dashboard'],
  ] as const) {
    test(name, async ({ app, page }) => {
      if (signedIn) await app.signInAs()
      const seen = await watchPageScreens(page)
      // This pattern holds the index script as well as the start chunk, so whatever is painted
      // before the release comes from the page alone.
      const { release } = await holdAppCode(page, /\/assets\/(?:index|start)-[^/]+\.js$/)
      // A goto that differs from the current address only in its hash loads no new document.
      // Passing through a blank page makes the next one a full load, with a fresh record and a
      // first paint of its own.
      await page.goto('about:blank')
      // With 'commit' the call returns as soon as the answer begins to arrive. Waiting for the
      // load event could hang, because the release that lets the held scripts through comes only
      // later in the test.
      await page.goto(`${app.address}${route ? '#' + route : ''}`, { waitUntil: 'commit' })
      // The browser files this entry once per document, when it first paints content. Waiting for
      // it while the scripts are held proves that something was drawn without them.
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
      if (copy) {
        await expect(page.locator('#page-screen')).toHaveAttribute('data-route', copy)
        await expect(page.locator('#splash')).toHaveCount(0)
      } else {
        await expect(page.locator('#splash')).toBeVisible()
        await expect(page.locator('#page-screen')).toHaveCount(0)
      }
      release()
      await expect(app.screen().getByText(ready, { exact: true })).toBeVisible()
      await expect(page.locator('#page-screen, #splash')).toHaveCount(0)
      const record = await seen()
      // The deep link expects an empty list: neither the login copy nor the home copy may have
      // appeared, even between the two looks taken above.
      expect(record.routes).toEqual(copy ? [copy] : [])
      // A signed-in start never shows the login screen, not even for a moment.
      expect(record.loginHeading).toBe(!signedIn)
    })
  }
})

/** Records every layout shift of the page from its first byte on. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    // The page and the observer share this one array, so shifts reported later show up in it too.
    // `buffered` also delivers those that happened before the observer began.
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) =>
      list.getEntries().forEach((entry) => shifts.push((entry as unknown as { value: number }).value)),
    ).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * This works only if `watchLayoutShifts` was called before the navigation, as the array would
 * otherwise not exist. An empty result means no shift was reported, however small.
 */
const layoutShifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)

test("signed out, the page's login screen is taken over with what was typed, the focus and the caret, and nothing moves", async ({
  app,
  page,
}) => {
  const logos: string[] = []
  page.on('request', (request) => {
    // Only the file name is kept: an address ending in '/assets/applogo.webp' is stored as
    // 'applogo.webp'. The list covers the page's copy and the app's screen together, so a second
    // download by either would show.
    if (/\/assets\/applogo\.\w+$/.test(request.url())) logos.push(request.url().replace(/.*\//, ''))
  })
  await watchLayoutShifts(page)
  const { release } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  const copy = page.locator('#page-screen')
  const copyLogo = copy.getByRole('img', { name: 'Tarvon Academy' })
  // The logo has to be loaded before it is measured, since an image still on its way may have
  // another size. This box is what the app's logo is compared with later.
  await expect(copyLogo).toHaveJSProperty('complete', true)
  const before = await copyLogo.boundingBox()
  await copy.getByLabel('Email Id/Mobile no').fill('asha@example.com')
  // The characters &, # and % have a meaning in addresses, so a hand-over that passed the text
  // through one without escaping it would change the value.
  await copy.getByLabel('Password').fill('se&cr#et%')
  // The range 2 to 4 covers '&c' in 'se&cr#et%'. A range rather than a bare caret shows that both
  // ends are carried over, and it is what the 'X' typed at the end replaces, giving 'seXr#et%'.
  await copy.getByLabel('Password').evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 4))
  release()

  await expect(copy).toHaveCount(0)
  const screen = app.screen()
  await expect(screen.getByLabel('Email Id/Mobile no')).toHaveValue('asha@example.com')
  const password = screen.getByLabel('Password')
  await expect(password).toHaveValue('se&cr#et%')
  await expect(password).toBeFocused()
  expect(await password.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([2, 4])
  const logo = screen.getByRole('img', { name: 'Tarvon Academy' })
  // The boxes are compared without rounding, so even a fraction of a pixel in place or size fails
  // here. The shift record checked next also covers the rest of the page.
  expect(await logo.boundingBox()).toEqual(before)
  expect(await layoutShifts(page)).toEqual([])
  // The browser takes WebP: neither copy of the screen also downloads the fallback.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/applogo\.webp$/)
  expect(logos).toEqual(['applogo.webp'])
  // What was typed is the screen's own now: typing on goes on from the caret.
  await page.keyboard.type('X')
  await expect(password).toHaveValue('seXr#et%')
})

test.describe('in a desktop window, where the menu stands beside the screens', () => {
  test.use({ viewport: { width: 1280, height: 800 } })
  test("signed in, the home frame's title and tiles stay where they are as the app with its menu takes over", async ({ app, page }) => {
    await app.signInAs()
    await watchLayoutShifts(page)
    const { release } = await holdAppCode(page)
    await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
    const copy = page.locator('#page-screen')
    // The same measuring serves the page's copy and the app's screen. The pair keeps a fixed
    // order, tile first and heading second, so the two results can be compared directly.
    const boxes = (root: ReturnType<Page['locator']>) =>
      Promise.all([
        root.getByRole('button', { name: 'My Batch', exact: true }).boundingBox(),
        root.getByRole('heading', { name: 'Dashboard' }).boundingBox(),
      ])
    // An element that is not visible has a null box, so the copy must be showing before it is
    // measured.
    await expect(copy.getByRole('button', { name: 'My Batch', exact: true })).toBeVisible()
    const before = await boxes(copy)
    release()
    await expect(copy).toHaveCount(0)
    // The menu is what could push the screens aside, so the second measuring waits until it
    // stands.
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible()
    expect(await boxes(app.screen())).toEqual(before)
    expect(await layoutShifts(page)).toEqual([])
  })
})

test("signed in, the first banner shows on the page's home frame as soon as its address is known, where the app then shows it", async ({
  app,
  page,
}) => {
  await app.signInAs()
  const { release } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  const copyBanner = page.locator('#page-screen .carousel-slide img')
  await expect(copyBanner).toHaveCount(1)
  // The expression gives false while the image is loading and 0 if it could not be decoded. Both
  // keep the poll going, so only a picture that really shows lets the test pass.
  await expect.poll(() => copyBanner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // The address serves twice: to count the downloads by name in the browser's timing list, and to
  // check that the app's first slide uses the very same picture.
  const src = await copyBanner.getAttribute('src')
  const before = await copyBanner.boundingBox()
  // Asked for at high priority, once.
  expect(await page.evaluate((address) => performance.getEntriesByName(address!).length, src)).toBe(1)
  release()
  const first = app.screen().getByRole('region', { name: 'Banners' }).locator('.carousel-slide img').first()
  await expect(page.locator('#page-screen')).toHaveCount(0)
  await expect(first).toHaveAttribute('src', src!)
  expect(await first.boundingBox()).toEqual(before)
})

test("signed in, the first posts show on the page's home frame from the early answer, and stay as the app takes over", async ({
  app,
  page,
}) => {
  await app.signInAs()
  const { release } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  const copyRows = page.locator('#page-screen .post-row')
  await expect(copyRows).toHaveCount(5)
  // Reading all texts does not wait for rows to appear, which is why the count of five is awaited
  // first. The texts are kept to show that the app presents the same posts in the same order.
  const titles = await copyRows.allTextContents()
  // Every frame from here on, until the copy has gone: how many rows the student sees.
  await page.evaluate(() => {
    const seen: number[] = ((window as unknown as { rowsSeen: number[] }).rowsSeen = [])
    const step = () => {
      // Rows of the copy and of the app are counted together, hidden ones left out. While both
      // stand visible the count may exceed five, which is fine; a frame with 0 or 4 is a gap the
      // student would see.
      seen.push([...document.querySelectorAll('.post-row')].filter((row) => row.checkVisibility()).length)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  // The frame counter must be running before the release, or a gap at the very start of the
  // hand-over would go unrecorded.
  release()
  await expect(page.locator('#page-screen')).toHaveCount(0)
  await expect(app.screen().locator('.post-row')).toHaveText(titles)
  const seen = await page.evaluate(() => (window as unknown as { rowsSeen: number[] }).rowsSeen)
  expect(seen.filter((rows) => rows < 5)).toEqual([])
})

test.describe("a tap before the app's code has arrived is kept and carried out once it has", () => {
  test("Login, with the credentials typed on the page's copy", async ({ app, page }) => {
    const { release } = await holdAppCode(page)
    await page.goto(`${app.address}#/login`, { waitUntil: 'commit' })
    const copy = page.locator('#page-screen')
    await copy.getByLabel('Email Id/Mobile no').fill(students.asha.login)
    await copy.getByLabel('Password').fill(students.asha.password)
    await copy.getByLabel('Password').press('Enter')
    // The page's copy takes the Enter as a kept Login; the browser itself never sends the form.
    await expect(copy.getByRole('button', { name: 'Logging...' })).toBeVisible()
    // A form sent by the browser with GET would put its fields into the query. The route lives in
    // the hash, which is not part of `search`, so the query must still be empty.
    expect(new URL(page.url()).search).toBe('')
    release()
    await expect(app.title()).toHaveText('Dashboard')
  })

  test('Login shows at once that it was taken, and the form takes no more typing until it is carried out', async ({ app, page }) => {
    const { release } = await holdAppCode(page)
    await page.goto(`${app.address}#/login`, { waitUntil: 'commit' })
    const copy = page.locator('#page-screen')
    await copy.getByLabel('Email Id/Mobile no').fill(students.asha.login)
    await copy.getByLabel('Password').fill(students.asha.password)
    await copy.getByLabel('Password').press('Enter')
    await expect(copy.getByRole('button', { name: 'Logging...' })).toBeVisible()
    // These keys go to whatever has the focus, as a student's would. Filling the field directly
    // would not test whether typing is turned away.
    await page.keyboard.type('zz')
    await expect(copy.getByLabel('Password')).toHaveValue(students.asha.password)
    release()
    await expect(app.title()).toHaveText('Dashboard')
  })

  test.describe('and dropped by whatever the student does after it', () => {
    test('Create an account, then the e-mail typed: the login screen stays with what was typed', async ({ app, page }) => {
      const { release } = await holdAppCode(page)
      await page.goto(`${app.address}#/login`, { waitUntil: 'commit' })
      const copy = page.locator('#page-screen')
      await copy.getByRole('button', { name: 'Create an account' }).click()
      // This tap on the field is what cancels the kept one. If it did not, the release would leave
      // the login screen and the last check, which looks for its heading, would fail.
      await copy.getByLabel('Email Id/Mobile no').click()
      await page.keyboard.type('asha@example.com')
      release()
      await expect(copy).toHaveCount(0)
      const email = app.screen().getByLabel('Email Id/Mobile no')
      await expect(email).toHaveValue('asha@example.com')
      await expect(email).toBeFocused()
      await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    })

    test('Login, then the rest of the password typed: nothing is sent until Login is tapped again', async ({ app, page }) => {
      const logins: string[] = []
      page.on('request', (request) => {
        // A login sent without a password is stored as an empty text, so it still counts as a
        // request and cannot slip past the check for none.
        if (request.url().includes('m=login')) logins.push(new URL(request.url()).searchParams.get('pass') ?? '')
      })
      const { release } = await holdAppCode(page)
      await page.goto(`${app.address}#/login`, { waitUntil: 'commit' })
      const copy = page.locator('#page-screen')
      const password = students.asha.password
      await copy.getByLabel('Email Id/Mobile no').fill(students.asha.login)
      // The password is typed in two parts, the first three characters before the tap and the rest
      // after it. A login sent too early would therefore carry only the short part.
      await copy.getByLabel('Password').pressSequentially(password.slice(0, 3))
      await copy.getByRole('button', { name: 'Login' }).click()
      await expect(copy.getByRole('button', { name: 'Logging...' })).toBeVisible()
      await copy.getByLabel('Password').click()
      // A click can put the caret anywhere in the text, so End moves it behind the first three
      // characters before the rest is typed.
      await page.keyboard.press('End')
      await page.keyboard.type(password.slice(3))
      // The label turning back from 'Logging...' is the visible sign that the kept tap was
      // dropped. It has to be seen before the release, after which the copy goes.
      await expect(copy.getByRole('button', { name: 'Login', exact: true })).toBeVisible()
      release()
      await expect(copy).toHaveCount(0)
      const field = app.screen().getByLabel('Password')
      await expect(field).toHaveValue(password)
      await expect(field).toBeFocused()
      expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([
        password.length,
        password.length,
      ])
      expect(logins).toEqual([])
      await app.screen().getByRole('button', { name: 'Login', exact: true }).click()
      await expect(app.title()).toHaveText('Dashboard')
      // Exactly one request is expected, with the whole password: the dropped tap sent nothing,
      // and the second one was not doubled.
      expect(logins).toEqual([password])
    })
  })

  test('a tile of the home frame', async ({ app, page }) => {
    await app.signInAs()
    const { release } = await holdAppCode(page)
    await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
    await page.locator('#page-screen').getByRole('button', { name: 'My Batch', exact: true }).click()
    release()
    await expect(page.locator('#page-screen')).toHaveCount(0)
    await expect(app.title()).toHaveText('My Batch')
    // The title alone could stand over an empty screen. The course shows that the carried-out tap
    // led to a screen with its data.
    await expect(app.screen().getByRole('button', { name: /UPSC Prelims Foundation 2027/ })).toBeVisible()
  })
})

test("the home screen's first requests go out while the app's code is on its way, each once", async ({ app, page }) => {
  await app.signInAs()
  const asked: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (url.includes('/wp-json/') || url.endsWith('/version.xml')) asked.push(url.slice(url.indexOf('/', 8)))
  })
  const { release } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  // The list is written in sorted order because the requests may leave in any order and are sorted
  // before comparing. The sorting works on a copy, as it would otherwise rearrange the list that
  // is still being filled.
  const first = ['/version.xml', '/wp-json/wp/v2/posts/?categories=106&per_page=5', '/wp-json/wp/v2/posts/?categories=113&per_page=3']
  await expect.poll(() => [...asked].sort()).toEqual(first)
  // Sent by the page's own step in the head, before the start script has run.
  expect(
    await page.evaluate(() => Object.keys((window as unknown as { tarvonStart: { requests?: object } }).tarvonStart.requests ?? {})),
  ).toHaveLength(3)
  release()
  await expect(app.screen().getByRole('region', { name: 'Banners' }).getByRole('group')).toHaveCount(3)
  await expect(app.screen().locator('.post-row')).toHaveCount(5)
  // A repeated request from the app could come after the content shows. Once the network is quiet,
  // the same three entries mean the app used the early answers and did not ask again.
  await page.waitForLoadState('networkidle')
  expect([...asked].sort()).toEqual(first)
})

test("signed out, the login logo is asked for at once and the home screen's requests wait for the app, which still sends them", async ({
  app,
  page,
}) => {
  const asked: string[] = []
  let logoAsked = false
  page.on('request', (request) => {
    const url = request.url()
    if (url.includes('/wp-json/') || url.endsWith('/version.xml')) asked.push(url.slice(url.indexOf('/', 8)))
    if (url.endsWith('/assets/applogo.webp')) logoAsked = true
  })
  // The helper's `asked` promise gets another name here, because `asked` is already the list of
  // requests.
  const { release, asked: startRequested } = await holdAppCode(page)
  await page.goto(`${app.address}#/home`, { waitUntil: 'commit' })
  await startRequested
  // The settings read and the start script done: nothing else competes with the app's code.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName(new URL('config.json', location.href).href).length))
    .toBeGreaterThan(0)
  // The logo is asked once the head step has decided on the login copy, after it would have sent the feeds.
  await expect.poll(() => logoAsked).toBe(true)
  // An empty list proves something only after the waits above: checked straight after the
  // navigation, it would pass before the page had had a chance to send anything.
  expect(asked).toEqual([])
  release()
  await expect(page.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  await expect
    .poll(() => [...asked].sort())
    .toEqual(['/version.xml', '/wp-json/wp/v2/posts/?categories=106&per_page=5', '/wp-json/wp/v2/posts/?categories=113&per_page=3'])
})

test.describe("the app's code is asked for", () => {
  /** When the start script was asked for, when the login logo had arrived, and the first paint, in the page's own clock. */
  const moments = (page: Page) =>
    page.evaluate(() => {
      // The first match is taken. If there is none, the moment becomes NaN, and since a comparison
      // with NaN fails, a missing entry fails the test instead of passing unnoticed.
      const resource = (pattern: RegExp) =>
        performance.getEntriesByType('resource').find((entry) => pattern.test(entry.name)) as PerformanceResourceTiming | undefined
      return {
        script: resource(/\/assets\/index-[^/]+\.js$/)?.startTime ?? Number.NaN,
        logo: resource(/\/assets\/applogo\.webp$/)?.responseEnd ?? Number.NaN,
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }
    })

  test('signed out, once the page has drawn the login screen with its logo', async ({ app, page }) => {
    await page.goto(`${app.address}#/login`)
    await expect(page.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    // Nothing is held back in these two tests, since they measure the real order of events. Once
    // the copy has gone the app is running, so its script has its entry in the timing list.
    await expect(page.locator('#page-screen')).toHaveCount(0)
    const { script, logo } = await moments(page)
    expect(script).toBeGreaterThanOrEqual(logo)
  })

  test('signed in, at once', async ({ app, page }) => {
    await app.signInAs()
    await page.goto(`${app.address}#/home`)
    await expect(app.screen().locator('.post-row')).toHaveCount(5)
    const { script, paint } = await moments(page)
    // The script only has to be requested before the first paint, not to have arrived: `script` is
    // a start time, whereas the logo above is measured by its end.
    expect(script).toBeLessThan(paint)
  })
})

test("when the app's code cannot be fetched, the page says the app cannot start", async ({ app, page }) => {
  // Only the start chunk fails, as if the connection had dropped. The page and its other files
  // still load, so the message has to come from code outside that chunk.
  await page.route(/\/assets\/start-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
  await page.goto(`${app.address}#/home`)
  await expect(page.getByRole('heading', { name: 'Tarvon App cannot start' })).toBeVisible()
  await expect(page.getByRole('listitem')).toContainText('Check the connection and open the app again.')
})
