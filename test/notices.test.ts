// The shell's notice and the screens' failed requests: "Cannot reach the academy..." stays while the
// screen in view has a request that failed in transport and was not answered since, with "Try again"
// for a list screen's requests (never a form's); the connection coming back sends the screen in
// view's failed requests once; a saved copy stands in for a failed answer, with its date, until a
// fresh answer replaces it. None of it is a toast, and the update check never comes into it.
import { describe, expect, it } from 'vitest'
import { COPY_NOTES, OFFLINE_NOTICE, UNREACHABLE_NOTICE, copyNotice } from '../src/app/app.component'
import { buildApp } from '../src/app/bootstrap'
import type { HomePage } from '../src/app/home/home.page'
import type { RoutePath } from '../src/app/route-paths'
import { INDEX_KEY } from '../src/app/services/saved-copies.service'
import { answer, course, fakePlatform, flush, open, post, signIn, testSettings, user, video, type TestApp } from './fakes'

/** The real app whose saved copies are written as soon as an answer is applied. */
function app(fake = fakePlatform()): TestApp {
  const built = buildApp(testSettings(), fake.platform, { timer: (run) => void run() })
  return { ...fake, app: built, ctx: built.ctx }
}

/** Signed in, the shell started, the home screen shown with its feeds still out. */
function started(fake = fakePlatform()): TestApp {
  const t = app(fake)
  signIn(t)
  t.app.open()
  return t
}

const shell = (t: TestApp) => ({ notice: t.app.shell.notice, tryAgain: t.app.shell.canTryAgain })

interface ListCase {
  route: RoutePath
  params?: Record<string, string>
  /** Parts of the addresses of the screen's requests. */
  requests: string[]
  /** An answer for each, in that order. */
  answers: unknown[]
  /** What the screen shows once they are taken in. */
  filled(page: unknown): unknown
}

const LISTS: Array<[string, ListCase]> = [
  [
    'My Batch',
    { route: '/my-batch', requests: ['m=mycourses'], answers: [answer.ok([course('7')])], filled: (p) => (p as { data: boolean }).data },
  ],
  [
    'course categories',
    {
      route: '/course-category',
      params: { cid: '7' },
      requests: ['m=coursecat'],
      answers: [answer.ok({ course: 'Maths', list: [] })],
      filled: (p) => (p as { courseTitle: string }).courseTitle === 'Maths',
    },
  ],
  [
    'the playlist',
    {
      route: '/player',
      params: { cid: '11', course: '7', ctitle: 'Algebra' },
      requests: ['m=videolist'],
      answers: [answer.ok([video('Intro', 'https://video.example/embed/1')])],
      filled: (p) => (p as { loaded: boolean }).loaded,
    },
  ],
  [
    'the catalogue',
    { route: '/courses', requests: ['m=allcourses'], answers: [answer.ok([course('7')])], filled: (p) => (p as { data: boolean }).data },
  ],
  [
    'current affairs',
    {
      route: '/current-affairs',
      requests: ['categories=106&per_page=15'],
      answers: [[post('A')]],
      filled: (p) => (p as { data: boolean }).data,
    },
  ],
  [
    'editorials',
    { route: '/newspapers', requests: ['categories=3'], answers: [[post('E')]], filled: (p) => (p as { data: boolean }).data },
  ],
  [
    'home',
    {
      route: '/home',
      requests: ['categories=106', 'categories=113'],
      answers: [[post('A')], [post('B')]],
      filled: (p) => (p as HomePage).affairs?.length === 1 && (p as HomePage).slideImages?.length === 1,
    },
  ],
]

const lastOf = (t: TestApp, part: string) => t.http.last(part)
const sentTo = (t: TestApp, part: string) => t.http.urls.filter((url) => url.includes(part))

