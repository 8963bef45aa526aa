// Whatever the servers answer, in whatever order, and whenever the student taps or leaves: no screen
// throws, no promise rejection goes unhandled, and the one-way flags never turn back.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CourseCategoryPage } from '../src/app/course-category/course-category.page'
import type { CoursesPage } from '../src/app/courses/courses.page'
import type { CurrentAffairsPage } from '../src/app/current-affairs/current-affairs.page'
import type { EditProfilePage } from '../src/app/edit-profile/edit-profile.page'
import type { ChangePasswordPage } from '../src/app/change-password/change-password.page'
import type { ForgetPasswordPage } from '../src/app/forget-password/forget-password.page'
import type { HomePage } from '../src/app/home/home.page'
import type { LoginPage } from '../src/app/login/login.page'
import type { MyBatchPage } from '../src/app/my-batch/my-batch.page'
import type { PaymentPage } from '../src/app/payment/payment.page'
import type { PlayerPage } from '../src/app/player/player.page'
import type { SignupPage } from '../src/app/signup/signup.page'
import type { RoutePath } from '../src/app/route-paths'
import { OriginApp } from '../src/app/services/originapp.service'
import { reactiveApp, type PendingRequest, type TestApp } from './fakes'

// ---- what the servers may send -------------------------------------------------------------------

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code))

/** Texts a server might send: ordinary, any code point, lone surrogates, markup and address tricks. */
const anyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: fc.oneof(loneSurrogate, fc.string({ minLength: 1, maxLength: 1 })), maxLength: 6 }),
  fc.constantFrom(
    '',
    ' ',
    '&#8217;',
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    'javascript:alert(1)',
    '%',
    '%E0%A4%A',
    '?a=1&b=2#c',
    '__proto__',
    'constructor',
    'toString',
  ),
)

/** A value where a field is expected: text, or any wrong type. */
const anyField = fc.oneof(
  { weight: 4, arbitrary: anyText },
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
)

/** Deep nesting, deeper than any recursive walk of it would survive. */
const deep = fc.integer({ min: 50, max: 20_000 }).chain((depth) =>
  fc.constantFrom('array', 'object').map((kind) => {
    // Built from the inside out by a loop, because a recursive build could overflow the stack at
    // 20,000 levels. In the object form the three keys share one inner value, so memory grows by a
    // single object per level, although a walk down every key would branch three ways each time.
    let value: unknown = 'bottom'
    for (let i = 0; i < depth; i++) value = kind === 'array' ? [value] : { data: value, list: value, title: value }
    return value
  }),
)

/** Mostly an acceptance, so that the screens get to use what they were sent. */
const oddStatus = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(true, 1, '1', 'true') },
  { weight: 2, arbitrary: fc.constantFrom(false, 0, null, 'false', '', 'TRUE', 2, -1, {}, [], [true], { status: true }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
)

/** A record with the expected keys, mostly all of them there, holding any values. */
function record(keys: readonly string[]) {
  // Each key gets a generator of its own, so one field may be proper text while its neighbour is
  // null or a number.
  const fields = Object.fromEntries(keys.map((key) => [key, anyField]))
  // An unweighted entry counts as 1, so about three records in four have every key and the others
  // may lack any of them.
  return fc.oneof({ weight: 3, arbitrary: fc.record(fields) }, fc.record(fields, { requiredKeys: [] }))
}

/** A list as a server might mangle it: records with wrong field types, strays, nulls, lists. */
function listOf(element: fc.Arbitrary<unknown>) {
  // About five elements in seven are of the expected kind, so lists usually hold usable and
  // unusable entries side by side and a screen has to sort them out.
  return fc.array(fc.oneof({ weight: 5, arbitrary: element }, fc.jsonValue({ maxDepth: 2 }), deep), { maxLength: 12 })
}

/** The endpoint's envelope around a payload, or anything at all in its place. */
function envelopeOf(data: fc.Arbitrary<unknown>) {
  // The payload is of the expected kind eight times in ten. Were it mostly noise, the screens
  // would seldom get beyond their first check.
  const payload = fc.oneof({ weight: 8, arbitrary: data }, fc.jsonValue({ maxDepth: 3 }), deep)
  // Eight answers in eleven are a complete envelope. The rest lack keys, are some other JSON or
  // are nested very deeply.
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ status: oddStatus, message: anyField, data: payload }) },
    { weight: 1, arbitrary: fc.record({ status: oddStatus, message: anyField, data: payload }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: deep },
  )
}

