// WebKit's own back action (what its WebDriver's Back runs, as its toolbar's button does) from the
// screens a student most often backs out of, again and again with no tap between: each press lands
// where the app's back policy says, down to leaving the app from home or login. In a window after
// another page only: a WebDriver session's window always holds a blank page first, so the fresh
// tab and the app window are Chromium's journeys alone (../e2e/back-key.e2e.ts).
import type { WebDriver } from 'selenium-webdriver'
import { expect, students, test } from './fixtures'
import { ERROR_HOOK, control, expectTitle, fill, heading, openFirstPlaylist, tap } from './webkit'

/**
 * Runs in the page and gives the landing as text that must match a journey's entry exactly: a hash
 * of `#/player?id=3` loses its query and its `#` and reads `/player`. An open `main` element adds
 * the suffix, so closing the menu counts as a landing of its own although the route stays `/home`.
 */
const WHERE = `return location.href === 'about:blank' ? 'left the app'
  : location.hash.split('?')[0].slice(1) + (document.getElementById('main')?.open ? ' with the menu open' : '')`

const journeys: Array<{ name: string; signedIn: boolean; reach(driver: WebDriver): Promise<void>; landings: string[] }> = [
  {
    name: 'the player, three screens above home',
    signedIn: true,
    async reach(driver) {
      await openFirstPlaylist(driver)
    },
    landings: ['/player', '/course-category', '/my-batch', '/home', 'left the app'],
  },
  {
    name: 'the checkout',
    signedIn: true,
    async reach(driver) {
      await tap(driver, 'Online Batch')
      await tap(driver, 'BUY')
      await control(driver, 'Pay now')
    },
    landings: ['/payment', '/courses', '/home', 'left the app'],
  },
  {
    name: 'a form screen, half filled in',
    signedIn: true,
    async reach(driver) {
      await tap(driver, 'More')
      await tap(driver, 'Change Password')
      await fill(driver, 'Old Password', 'not yet')
    },
    landings: ['/change-password', '/dashboard', '/home', 'left the app'],
  },
  {
    name: 'home with the menu open',
    signedIn: true,
    async reach(driver) {
      await tap(driver, 'Menu')
      await control(driver, 'Buy Test Series', 'page')
    },
    landings: ['/home with the menu open', '/home', 'left the app'],
  },
  {
    name: 'the course catalogue alone, through the menu',
    signedIn: true,
    async reach(driver) {
      await tap(driver, 'Menu')
      await tap(driver, 'Buy Test Series', 'page')
      await control(driver, 'BUY')
    },
    // Alone and not home: the policy does nothing, however often pressed.
    landings: ['/courses', '/courses', '/courses', '/courses'],
  },
  {
    name: 'the password reset above the login screen',
    signedIn: false,
    async reach(driver) {
      await tap(driver, 'Click here')
      await heading(driver, 'Reset Password')
    },
    landings: ['/forget-password', '/login', 'left the app'],
  },
  {
    name: 'home, signed in through the form',
    signedIn: false,
    async reach(driver) {
      await heading(driver, 'Login with Tarvon')
      await fill(driver, 'Email Id/Mobile no', students.asha.login)
      await fill(driver, 'Password', students.asha.password)
      await tap(driver, 'Login')
      await expectTitle(driver, 'Dashboard')
    },
    landings: ['/home', 'left the app'],
  },
  {
    name: 'the player after a reload',
    signedIn: true,
    async reach(driver) {
      await openFirstPlaylist(driver)
      await driver.navigate().refresh()
      await driver.executeScript(ERROR_HOOK)
      await expectTitle(driver, 'Preamble and its Meaning')
    },
    landings: ['/player', '/course-category', '/my-batch', '/home', 'left the app'],
  },
]

/** Where the student is once the page is at rest: the same place, and the same number of entries
 *  in the tab, on two reads in a row. */
async function landing(driver: WebDriver, expected: string): Promise<string> {
  const read = () => driver.executeScript<string>(`${WHERE.replace(/^return /, 'return (')}) + ' ' + history.length`)
  let seen = await read()
  const until = Date.now() + 4000
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    const again = await read()
    if (again === seen && again.startsWith(expected + ' ')) return expected
    seen = again
  }
  return seen.replace(/ \d+$/, '')
}

test.describe("WebKit's own back, pressed again and again with no tap between", () => {
  for (const journey of journeys) {
    test(`from ${journey.name}`, async ({ tab }) => {
      const { driver } = tab
      if (journey.signedIn) await tab.signIn(students.asha)
      await tab.open(journey.signedIn ? '/home' : '')
      await journey.reach(driver)
      const [start, ...afterPresses] = journey.landings
      const seen = [await landing(driver, start)]
      for (const expected of afterPresses) {
        await driver.navigate().back()
        seen.push(await landing(driver, expected))
      }
      // Compared once at the end, so a failure shows the whole path and not just its first wrong
      // step.
      expect(seen).toEqual(journey.landings)
    })
  }
})