describe.each(LISTS)('%s, after a failed request', (_name, c) => {
  it('keeps the notice with "Try again", which sends the same requests and fills the screen', async () => {
    const t = started()
    const page = open<object>(t, c.route, c.params)
    expect(c.filled(page)).toBe(false)
    const first = c.requests.map((part) => lastOf(t, part).url)
    for (const part of c.requests) await lastOf(t, part).fail()
    expect(shell(t)).toEqual({ notice: UNREACHABLE_NOTICE, tryAgain: true })
    expect(c.filled(page)).toBe(false)

    t.app.shell.tryAgain()
    t.app.shell.tryAgain() // a second tap while the first is out sends nothing more
    expect(c.requests.map((part) => sentTo(t, part).slice(-1)[0])).toEqual(first)
    expect(c.requests.map((part) => sentTo(t, part).length)).toEqual(c.requests.map(() => (c.route === '/home' ? 3 : 2)))
    expect(shell(t).notice).toBe(UNREACHABLE_NOTICE) // not answered yet
    for (const [i, part] of c.requests.entries()) await lastOf(t, part).answer(c.answers[i])
    expect(c.filled(page)).toBe(true)
    expect(shell(t)).toEqual({ notice: '', tryAgain: false })
    expect(t.ctx.toast.toasts).toEqual([])
  })

  it('sends them once by itself when the device comes back online', async () => {
    const t = started()
    const page = open<object>(t, c.route, c.params)
    t.setOnline(false)
    for (const part of c.requests) await lastOf(t, part).fail()
    expect(shell(t)).toEqual({ notice: OFFLINE_NOTICE, tryAgain: true })
    const sent = t.http.urls.length
    t.setOnline(true)
    expect(t.http.urls.length).toBe(sent + c.requests.length)
    for (const part of c.requests) await lastOf(t, part).fail()
    t.setOnline(false)
    t.setOnline(true)
    expect(t.http.urls.length).toBe(sent + 2 * c.requests.length)
    for (const [i, part] of c.requests.entries()) await lastOf(t, part).answer(c.answers[i])
    expect(shell(t).notice).toBe('')
    expect(c.filled(page)).toBe(true)
  })
})

describe("the shell's notice", () => {
  it('says nothing while a request is still out, nor for a failed update check', async () => {
    const t = started()
    await t.updates.checks[0]!.fail()
    expect(shell(t).notice).toBe('')
  })

  it('says nothing of the screens underneath, and the connection coming back sends only the top one again', async () => {
    const t = started()
    for (const part of ['categories=106', 'categories=113']) await lastOf(t, part).fail()
    open(t, '/my-batch')
    expect(shell(t).notice).toBe('')
    await lastOf(t, 'm=mycourses').fail()
    open(t, '/course-category', { cid: '7' })
    await lastOf(t, 'm=coursecat').fail()
    const sent = t.http.urls.length
    t.setOnline(false)
    t.setOnline(true)
    expect(t.http.urls.slice(sent)).toEqual([lastOf(t, 'm=coursecat').url])

    // Back on My Batch, its failure is still unanswered: the notice says so and "Try again" sends it.
    t.pressBack()
    expect(shell(t)).toEqual({ notice: UNREACHABLE_NOTICE, tryAgain: true })
    t.app.shell.tryAgain()
    expect(t.http.urls.slice(sent + 1)).toEqual([lastOf(t, 'm=mycourses').url])
  })

  it('signed out, the home feeds failing behind the login screen say nothing', async () => {
    const t = app()
    t.app.open()
    expect(t.ctx.nav.currentPath).toBe('/login')
    for (const part of ['categories=106', 'categories=113']) await lastOf(t, part).fail()
    expect(shell(t).notice).toBe('')
  })
})

interface FormCase {
  route: RoutePath
  params?: Record<string, string>
  request: string
  /** Fills the form and taps its button; gives what the busy label reads. */
  tap(page: Record<string, unknown> & { [action: string]: unknown }): void
  busy(page: Record<string, unknown>): unknown
}