const profile = record(['id', 'first_name', 'last_name', 'email_id', 'gender', 'city', 'add1', 'phone'])
const course = record(['id', 'course_title', 'course_fee', 'image', 'batch_name'])
/**
 * Both keys may be absent and scategory may be no list at all, so a screen cannot count on finding
 * an array there.
 */
const group = fc.record(
  { category: anyField, scategory: fc.oneof(listOf(record(['id', 'category_name'])), anyField) },
  { requiredKeys: [] },
)
const video = record(['title', 'url'])
/**
 * Has both keys in every case and takes about half its addresses from a fixed set, because random
 * text would almost never form one with a scheme.
 */
const videoWithAddress = fc.record({
  title: anyField,
  url: fc.oneof(
    anyField,
    fc.constantFrom('https://videos.example/embed/1', 'javascript:alert(1)', 'data:text/html,<script>1</script>', '//x', 'about:blank'),
  ),
})

/**
 * The empty picture comes up at least half the time the field is present, so the special case for
 * it is met often.
 */
const post = fc.record(
  {
    title: fc.oneof(fc.record({ rendered: anyField }, { requiredKeys: [] }), anyField),
    jetpack_featured_media_url: fc.oneof(fc.constant(''), anyField),
  },
  { requiredKeys: [] },
)
/** The posts listing answers a bare list, not the endpoint's envelope. */
const postsAnswer = fc.oneof({ weight: 4, arbitrary: listOf(post) }, fc.jsonValue({ maxDepth: 3 }), deep)

/** Every answer an endpoint request may get; the posts listing's answers for its own addresses. */
function answersFor(endpoint: fc.Arbitrary<unknown>) {
  // Both kinds are drawn for every answer, because a script is generated before it is known which
  // request it will meet. The run then uses the one that fits the request's address.
  return { endpoint: envelopeOf(endpoint), posts: postsAnswer }
}

// ---- what the student may do -----------------------------------------------------------------------

interface Input {
  /**
   * Never negative. Each act reduces it by a remainder to whatever range it needs, so the same
   * number works for a list of any length.
   */
  n: number
  text: string
}

/**
 * pick and which are plain numbers, turned into a request or an act only when the command is
 * played, as the number of open requests is unknown beforehand. A script therefore stays playable
 * when fast-check shortens it to find a smaller failure.
 */
type Command =
  | { kind: 'answer'; pick: number; endpoint: unknown; posts: unknown }
  | { kind: 'fail'; pick: number }
  | { kind: 'act'; which: number; input: Input }
  | { kind: 'cover' | 'uncover' | 'revisit' | 'leave' }

/**
 * One screen to test: how it is opened, what its server sends and what can be done on it. The type
 * parameter is the page, so flag names and acts are checked against its real members.
 */
interface ScreenCase<P> {
  route: RoutePath
  params?: Record<string, string>
  /** The one-way flags and the value each starts with. */
  flags: Partial<Record<keyof P & string, boolean>>
  /**
   * Only the payload; answersFor puts the envelope around it.
   */
  endpoint: fc.Arbitrary<unknown>
  /** Taps and typing, done only while the screen is in front. */
  acts: Array<(page: P, t: TestApp, input: Input) => void>
}

/**
 * Wraps round the list: with three entries, 7 picks index 1. An empty list gives undefined, so
 * there is nothing to act on.
 */
function pickOf<T>(list: readonly T[], n: number): T | undefined {
  return list.length ? list[n % list.length] : undefined
}

const input = fc.record({ n: fc.nat(), text: anyText })

/**
 * Answers weigh 6, acts 4, navigation 3 and failures 1 of 14 in all, so most scripts deliver data
 * and then use it. A script has at most 20 commands and may be empty.
 */
