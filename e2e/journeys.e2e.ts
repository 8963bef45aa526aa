// The roads of the route table that the screen journeys leave out: the side menu's entries, the
// settings rows, the login screen's links and a screen reloaded alone; the split view on a wide
// window; and on each, the back button's policy: back one screen, nothing on a screen alone,
// leaving from home and login alone, an open dialog or menu closed first.
import type { Page } from '@playwright/test'
import { expect, students, test, type AppDriver } from './fixtures'

/**
 * Home reached this way has no login screen below it: the record is there before the app loads, so
 * one back press leads to the blank page. Tests that need a screen underneath use
 * `homeAboveLogin`.
 */
async function signedInHome(app: AppDriver): Promise<void> {
  await app.signInAs()
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
}

/** Signs in through the login screen, which then lies below the home screen. */
async function signInByForm(app: AppDriver, who: { login: string; password: string } = students.asha): Promise<void> {
  // A locator is looked up again at each step. `login` means the login screen only while that one
  // is on top, so it serves for the three steps up to the click, and the title is then read
  // through a fresh call.
  const login = app.screen()
  await login.getByLabel('Email Id/Mobile no').fill(who.login)
  await login.getByLabel('Password').fill(who.password)
  await login.getByRole('button', { name: 'Login' }).click()
  await expect(app.title()).toHaveText('Dashboard')
}

/** Logs out from the menu and signs in again: the login screen, alone after the logout, lies below home. */
async function homeAboveLogin(app: AppDriver): Promise<void> {
  await signedInHome(app)
  await (await openMenu(app)).getByRole('button', { name: 'Logout' }).click()
  // Waits for the login screen before the form is filled, since until then the screen on top may
  // still be the one the student logged out from.
  await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  await signInByForm(app)
}

/**
 * The phone-width menu is a dialog named "Menu". On a wide window it is a navigation landmark
 * named "Main menu" instead, so the wide tests don't use this helper.
 */
function sideMenu(page: Page) {
  return page.getByRole('dialog', { name: 'Menu' })
}

/**
 * Returns only once the menu shows, so that a following tap or back press meets an open menu and
 * not one still on its way.
 */
async function openMenu(app: AppDriver) {
  await app.screen().getByRole('button', { name: 'Menu' }).click()
  await expect(sideMenu(app.page)).toBeVisible()
  return sideMenu(app.page)
}

/** The browser's back action leaves the app for the blank page it was opened from. */
async function expectBackLeavesApp(page: Page): Promise<void> {
  // Relies on `open()` having visited about:blank just before the app. Were another app screen
  // still below, the press would land on that one and the address would stay the app's.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
}

/** A screen alone stays on a back press once the student has tapped the page: the browser lets a
 *  page add the history entry that press lands on only inside a tap. */
async function expectBackStays(app: AppDriver, title: string): Promise<void> {
  // The address is taken before the press, so that a change of route under an unchanged title
  // fails too.
  const address = app.page.url()
  await app.title().click()
  await app.page.goBack()
  await expect(app.title()).toHaveText(title)
  await expect(app.page).toHaveURL(address)
}