const call = (page: Record<string, unknown>, action: string) => (page[action] as () => void).call(page)

const FORMS: Array<[string, FormCase]> = [
  [
    'the login',
    {
      route: '/login',
      request: 'm=login',
      tap: (p) => (Object.assign(p, { useremail: 'asha@example.com', userpass: 'tarvon123' }), call(p, 'doLogin')),
      busy: (p) => p.btnLogin,
    },
  ],
  [
    'the registration',
    {
      route: '/signup',
      request: 'm=signup',
      tap: (p) => (
        Object.assign(p, { first_name: 'A', last_name: 'V', email: 'a@b.c', mobile: '98', password: 'pw' }),
        call(p, 'doSignup')
      ),
      busy: (p) => p.btnText,
    },
  ],
  [
    'the reset',
    {
      route: '/forget-password',
      request: 'm=resetpass',
      tap: (p) => (Object.assign(p, { mobile: '98' }), call(p, 'doReset')),
      busy: () => null,
    },
  ],
  [
    'the change of password',
    {
      route: '/change-password',
      request: 'm=changepass',
      tap: (p) => (Object.assign(p, { oldp: 'a', pass1: 'b', pass2: 'b' }), call(p, 'doChangePassword')),
      busy: (p) => p.btnText,
    },
  ],
  [
    'the profile',
    {
      route: '/edit-profile',
      request: 'm=profile&',
      tap: (p) => (Object.assign(p, { email: 'a@b.c', phone: '98' }), call(p, 'updateProfile')),
      busy: (p) => p.btnText,
    },
  ],
  ['the checkout', { route: '/payment', params: { course: '7' }, request: 'm=course', tap: () => {}, busy: (p) => p.canPay }],
]

describe.each(FORMS)('%s, after a failed request', (_name, c) => {
  it('says the academy cannot be reached, keeps its busy label and is never sent again but by a tap', async () => {
    const t = started()
    await lastOf(t, 'categories=106').answer([])
    await lastOf(t, 'categories=113').answer([])
    const page = open<Record<string, unknown>>(t, c.route, c.params)
    await t.http.requests.find((r) => r.url.includes('m=userinfo'))?.answer(answer.ok({ first_name: 'Asha' }))
    c.tap(page)
    const busy = c.busy(page)
    await lastOf(t, c.request).fail()
    expect(c.busy(page)).toEqual(busy)
    expect(shell(t)).toEqual({ notice: UNREACHABLE_NOTICE, tryAgain: false })
    const sent = t.http.urls.filter((url) => url.includes(c.request)).length
    t.app.shell.tryAgain()
    t.setOnline(false)
    t.setOnline(true)
    expect(t.http.urls.filter((url) => url.includes(c.request)).length).toBe(sent)
    // Nothing of it is kept on the device, nor the profile it showed: only home's feeds are.
    await flush()
    const kept = (await t.store.entries('copies')).map((entry) => entry.key).filter((key) => key !== INDEX_KEY)
    expect(kept.filter((key) => !key.includes('/wp-json/'))).toEqual([])
  })
})

