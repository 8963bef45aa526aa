/*
 * Drives the my-batch, course-category and player pages through a fake app and checks them from
 * request address to page state. A page test signs in student 42, opens a page by its route, finds
 * the request by a part of its address with `t.http.last`, and answers or fails it by hand. Until
 * then the page is in its waiting state, so the order is open, settle, assert. Ids read from one
 * page's rows become the params of the next, and one test follows that chain down and back. The
 * framing rules need no app: they call `frameAddress` directly.
 */
import { describe, expect, it } from 'vitest'
import type { CourseCategoryPage } from '../src/app/course-category/course-category.page'
import type { MyBatchPage } from '../src/app/my-batch/my-batch.page'
import { BLANK_FRAME, frameAddress, type PlayerPage } from '../src/app/player/player.page'
import { answer, API, course, makeApp, open, signIn, toasts, user, video, type TestApp } from './fakes'

/**
 * Both parameters are `unknown` so that tests can send values of the wrong type, such as the
 * number 42 as a name, and check that the page turns them into text.
 */
function sub(id: unknown, name: unknown) {
  return { id, category_name: name }
}

/**
 * Without a second argument the `scategory` key is left out altogether. `group('Economy')`
 * therefore tests a missing key and `group('Geography', [])` an empty list; the page must give
 * `[]` for both.
 */
function group(category: unknown, scategory?: unknown) {
  return scategory === undefined ? { category } : { category, scategory }
}

/**
 * The number in an address is one above the entry's index, so `play(1)` is expected to frame
 * `embed/2` and `play(2)` to frame `embed/3`.
 */
const PLAYLIST = [
  video('Preamble', 'https://videos.example/embed/1'),
  video('Fundamental Rights', 'https://videos.example/embed/2'),
  video('Directive Principles', 'https://videos.example/embed/3'),
]

/** A started app with a student signed in, on the home screen. */
function startSignedIn(): TestApp {
  const t = makeApp()
  // This id is the 42 that the expected request addresses carry as `userid` or `user_id`.
  signIn(t, user('42'))
  t.app.open()
  return t
}

/**
 * Counts over the whole life of the app, so a page that asks again when it is shown once more
 * raises the number.
 */
function requestCount(t: TestApp, part: string): number {
  return t.http.urls.filter((url) => url.includes(part)).length
}

describe('my batches', () => {
  it('asks for the enrolled courses of the signed-in student', () => {
    const t = startSignedIn()
    open<MyBatchPage>(t, '/my-batch')
    // This call names the student `userid`, while `m=coursecat` and `m=videolist` use `user_id`.
    // The spellings are not interchangeable in these expectations.
    expect(t.http.last('m=mycourses').url).toBe(`${API}m=mycourses&userid=42`)
  })

  it('shows the courses of the answer in the order received, every field as text', async () => {
    const t = startSignedIn()
    const page = open<MyBatchPage>(t, '/my-batch')
    // Four entries come in and three rows go out: the bare `null` is dropped, but a record with
    // unusable fields stays. Numbers become text (9 gives '9', 2027 gives '2027'), while an object
    // or `null` in a field becomes ''. Id 9 stays ahead of 3, so nothing is sorted, and the tags
    // in a title are kept as plain characters.
    await t.http
      .last('m=mycourses')
      .answer(
        answer.ok([
          course(9, { course_title: 'Zoology' }),
          course('3', { course_title: 'Algebra & <b>Geometry</b>' }),
          { id: { nested: true }, course_title: null, image: 12, batch_name: 2027 },
          null,
        ]),
      )
    expect(page.data).toBe(true)
    expect(page.courseList).toEqual([
      { id: '9', course_title: 'Zoology', image: 'https://img.example/600x300/888888/9', batch_name: 'Batch of 9' },
      { id: '3', course_title: 'Algebra & <b>Geometry</b>', image: 'https://img.example/600x300/888888/3', batch_name: 'Batch of 3' },
      { id: '', course_title: '', image: '12', batch_name: '2027' },
    ])
  })

  // Here the list alone decides, not the status: a refusal that carries two courses still shows
  // two rows. An empty list also counts as an answer and ends the waiting.
  it.each([
    ['a list with status true', answer.ok([course('1')]), 1],
    ['a list with status false', answer.refused('Not allowed', [course('1'), course('2')]), 2],
    ['an empty list', answer.ok([]), 0],
  ])('accepts %s', async (_case, body, rows) => {
    const t = startSignedIn()
    const page = open<MyBatchPage>(t, '/my-batch')
    await t.http.last('m=mycourses').answer(body)
    expect(page.data).toBe(true)
    expect(page.courseList).toHaveLength(rows)
  })

  // The counterpart of the cases above: without a real list under `data` the flag stays false. The
  // text '[]' is not parsed into a list, and a list sent without its envelope is not taken as one.
  it.each([
    ['no data', answer.ok()],
    ['null data', answer.ok(null)],
    ['false data', answer.ok(false)],
    ['an object as data', answer.ok({ id: '1' })],
    ['a text as data', answer.ok('[]')],
    ['a bare list instead of an envelope', [course('1')]],
    ['a number instead of an envelope', 7],
  ])('keeps the skeleton rows for %s', async (_case, body) => {
    const t = startSignedIn()
    const page = open<MyBatchPage>(t, '/my-batch')
    await t.http.last('m=mycourses').answer(body)
    expect(page.data).toBe(false)
    expect(page.courseList).toEqual([])
  })

  it('opens the category screen of the tapped course, and going back asks for nothing', async () => {
    const t = startSignedIn()
    const page = open<MyBatchPage>(t, '/my-batch')
    await t.http.last('m=mycourses').answer(answer.ok([course(7), course(8)]))
    // The id was sent as the number 8 but travels on as the text '8', because the page's rows
    // already hold text.
    page.openSubcategory(page.courseList[1].id)
    expect(t.ctx.nav.currentPath).toBe('/course-category')
    expect(t.ctx.nav.top?.params).toEqual({ cid: '8' })

    // Going back must uncover the very same page object with its rows intact. A page built anew
    // would fail `toBe` and would raise the request count to 2.
    t.pressBack()
    expect(t.ctx.nav.top?.page).toBe(page)
    expect(requestCount(t, 'm=mycourses')).toBe(1)
    expect(page.courseList.map((c) => c.id)).toEqual(['7', '8'])
  })
})