function commands(answers: ReturnType<typeof answersFor>) {
  return fc.array(
    fc.oneof(
      {
        weight: 6,
        arbitrary: fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(), endpoint: answers.endpoint, posts: answers.posts }),
      },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('fail' as const), pick: fc.nat() }) },
      { weight: 4, arbitrary: fc.record({ kind: fc.constant('act' as const), which: fc.nat(), input }) },
      {
        weight: 3,
        arbitrary: fc.record({ kind: fc.constantFrom('cover' as const, 'uncover' as const, 'revisit' as const, 'leave' as const) }),
      },
    ),
    { maxLength: 20 },
  )
}

// ---- running it -----------------------------------------------------------------------------------

const unhandled: unknown[] = []
/**
 * Only collects the reasons. They are compared at the end of each run, which ties a stray
 * rejection to the script that caused it.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason)
beforeAll(() => void process.on('unhandledRejection', onUnhandled))
// Needs the same function that was registered, since off removes a listener by identity.
afterAll(() => void process.off('unhandledRejection', onUnhandled))

/**
 * Five turns of the queue let an answer pass through several chained awaits. Work that takes
 * longer simply goes on during the following commands, which mixes the order further.
 */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Tells the posts listing, which answers a bare list, from the endpoint under /api/call/, which
 * answers an envelope.
 */
const isPostsRequest = (request: PendingRequest) => request.url.includes('/wp-json/')

/**
 * Opens the screen in a new app and plays the script against that one stack entry. The page object
 * is held on to after the screen has left the stack, so late answers and the flags are still
 * checked on it. A run fails when a command throws, a flag turns back or a rejection goes
 * unhandled.
 */
async function run<P extends object>(screen: ScreenCase<P>, script: Command[]): Promise<void> {
  // The list is shared by the whole file, so it is emptied before a run reports on it.
  unhandled.length = 0
  const t = reactiveApp()
  t.ctx.nav.forward(screen.route, screen.params ?? {})
  // Kept for comparison by identity: another entry on the same route would not count as this
  // screen.
  const entry = t.ctx.nav.top!
  const page = entry.page as P
  const onStack = () => t.ctx.nav.stack.includes(entry)
  const flags = Object.entries(screen.flags) as Array<[keyof P & string, boolean]>
  // Flags seen away from their starting value at least once. They stay in the set for the rest of
  // the run.
  const turned = new Set<string>()
  const settled = new Set<PendingRequest>()

  for (const command of script) {
    // Worked out anew for each command, because taps and repeat visits can send further requests.
    // Leaving out the settled ones means that no request gets two outcomes.
    const pending = t.http.requests.filter((r) => !settled.has(r))
    if (command.kind === 'answer' || command.kind === 'fail') {
      const request = pickOf(pending, command.pick)
      // With no request open the command lapses. The flag check is skipped as well, since nothing
      // has run since the last one.
      if (!request) continue
      settled.add(request)
      // void drops the result instead of awaiting it. A promise that rejects here without a
      // handler lands in the unhandled list and fails the run.
      if (command.kind === 'fail') void request.fail()
      else void request.answer(isPostsRequest(request) ? command.posts : command.endpoint)
      await microtasks()
    } else if (command.kind === 'act') {
      const act = pickOf(screen.acts, command.which)
      // Acts need the screen in front, as a student cannot tap what is covered or gone. Answers
      // have no such condition and arrive at any time.
      if (act && t.ctx.nav.top === entry) act(page, t, command.input)
    } else if (command.kind === 'cover') {
      if (t.ctx.nav.top === entry) t.ctx.nav.forward('/contact')
    } else if (command.kind === 'uncover') {
      // One step back may not be enough, because an act can put screens of its own on top, such as
      // the player. The stack check ends the loop once the screen has been left, when going back
      // could never reach it.
      while (onStack() && t.ctx.nav.top !== entry) t.ctx.nav.back()
    } else if (command.kind === 'revisit') {
      // Away and straight back: the screens that load on every showing load again.
      if (t.ctx.nav.top === entry) {
        t.ctx.nav.forward('/contact')
        t.ctx.nav.back()
      }
    } else {
      // Left for good: its answers still arrive and are applied to it.
      t.ctx.nav.root('/terms')
    }
    for (const [flag, initial] of flags) {
      if (page[flag] !== initial) turned.add(flag)
      // For a flag that starts false, the first command after which it reads true puts it in the
      // set, and from then on it must read true after every checked command. A flag that has not
      // turned yet may stay as it is.
      if (turned.has(flag)) expect(page[flag], `${flag} turned back`).toBe(!initial)
    }
  }
  // Unhandled rejections are reported once the microtask queue has drained.
  await new Promise((resolve) => setImmediate(resolve))
  expect(unhandled).toEqual([])
}

