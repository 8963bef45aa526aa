// The home screen and the two news lists against the demo academy's website.
import { expect, test, type AppDriver } from './fixtures'

/**
 * Signs in before opening because signInAs only registers an init script, which runs on pages
 * loaded afterwards; opened first, the app would find no login record. Waiting for the title means
 * callers start with home already on top.
 */
async function signedInHome(app: AppDriver): Promise<void> {
  await app.signInAs()
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
}

/**
 * Without `exact`, Playwright matches a name by case-insensitive substring, so a label could also
 * pick a longer one that contains it. The locator is looked up again at each use, on whichever
 * screen is then on top.
 */
function tile(app: AppDriver, label: string) {
  return app.screen().getByRole('button', { name: label, exact: true })
}

test('the signed-in home shows the banners, the nine tiles and the latest current affairs', async ({ app }) => {
  await signedInHome(app)
  const screen = app.screen()

  await expect(screen.getByRole('img', { name: 'Tarvon Academy' })).toBeVisible()
  const banners = screen.getByRole('region', { name: 'Banners' }).getByRole('group')
  await expect(banners).toHaveCount(3)
  await expect(banners.first().locator('img')).toHaveAttribute('src', new RegExp(`^${app.academy.urls.img}/`))
  // naturalWidth stays 0 until the picture has loaded, so a value above 0 shows that the image
  // host really answered, which the src alone does not.
  await expect
    .poll(() =>
      banners
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  // A swipe to the second slide moves the pager with it; the change takes the options' 400 ms.
  const track = screen.locator('.carousel-track')
  // The box is null for an element that isn't visible. Its width is used twice: to scale the drag
  // and as the distance of one slide.
  const { x, y, width, height } = (await track.boundingBox())!
  // With a track 400 px wide, the drag runs from 320 to 80 px, that is 240 px leftwards; the five
  // steps give the page intermediate moves instead of one jump.
  await app.page.mouse.move(x + width * 0.8, y + height / 2)
  await app.page.mouse.down()
  await app.page.mouse.move(x + width * 0.2, y + height / 2, { steps: 5 })
  await app.page.mouse.up()
  await expect(screen.locator('.carousel-dot').nth(1)).toHaveClass(/active/)
  expect(await track.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.4s')
  // m41 is the horizontal shift in pixels, and the second slide rests one track width to the left.
  // It is polled because the computed transform passes through in-between values during the
  // transition; zero digits of precision allow a difference under half a pixel.
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)).toBeCloseTo(-width, 0)
  // An arrow key on the focused carousel goes back a slide.
  await screen.getByRole('region', { name: 'Banners' }).press('ArrowLeft')
  await expect(screen.locator('.carousel-dot').first()).toHaveClass(/active/)

  // Given an array, toHaveText checks the number and order of the buttons as well as their texts.
  await expect(screen.locator('.tiles').getByRole('button')).toHaveText([
    'My Batch',
    'Current Affairs',
    'Editorial',
    'Online Batch',
    'Test Series',
    'Study Material',
    'Contact',
    'Download',
    'Notifications',
  ])

  await expect(screen.getByRole('heading', { name: 'Current Affairs' })).toBeVisible()
  const rows = screen.getByRole('listitem')
  await expect(rows).toHaveCount(5)
  // Titles arrive with character references, and show as the website's own pages show them; an
  // escaped tag is shown as text.
  await expect(rows).toHaveText([
    'RBI keeps the repo rate unchanged at 6.25%',
    'India\u2019s first solar mission completes a year in orbit',
    'Cabinet clears the \u2018One Nation, One Subscription\u2019 scheme',
    'Budget <b>2027</b>: ten numbers every aspirant should know',
    'G20 summit: what\u2019s in it for India & the Global South',
  ])
  // Index 3 is the Budget title: a `b` element here would mean its tag had been parsed as markup.
  await expect(rows.nth(3).locator('b')).toHaveCount(0)
  await expect(rows.nth(2).locator('img')).toHaveAttribute('src', `${app.academy.urls.img}/400x300/888888/Tarvon`)
})