describe('course categories', () => {
  // Resolves once the answer has been delivered, so callers can assert the final state straight
  // away. `cid` and `body` have defaults, and a test that is only about the request opens the page
  // itself.
  async function categories(cid = '5', body: unknown = answer.ok({ course: 'UPSC Prelims', list: [] })) {
    const t = startSignedIn()
    const page = open<CourseCategoryPage>(t, '/course-category', { cid })
    await t.http.last('m=coursecat').answer(body)
    return { t, page }
  }

  it('asks with the course id as cid and the student as user_id', () => {
    const t = startSignedIn()
    open<CourseCategoryPage>(t, '/course-category', { cid: '5' })
    expect(t.http.last('m=coursecat').url).toBe(`${API}m=coursecat&cid=5&user_id=42`)
  })

  it('shows the groups with their subcategories and takes the title from the answer', async () => {
    // A group whose name is an object keeps its place with the category '', since its
    // subcategories are still usable. Inside it the `null` entry is dropped and the name 42
    // becomes '42'.
    const { page } = await categories(
      '5',
      answer.ok({
        course: 'UPSC Prelims',
        list: [
          group('Polity', [sub(11, 'Constitution'), sub('12', 'Parliament')]),
          group('Economy'),
          group('Geography', []),
          group({ name: 'odd' }, [null, sub(13, 42)]),
        ],
      }),
    )
    expect(page.data).toBe(true)
    expect(page.courseTitle).toBe('UPSC Prelims')
    expect(page.items).toEqual([
      {
        category: 'Polity',
        scategory: [
          { id: '11', category_name: 'Constitution' },
          { id: '12', category_name: 'Parliament' },
        ],
      },
      { category: 'Economy', scategory: [] },
      { category: 'Geography', scategory: [] },
      { category: '', scategory: [{ id: '13', category_name: '42' }] },
    ])
  })

  // Unlike my batches, this page goes by the status: once that is accepted, `data` turns true even
  // if nothing else is usable. Title and list are read independently, so a missing title leaves
  // 'Course' while the groups still show, and a missing list leaves no groups under the new title.
  it.each([
    ['status 1', { status: 1, data: { course: 'Maths', list: [group('Polity', [])] } }, 'Maths', ['Polity']],
    ['status "true"', { status: 'true', data: { course: 7, list: [] } }, '7', []],
    ['a list without a course title', answer.ok({ list: [group('Polity', [])] }), 'Course', ['Polity']],
    ['a course title without a list', answer.ok({ course: 'Maths' }), 'Maths', []],
    ['a list that is not a list', answer.ok({ course: 'Maths', list: { category: 'Polity' } }), 'Maths', []],
    ['no data at all', answer.ok(), 'Course', []],
    ['data that is a list', answer.ok([group('Polity', [])]), 'Course', []],
  ])('takes an accepted answer with %s', async (_case, body, title, groups) => {
    const { page } = await categories('5', body)
    expect(page.data).toBe(true)
    expect(page.courseTitle).toBe(title)
    expect(page.items.map((g) => g.category)).toEqual(groups)
  })

  // The text "0" is truthy in JavaScript, so a plain truth test on the status would let it
  // through. These refusals mostly carry a usable title, which must not reach the page either.
  it.each([
    ['status false', answer.refused('No such course', { course: 'Maths', list: [group('Polity', [])] })],
    ['status "0"', { status: '0', data: { course: 'Maths', list: [] } }],
    ['no status', { data: { course: 'Maths', list: [] } }],
    ['an answer that is not an object', 'Maths'],
  ])('keeps the title "Course" and the skeleton rows for %s', async (_case, body) => {
    const { page, t } = await categories('5', body)
    expect(page.data).toBe(false)
    expect(page.courseTitle).toBe('Course')
    expect(page.items).toEqual([])
    expect(t.ctx.toast.toasts).toEqual([])
  })

  it('opens the player with the group name as ctitle and its own course id unchanged', async () => {
    // Every special character here would change a query string if sent raw. The params carry the
    // id as it is, and encoding happens once, when the address is built: '&' gives %26, '#' gives
    // %23, and the literal '%20' gives %2520. Encoding it earlier as well would garble the id sent
    // to the server.
    const cid = 'A&B #5 %20'
    const { t, page } = await categories(
      cid,
      answer.ok({
        course: 'Maths',
        list: [group('Algebra', [sub(1, 'Linear')]), group('Geometry & Co', [sub(2, 'Triangles'), sub(3, 'Circles')])],
      }),
    )
    expect(t.http.last('m=coursecat').url).toBe(`${API}m=coursecat&cid=A%26B%20%235%20%2520&user_id=42`)

    const geometry = page.items[1]
    page.openPlayer(geometry.scategory[1].id, geometry.category)
    expect(t.ctx.nav.currentPath).toBe('/player')
    // The meaning of `cid` shifts between screens: for the categories it is the course id, for the
    // player it is the subcategory id, and the course id moves to `course`. The playlist request
    // then sends them as `scatid` and `course_id`.
    expect(t.ctx.nav.top?.params).toEqual({ cid: '3', course: cid, ctitle: 'Geometry & Co' })
    expect(t.http.last('m=videolist').url).toBe(`${API}m=videolist&scatid=3&course_id=A%26B%20%235%20%2520&user_id=42`)
  })
})

