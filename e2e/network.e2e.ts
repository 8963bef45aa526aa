// A patchy network: a list screen whose request failed keeps the notice with "Try again" (a tap, or
// the connection coming back, fills it), the student's lists are kept on the phone and stand in for
// a failed answer with their date, and forms and the checkout are never sent again by the app.
import type { BrowserContext, Page, Request, Route } from '@playwright/test'
import { appAddress } from '../bench/app-address.mjs'
import { expect, installed, storedEntries, students, test, type AppDriver } from './fixtures'

const UNREACHABLE = 'Cannot reach the academy. Check your connection and try again.'
const OFFLINE = 'You are offline'
/**
 * Anchored at both ends, so it matches the whole notice, for example "Showing the copy saved on 5
 * March, 09:07." followed by the advice. The day may have one digit, the hour and minute have two.
 */
const SAVED = /^Showing the copy saved on \d{1,2} [A-Z][a-z]+, \d\d:\d\d\. Check your connection and try again\.$/

type Failure = 'an aborted request' | 'HTTP 503' | 'an answer that is not JSON' | 'offline'
const FAILURES: Failure[] = ['an aborted request', 'HTTP 503', 'an answer that is not JSON', 'offline']

/**
 * Answers a request in the way the failure names. "offline" has no branch of its own and ends in
 * the same abort as "an aborted request"; what sets it apart is the context being switched offline
 * in the test.
 */
function fail(route: Route, failure: Failure): Promise<void> {
  if (failure === 'HTTP 503') return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
  // The status is 200, so a check of the status alone would let this answer through; it fails when
  // the body is parsed.
  if (failure === 'an answer that is not JSON')
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy login</html>' })
  return route.abort('connectionrefused')
}

/** The demo's first lesson, by id: the UPSC course and its "Constitution Basics" subcategory. */
async function firstLesson(app: AppDriver, userId: unknown): Promise<{ course: string; subcategory: string }> {
  const mine = await app.call({ m: 'mycourses', userid: String(userId) })
  // The title picks the course, so the lookup does not depend on the order of the list or on fixed
  // ids. Ids are typed unknown and go through String() wherever an address needs them.
  const course = (mine.data as Array<{ id: unknown; course_title: string }>).find((c) => c.course_title.includes('UPSC'))!
  const groups = await app.call({ m: 'coursecat', cid: String(course.id), user_id: String(userId) })
  const list = (groups.data as { list: Array<{ scategory: Array<{ id: unknown; category_name: string }> }> }).list
  // Subcategories sit inside groups, so the groups are flattened first and the name is searched
  // across all of them.
  const sub = list.flatMap((g) => g.scategory).find((s) => s.category_name === 'Constitution Basics')!
  return { course: String(course.id), subcategory: String(sub.id) }
}

interface ListScreen {
  name: string
  /**
   * Takes both ids though only the category and player routes use them, so that the test can call
   * every screen in the same way.
   */
  route: (ids: { course: string; subcategory: string }) => string
  /** The screen's own requests. */
  requests: RegExp
  /** How many of them the screen sends. */
  count: number
  /**
   * Passes once the screen shows its real content, and waits for it if need be.
   */
  filled: (app: AppDriver) => Promise<void>
}

