// The student's own thread: continue where they left off, the watched marks, and the data saver,
// all on the device, against the demo academy.
import type { Page } from '@playwright/test'
import { expect, storedEntries, students, test, type AppDriver } from './fixtures'

/**
 * The title is used both as plain text and as a pattern. It holds no character with a special
 * meaning in a regular expression, so it needs no escaping.
 */
const COURSE = 'UPSC Prelims Foundation 2027'

/** The video host's embed pages the page has asked for so far. */
function videoPages(app: AppDriver, page: Page): string[] {
  // The host comes from the demo academy's own settings, so the filter follows it wherever it
  // runs. The returned list goes on filling after the call: take it before the player opens, and
  // poll it, since requests arrive later.
  const host = new URL(app.academy.urls.video).host
  const asked: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.host === host && url.pathname.startsWith('/embed/')) asked.push(url.pathname)
  })
  return asked
}

/** From home: My Batch, the course, its first subcategory. */
async function openFirstPlaylist(app: AppDriver): Promise<void> {
  await app.screen().getByRole('button', { name: 'My Batch', exact: true }).click()
  await app
    .screen()
    .getByRole('button', { name: new RegExp(COURSE) })
    .click()
  // Opening the subcategory leads straight into the player with its first lesson, so that lesson
  // already counts as watched when this function returns.
  await app.screen().getByRole('button', { name: 'Constitution Basics' }).click()
}

/**
 * A lesson is taken as marked when its button refers to a description. The tests check separately
 * that this description reads 'Watched'.
 */
const watchedMarks = (app: AppDriver) => app.screen().locator('ol button[aria-describedby]')

test('a lesson watched is where My Batch continues, with the lessons opened marked "Watched"', async ({ app, page }) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
  await app.screen().getByRole('button', { name: 'My Batch', exact: true }).click()
  await expect(app.screen().getByRole('button', { name: new RegExp(COURSE) })).toBeVisible()
  // The course is awaited first, because a count of zero would also hold on a list that has not
  // loaded. This sets the starting point: without a watched lesson there is no row to continue.
  await expect(app.screen().getByRole('button', { name: /^Continue:/ })).toHaveCount(0)
  await page.goBack()

  await openFirstPlaylist(app)
  await expect(app.title()).toHaveText('Preamble and its Meaning')
  await app.screen().getByRole('button', { name: '2. Fundamental Rights' }).click()
  await expect(app.title()).toHaveText('Fundamental Rights')

  // Leave for home, and come back another day (a new tab on the same device).
  await page.goBack()
  await page.goBack()
  await page.goBack()
  // Three steps back lead from the player over the course and My Batch to home. Choosing the
  // second lesson therefore adds no step to the history; if it did, the test would end on My Batch
  // here.
  await expect(app.title()).toHaveText('Dashboard')
  // The page is opened afresh next: the thread must be on the device first, its last write included.
  await expect
    .poll(async () => (await storedEntries(page, 'thread')).some(({ value }) => Array.isArray(value) && value.length === 2))
    .toBe(true)
  // The poll above waits for a stored list of two, matching the two lessons opened. Reloading
  // while it held one could bring back a thread that continues with the first lesson.
  await page.reload()
  await app.screen().getByRole('button', { name: 'My Batch', exact: true }).click()
  const resume = app.screen().getByRole('button', { name: 'Continue: Fundamental Rights' })
  await expect(resume).toHaveAccessibleDescription(COURSE)
  await resume.click()

  await expect(app.title()).toHaveText('Fundamental Rights')
  await expect(app.screen().locator('iframe[title="Fundamental Rights"]')).toBeVisible()
  await expect(app.screen().locator('[aria-current]')).toHaveText('2. Fundamental Rights')
  await expect(app.screen().getByRole('heading', { name: 'Indian Polity All videos' })).toBeVisible()
  // A list of texts checks number and order at once: exactly these two lessons are marked, and the
  // third is not. It also waits, which `all()` in the next line does not.
  await expect(watchedMarks(app)).toHaveText(['1. Preamble and its Meaning', '2. Fundamental Rights'])
  for (const entry of await watchedMarks(app).all()) await expect(entry).toHaveAccessibleDescription('Watched')
  await expect(app.screen().getByText('Watched', { exact: true })).toHaveCount(2)

  // Back from the player lands on My Batch, the screen it was opened from.
  await page.goBack()
  // The player was reached through the Continue row, so one step back is enough; the course screen
  // was never opened on this path.
  await expect(app.title()).toHaveText('My Batch')
})

test('a course no longer in My Batch shows no Continue row', async ({ app, page }) => {
  await app.signInAs()
  await app.open('/home')
  await openFirstPlaylist(app)
  await expect(app.title()).toHaveText('Preamble and its Meaning')
  await page.goBack()
  await page.goBack()
  // The row must be seen before the course is taken away. Otherwise its absence at the end could
  // simply mean that nothing had been stored.
  await expect(app.screen().getByRole('button', { name: 'Continue: Preamble and its Meaning' })).toBeVisible()

  // The academy's answer no longer holds the course (it was dropped, or the enrolment ended).
  await page.route(
    (url) => url.pathname.endsWith('/api/call/') && url.searchParams.get('m') === 'mycourses',
    async (route) => {
      // The real answer is fetched and only its list is cut down. The remaining fields stay as the
      // academy sent them, so the app sees a valid answer that merely lacks this course.
      const answer = (await (await route.fetch()).json()) as { data: Array<{ course_title: string }> }
      await route.fulfill({ json: { ...answer, data: answer.data.filter((c) => c.course_title !== COURSE) } })
    },
  )
  await page.reload()
  await expect(app.title()).toHaveText('My Batch')
  // Another course has to be listed before the two counts of zero mean anything; on a screen still
  // loading, both would pass at once.
  await expect(app.screen().getByRole('listitem').first()).toBeVisible()
  await expect(app.screen().getByRole('button', { name: new RegExp(COURSE) })).toHaveCount(0)
  await expect(app.screen().getByRole('button', { name: /^Continue:/ })).toHaveCount(0)
})

