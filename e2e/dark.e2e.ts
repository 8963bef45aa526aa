// The student's own pieces (the Continue row, the watched marks, the data saver's Play, the switch)
// read well in the light scheme and the dark one (this file runs in both projects), and, with the
// phone's dark setting, the app and the page's own first screens draw dark under the brand's headers.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'

/**
 * Returns one line per broken rule, its id and then the selectors of the elements at fault, so a
 * failed `toEqual([])` names them. Findings of lesser impact are dropped.
 */
async function axeFindings(page: Page): Promise<string[]> {
  // The player's frame shows the video host's page, which is not the app's to mend.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Expects home on screen. It returns after the last tap without waiting for the player, so the
 * caller's next step must wait for something there.
 */
async function openFirstPlaylist(app: AppDriver): Promise<void> {
  await app.screen().getByRole('button', { name: 'My Batch', exact: true }).click()
  await app
    .screen()
    .getByRole('button', { name: /UPSC Prelims Foundation 2027/ })
    .click()
  await app.screen().getByRole('button', { name: 'Constitution Basics' }).click()
}

test("the thread's own rows, marks and switch read well", async ({ app, page }) => {
  await app.signInAs()
  await app.open('/home')
  await openFirstPlaylist(app)
  await app.screen().getByRole('button', { name: '2. Fundamental Rights' }).click()
  // Two marks: the lesson the playlist opened on and the one just tapped. Waiting for both keeps
  // the check from reading the list before they are drawn.
  await expect(app.screen().getByText('Watched', { exact: true })).toHaveCount(2)
  expect(await axeFindings(page), 'watched marks').toEqual([])

  // Two steps up from the player, past the course's subcategories to My Batch, where the Continue
  // row names the lesson opened last.
  await page.goBack()
  await page.goBack()
  await expect(app.screen().getByRole('button', { name: 'Continue: Fundamental Rights' })).toBeVisible()
  expect(await axeFindings(page), 'the Continue row').toEqual([])

  await app.open('/dashboard')
  const toggle = app.screen().getByRole('switch', { name: 'Save mobile data' })
  expect(await axeFindings(page), 'the switch, off').toEqual([])
  // Left on for the rest of the test: the Play button looked for below depends on this setting
  // lasting through the next `open`.
  await toggle.check()
  expect(await axeFindings(page), 'the switch, on').toEqual([])

  await app.open('/home')
  await openFirstPlaylist(app)
  await expect(app.screen().getByRole('button', { name: 'Play', exact: true })).toBeVisible()
  expect(await axeFindings(page), "the data saver's Play").toEqual([])
})

/** The computed colours that tell a scheme: the page, the screen, its text and its header. */
function colours(page: Page, screen: string) {
  // A missing screen or header gives 'none' instead of throwing, so a comparison shows which part
  // was absent, and a test can require that there is no header.
  return page.evaluate((selector) => {
    const at = document.querySelector(selector)
    const header = at?.querySelector('.app-header')
    return {
      page: getComputedStyle(document.documentElement).backgroundColor,
      screen: at ? getComputedStyle(at).backgroundColor : 'none',
      text: at ? getComputedStyle(at).color : 'none',
      header: header ? getComputedStyle(header).backgroundColor : 'none',
    }
  }, screen)
}

/**
 * The same blue as the status bar's `#022f7c` (02 is 2, 2f is 47, 7c is 124), written the way
 * `getComputedStyle` reports colours.
 */
const BRAND = 'rgb(2, 47, 124)'
const DARK = { page: 'rgb(20, 21, 24)', screen: 'rgb(20, 21, 24)', text: 'rgb(232, 234, 237)', header: BRAND }

test.describe('with the phone set to dark', () => {
  test.skip(({ colorScheme }) => colorScheme !== 'dark', 'the dark project only')

  test("the page's own login screen is dark from its first paint, then the app's, under the brand's header", async ({ app, page }) => {
    // The empty function only gives the variable a first value; the promise's executor runs at
    // once, so `release` is the resolver by the next statement.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the start script, so the page's own login screen stays up long enough to be
    // measured. The route must be in place before `open`, or the script could slip through and the
    // app replace that screen.
    await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await app.open('/login')
    await expect(page.locator('#page-screen').getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    expect(await colours(page, '#page-screen')).toEqual({ ...DARK, header: 'none' })
    expect(await axeFindings(page), "the page's own login screen").toEqual([])
    release()
    // Waits until the app has taken the page's own screen away, so that the colours read next are
    // the app's.
    await expect(page.locator('#page-screen')).toHaveCount(0)
    // `toMatchObject` leaves the header's colour out of this comparison.
    expect(await colours(page, '#app section.screen:not([aria-hidden])')).toMatchObject({
      page: DARK.page,
      screen: DARK.screen,
      text: DARK.text,
    })
  })

  test('the screens, the side menu and a dialog draw dark; headers and the status bar keep the brand blue', async ({ app, page }) => {
    await app.signInAs()
    await app.open('/home')
    // Waits for the first list entry, so the colours are read from a screen that has its content.
    await expect(app.screen().getByRole('listitem').first()).toBeVisible()
    expect(await colours(page, '#app section.screen:not([aria-hidden])')).toEqual(DARK)
    // The status bar's colour, as the browser takes it from the page.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#022f7c')

    await app.screen().getByRole('button', { name: 'Menu' }).click()
    const menu = page.getByRole('dialog', { name: 'Menu' })
    await expect(menu).toBeVisible()
    // A shade lighter than the screens' rgb(20, 21, 24); the dialog below has the same one.
    expect(await menu.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(32, 34, 38)')
    await page.keyboard.press('Escape')

    await app.open('/dashboard')
    await app.screen().getByRole('button', { name: 'Logout' }).click()
    // Logout only raises this question, and the test leaves it unanswered.
    const confirm = page.getByRole('alertdialog', { name: 'Exit' })
    await expect(confirm).toBeVisible()
    expect(await confirm.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      'rgb(32, 34, 38)',
      DARK.text,
    ])
  })
})