test('signed out, the home screen sends the student to the login screen', async ({ app }) => {
  await app.open('/home')
  await expect(app.page.getByRole('button', { name: 'Login' })).toBeVisible()
  await expect(app.page).toHaveURL(/#\/login$/)
})

test.describe('each tile goes where it should', () => {
  // Pairs of tile label and the title of the screen it opens, which differ for some, such as
  // Editorial. The two tiles that leave the app are tested separately below.
  const routes: Array<[string, string]> = [
    ['My Batch', 'My Batch'],
    ['Current Affairs', 'Current Affairs'],
    ['Editorial', 'Newspaper Editorials'],
    ['Online Batch', 'Available Courses'],
    ['Contact', 'Contact us'],
    ['Download', 'Download'],
    ['Notifications', 'Notifications'],
  ]
  for (const [label, title] of routes) {
    test(`"${label}" opens "${title}" and its back button returns home`, async ({ app }) => {
      await signedInHome(app)
      await tile(app, label).click()
      await expect(app.title()).toHaveText(title)
      await app.screen().getByRole('button', { name: 'Back' }).click()
      await expect(app.title()).toHaveText('Dashboard')
    })
  }

  // `as const` keeps each `site` a literal key, so it can index the academy's urls.
  const sites = [
    { label: 'Test Series', site: 'site', name: 'test-series site' },
    { label: 'Study Material', site: 'web', name: 'website' },
  ] as const
  for (const { label, site, name } of sites) {
    test(`"${label}" opens the academy's ${name} outside the app and leaves home as it was`, async ({ app, context }) => {
      await signedInHome(app)
      // The wait starts before the click, and is awaited after it, so that a page opening at once
      // isn't missed.
      const opened = context.waitForEvent('page')
      await tile(app, label).click()
      const popup = await opened
      // Dots are bracketed to match literally in the pattern: `a.b` becomes `a[.]b`.
      const address = app.academy.urls[site].replace(/[.]/g, '[.]')
      await expect(popup).toHaveURL(new RegExp(`^${address}/$`))
      await expect(popup.getByRole('heading', { name: /^Tarvon Academy/ })).toBeVisible()
      // A null opener means the outside page holds no reference to the app's window.
      expect(await popup.evaluate(() => window.opener)).toBeNull()
      await popup.close()
      await expect(app.title()).toHaveText('Dashboard')
      await expect(app.page).toHaveURL(/#\/home$/)
    })
  }

  test('"More" opens the settings screen', async ({ app }) => {
    await signedInHome(app)
    await app.screen().getByRole('button', { name: 'More' }).click()
    await expect(app.title()).toHaveText('Settings')
  })
})

test.describe('the news lists show their posts', () => {
  const lists = [
    {
      route: '/current-affairs',
      title: 'Current Affairs',
      first: 'RBI keeps the repo rate unchanged at 6.25%',
      third: 'Cabinet clears the \u2018One Nation, One Subscription\u2019 scheme',
    },
    {
      route: '/newspapers',
      title: 'Newspaper Editorials',
      first: 'The Hindu: Federalism\u2019s fault lines',
      third: 'The Hindu: Climate finance can\u2019t wait',
    },
  ]
  for (const list of lists) {
    test(`"${list.title}" lists 15 posts, the placeholder standing in for a missing picture`, async ({ app }) => {
      // No sign-in comes first, so the lists must open without a stored login record.
      await app.open(list.route)
      await expect(app.title()).toHaveText(list.title)
      const rows = app.screen().getByRole('listitem')
      await expect(rows).toHaveCount(15)
      await expect(rows.first()).toHaveText(list.first)
      await expect(rows.nth(2)).toHaveText(list.third)
      await expect(rows.nth(2).locator('img')).toHaveAttribute('src', `${app.academy.urls.img}/400x300/888888/Tarvon`)
      // Checked once the 15 posts are in, so zero means the skeleton rows have gone, not that they
      // are yet to appear.
      await expect(app.screen().locator('[data-skeleton-row]')).toHaveCount(0)
    })
  }
})