/**
 * Tries 150 generated scripts per screen by default. The promise has to be returned to the test
 * runner, or the test would end before the scripts have been played.
 */
function check<P extends object>(screen: ScreenCase<P>, numRuns = 150): Promise<void> {
  return fc.assert(
    fc.asyncProperty(commands(answersFor(screen.endpoint)), (script) => run(screen, script)),
    { numRuns },
  )
}

/**
 * Takes the keys first and the tap later, so the result has the shape of an act. With four keys, n
 * = 2 empties the third field and n = 4 empties none, as the remainder by 5 then matches no index.
 * An empty text becomes "x", so that only the chosen field is empty.
 */
const fill =
  <P>(keys: Array<keyof P & string>) =>
  (page: P, _t: TestApp, { text, n }: Input) => {
    // Something in every field, as a student who filled the form; sometimes a field left empty.
    for (const [i, key] of keys.entries()) (page as Record<string, unknown>)[key] = n % (keys.length + 1) === i ? '' : text || 'x'
  }

/**
 * satisfies checks each entry against its own page type without widening it. A renamed flag or
 * method on a page thus shows up here as a type error.
 */
const SCREENS = {
  home: { route: '/home', flags: {}, endpoint: fc.jsonValue(), acts: [] } satisfies ScreenCase<object>,
  'current-affairs': { route: '/current-affairs', flags: { data: false }, endpoint: fc.jsonValue(), acts: [] } satisfies ScreenCase<{
    data: boolean
  }>,
  newspapers: { route: '/newspapers', flags: { data: false }, endpoint: fc.jsonValue(), acts: [] } satisfies ScreenCase<{ data: boolean }>,
  'my-batch': {
    route: '/my-batch',
    flags: { data: false },
    endpoint: listOf(course),
    acts: [
      (page, _t, { n }) => {
        const row = pickOf(page.courseList, n)
        if (row) page.openSubcategory(row.id)
      },
    ],
  } satisfies ScreenCase<MyBatchPage>,
  'course-category': {
    route: '/course-category',
    params: { cid: '7' },
    flags: { data: false },
    endpoint: fc.oneof(
      { weight: 6, arbitrary: fc.record({ course: anyField, list: fc.oneof(listOf(group), anyField) }, { requiredKeys: [] }) },
      anyField,
    ),
    acts: [
      (page, _t, { n }) => {
        const g = pickOf(page.items, n)
        // Dividing by 7 first lets one number choose group and subcategory separately. With three
        // groups and four subcategories, n = 15 picks group 0 and, from 15 / 7 rounded down,
        // subcategory 2.
        const sub = g && pickOf(g.scategory, Math.floor(n / 7))
        if (g && sub) page.openPlayer(sub.id, g.category)
      },
    ],
  } satisfies ScreenCase<CourseCategoryPage>,
  player: {
    route: '/player',
    params: { cid: '3', course: '7', ctitle: 'Polity' },
    flags: { loaded: false },
    endpoint: fc.oneof({ weight: 6, arbitrary: listOf(fc.oneof(video, videoWithAddress)) }, anyField),
    acts: [(page, _t, { n }) => page.play((n % (page.videoList.length + 2)) - 1), (page) => page.openInBrowser()],
  } satisfies ScreenCase<PlayerPage>,
  courses: {
    route: '/courses',
    flags: { data: false },
    endpoint: fc.oneof({ weight: 6, arbitrary: listOf(course) }, anyField),
    acts: [
      (page, _t, { n }) => {
        const row = pickOf(page.courseList, n)
        if (row) page.addToCart(row.id)
      },
    ],
  } satisfies ScreenCase<CoursesPage>,
  payment: {
    route: '/payment',
    params: { course: '7' },
    flags: { btnDisabled: true },
    endpoint: fc.oneof({ weight: 6, arbitrary: course }, anyField),
    acts: [
      (page) => page.payProcess(),
      (_page, t, { n, text }) => {
        // The payment window reports the pages it starts loading: its own, the outcomes, anything.
        const address = pickOf([OriginApp.successUrl, OriginApp.errorUrl, `${OriginApp.successUrl}/`, text], n)!
        // Reports to every window in the log, not just the newest, so an outcome may come in for
        // an earlier payment attempt or arrive twice. Before any window was opened the loop does
        // nothing.
        for (const win of t.log.inAppBrowsers) win.loadStart(address)
      },
    ],
  } satisfies ScreenCase<PaymentPage>,
  login: {
    route: '/login',
    flags: {},
    endpoint: profile,
    acts: [
      (page, _t, { text }) => {
        page.useremail = text
        page.userpass = text
        page.doLogin()
      },
      (_page, t, { n }) => {
        const alert = pickOf(t.ctx.alert.alerts, n)
        // The alert is looked up when the tap happens, since the answers so far decide which ones
        // exist. Before the first alert the act does nothing.
        if (alert) t.ctx.alert.choose(alert.id, 0)
      },
    ],
  } satisfies ScreenCase<LoginPage>,
  signup: {
    route: '/signup',
    flags: {},
    endpoint: fc.jsonValue(),
    acts: [
      (page, t, i) => {
        // At most one of the five fields is left empty, so both complete and incomplete forms are
        // submitted.
        fill<SignupPage>(['first_name', 'last_name', 'email', 'mobile', 'password'])(page, t, i)
        page.doSignup()
      },
    ],
  } satisfies ScreenCase<SignupPage>,
  'forget-password': {
    route: '/forget-password',
    flags: {},
    endpoint: fc.jsonValue(),
    acts: [
      (page, _t, { text }) => {
        page.mobile = text
        page.doReset()
      },
    ],
  } satisfies ScreenCase<ForgetPasswordPage>,
  'change-password': {
    route: '/change-password',
    flags: {},
    endpoint: fc.jsonValue(),
    acts: [
      (page, _t, { text, n }) => {
        page.oldp = text
        page.pass1 = text
        // The repeated password differs whenever n is a multiple of 3, so about one attempt in
        // three is a mismatch and the others go through as equal.
        page.pass2 = n % 3 ? text : `${text}!`
        page.doChangePassword()
      },
    ],
  } satisfies ScreenCase<ChangePasswordPage>,
  'edit-profile': {
    route: '/edit-profile',
    flags: { loading: true },
    endpoint: profile,
    acts: [
      (page, t, i) => {
        fill<EditProfilePage>(['email', 'phone', 'fname', 'gender'])(page, t, i)
        page.updateProfile()
      },
    ],
  } satisfies ScreenCase<EditProfilePage>,
}