const rows = (app: AppDriver) => expect(app.screen().getByRole('listitem').first()).toBeVisible()
const SCREENS: ListScreen[] = [
  { name: 'My Batch', route: () => '/my-batch', requests: /m=mycourses&/, count: 1, filled: rows },
  {
    name: 'course categories',
    // Here `cid` is the course's id. In the player's route below `cid` is the subcategory's, and
    // the course goes in `course`.
    route: (ids) => `/course-category?cid=${ids.course}`,
    requests: /m=coursecat&/,
    count: 1,
    filled: (app) => expect(app.screen().getByRole('button', { name: 'Constitution Basics' })).toBeVisible(),
  },
  {
    name: 'the playlist',
    route: (ids) => `/player?cid=${ids.subcategory}&course=${ids.course}&ctitle=Polity`,
    requests: /m=videolist&/,
    count: 1,
    // Asks for the frame to be in the page, not for the video to play, which would depend on the
    // video site.
    filled: (app) => expect(app.screen().locator('iframe')).toBeAttached(),
  },
  { name: 'the catalogue', route: () => '/courses', requests: /m=allcourses&/, count: 1, filled: rows },
  {
    name: "home's banners and posts",
    // Home sends two requests, one for each category, and the pattern takes both. Its [53] right
    // after "per_page=" keeps out the 15-post request of the current affairs screen.
    route: () => '/home',
    requests: /categories=(106|113)&per_page=[53]$/,
    count: 2,
    // Posts and banners come from separate requests, so both are checked; either could be filled
    // while the other is still missing.
    filled: async (app) => {
      await expect(app.screen().getByRole('listitem')).toHaveCount(5)
      await expect(app.screen().getByRole('region', { name: 'Banners' }).getByRole('group').first()).toBeAttached()
    },
  },
  { name: 'current affairs', route: () => '/current-affairs', requests: /categories=106&per_page=15/, count: 1, filled: rows },
  { name: 'editorials', route: () => '/newspapers', requests: /categories=3&per_page=15/, count: 1, filled: rows },
]

/** The screen's loading look: skeleton rows or the player's spinner. */
const loading = (app: AppDriver) => app.screen().getByRole('progressbar')

/** The addresses of the requests matching `pattern` the page sends from now on. */
function watch(page: Page, pattern: RegExp): string[] {
  // The caller gets this same array and it goes on growing while the page lives. Emptying it with
  // `length = 0` starts a new count without a second listener.
  const sent: string[] = []
  page.on('request', (request: Request) => {
    if (pattern.test(request.url())) sent.push(request.url())
  })
  return sent
}

/** Waits until the worker keeps the app's files, so that the app opens with no network. */

async function reopenOffline(app: AppDriver, context: BrowserContext, route: string): Promise<void> {
  // The worker must hold the app's files before the network goes, or the next load has nothing to
  // come from.
  await installed(app.page)
  await context.setOffline(true)
  // Going from one hash to another on the same address would not load the document again. The
  // blank page in between forces a real start of the app.
  await app.page.goto('about:blank')
  await app.page.goto(`${appAddress(app.academy.urls)}#${route}`)
}

/** The keys of the saved copies in the app's own database, where the app has made it. */
const copyKeys = async (page: Page) => (await storedEntries(page, 'copies')).map(({ key }) => key).filter((key) => key !== 'index')

const notice = (page: Page) => page.locator('[aria-live="polite"]')
const tryAgain = (page: Page) => notice(page).getByRole('button', { name: 'Try again' })

// Seven screens with four failures each make 28 tests, and each has its own `broken` flag and
// routes.
for (const screen of SCREENS) {
  for (const failure of FAILURES) {
    test(`${screen.name}, after ${failure}: the notice with "Try again" stays, and a tap or the connection fills it`, async ({
      app,
      page,
      context,
    }) => {
      const { id } = await app.signInAs()
      // The lookup uses the mycourses and coursecat methods that some of these cases break, and it
      // is finished before the route is in place.
      const ids = await firstLesson(app, id)
      let broken = true
      // `broken` is read at each request, so clearing it later mends the network without removing
      // the route.
      await page.route(
        (url) => screen.requests.test(url.href),
        (route) => (broken ? fail(route, failure) : route.continue()),
      )
      if (failure === 'offline')
        await app.open('/login') // the app's files, with no list answered
      else await app.open(screen.route(ids))
      // The first opening was on the login screen, so this is the first time the list is asked
      // for, and no saved copy can stand in for it.
      if (failure === 'offline') await reopenOffline(app, context, screen.route(ids))

      const text = failure === 'offline' ? OFFLINE : UNREACHABLE
      await expect(notice(page).getByText(text, { exact: true })).toBeVisible()
      await expect(tryAgain(page)).toBeVisible()
      // Leaves out home, the one screen with a count of 2.
      if (screen.count === 1) await expect(loading(app)).toBeVisible()

      broken = false
      // Watching starts after the first failure, so only requests sent by the recovery are
      // counted.
      const sent = watch(page, screen.requests)
      if (failure === 'offline') {
        await tryAgain(page).click() // still offline: nothing changes
        await expect(notice(page).getByText(OFFLINE, { exact: true })).toBeVisible()
        // The tap made while offline may have sent requests of its own. They are dropped here, so
        // the count covers only what the returning connection sends.
        sent.length = 0
        // No tap follows: the connection coming back has to fill the screen by itself.
        await context.setOffline(false)
      } else {
        await tryAgain(page).click()
      }
      await screen.filled(app)
      await expect(notice(page).getByRole('paragraph')).toHaveCount(0)
      await expect(loading(app)).toHaveCount(0)
      // Once each, to the same addresses the screen asked for.
      expect(sent).toHaveLength(screen.count)
    })
  }
}

