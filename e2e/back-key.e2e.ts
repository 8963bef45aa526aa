// The browser's own Back (its keyboard shortcut, pressed on a headed window) from the screens a
// student most often backs out of, several presses in a row with no tap between them: each press
// must land where the app's back policy says, down to leaving the app from home or login.
// Between presses the page is read only through the DevTools protocol without a user gesture:
// Playwright's own reads count as one, and would let a page that breaks the browser's rule pass.
import { expect, students, test as base, AppDriver } from './fixtures'
import { displayFixture, openHeaded, type Display, type HeadedTab } from './headed'

const test = base.extend<{ tab: HeadedTab }, { display: Display }>({
  display: displayFixture,
  tab: async ({ display }, use) => {
    const tab = await openHeaded(display)
    await use(tab)
    await tab.close()
  },
})

/** Where the student is: the route's path (and an open menu), or outside the app. */
const WHERE = `location.href === 'about:blank' ? 'left the app'
  : location.hash.split('?')[0].slice(1) + (document.getElementById('main')?.open ? ' with the menu open' : '')`

interface Journey {
  name: string
  signedIn: boolean
  /** Taps from the start screen to the one the presses start on. */
  reach(app: AppDriver): Promise<void>
  /** Where the app stands before the first press, then after each one. */
  landings: string[]
}

const journeys: Journey[] = [
  {
    name: 'the player, three screens above home',
    signedIn: true,
    async reach(app) {
      await app.openFirstLesson()
      await expect(app.title()).toHaveText('Preamble and its Meaning')
    },
    landings: ['/player', '/course-category', '/my-batch', '/home', 'left the app'],
  },
  {
    name: 'the checkout',
    signedIn: true,
    async reach(app) {
      await app.screen().getByRole('button', { name: 'Online Batch', exact: true }).click()
      await app.screen().getByRole('button', { name: 'BUY' }).first().click()
      await expect(app.screen().getByRole('button', { name: 'Pay now' })).toBeVisible()
    },
    landings: ['/payment', '/courses', '/home', 'left the app'],
  },
  {
    name: 'a form screen, half filled in',
    signedIn: true,
    async reach(app) {
      await app.screen().getByRole('button', { name: 'More' }).click()
      await app.screen().getByRole('button', { name: 'Change Password' }).click()
      await app.screen().getByLabel('Old Password').fill('not yet')
    },
    landings: ['/change-password', '/dashboard', '/home', 'left the app'],
  },
  {
    name: 'home with the menu open',
    signedIn: true,
    async reach(app) {
      await app.screen().getByRole('button', { name: 'Menu' }).click()
      await expect(app.page.getByRole('dialog', { name: 'Menu' })).toBeVisible()
    },
    landings: ['/home with the menu open', '/home', 'left the app'],
  },
  {
    name: 'the password reset above the login screen',
    signedIn: false,
    async reach(app) {
      await app.screen().getByRole('button', { name: 'Click here' }).click()
      await expect(app.screen().getByRole('heading', { name: 'Reset Password' })).toBeVisible()
    },
    landings: ['/forget-password', '/login', 'left the app'],
  },
]

/** Waits for the page to stand at `expected`, then checks that it stays there. */
async function expectLanding(tab: HeadedTab, expected: string): Promise<string | undefined> {
  let where: string | undefined
  const until = Date.now() + 4000
  while (Date.now() < until) {
    where = await tab.read<string>(WHERE)
    if (where === expected) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // A press the browser answered by passing over the app's entries moves on after a moment.
  await new Promise((resolve) => setTimeout(resolve, 600))
  return where === expected ? tab.read<string>(WHERE) : where
}

test.describe("the browser's own Back, pressed again and again with no tap between", () => {
  for (const journey of journeys) {
    test(`from ${journey.name}`, async ({ tab, academy }) => {
      const app = new AppDriver(tab.page, academy)
      if (journey.signedIn) await app.signInAs(students.asha)
      await app.open(journey.signedIn ? '/home' : '')
      await expect(app.screen()).toBeVisible()
      await journey.reach(app)

      const [start, ...afterPresses] = journey.landings
      const seen = [await expectLanding(tab, start)]
      for (const expected of afterPresses) {
        await tab.pressBack()
        seen.push(await expectLanding(tab, expected))
      }
      expect(seen).toEqual(journey.landings)
    })
  }
})

test("the reads between presses hand the page no user activation, as Playwright's own would", async ({ tab, academy }) => {
  await tab.page.goto(`${academy.urls.app}/#/login`)
  for (let read = 0; read < 3; read++) await tab.read<string>(WHERE)
  expect(await tab.read<boolean>('navigator.userActivation.hasBeenActive')).toBe(false)
  await tab.page.evaluate(() => 1)
  expect(await tab.read<boolean>('navigator.userActivation.hasBeenActive')).toBe(true)
})