test.describe('the side menu', () => {
  // Entry tapped, then the title it leads to: "Buy Test Series" opens the course list, whose title
  // is "Available Courses".
  const entries: Array<[entry: string, title: string]> = [
    ['Buy Test Series', 'Available Courses'],
    ['Contact us', 'Contact us'],
    ['Settings', 'Settings'],
  ]
  for (const [entry, title] of entries) {
    test(`"${entry}" closes the menu and shows "${title}" alone, whose header's back goes home`, async ({ app, page }) => {
      await signedInHome(app)
      const menu = await openMenu(app)
      await menu.getByRole('button', { name: entry }).click()
      await expect(menu).toBeHidden()
      await expect(app.title()).toHaveText(title)
      // This shows that the entry replaced home and was not stacked on it: with home still below,
      // back would bring "Dashboard".
      await expectBackStays(app, title)

      await app.screen().getByRole('button', { name: 'Back' }).click()
      await expect(app.title()).toHaveText('Dashboard')
      // Home came as the only screen: back leaves the app.
      await expectBackLeavesApp(page)
    })
  }

  test('"Home" makes home the only screen: back no longer returns to the login screen below it', async ({ app, page }) => {
    // Starts with a login screen below home. From `signedInHome` the last check would pass
    // whatever the menu entry did, because back already leaves the app there.
    await homeAboveLogin(app)
    const menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Home' }).click()
    await expect(menu).toBeHidden()
    await expect(app.title()).toHaveText('Dashboard')
    await expectBackLeavesApp(page)
  })

  test('"Share App" offers the store link to the share sheet, and a cancelled sheet leaves home alone', async ({ app, page }) => {
    // The expected link is read from the configuration the app itself is served with, so the test
    // holds for any store address. `app.address` already ends in a slash.
    const settings = (await (await fetch(`${app.address}config.json`)).json()) as { storeListingUrl: string }
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          ;(window as unknown as { shared: ShareData }).shared = data
          // A share sheet that the user dismisses rejects with an `AbortError`, so this takes the
          // app down its cancel path.
          return Promise.reject(new DOMException('Share canceled', 'AbortError'))
        },
      })
    })
    await homeAboveLogin(app)
    const menu = await openMenu(app)
    await menu.getByRole('button', { name: 'Share App' }).click()
    await expect(menu).toBeHidden()
    // `shared` is undefined until the app makes its call, which may come after the menu has
    // closed, hence the poll.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared))
      .toEqual({
        title: 'Share App',
        text: `Checkout our official app at: ${settings.storeListingUrl}`,
      })
    await expect(app.title()).toHaveText('Dashboard')
    // The run began with a login screen below home, so leaving at the first press shows that
    // "Share App", like "Home", ends with home as the only screen.
    await expectBackLeavesApp(page)
  })

  test('names who is signed in, and "Logout" ends on the login screen with the menu out of reach', async ({ app, page }) => {
    await signedInHome(app)
    let menu = await openMenu(app)
    await expect(menu.getByText(students.asha.login, { exact: true })).toBeVisible()
    await menu.getByRole('button', { name: 'Logout' }).click()
    await expect(menu).toBeHidden()
    await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    // Logging out empties local storage altogether, not just `user_info`. The seeding mark lives
    // in session storage and survives, which keeps the init script from signing Asha in again on a
    // later load.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // The login screen has no menu button; widened to where an enabled menu stands beside the
    // screens, none appears either: the menu is disabled.
    const phone = page.viewportSize()!
    await page.setViewportSize({ width: 1280, height: 800 })
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden()
    // Back to phone size before the menu is opened again: `openMenu` needs the "Menu" button and
    // the dialog, and a wide window shows neither.
    await page.setViewportSize(phone)

    // Home by its address, signed out, sends the student back here.
    await page.goto(`${app.address}#/home`)
    await expect(page).toHaveURL(/#\/login$/)
    await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()

    // A different student this time, so that a name left over from the first sign-in would be
    // caught.
    await signInByForm(app, students.ravi)
    menu = await openMenu(app)
    await expect(menu.getByText(students.ravi.login, { exact: true })).toBeVisible()
  })
})

test.describe('on a wide window', () => {
  // Wide enough for the split view. It applies to this group alone; the other groups keep the
  // default window.
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the menu stands beside the screens while enabled, and the login screen shows none', async ({ app, page }) => {
    await signedInHome(app)
    const menu = page.getByRole('navigation', { name: 'Main menu' })
    await expect(menu).toBeVisible()
    await expect(menu.getByText(students.asha.login, { exact: true })).toBeVisible()
    // With the menu always beside the screens, the header's button for it must not show.
    await expect(app.screen().getByRole('button', { name: 'Menu' })).toBeHidden()

    // Beside a screen that has no menu button of its own, the entries still work.
    await app.screen().getByRole('button', { name: 'Contact', exact: true }).click()
    await expect(app.title()).toHaveText('Contact us')
    await menu.getByRole('button', { name: 'Buy Test Series' }).click()
    await expect(app.title()).toHaveText('Available Courses')
    await expect(menu).toBeVisible()

    await menu.getByRole('button', { name: 'Logout' }).click()
    await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    await expect(menu).toBeHidden()
    // The menu was hidden by the logout, so this checks both that signing in enables it again and
    // that it names the new student.
    await signInByForm(app, students.ravi)
    await expect(menu.getByText(students.ravi.login, { exact: true })).toBeVisible()
  })
})