describe('player', () => {
  // Hands back the playlist request while it is still open, so a test can settle it later, even
  // after leaving the screen. Given `params` replace the default object as a whole; nothing is
  // merged.
  function player(params = { cid: '11', course: '5', ctitle: 'Indian Polity' }) {
    const t = startSignedIn()
    const page = open<PlayerPage>(t, '/player', params)
    return { t, page, playlist: t.http.last('m=videolist') }
  }

  it('asks for the playlist with scatid, course_id and user_id, and heads the list with the group at once', () => {
    const { page, playlist } = player()
    expect(playlist.url).toBe(`${API}m=videolist&scatid=11&course_id=5&user_id=42`)
    // This title comes from the `ctitle` param, so it needs no answer and is still there when the
    // playlist turns out to be unusable.
    expect(page.catTitle).toBe('Indian Polity')
    expect(page.loaded).toBe(false)
    expect(page.vidTitle).toBe('Player Title')
  })

  it('puts the first video into play, and play(index) switches to another without touching the list', async () => {
    const { t, page, playlist } = player()
    await playlist.answer(answer.ok(PLAYLIST))
    expect(page.loaded).toBe(true)
    expect(page.iframeUrl).toBe('https://videos.example/embed/1')
    expect(page.vidTitle).toBe('Preamble')
    expect(page.videoList.map((v) => v.title)).toEqual(['Preamble', 'Fundamental Rights', 'Directive Principles'])

    page.play(1)
    expect(page.iframeUrl).toBe('https://videos.example/embed/2')
    expect(page.vidTitle).toBe('Fundamental Rights')
    expect(page.videoList.map((v) => v.url)).toEqual(PLAYLIST.map((v) => v.url))

    // With three entries, 3 is just past the end and -1 just before the start. Both calls must
    // leave the current video alone and raise no notice.
    page.play(3)
    page.play(-1)
    expect(page.vidTitle).toBe('Fundamental Rights')
    expect(t.ctx.toast.toasts).toEqual([])
  })

  // The player is stricter than my batches: an empty list and a refusal with videos both count as
  // no video. Entries that are not records are dropped first, so `[null, 3, 'x']` ends as an empty
  // list and gets the same notice.
  it.each([
    ['an empty list', answer.ok([])],
    ['status false with videos', answer.refused('Not enrolled', PLAYLIST)],
    ['no data', answer.ok()],
    ['null data', answer.ok(null)],
    ['an object as data', answer.ok({ title: 'Preamble', url: 'https://videos.example/embed/1' })],
    ['a list of no records', answer.ok([null, 3, 'x'])],
    ['an answer that is not an object', 'nothing'],
  ])('shows "No Video Found" for %s and keeps waiting', async (_case, body) => {
    const { t, page, playlist } = player()
    await playlist.answer(body)
    expect(toasts(t)).toEqual(['No Video Found'])
    expect(page.loaded).toBe(false)
    expect(page.vidTitle).toBe('Player Title')
    expect(page.videoList).toEqual([])
    expect(page.catTitle).toBe('Indian Polity')
  })

  it('stays waiting without a notice when the request fails', async () => {
    const { t, page, playlist } = player()
    // A failure in transport takes another path than an unusable answer: the player state is just
    // as untouched, but no toast is raised.
    await playlist.fail()
    expect(page.loaded).toBe(false)
    expect(page.vidTitle).toBe('Player Title')
    expect(t.ctx.toast.toasts).toEqual([])
  })

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['no address', null],
    ['an address that is an object', { href: 'https://videos.example/embed/1' }],
  ])('never frames %s, and still plays the rest', async (_case, url) => {
    const { t, page, playlist } = player()
    // An entry that cannot be framed is not removed. It keeps index 0 and its title, the frame
    // gets `BLANK_FRAME`, and opening it in the browser does nothing. Dropping it would shift the
    // indexes, and `play(1)` would no longer reach 'Fine'.
    await playlist.answer(answer.ok([video('Hostile', url), video('Fine', 'http://videos.example/embed/2')]))
    expect(page.loaded).toBe(true)
    expect(page.iframeUrl).toBe(BLANK_FRAME)
    expect(page.vidTitle).toBe('Hostile')
    page.openInBrowser()
    expect(t.log.systemBrowser).toEqual([])

    page.play(1)
    expect(page.iframeUrl).toBe('http://videos.example/embed/2')
  })

  it("frames a relative address resolved against the app's own page, and opens that in the browser", async () => {
    const { t, page, playlist } = player()
    await playlist.answer(answer.ok([video('Relative', '/embed/7?t=1')]))
    // The browser must receive the resolved address, since a bare '/embed/7?t=1' has no page to be
    // resolved against outside the app.
    expect(page.iframeUrl).toBe('https://tests.example/embed/7?t=1')
    page.openInBrowser()
    expect(t.log.systemBrowser).toEqual(['https://tests.example/embed/7?t=1'])
  })

  it('knows which entry is in play, from the first video on', async () => {
    const { page, playlist } = player()
    // -1 stands for nothing in play, which keeps it apart from 0, the first video. A call out of
    // range, such as `play(7)`, leaves the index where it was.
    expect(page.playingIndex).toBe(-1)
    await playlist.answer(answer.ok(PLAYLIST))
    expect(page.playingIndex).toBe(0)
    page.play(2)
    expect(page.playingIndex).toBe(2)
    page.play(7)
    expect(page.playingIndex).toBe(2)
  })

  it('opens the video in play in the system browser', async () => {
    const { t, page, playlist } = player()
    expect(page.canOpenInBrowser).toBe(false)
    // Called before there is a video, this must do nothing. The final list holds exactly one
    // address, so an entry added here would fail the test.
    page.openInBrowser()
    await playlist.answer(answer.ok(PLAYLIST))
    page.play(2)
    page.openInBrowser()
    expect(t.log.systemBrowser).toEqual(['https://videos.example/embed/3'])
  })

  it('shows a late "No Video Found" over whatever screen is current', async () => {
    const { t, playlist } = player()
    // Leaving the player does not cancel its request. The toast belongs to the app's shared
    // context, not to the page, so it appears over the home screen.
    t.pressBack()
    await playlist.answer(answer.ok([]))
    expect(t.ctx.nav.currentPath).toBe('/home')
    expect(toasts(t)).toEqual(['No Video Found'])
  })
})