test('the saved copy shows with its date after a failure, and a fresh answer replaces it', async ({ app, page }) => {
  await app.signInAs()
  await app.open('/my-batch')
  await expect(app.screen().getByRole('button', { name: /UPSC Prelims Foundation 2027/ })).toBeVisible()
  // The copy may be written after the rows are shown. Reloading before it is stored would leave
  // nothing to fall back on.
  await expect.poll(() => copyKeys(page)).toContainEqual(expect.stringContaining('m=mycourses'))

  let mode: 'fail' | 'renamed' = 'fail'
  await page.route('**/api/call/?m=mycourses*', async (route) => {
    if (mode === 'fail') return route.abort('connectionrefused')
    // Takes the real answer and changes one title, so the fresh list can be told from the saved
    // copy, which still has the old title.
    const answer = (await (await route.fetch()).json()) as { data: Array<{ course_title: string }> }
    answer.data[0]!.course_title = 'Renamed by the academy'
    return route.fulfill({ json: answer })
  })
  await page.reload()
  await expect(app.screen().getByRole('button', { name: /UPSC Prelims Foundation 2027/ })).toBeVisible()
  await expect(notice(page).getByText(SAVED)).toBeVisible()

  mode = 'renamed'
  await tryAgain(page).click()
  await expect(app.screen().getByRole('button', { name: /Renamed by the academy/ })).toBeVisible()
  await expect(notice(page).getByRole('paragraph')).toHaveCount(0)
})

test("the installed app opened offline shows the student's saved lists, and the saved lesson in the player", async ({
  app,
  page,
  context,
}) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.screen().getByRole('listitem')).toHaveCount(5)
  // Pairs each tile with the title of the screen it opens, since they can differ: "Editorial"
  // leads to "Newspaper Editorials". The visits are what puts these lists among the saved copies.
  for (const [tile, title] of [
    ['Current Affairs', 'Current Affairs'],
    ['Editorial', 'Newspaper Editorials'],
    ['Online Batch', 'Available Courses'],
  ]) {
    await app.screen().getByRole('button', { name: tile, exact: true }).click()
    await expect(app.title()).toHaveText(title)
    await rows(app)
    await app.screen().getByRole('button', { name: 'Back' }).click()
  }
  await app.openFirstLesson()
  const frame = app.screen().locator('iframe')
  await expect(frame).toBeAttached()
  // Kept to compare with the offline run, which must arrive at the same lesson from saved lists
  // alone.
  const lesson = await frame.getAttribute('src')
  // Home's two feeds, the two news lists, the catalogue, My Batch, the course and the playlist.
  await expect.poll(async () => (await copyKeys(page)).length).toBe(8)

  await reopenOffline(app, context, '/home')
  await expect(app.title()).toHaveText('Dashboard')
  await expect(notice(page).getByText(SAVED)).toBeVisible()
  await expect(app.screen().getByRole('listitem')).toHaveCount(5)
  await expect(app.screen().getByRole('region', { name: 'Banners' }).getByRole('group').first()).toBeAttached()

  for (const [tile, title] of [
    ['Current Affairs', 'Current Affairs'],
    ['Editorial', 'Newspaper Editorials'],
    ['Online Batch', 'Available Courses'],
  ]) {
    await app.screen().getByRole('button', { name: tile, exact: true }).click()
    await expect(app.title()).toHaveText(title)
    await rows(app)
    await expect(notice(page).getByText(SAVED)).toBeVisible()
    await app.screen().getByRole('button', { name: 'Back' }).click()
  }
  // The same walk as before, now with My Batch, the course and the playlist all coming from saved
  // copies.
  await app.openFirstLesson()
  await expect(frame).toHaveAttribute('src', lesson!)
  await expect(notice(page).getByText('The lesson plays only when the video site can be reached.')).toBeVisible()
})