test.describe('settings rows open their screens, and back returns to settings', () => {
  // Row tapped, then the title of its screen; "Terms & Conditions" is titled just "Terms".
  const rows: Array<[row: string, title: string]> = [
    ['About us', 'About us'],
    ['Terms & Conditions', 'Terms'],
    ['Contact us', 'Contact us'],
  ]
  for (const [row, title] of rows) {
    test(`"${row}"`, async ({ app, page }) => {
      await signedInHome(app)
      await app.screen().getByRole('button', { name: 'More' }).click()
      await expect(app.title()).toHaveText('Settings')
      await app.screen().getByRole('button', { name: row }).click()
      await expect(app.title()).toHaveText(title)
      // The browser's back, not the header's. Rows stack their screen on settings, whereas the
      // side menu's "Contact us" arrives alone, so the same screen answers a back press
      // differently by the road taken.
      await page.goBack()
      await expect(app.title()).toHaveText('Settings')
    })
  }
})

test('the login screen leads to the password reset and to registration, and each way back', async ({ app, page }) => {
  await app.open()
  const loginHeading = page.getByRole('heading', { name: 'Login with Tarvon' })
  // Used three times, once for each way out of the reset screen: the browser's back, "Close", and
  // a request that is accepted.
  const openReset = async () => {
    await app.screen().getByRole('button', { name: 'Click here' }).click()
    await expect(app.screen().getByRole('heading', { name: 'Reset Password' })).toBeVisible()
  }

  await openReset()
  await page.goBack()
  await expect(loginHeading).toBeVisible()

  await openReset()
  await app.screen().getByRole('button', { name: 'Close' }).click()
  await expect(loginHeading).toBeVisible()

  // A reset the academy accepts says so and returns to the login screen.
  await openReset()
  // The field takes either identifier; the phone number is used here, as the sign-in tests use the
  // email address.
  await app.screen().getByLabel('Email Id / Mobile no').fill(students.asha.mobile)
  await app.screen().getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('status').getByText(/^We have sent instructions to reset your password/)).toBeVisible()
  await expect(loginHeading).toBeVisible()

  // Registration comes alone: back stays; "Go Back" brings a login screen alone, from which back leaves.
  await app.screen().getByRole('button', { name: 'Create an account' }).click()
  const registration = page.getByRole('heading', { name: 'Registration' })
  await expect(registration).toBeVisible()
  // Pressed straight after the tap on "Create an account", with no further tap on the page in
  // between.
  await page.goBack()
  await expect(registration).toBeVisible()
  await app.screen().getByRole('button', { name: 'Go Back' }).click()
  await expect(loginHeading).toBeVisible()
  await expectBackLeavesApp(page)
})