describe('the road to a lesson', () => {
  it('goes from my batches to a video and back to the categories without a new request', async () => {
    const t = startSignedIn()
    const batches = open<MyBatchPage>(t, '/my-batch')
    await t.http.last('m=mycourses').answer(answer.ok([course(1, { course_title: 'UPSC' })]))
    batches.openSubcategory(batches.courseList[0].id)

    // This page was opened by the one before it rather than by `open`, so the test takes it from
    // the top of the navigation stack.
    const categories = t.ctx.nav.top!.page as CourseCategoryPage
    await t.http.last('m=coursecat').answer(answer.ok({ course: 'UPSC', list: [group('Indian Polity', [sub(11, 'Constitution')])] }))
    categories.openPlayer(categories.items[0].scategory[0].id, categories.items[0].category)

    const player = t.ctx.nav.top!.page as PlayerPage
    await t.http.last('m=videolist').answer(answer.ok(PLAYLIST))
    player.play(1)
    // Taken after the last answer, so the comparison at the end covers both steps back.
    const sent = t.http.requests.length

    t.pressBack()
    expect(t.ctx.nav.top?.page).toBe(categories)
    expect(categories.courseTitle).toBe('UPSC')
    t.pressBack()
    expect(t.ctx.nav.top?.page).toBe(batches)
    expect(t.http.requests.length).toBe(sent)
  })
})

