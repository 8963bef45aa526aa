/*
 * Checks what is remembered of a student's lessons and data saving, first with `StudentThread`
 * alone over an in-memory store, then through the player, My Batch and settings pages of a
 * signed-in fake app. In the page tests an answered playlist makes the player open or hold an
 * entry, and pages opened later in the same app read back what was stored. Store work is
 * asynchronous, so `flush()` separates an action from a check that depends on it. Hints and saved
 * switches have to be in place before the player opens.
 */
import { describe, expect, it } from 'vitest'
import type { DashboardPage } from '../src/app/dashboard/dashboard.page'
import type { MyBatchPage } from '../src/app/my-batch/my-batch.page'
import type { PlayerPage } from '../src/app/player/player.page'
import { StudentThread, type Lesson } from '../src/app/services/thread.service'
import { answer, course, flush, makeApp, MemoryDeviceStore, open, paths, signIn, user, video, type TestApp } from './fakes'

/**
 * Course and entry determine the other values: `lesson('1', 2)` has subcategory 'sub-1' and title
 * 'Lesson 2 of 1'. `fields` is spread last, so it can replace any of them.
 */
const lesson = (course: string, entry = 1, fields: Partial<Lesson> = {}): Lesson => ({
  course,
  subcategory: `sub-${course}`,
  group: 'Indian Polity',
  entry,
  title: `Lesson ${entry} of ${course}`,
  ...fields,
})

function thread() {
  // A new store for each call keeps records from leaking between tests. It is returned as well,
  // for the test that plants raw records.
  const store = new MemoryDeviceStore()
  return { store, thread: new StudentThread(store) }
}

describe('the remembered lessons', () => {
  it('keeps the last lesson per course and per student, and names the course watched last', async () => {
    const { thread: t } = thread()
    await t.opened('42', lesson('1', 1), 'https://v.example/1')
    await t.opened('42', lesson('2', 3), 'https://v.example/9')
    // Going back to course 1 replaces its entry 1 with entry 2 and makes it the latest course
    // again, ahead of course 2. Student 7's later lesson must not change that.
    await t.opened('42', lesson('1', 2), 'https://v.example/2')
    await t.opened('7', lesson('3', 5), 'https://v.example/5')

    expect(await t.lessonIn('42', '1')).toEqual(lesson('1', 2))
    expect(await t.lessonIn('42', '2')).toEqual(lesson('2', 3))
    expect(await t.lastLesson('42')).toEqual(lesson('1', 2))
    expect(await t.lastLesson('7')).toEqual(lesson('3', 5))
    expect(await t.lessonIn('7', '1')).toBeNull()
    expect(await t.lastLesson('99')).toBeNull()
  })

  it('marks the addresses opened per student, course and subcategory, each once, two quick taps both kept', async () => {
    const { thread: t } = thread()
    // Both calls start before either has finished. If each read the list and wrote it back without
    // waiting for the other, one address would be lost.
    await Promise.all([t.opened('42', lesson('1', 1), 'https://v.example/1'), t.opened('42', lesson('1', 2), 'https://v.example/2')])
    // Opening the same address again must neither add a second mark nor move the first one.
    await t.opened('42', lesson('1', 1), 'https://v.example/1')
    await t.opened('42', lesson('1', 1, { subcategory: 'other' }), 'https://v.example/3')

    expect(await t.watched('42', '1', 'sub-1')).toEqual(['https://v.example/1', 'https://v.example/2'])
    expect(await t.watched('42', '1', 'other')).toEqual(['https://v.example/3'])
    expect(await t.watched('7', '1', 'sub-1')).toEqual([])
  })

  it.each([
    ['an id holding the separator', '4|2', '4'],
    ['a number and its text', 42, '42'],
  ])('keeps students apart for %s', async (_case, first, second) => {
    const { thread: t } = thread()
    // The course id holds the separator too, so joining the raw parts with '|' would blur where
    // the student ends and the course begins.
    await t.opened(first, lesson('2|x'), 'https://v.example/1')
    expect(await t.lastLesson(first)).toEqual(lesson('2|x'))
    // 42 and '42' give the same text and so count as one student, which is why the second row
    // skips this check. Only '4|2' is compared with another student, '4'.
    if (String(first) !== second) expect(await t.lastLesson(second)).toBeNull()
  })

  it.each([
    ['not an object', 'garbage'],
    ['an entry that is no position', { ...lesson('1'), entry: 0 }],
    ['a fractional entry', { ...lesson('1'), entry: 1.5 }],
    ['a title that is not text', { ...lesson('1'), title: null }],
  ])('finds nothing in a record that is %s', async (_case, value) => {
    const { store, thread: t } = thread()
    // These keys have to match the ones the service builds. 'recent' names course 1, so
    // `lastLesson` is led to the malformed record instead of stopping for lack of a course.
    await store.put('thread', 'recent|42', '1')
    await store.put('thread', 'last|42|1', value)
    // Bad items are dropped one by one: the 3 and the null go, while the address between them is
    // kept.
    await store.put('thread', 'watched|42|1|sub-1', [3, 'https://v.example/1', null])
    expect(await t.lastLesson('42')).toBeNull()
    expect(await t.lessonIn('42', '1')).toBeNull()
    expect(await t.watched('42', '1', 'sub-1')).toEqual(['https://v.example/1'])
  })

  it('keeps the data saver switch per student, unset until set', async () => {
    const { thread: t } = thread()
    // Unset has to stay distinct from false: with no saved value the browser's hint decides,
    // whereas a saved false overrides it.
    expect(await t.saveData('42')).toBeUndefined()
    await t.setSaveData('42', true)
    await t.setSaveData('7', false)
    expect(await t.saveData('42')).toBe(true)
    expect(await t.saveData('7')).toBe(false)
  })
})