test('signing in after a logout puts home above the login screen: back shows it idle, and back again leaves', async ({ app, page }) => {
  await homeAboveLogin(app)
  await page.goBack()
  const login = app.screen()
  await expect(login.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  await expect(login.getByRole('button', { name: 'Login' })).toBeVisible()
  // An empty field shows that the password typed in `signInByForm` isn't left on the login screen
  // kept below home.
  await expect(login.getByLabel('Password')).toHaveValue('')
  await expectBackLeavesApp(page)
})

test.describe('back closes what is open before anything else', () => {
  test('the side menu', async ({ app, page }) => {
    await signedInHome(app)
    const menu = await openMenu(app)
    // The first press is spent on closing the menu. If it reached the history instead, the page
    // would already be at about:blank, since nothing lies below home here.
    await page.goBack()
    await expect(menu).toBeHidden()
    await expect(app.title()).toHaveText('Dashboard')
    await expectBackLeavesApp(page)
  })

  test('the logout confirmation, which logs nobody out', async ({ app, page }) => {
    await signedInHome(app)
    await app.screen().getByRole('button', { name: 'More' }).click()
    await app.screen().getByRole('button', { name: 'Logout' }).click()
    const confirmation = page.getByRole('alertdialog', { name: 'Exit' })
    await expect(confirmation).toBeVisible()
    await page.goBack()
    await expect(confirmation).toBeHidden()
    await expect(app.title()).toHaveText('Settings')
    // A logout clears local storage, so a record still present means that nobody was logged out.
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toBeNull()
    // With the dialog gone, the next press does the ordinary thing and goes from settings to the
    // home screen it was opened from.
    await page.goBack()
    await expect(app.title()).toHaveText('Dashboard')
  })

  test("the player's More menu", async ({ app, page }) => {
    await signedInHome(app)
    // The taps stack home, "My Batch", the course and then the player. Once the More menu is
    // closed, the next press must therefore land on the course, which the last line checks.
    await app.openFirstLesson()
    await expect(app.title()).toHaveText('Preamble and its Meaning')
    await app.screen().getByRole('button', { name: 'More' }).click()
    const more = page.getByRole('dialog', { name: 'More' })
    await expect(more).toBeVisible()
    await page.goBack()
    await expect(more).toBeHidden()
    await expect(app.title()).toHaveText('Preamble and its Meaning')
    await page.goBack()
    await expect(app.title()).toHaveText('UPSC Prelims Foundation 2027')
  })
})

test.describe('a screen reloaded alone: back stays, its header leads to its default screen', () => {
  // Route, its title, and the title its header button leads to, null where there is no such
  // button. Titles needn't resemble routes: `/dashboard` is titled "Settings", and the payment
  // screen's title is the word "Back".
  const screens: Array<[route: string, title: string, backTo: string | null]> = [
    ['/dashboard', 'Settings', 'Dashboard'],
    ['/about-us', 'About us', 'Settings'],
    ['/terms', 'Terms', 'Settings'],
    ['/edit-profile', 'Edit Profile', 'Settings'],
    ['/change-password', 'Change Password', 'Settings'],
    ['/my-batch', 'My Batch', 'Dashboard'],
    ['/course-category?cid=1', 'UPSC Prelims Foundation 2027', 'My Batch'],
    ['/courses', 'Available Courses', 'Dashboard'],
    ['/payment?course=2', 'Back', 'Dashboard'],
    ['/payresult', 'Payment Success', 'Dashboard'],
    ['/payerror', 'Payment Error', 'Dashboard'],
    ['/current-affairs', 'Current Affairs', 'Dashboard'],
    ['/newspapers', 'Newspaper Editorials', 'Dashboard'],
    ['/notifications', 'Notifications', 'Dashboard'],
    ['/download', 'Download', 'Dashboard'],
    // Reached from nowhere in the app: a title and no way back but the menu.
    ['/verify-signup', 'verify-signup', null],
    ['/course-details', 'course-details', null],
    ['/current-affair-details', 'current-affair-details', null],
  ]
  for (const [route, title, backTo] of screens) {
    test(`${route} → ${backTo ?? 'no back button'}`, async ({ app }) => {
      await app.signInAs()
      await app.open(route)
      await expect(app.title()).toHaveText(title)
      // Runs before the header's button is tried, because that button moves to another screen. For
      // `/about-us`, back must keep "About us", and only then does the header lead to "Settings".
      await expectBackStays(app, title)
      const back = app.screen().getByRole('button', { name: 'Back' })
      if (backTo === null) {
        await expect(back).toHaveCount(0)
        return
      }
      await back.click()
      await expect(app.title()).toHaveText(backTo)
    })
  }

  test('/player → Dashboard', async ({ app }) => {
    // The route needs a subcategory id, which only the academy knows, so the test asks for it as
    // this student. In the call `cid` is the course; in the player's route `cid` is the
    // subcategory and `course` the course.
    const { id } = await app.signInAs()
    const groups = await app.call({ m: 'coursecat', cid: '1', user_id: String(id) })
    const group = (groups.data as { list: Array<{ category: string; scategory: Array<{ id: unknown }> }> }).list[0]
    // The category name is encoded because a space or an ampersand in it would otherwise break the
    // query.
    await app.open(`/player?cid=${String(group.scategory[0].id)}&course=1&ctitle=${encodeURIComponent(group.category)}`)
    await expect(app.title()).toHaveText('Preamble and its Meaning')
    await expectBackStays(app, 'Preamble and its Meaning')
    await app.screen().getByRole('button', { name: 'Back' }).click()
    await expect(app.title()).toHaveText('Dashboard')
  })
})
