// A new student's tour at the sizes students use: the faults of layout a unit test cannot see
// (what squeezes, crops or stands blank at one size) found by role and name, and measured.
import type { Locator } from '@playwright/test'
import { expect, students, test, type AppDriver } from './fixtures'

/**
 * The box is null for an element that is not visible, and the `!` does not guard against that. A
 * caller has to be sure the element is showing before it measures.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!

/** A 90-character e-mail address, as long as an academy's longest. */
const LONG_MAIL = `${'student.support.'.repeat(4)}desk@tarvon-academy-lucknow.example`.slice(-90)

// Requests that a service worker answers do not reach the handlers set with `page.route`. Blocking
// it keeps the unanswered listing of the last test under the test's control.
test.use({ serviceWorkers: 'block' })

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('the side menu keeps its round logo whole beside a 90-character e-mail address', async ({ app, page }) => {
    // The parts add up to 64 + 35 = 99 characters, and the slice drops the first nine, so the
    // domain stays whole. This check guards the length if either part is changed.
    expect(LONG_MAIL).toHaveLength(90)
    const { id } = await app.signInAs()
    await page.addInitScript(([id, email]) => localStorage.setItem('user_info', JSON.stringify({ id, name: 'Asha Verma', email })), [
      id,
      LONG_MAIL,
    ] as const)
    await app.open('/home')
    await app.screen().getByRole('button', { name: 'Menu' }).click()
    const menu = page.getByRole('navigation', { name: 'Main menu' })
    await expect(menu.getByText(LONG_MAIL)).toBeVisible()
    const logo = await box(menu.locator('img').first())
    // Rounding absorbs fractions of a pixel. A logo squeezed by the long address would lose width
    // first, giving for example [41, 56].
    expect([Math.round(logo.width), Math.round(logo.height)]).toEqual([56, 56])
  })

  test("the catalogue shows each course's picture whole", async ({ app }) => {
    await app.signInAs()
    await app.open('/courses')
    const pictures = app.screen().getByRole('listitem').locator('img')
    await expect(pictures.first()).toBeVisible()
    // Until a picture has loaded its natural size is 0 by 0, and the ratio below would not be a
    // number.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    for (const picture of await pictures.all()) {
      // The shown and natural proportions may differ by less than 0.05: 1.75 beside 1.78 passes,
      // 1.70 does not. A box with other proportions than its picture would crop or distort it.
      const [shown, natural] = await picture.evaluate((img: HTMLImageElement) => [
        img.width / img.height,
        img.naturalWidth / img.naturalHeight,
      ])
      expect(shown).toBeCloseTo(natural!, 1)
    }
  })

  for (const [route, title] of [
    ['/about-us', 'About us'],
    ['/terms', 'Terms'],
    ['/current-affair-details', 'current-affair-details'],
  ] as const) {
    test(`${route}: the title starts where the header's buttons end, with no empty slot before it`, async ({ app }) => {
      await app.signInAs()
      await app.open(route)
      const heading = await box(app.screen().getByRole('heading', { name: title }))
      const back = app.screen().getByRole('button', { name: 'Back' })
      // The title is measured from the right edge of Back, or from the screen's left edge where
      // there is no such button. With Back at 4 and 48 wide, the start is 52 and the title may
      // begin at 56 at the latest.
      const start = (await back.count()) ? (await box(back)).x + (await box(back)).width : (await box(app.screen())).x
      expect(heading.x - start).toBeLessThanOrEqual(4)
    })
  }

  test("the password reset screen's Submit is a centred button, not full width", async ({ app }) => {
    await app.open('/forget-password')
    const field = await box(app.screen().getByLabel('Email Id / Mobile no'))
    const submit = await box(app.screen().getByRole('button', { name: 'Submit' }))
    expect(submit.width).toBeLessThan(field.width / 2)
    // Zero digits allow the two centres to lie less than half a pixel apart.
    expect(submit.x + submit.width / 2).toBeCloseTo(field.x + field.width / 2, 0)
  })
})

async function openPlayer(app: AppDriver): Promise<void> {
  await app.signInAs(students.asha)
  await app.open('/home')
  await app.openFirstLesson()
  await expect(app.screen().locator('iframe')).toBeVisible()
}

test.describe('a phone on its side (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('the player keeps part of its playlist in view beside the video', async ({ app }) => {
    await openPlayer(app)
    const list = app.screen().getByRole('list').getByRole('button')
    await expect(list.first()).toBeVisible()
    const video = await box(app.screen().locator('iframe'))
    const first = await box(list.first())
    // The lower edge of the video and of the first lesson must both lie within the window's height
    // of 390, so that neither needs scrolling.
    expect(video.y + video.height).toBeLessThanOrEqual(390)
    expect(first.y + first.height).toBeLessThanOrEqual(390)
  })
})

test.describe("home's carousel", () => {
  test('is a named stop for the keyboard, which changes its slides', async ({ app, page }) => {
    await app.signInAs()
    await app.open('/home')
    const carousel = app.screen().getByRole('region', { name: 'Banners' })
    await expect(carousel.getByRole('group')).toHaveCount(3)
    await carousel.focus()
    // Focusing an element that cannot take the focus does nothing, so this check is what shows the
    // carousel to be a stop. The arrow key then goes to it.
    await expect(carousel).toBeFocused()
    await page.keyboard.press('ArrowRight')
    await expect(carousel.getByRole('group', { name: '2 of 3' })).toBeInViewport()
  })

  test('does not hold a blank block over the tiles for good when its listing never comes', async ({ app, page }) => {
    test.setTimeout(30_000)
    await app.signInAs()
    // The handler neither answers nor aborts, so the request stays open for good. That differs
    // from a failure, which would tell the app at once that nothing will come.
    await page.route('**/wp-json/wp/v2/posts/?categories=113*', () => {})
    await app.open('/home')
    const carousel = app.screen().getByRole('region', { name: 'Banners' })
    const tiles = app.screen().getByRole('button', { name: 'My Batch', exact: true })
    await expect(tiles).toBeVisible()
    const held = await box(carousel)
    // The space must be held at first; without this check, a carousel that never took up any room
    // would pass the last step. The longer limit set for the test leaves room for the 20 seconds
    // of waiting.
    expect(held.height).toBeGreaterThan(100)
    await expect.poll(async () => (await box(carousel)).height, { timeout: 20_000 }).toBeLessThan(40)
  })
})