test("logout removes every saved copy, and the next student sees none of the first one's lists", async ({ app, page }) => {
  await app.signInAs(students.asha)
  await app.open('/my-batch')
  await expect(app.screen().getByRole('button', { name: /UPSC Prelims Foundation 2027/ })).toBeVisible()
  // Makes sure there is a copy to remove; otherwise the empty list expected after logout would
  // prove nothing.
  await expect.poll(() => copyKeys(page)).toContainEqual(expect.stringContaining('m=mycourses'))

  await app.screen().getByRole('button', { name: 'Back' }).click()
  await app.screen().getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Logout' }).click()
  await expect(page.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  // Polled, as the removal may end after the login screen is already up. The database's "index"
  // entry is left out by copyKeys and does not count.
  await expect.poll(() => copyKeys(page)).toEqual([])

  // Ravi signs in on the same phone, and his lists cannot be fetched: nothing of Asha's shows.
  await page.route('**/api/call/?m=mycourses*', (route) => route.abort('connectionrefused'))
  await app.screen().getByLabel('Email Id/Mobile no').fill(students.ravi.login)
  await app.screen().getByLabel('Password').fill(students.ravi.password)
  await app.screen().getByRole('button', { name: 'Login' }).click()
  await expect(app.title()).toHaveText('Dashboard')
  await app.screen().getByRole('button', { name: 'My Batch', exact: true }).click()
  await expect(notice(page).getByText(UNREACHABLE, { exact: true })).toBeVisible()
  // No rows, together with the loading look below, shows that the screen is waiting for an answer
  // and has not fallen back on a copy.
  await expect(app.screen().getByRole('listitem')).toHaveCount(0)
  await expect(loading(app)).toBeVisible()
})

test('a failed form or checkout is never sent again by the app: the busy label stays, and the notice has no "Try again"', async ({
  app,
  page,
  context,
}) => {
  // The "&" after the name matters: it keeps m=coursecat& from being counted or aborted as if it
  // were m=course&.
  const sent = watch(page, /m=(login|course)&/)
  await page.route(/m=(login|course)&/, (route) => route.abort('connectionrefused'))
  await app.open('/login')
  await app.screen().getByLabel('Email Id/Mobile no').fill(students.asha.login)
  await app.screen().getByLabel('Password').fill(students.asha.password)
  await app.screen().getByRole('button', { name: 'Login' }).click()
  await expect(notice(page).getByText(UNREACHABLE, { exact: true })).toBeVisible()
  await expect(app.screen().getByRole('button', { name: 'Logging...' })).toBeVisible()
  await expect(tryAgain(page)).toHaveCount(0)
  // Going offline and back is what makes a list screen ask again, so it is the occasion on which a
  // form could be wrongly repeated.
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(notice(page).getByText(UNREACHABLE, { exact: true })).toBeVisible()
  expect(sent).toHaveLength(1)
  // Only the label is busy. The button itself stays enabled, so the student can still send the
  // form again by hand.
  await expect(app.screen().getByRole('button', { name: 'Logging...' })).toBeEnabled()

  await app.signInAs()
  await app.open('/courses')
  await app.screen().getByRole('button', { name: 'BUY' }).first().click()
  await expect(notice(page).getByText(UNREACHABLE, { exact: true })).toBeVisible()
  await expect(tryAgain(page)).toHaveCount(0)
  await expect(app.screen().getByRole('button', { name: 'Pay now' })).toBeDisabled()
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(notice(page).getByText(UNREACHABLE, { exact: true })).toBeVisible()
  // `sent` also holds the login request from the first half, so the checkout's own are filtered
  // out before counting.
  expect(sent.filter((url) => url.includes('m=course&'))).toHaveLength(1)
})