/**
 * Three entries make index 2 the last valid one and route entry '4' the first past the end.
 */
const PLAYLIST = [
  video('Preamble', 'https://videos.example/embed/1'),
  video('Fundamental Rights', 'https://videos.example/embed/2'),
  video('Directive Principles', 'https://videos.example/embed/3'),
]

/**
 * The student is signed in before the app opens, and the stack then starts at '/home', as the
 * paths checked below show.
 */
function signedIn(id = '42'): TestApp {
  const t = makeApp()
  signIn(t, user(id))
  t.app.open()
  return t
}

/**
 * Resolves once the playlist has been answered, so callers can read the playing or held entry at
 * once. Without an `entry` in `params` the first one is chosen.
 */
async function player(t: TestApp, params: Record<string, string> = {}) {
  const page = open<PlayerPage>(t, '/player', { cid: '11', course: '5', ctitle: 'Indian Polity', ...params })
  await t.http.last('m=videolist').answer(answer.ok(PLAYLIST))
  return page
}

async function myBatch(t: TestApp, courses: unknown[]) {
  const page = open<MyBatchPage>(t, '/my-batch')
  await t.http.last('m=mycourses').answer(answer.ok(courses))
  return page
}

describe('the player and My Batch continue the thread', () => {
  it('remembers the lessons opened, marks them on the next visit and continues at the last one', async () => {
    const t = signedIn()
    const first = await player(t)
    // Nothing was tapped yet: framing the first entry on arrival already counts as opening it.
    expect(first.isWatched(0)).toBe(true)
    first.play(1)
    await flush()
    t.pressBack()

    // Course 9 comes first in the answer, so the row has to be matched by the remembered course
    // and not by position.
    const batches = await myBatch(t, [course('9'), course('5', { course_title: 'UPSC' })])
    expect(batches.continueRow).toEqual({ lesson: lesson('5', 2, { subcategory: '11', title: 'Fundamental Rights' }), courseTitle: 'UPSC' })
    batches.openContinue()
    expect(paths(t)).toEqual(['/home', '/my-batch', '/player'])
    // The route carries the position counted from 1 and as text, so index 1 travels as '2'. The
    // lesson's group returns as `ctitle`.
    expect(t.ctx.nav.top!.params).toEqual({ cid: '11', course: '5', ctitle: 'Indian Polity', entry: '2' })

    await t.http.last('m=videolist').answer(answer.ok(PLAYLIST))
    const again = t.ctx.nav.top!.page as PlayerPage
    expect(again.vidTitle).toBe('Fundamental Rights')
    expect(again.playingIndex).toBe(1)
    // Index 0 was opened only during the first visit, so its mark must have come from the store.
    expect([0, 1, 2].map((i) => again.isWatched(i))).toEqual([true, true, false])
  })

  it('shows no Continue row with nothing watched, for a course no longer in the answer, or for another student', async () => {
    const t = signedIn()
    expect((await myBatch(t, [course('5')])).continueRow).toBeNull()
    t.pressBack()
    await player(t)
    await flush()
    t.pressBack()
    // The lesson in course 5 is still remembered, but a row needs its course in the current
    // answer.
    expect((await myBatch(t, [course('9')])).continueRow).toBeNull()
    t.pressBack()

    // The store still holds student 42's lesson; only the login changes.
    t.ctx.auth.setLogin(user('7'))
    expect((await myBatch(t, [course('5')])).continueRow).toBeNull()
  })

  // Only whole numbers from 1 to the playlist's length select an entry, at index entry minus 1:
  // '3' gives 2. Everything else falls back to index 0.
  it.each([
    ['no entry', undefined, 0],
    ['the last entry', '3', 2],
    ['an entry past the end', '4', 0],
    ['an entry that is no number', 'two', 0],
    ['a fraction', '1.5', 0],
  ])('with %s in the route, frames the entry it names or the first', async (_case, entry, index) => {
    const t = signedIn()
    const page = await player(t, entry === undefined ? {} : { entry })
    expect(page.playingIndex).toBe(index)
    expect(page.iframeUrl).toBe(PLAYLIST[index].url)
  })

  it('forgets it all at logout, and keeps nothing of a playlist that arrives after it', async () => {
    const t = signedIn()
    await player(t)
    await flush()
    // This playlist request is left unanswered on purpose, so that its answer can arrive after the
    // logout.
    const late = open<PlayerPage>(t, '/player', { cid: '12', course: '6', ctitle: 'Maths' })
    t.ctx.auth.logout()
    await flush()
    expect([...t.store.areas.values()].every((area) => area.size === 0)).toBe(true)

    await t.http.last('m=videolist').answer(answer.ok(PLAYLIST))
    // The late answer is still shown on the page, yet opening its first entry must write nothing
    // to the emptied store.
    expect(late.iframeUrl).toBe(PLAYLIST[0].url)
    expect([...t.store.areas.values()].every((area) => area.size === 0)).toBe(true)
  })
})