describe('saved copies', () => {
  /** Opens a list screen, answers it and lets its copy be written. */
  async function answered(t: TestApp, route: RoutePath, part: string, body: unknown, params?: Record<string, string>) {
    open(t, route, params)
    await lastOf(t, part).answer(body)
    await flush()
  }

  it('stand in for a failed answer with their date, until a fresh answer replaces them', async () => {
    const fake = fakePlatform()
    const first = started(fake)
    const before = Date.now()
    await answered(first, '/my-batch', 'm=mycourses', answer.ok([course('7'), course('8')]))

    // The app started again on the same device, its request failing.
    const t = started(fake)
    const page = open<{ courseList: unknown[]; data: boolean }>(t, '/my-batch')
    await lastOf(t, 'm=mycourses').fail()
    await flush()
    expect(page.courseList).toHaveLength(2)
    const notice = shell(t).notice
    expect(notice).toMatch(/^Showing the copy saved on \d{1,2} [A-Z][a-z]+, \d\d:\d\d\. Check your connection and try again\.$/)
    expect([copyNotice(before), copyNotice(Date.now())]).toContain(notice)
    expect(shell(t).tryAgain).toBe(true)

    t.app.shell.tryAgain()
    await lastOf(t, 'm=mycourses').answer(answer.ok([course('9')]))
    expect(page.courseList).toEqual([expect.objectContaining({ id: '9' })])
    expect(shell(t).notice).toBe('')
  })

  it('show the saved lesson in the player, and say the video needs its site', async () => {
    const fake = fakePlatform()
    const params = { cid: '11', course: '7', ctitle: 'Algebra' }
    await answered(started(fake), '/player', 'm=videolist', answer.ok([video('Intro', 'https://video.example/embed/1')]), params)
    const t = started(fake)
    const player = open<{ iframeUrl: string; loaded: boolean }>(t, '/player', params)
    await lastOf(t, 'm=videolist').fail()
    await flush()
    expect(player).toMatchObject({ loaded: true, iframeUrl: 'https://video.example/embed/1' })
    expect(t.app.shell.noticeNote).toBe(COPY_NOTES['/player'])
  })

  it("give home's banners from the copy, and the fresh ones in their place rather than after them", async () => {
    const fake = fakePlatform()
    const first = started(fake)
    await lastOf(first, 'categories=113').answer([post('Old 1'), post('Old 2')])
    await lastOf(first, 'categories=106').answer([post('A')])
    await flush()
    const t = started(fake)
    const home = t.ctx.nav.top!.page as HomePage
    t.setOnline(false)
    for (const part of ['categories=106', 'categories=113']) await lastOf(t, part).fail()
    await flush()
    expect(home.slideImages).toHaveLength(2)
    expect(home.affairs).toHaveLength(1)
    t.setOnline(true)
    await lastOf(t, 'categories=113').answer([post('New')])
    expect(home.slideImages).toHaveLength(1)
    // The other feed still comes from its copy: the notice stays until it is answered too.
    expect(shell(t).notice).toMatch(/^Showing the copy/)
    await lastOf(t, 'categories=106').answer([post('A')])
    expect(shell(t).notice).toBe('')
  })

  it('are never shown to another student on the same phone, and are all gone at logout', async () => {
    const fake = fakePlatform()
    const first = started(fake)
    await answered(first, '/current-affairs', 'categories=106&per_page=15', [post('A')])
    await answered(first, '/courses', 'm=allcourses', answer.ok([course('7')]))
    expect((await fake.store.entries('copies')).length).toBeGreaterThan(1)

    // Another student signs in without a logout in between (a record written over): nothing shows.
    const t = app(fake)
    signIn(t, user('7', 'ravi@example.com'))
    t.app.open()
    const news = open<{ data: boolean }>(t, '/current-affairs')
    await lastOf(t, 'categories=106&per_page=15').fail()
    await flush()
    expect(news.data).toBe(false)
    expect(shell(t).notice).toBe(UNREACHABLE_NOTICE)

    t.app.shell.doLogout()
    await flush()
    expect(await fake.store.entries('copies')).toEqual([])
  })

  it('are not written for an answer that arrives after a logout', async () => {
    const fake = fakePlatform()
    const built = buildApp(testSettings(), fake.platform, { timer: (run) => void setTimeout(run, 0) })
    const t: TestApp = { ...fake, app: built, ctx: built.ctx }
    signIn(t)
    t.app.open()
    open(t, '/my-batch')
    const request = lastOf(t, 'm=mycourses')
    t.app.shell.doLogout()
    await request.answer(answer.ok([course('7')]))
    await flush()
    expect(await fake.store.entries('copies')).toEqual([])
  })
})