describe('every screen survives any answer, in any order, also after it was left', () => {
  // The cast is needed because the table joins screens with different page types. It holds at run
  // time since each entry's acts get the page opened by that entry's own route. Returning the
  // promise of check makes the runner wait for it.
  it.each(Object.keys(SCREENS))('%s', (name) => check(SCREENS[name as keyof typeof SCREENS] as ScreenCase<object>))
})

// A server that sends far more than was asked for: every list is taken in whole, last entry included.
const HUGE = 200_000
/**
 * Creates 200,000 separate items numbered from 0, so the last one is 199999. At this size,
 * spreading a list into the arguments of a call can exceed the engine's stack, which smaller
 * samples would not reveal.
 */
const many = <T>(make: (i: number) => T): T[] => Array.from({ length: HUGE }, (_, i) => make(i))
const posts = () => many((i) => ({ title: { rendered: `Post ${i}` }, jetpack_featured_media_url: `https://img.example/${i}.png` }))
/**
 * Returns a function, so the large list is built only when its own test asks for the body and not
 * for every row at collection.
 */
const listAnswer = (make: (i: number) => unknown) => () => ({ status: true, message: '', data: many(make) })
/**
 * Accepts a missing list and gives undefined for it, so a screen that took nothing in fails the
 * comparison and not the lookup.
 */
const last = <T>(list: readonly T[] | undefined): T | undefined => list?.[list.length - 1]
/**
 * The caller states the page type and nothing checks it at run time, so it has to match the route
 * just opened.
 */
const top = <P>(t: TestApp) => t.ctx.nav.top!.page as P