describe('the address a video is framed at', () => {
  // The path and the hash matter for the relative cases: 'embed/9' resolves beside index.html,
  // giving /app/embed/9, and the query inside the hash plays no part.
  const PAGE = 'https://tests.example/app/index.html#/player?cid=11&course=5'

  // The verdict falls on the parsed address, not on the raw text. URL parsing trims outer spaces,
  // lowercases scheme and host and removes tabs, so 'JavaSc\tript:' is still recognised as
  // javascript:. Only http and https results are framed here. The last case cannot parse: its host
  // contains a space, and port 99999 is above 65535.
  it.each([
    ['an https address, as sent', 'https://videos.example/embed/2?a=1&b=%20#t=3', 'https://videos.example/embed/2?a=1&b=%20#t=3'],
    ['an http address', 'http://videos.example/embed/2', 'http://videos.example/embed/2'],
    ["a protocol-relative address, on the page's scheme", '//videos.example/embed/9', 'https://videos.example/embed/9'],
    ["a root-relative address, on the page's host", '/embed/9', 'https://tests.example/embed/9'],
    ['a path-relative address, beside the page', 'embed/9', 'https://tests.example/app/embed/9'],
    ['an address in capitals with spaces around it', '  HTTPS://Videos.Example/embed/9 ', 'https://videos.example/embed/9'],
    ['a javascript: address', 'javascript:alert(document.cookie)', BLANK_FRAME],
    ['a javascript: address in capitals with a tab', 'JavaSc\tript:alert(1)', BLANK_FRAME],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', BLANK_FRAME],
    ['a blob: address', 'blob:https://tests.example/0f3c', BLANK_FRAME],
    ['a file: address', 'file:///etc/passwd', BLANK_FRAME],
    ['about:blank itself', 'about:blank', BLANK_FRAME],
    ['an empty address, which would be the app itself', '', BLANK_FRAME],
    ['an address of spaces only', '   ', BLANK_FRAME],
    ['an address that does not parse', 'https://exa mple.com:99999/', BLANK_FRAME],
  ])('%s', (_case, url, framed) => {
    expect(frameAddress(url, PAGE)).toBe(framed)
  })

  it('takes the scheme of a page served over http for a protocol-relative address', () => {
    // The same kind of '//' address became https in the table above. Here the page is http, so the
    // scheme follows the page and is not a fixed default.
    expect(frameAddress('//127.0.0.1:8103/embed/1', 'http://127.0.0.1:8100/#/player')).toBe('http://127.0.0.1:8103/embed/1')
  })
})