describe('the data saver', () => {
  // A saved switch wins in both directions, and the browser's hint counts only while the switch is
  // undefined.
  it.each([
    ['the browser asks and no switch is set', true, undefined, true],
    ['the switch is on', false, true, true],
    ['the switch is off though the browser asks', true, false, false],
    ['neither asks', false, undefined, false],
  ])('when %s, the player waits for "Play": %s', async (_case, hint, saved, waits) => {
    const t = signedIn()
    t.setDataSaverHint(hint)
    if (saved !== undefined) await StudentThread.of(t.ctx.platform.store).setSaveData('42', saved)
    const page = await player(t)
    expect(page.loaded).toBe(!waits)
    // While the player waits, the address stays empty so nothing is loaded, but the title is
    // already known.
    expect(page.iframeUrl).toBe(waits ? '' : PLAYLIST[0].url)
    expect(page.vidTitle).toBe('Preamble')
  })

  it('loads the held video on "Play", and another entry on its tap', async () => {
    const t = signedIn()
    t.setDataSaverHint(true)
    const page = await player(t, { entry: '2' })
    expect(page.heldIndex).toBe(1)
    expect(page.vidTitle).toBe('Fundamental Rights')
    // A held entry is not yet opened, so it must not be marked as watched.
    expect(page.isWatched(1)).toBe(false)
    page.playHeld()
    expect(page.loaded).toBe(true)
    expect(page.iframeUrl).toBe(PLAYLIST[1].url)
    // -1 means that no entry is held any more.
    expect(page.heldIndex).toBe(-1)

    // The hint is still on, so this second player holds its first entry. Tapping another one is
    // itself a request to play and loads it without "Play".
    const other = await player(t)
    other.play(2)
    expect(other.iframeUrl).toBe(PLAYLIST[2].url)
    expect(other.loaded).toBe(true)
  })

  it("settings show the browser's hint until the student sets the switch, which the player then follows", async () => {
    const t = signedIn()
    t.setDataSaverHint(true)
    const settings = open<DashboardPage>(t, '/dashboard')
    await flush()
    expect(settings.saveData).toBe(true)
    settings.setSaveData(false)
    await flush()
    // The browser's hint is still true here, so the player loads only because the saved false
    // overrides it.
    expect((await player(t)).loaded).toBe(true)

    // A newly opened page has to show the stored choice, not the hint it started from before.
    const again = open<DashboardPage>(t, '/dashboard')
    await flush()
    expect(again.saveData).toBe(false)
  })
})