describe('a huge answer is taken in whole', () => {
  // Each row gives a name, a route with its parameters, the part of the address that marks the
  // request to answer, the body, a reader for the last entry the screen holds, and the value
  // expected there.
  it.each<[string, RoutePath, Record<string, string>, string, () => unknown, (t: TestApp) => unknown, string]>([
    [
      'home banners',
      '/home',
      {},
      'categories=113',
      posts,
      (t) => last(top<HomePage>(t).slideImages)?.src,
      `https://img.example/${HUGE - 1}.png`,
    ],
    [
      'home current affairs',
      '/home',
      {},
      'categories=106',
      posts,
      (t) => last(top<HomePage>(t).affairs)?.title.rendered,
      `Post ${HUGE - 1}`,
    ],
    [
      'current affairs',
      '/current-affairs',
      {},
      'categories=106',
      posts,
      (t) => last(top<CurrentAffairsPage>(t).affairs)?.title.rendered,
      `Post ${HUGE - 1}`,
    ],
    [
      'my batches',
      '/my-batch',
      {},
      'm=mycourses',
      listAnswer((i) => ({ id: i, course_title: `C${i}` })),
      (t) => last(top<MyBatchPage>(t).courseList)?.id,
      String(HUGE - 1),
    ],
    [
      'course groups',
      '/course-category',
      { cid: '7' },
      'm=coursecat',
      () => ({
        status: true,
        data: { course: 'Polity', list: [{ category: 'All', scategory: many((i) => ({ id: i, category_name: `S${i}` })) }] },
      }),
      (t) => last(top<CourseCategoryPage>(t).items[0]?.scategory)?.id,
      String(HUGE - 1),
    ],
    [
      'playlist',
      '/player',
      { cid: '3', course: '7', ctitle: 'Polity' },
      'm=videolist',
      listAnswer((i) => ({ title: `V${i}`, url: `https://videos.example/embed/${i}` })),
      (t) => last(top<PlayerPage>(t).videoList)?.title,
      `V${HUGE - 1}`,
    ],
    [
      'catalogue',
      '/courses',
      {},
      'm=allcourses',
      listAnswer((i) => ({ id: i, course_title: `C${i}`, course_fee: i })),
      (t) => last(top<CoursesPage>(t).courseList)?.course_fee,
      String(HUGE - 1),
    ],
  ])('%s', async (_name, route, params, part, body, lastShown, expected) => {
    unhandled.length = 0
    const t = reactiveApp()
    t.ctx.nav.forward(route, params)
    // Home asks for banners and current affairs separately, so the address part decides which
    // request gets the huge list. The others stay unanswered.
    await t.http.last(part).answer(body())
    await new Promise((resolve) => setImmediate(resolve))
    expect(unhandled).toEqual([])
    // Ids and fees are sent as numbers but expected as text, "199999" for 199999, so this also
    // checks that the screens convert them.
    expect(lastShown(t)).toBe(expected)
  })
})

describe('server text with a lone surrogate still navigates', () => {
  it('a course id opens its categories, the address showing U+FFFD in its place', async () => {
    const t = reactiveApp()
    t.ctx.nav.forward('/my-batch')
    const page = top<MyBatchPage>(t)
    await t.http.last('m=mycourses').answer({ status: true, data: [{ id: 'c\ud800', course_title: 'Polity' }] })
    page.openSubcategory(page.courseList[0].id)
    expect(t.ctx.nav.currentPath).toBe('/course-category')
    // EF BF BD are the UTF-8 bytes of U+FFFD. Percent-encoding the lone surrogate itself would
    // throw and stop the navigation.
    expect(t.log.addresses.at(-1)).toBe('/course-category?cid=c%EF%BF%BD')
  })

  it("a group's name goes on to the player", async () => {
    const t = reactiveApp()
    t.ctx.nav.forward('/course-category', { cid: '7' })
    const page = top<CourseCategoryPage>(t)
    await t.http
      .last('m=coursecat')
      .answer({ status: true, data: { course: 'Polity', list: [{ category: '\udc00', scategory: [{ id: 3 }] }] } })
    page.openPlayer(page.items[0].scategory[0].id, page.items[0].category)
    // The player gets the name unchanged, with no U+FFFD in it, so it must not be read back from
    // the encoded address.
    expect(top<PlayerPage>(t).catTitle).toBe('\udc00')
  })
})