test('logout removes the thread and the switch: signed in again, nothing is continued or marked', async ({ app, page }) => {
  await app.signInAs()
  await app.open('/home')
  await openFirstPlaylist(app)
  await app.screen().getByRole('button', { name: '2. Fundamental Rights' }).click()
  await expect(app.title()).toHaveText('Fundamental Rights')
  await app.open('/dashboard')
  await app.screen().getByRole('switch', { name: 'Save mobile data' }).check()

  await app.screen().getByRole('button', { name: 'Logout' }).click()
  await page.getByRole('alertdialog', { name: 'Exit' }).getByRole('button', { name: 'OK' }).click()
  await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  // The stores are read once, without polling, so the clearing has to be finished by the time the
  // login screen shows. Both areas are added up, and one leftover entry in either fails the test.
  const left = (await storedEntries(page, 'thread')).length + (await storedEntries(page, 'settings')).length
  expect(left).toBe(0)

  await app.screen().getByLabel('Email Id/Mobile no').fill(students.asha.login)
  await app.screen().getByLabel('Password').fill(students.asha.password)
  await app.screen().getByRole('button', { name: 'Login' }).click()
  await expect(app.title()).toHaveText('Dashboard')
  await openFirstPlaylist(app)
  // The video is framed without a tap on 'Play', which shows that the switch set before the logout
  // no longer has an effect.
  await expect(app.screen().locator('iframe')).toBeVisible()
  // Only the lesson just framed: the one watched before the logout is forgotten.
  await expect(watchedMarks(app)).toHaveText(['1. Preamble and its Meaning'])
  await page.goBack()
  await page.goBack()
  await expect(app.screen().getByRole('button', { name: new RegExp(COURSE) })).toBeVisible()
  // The lesson just framed is the one continued now; the old thread is gone.
  await expect(app.screen().getByRole('button', { name: /^Continue:/ })).toHaveText(/Continue: Preamble and its Meaning/)
})

/** The values of the device database's settings area: the switch once its write has landed. */
const savedSettings = async (page: Page) => (await storedEntries(page, 'settings')).map(({ value }) => value)

test.describe('the data saver: the player asks for no video page until "Play"', () => {
  test('with the "Save mobile data" switch on', async ({ app, page }) => {
    await app.signInAs()
    await app.open('/dashboard')
    const toggle = app.screen().getByRole('switch', { name: 'Save mobile data' })
    // Checking a switch that is already on does nothing, so it must start off for the next step to
    // cause a write.
    await expect(toggle).not.toBeChecked()
    await toggle.check()
    // The page is opened afresh next: the switch must be on the device first.
    await expect.poll(() => savedSettings(page)).toEqual([true])
    await app.open('/home')
    await expect(app.title()).toHaveText('Dashboard')
    // Listening starts before the playlist opens; a video page requested while the player appears
    // would otherwise be missed and the empty list would prove nothing.
    const asked = videoPages(app, page)

    await openFirstPlaylist(app)
    const play = app.screen().getByRole('button', { name: 'Play', exact: true })
    await expect(play).toHaveAccessibleDescription('Preamble and its Meaning')
    await expect(app.title()).toHaveText('Preamble and its Meaning')
    await expect(app.screen().locator('iframe')).toHaveCount(0)
    expect(asked).toEqual([])

    await play.click()
    await expect(app.screen().locator('iframe[title="Preamble and its Meaning"]')).toBeVisible()
    await expect.poll(() => asked.length).toBe(1)
    // One tap on 'Play' is enough for this visit to the player: the next lesson is requested
    // without a second one, which takes the count from 1 to 2.
    await app.screen().getByRole('button', { name: '3. Directive Principles' }).click()
    await expect.poll(() => asked.length).toBe(2)
  })

  test("with the browser's hint, which the switch then overrides", async ({ app, page }) => {
    await page.addInitScript(() => {
      // The hint is defined again in each new document, before the app's code reads it. It
      // therefore still asks for saving after the switch is turned off, and only the stored choice
      // can win over it.
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } })
    })
    await app.signInAs()
    await app.open('/home')
    const asked = videoPages(app, page)
    await openFirstPlaylist(app)
    await expect(app.screen().getByRole('button', { name: 'Play', exact: true })).toBeVisible()
    await app.screen().getByRole('button', { name: '2. Fundamental Rights' }).click()
    await expect(app.screen().locator('iframe[title="Fundamental Rights"]')).toBeVisible()
    // Choosing a lesson from the list counts as asking for it, so no 'Play' is needed. The single
    // request is for the second lesson; the first, which was only offered, was not fetched.
    await expect.poll(() => asked).toHaveLength(1)

    await app.open('/dashboard')
    const toggle = app.screen().getByRole('switch', { name: 'Save mobile data' })
    // The switch has not been touched yet, so it shows the browser's hint. Turning it off has to
    // store an explicit false, or the hint would decide again.
    await expect(toggle).toBeChecked()
    await toggle.uncheck()
    await expect.poll(() => savedSettings(page)).toEqual([false])
    await app.open('/home')
    await openFirstPlaylist(app)
    await expect(app.screen().locator('iframe')).toBeVisible()
    await expect(app.screen().getByRole('button', { name: 'Play', exact: true })).toHaveCount(0)
  })
})
