// The browser's own Back, pressed the ways a student presses it (the toolbar's arrow, which hands
// the page no user activation, beside its keyboard shortcut and the mouse's back button), from the
// screens a student most often backs out of, several presses in a row with no tap between them:
// each press must land where the app's back policy says, down to leaving the app from home or
// login. In a tab after another page, in a fresh tab and in an app window (`--app`, as an installed
// app starts), and after a reload on the player.
// Between presses the page is read only through the DevTools protocol without a user gesture:
// Playwright's own reads count as one, and would let a page that breaks the browser's rule pass.
import { expect, students, test as base, AppDriver, type Academy } from './fixtures'
import { BACK_WAYS, displayFixture, openHeaded, type Display, type HeadedTab, type Opening } from './headed'

const test = base.extend<object, { display: Display }>({ display: displayFixture })

/** Where the student is: the route's path (and an open menu), or outside the app. */
const WHERE = `location.href === 'about:blank' ? 'left the app'
  : location.hash.split('?')[0].slice(1) + (document.getElementById('main')?.open ? ' with the menu open' : '')`

/** The header title of the screen shown. */
const SHOWN_TITLE = `[...document.querySelectorAll('#app section.screen')].filter((s) => s.checkVisibility())
  .map((s) => s.querySelector('.app-header-title')?.textContent?.trim() ?? '').join(' | ')`

/** A past sign-in's login record, put in before the app's page runs; once per tab, so that a logout
 *  and a reload do not sign the student in again. */
async function loginRecordScript(academy: Academy, who: typeof students.asha): Promise<string> {
  const query = new URLSearchParams({ m: 'login', email: who.login, pass: who.password })
  const answer = (await (await fetch(`${academy.urls.site}/api/call/?${query}`)).json()) as { data: unknown }
  const data = answer.data as { id: unknown; first_name: string; last_name: string; email_id: string }
  const record = JSON.stringify({ id: data.id, name: `${data.first_name} ${data.last_name}`, email: data.email_id })
  return `try {
    if (location.protocol.startsWith('http') && !sessionStorage.getItem('tarvon-e2e-seeded')) {
      localStorage.setItem('user_info', ${JSON.stringify(record)})
      sessionStorage.setItem('tarvon-e2e-seeded', '1')
    }
  } catch {}`
}

interface Journey {
  name: string
  signedIn: boolean
  /** Taps from the start screen to the one the presses start on. */
  reach(app: AppDriver, tab: HeadedTab): Promise<void>
  /** Where the app stands before the first press, then after each one. */
  landings: string[]
  /** Presses that leave the screen where it is must still have reached the page. */
  reachedThePage?: boolean
}

/** Counts the page's `popstate` events: the presses that reached it, and the app's own moves. */
const POPSTATE_COUNTER = `addEventListener('popstate', () => { window.__popstates = (window.__popstates ?? 0) + 1 })`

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
    name: 'the course catalogue alone, through the menu',
    signedIn: true,
    async reach(app) {
      await app.screen().getByRole('button', { name: 'Menu' }).click()
      await app.page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Buy Test Series' }).click()
      await expect(app.screen().getByRole('button', { name: 'BUY' }).first()).toBeVisible()
    },
    // Alone and not home: the policy does nothing, however often pressed.
    landings: ['/courses', '/courses', '/courses', '/courses'],
    reachedThePage: true,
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
  {
    name: 'home, signed in through the form',
    signedIn: false,
    async reach(app) {
      await app.screen().getByLabel('Email Id/Mobile no').fill(students.asha.login)
      await app.screen().getByLabel('Password').fill(students.asha.password)
      await app.screen().getByRole('button', { name: 'Login' }).click()
      await expect(app.screen().getByRole('button', { name: 'My Batch', exact: true })).toBeVisible()
    },
    landings: ['/home', 'left the app'],
  },
  {
    name: 'the player after a reload',
    signedIn: true,
    async reach(app, tab) {
      await app.openFirstLesson()
      await expect(app.title()).toHaveText('Preamble and its Meaning')
      await tab.reload()
      // Read without a gesture from here on: the reloaded page has had no tap.
      await expect.poll(() => tab.read<string>(SHOWN_TITLE)).toBe('Preamble and its Meaning')
    },
    landings: ['/player', '/course-category', '/my-batch', '/home', 'left the app'],
  },
]

/**
 * Where the student is after a press, once the tab is at rest (the same entry on two reads in a
 * row, the app's own moves done). With nothing before the app the browser cannot leave it: a
 * student at the tab's first entry is where the browser's own Back leaves (a phone closes the app
 * there; a desktop greys the button out), and that is what is reported.
 */
async function landing(tab: HeadedTab, opening: Opening, expected: string, last: boolean): Promise<string | undefined> {
  const read = async () => {
    const where = await tab.read<string>(WHERE)
    const { current } = await tab.entries().catch(() => ({ current: -1 }))
    if (opening !== 'after a page' && last && current === 0 && (where === '/home' || where === '/login'))
      return { where: 'left the app', current }
    return { where, current }
  }
  let seen = await read()
  const until = Date.now() + 4000
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    const again = await read()
    if (again.where === expected && again.where === seen.where && again.current === seen.current) return expected
    seen = again
  }
  return seen.where
}

const openings: Opening[] = ['after a page', 'fresh tab', 'app window']

for (const opening of openings) {
  for (const way of BACK_WAYS[opening]) {
    test.describe(`${opening}, the ${way} pressed again and again with no tap between`, () => {
      for (const journey of journeys) {
        test(`from ${journey.name}`, async ({ display, academy }) => {
          const address = `${academy.urls.app}/`
          const route = journey.signedIn ? '/home' : ''
          const url = `${address}${route ? '#' + route : ''}`
          const initScript = [journey.signedIn ? await loginRecordScript(academy, students.asha) : '', POPSTATE_COUNTER].join(';\n')
          const tab = await openHeaded(display, { opening, url, initScript })
          try {
            const app = new AppDriver(tab.page, academy)
            if (opening === 'after a page') await app.open(route)
            else if (opening === 'app window' && journey.signedIn) {
              // The window opened before any script of ours could run: store the record and start
              // again in the same entry.
              await tab.read(`(() => { ${initScript}; history.replaceState(null, '', '#/home'); location.reload() })()`)
            }
            await expect(app.screen()).toBeVisible()
            await journey.reach(app, tab)
            if (opening !== 'after a page') expect((await tab.entries()).urls[0]).toContain(address)

            const [start, ...afterPresses] = journey.landings
            const seen = [await landing(tab, opening, start, false)]
            for (const [at, expected] of afterPresses.entries()) {
              await tab.pressBack(way)
              seen.push(await landing(tab, opening, expected, at === afterPresses.length - 1))
            }
            expect(seen).toEqual(journey.landings)
            if (journey.reachedThePage) expect(await tab.read<number>('window.__popstates')).toBeGreaterThanOrEqual(afterPresses.length)
          } finally {
            await tab.close()
          }
        })
      }
    })
  }
}

test("the reads between presses hand the page no user activation, as Playwright's own would", async ({ display, academy }) => {
  const tab = await openHeaded(display)
  try {
    await tab.page.goto(`${academy.urls.app}/#/login`)
    for (let read = 0; read < 3; read++) await tab.read<string>(WHERE)
    expect(await tab.read<boolean>('navigator.userActivation.hasBeenActive')).toBe(false)
    await tab.page.evaluate(() => 1)
    expect(await tab.read<boolean>('navigator.userActivation.hasBeenActive')).toBe(true)
  } finally {
    await tab.close()
  }
})
