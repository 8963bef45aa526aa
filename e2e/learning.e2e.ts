// Watching a lesson: from the home tile to a video, and back through the browser's own back action.
import { expect, test, type AppDriver } from './fixtures'

/**
 * Serves both as the exact header title and, through `new RegExp`, as a pattern found anywhere in
 * a button's name, so a character special to regular expressions would need escaping there.
 */
const COURSE = 'UPSC Prelims Foundation 2027'

// `openFirstPlaylist` starts from the home tile, so a session and the home screen must be in place
// before each test body runs.
test.beforeEach(async ({ app }) => {
  await app.signInAs()
  await app.open('/home')
})

/** From the home tile "My Batch" to the player of the course's first subcategory. */
async function openFirstPlaylist(app: AppDriver) {
  await app.screen().getByRole('button', { name: 'My Batch' }).click()
  // Each title is awaited before the next click, so that click is looked up on the screen just
  // reached and not on the one being left.
  await expect(app.title()).toHaveText('My Batch')
  await app
    .screen()
    .getByRole('button', { name: new RegExp(COURSE) })
    .click()
  await expect(app.title()).toHaveText(COURSE)
  await app.screen().getByRole('button', { name: 'Constitution Basics' }).click()
  await expect(app.title()).toHaveText('Preamble and its Meaning')
}

test('from My Batch to the second video and back to the categories without a new request', async ({ app, page }) => {
  await openFirstPlaylist(app)
  const screen = app.screen()
  await expect(screen.getByRole('heading', { name: 'Indian Polity All videos' })).toBeVisible()
  // Given an array, `toHaveText` checks the count and the order too: a fourth numbered button or a
  // swapped pair fails.
  await expect(screen.getByRole('button', { name: /^\d+\. / })).toHaveText([
    '1. Preamble and its Meaning',
    '2. Fundamental Rights',
    '3. Directive Principles',
  ])
  const first = screen.locator('iframe[title="Preamble and its Meaning"]')
  await expect(first).toHaveAttribute('src', /\/embed\/\d+$/)
  // `getAttribute` reads once without retrying for a value, so it comes after the assertion that
  // waited for the numbered embed address.
  const firstSrc = await first.getAttribute('src')
  await expect(first).toHaveCSS('height', '200px')
  await expect(page.frameLocator('iframe').locator('video')).toBeAttached()

  await expect(screen.getByRole('button', { name: '1. Preamble and its Meaning' })).toHaveAttribute('aria-current', 'true')
  await screen.getByRole('button', { name: '2. Fundamental Rights' }).click()
  await expect(app.title()).toHaveText('Fundamental Rights')
  // A single expected string needs a single match, so this also proves that the mark has left the
  // first row.
  await expect(screen.locator('[aria-current]')).toHaveText('2. Fundamental Rights')
  const second = screen.locator('iframe[title="Fundamental Rights"]')
  await expect(second).toBeVisible()
  await expect(second).toHaveAttribute('src', /\/embed\/\d+$/)
  expect(await second.getAttribute('src')).not.toBe(firstSrc)
  await expect(page.frameLocator('iframe[title="Fundamental Rights"]').locator('video')).toBeAttached()

  // Listening starts only now, after the lists and videos have loaded, so whatever is collected
  // was caused by going back.
  const requests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/call/')) requests.push(request.url())
  })
  // One step back leaves the player although two videos were shown: picking the second added no
  // history entry.
  await page.goBack()
  await expect(app.title()).toHaveText(COURSE)
  await expect(app.screen().getByRole('heading', { name: 'Indian Polity' })).toBeVisible()
  await expect(app.screen().getByRole('button', { name: 'Constitution Basics' })).toBeVisible()

  await page.goBack()
  await expect(app.title()).toHaveText('My Batch')
  await expect(app.screen().getByRole('button', { name: new RegExp(COURSE) })).toBeVisible()
  expect(requests).toEqual([])
})

test('the More menu opens the video in play in the system browser', async ({ app, page, context }) => {
  await openFirstPlaylist(app)
  const frameSrc = await app.screen().locator('iframe').getAttribute('src')

  await app.screen().getByRole('button', { name: 'More' }).click()
  const menu = page.getByRole('dialog', { name: 'More' })
  await expect(menu).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  await expect(app.screen().getByRole('button', { name: 'More' })).toBeFocused()

  await app.screen().getByRole('button', { name: 'More' }).click()
  // The wait is set up before the click and awaited after it; a page opened in between would
  // otherwise be missed.
  const opened = context.waitForEvent('page')
  await menu.getByRole('button', { name: 'Open in browser' }).click()
  const popup = await opened
  await popup.waitForLoadState()
  // `popup.url()` is absolute while `getAttribute` returns the text as written, so equality also
  // requires the frame's `src` to be a full address.
  expect(popup.url()).toBe(frameSrc)
  await expect(menu).toBeHidden()
  await expect(app.title()).toHaveText('Preamble and its Meaning')
})

test('a protocol-relative video address is framed and plays, with nothing in the console', async ({ app, page }) => {
  const messages: string[] = []
  page.on('console', (message) => void (['error', 'warning'].includes(message.type()) && messages.push(message.text())))
  const videoHost = new URL(app.academy.urls.video).host
  // Only the `videolist` call is answered here, and the route must be in place before the hash
  // change that triggers it.
  await page.route(
    (url) => url.pathname.endsWith('/api/call/') && url.searchParams.get('m') === 'videolist',
    (route) =>
      route.fulfill({
        json: { status: true, message: '', data: [{ title: 'Lesson', url: `//${videoHost}/embed/1` }] },
      }),
  )
  await page.evaluate(() => {
    // Changing only the hash moves the running app to the player without a page load.
    location.hash = '#/player?cid=1&course=1&ctitle=Polity'
  })
  await expect(app.title()).toHaveText('Lesson')
  // The attribute must carry the scheme of the academy's video address, not the `//` form the
  // answer held.
  await expect(app.screen().locator('iframe')).toHaveAttribute('src', `${app.academy.urls.video}/embed/1`)
  await expect(page.frameLocator('iframe').locator('video')).toBeAttached()
  expect(messages).toEqual([])
})
