/*
 * Drives the shop's screens without a view: the catalogue, the checkout and the two outcome
 * screens, followed by the web window that the payment runs in. Screens are opened through the
 * fake app, which records each request and in-app browser, and a test answers or fails those
 * requests by hand to set the order of events. A payment goes from the fee's arrival to one tap,
 * then to addresses reported by the browser, until an exact outcome address changes the screen.
 * The last group replaces the fake browser with the real watcher over a steered child window and a
 * fake interval clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CoursesPage } from '../src/app/courses/courses.page'
import type { PayerrorPage } from '../src/app/payerror/payerror.page'
import type { PaymentPage } from '../src/app/payment/payment.page'
import type { PayresultPage } from '../src/app/payresult/payresult.page'
import { openWatchedWindow } from '../src/platform/web'
import { answer, course, flush, makeApp, open, paths, requests, signIn, type TestApp } from './fakes'

const SITE = 'https://tests.example'
/**
 * The two addresses that end a payment. They are compared as whole texts, so nearly equal ones are
 * used below as counterexamples.
 */
const SUCCESS = `${SITE}/payapi/success`
const ERROR = `${SITE}/payapi/error`
const PLACEHOLDER = 'https://img.example/600x300/888888/NULL'

/**
 * Signs in the default student, whose id 42 appears in the request and payment addresses expected
 * below.
 */
function signedIn(): TestApp {
  const t = makeApp()
  signIn(t)
  return t
}

/**
 * Opening the page sends the load, and only then is there a request to answer. The list is loosely
 * typed so that tests can pass broken rows or no list at all.
 */
async function catalogue(t: TestApp, list: unknown[] = [course(1), course(2), course(3)]): Promise<CoursesPage> {
  const page = open<CoursesPage>(t, '/courses')
  await t.http.last('m=allcourses').answer(answer.ok(list))
  return page
}

/** A checkout whose course answer has arrived with the given fee. */
async function checkout(t: TestApp, id = '7', fee: unknown = '1499.50'): Promise<PaymentPage> {
  const page = open<PaymentPage>(t, '/payment', { course: id })
  await t.http.last('m=course').answer(answer.ok(course(id, { course_fee: fee })))
  return page
}

/** Taps the pay button and gives the in-app browser it opened. */
function pay(t: TestApp, page: PaymentPage) {
  // Counting first lets the helper pick out the browser this tap opened, even if there were
  // earlier ones, and makes it fail if the tap opened none.
  const before = t.log.inAppBrowsers.length
  page.payProcess()
  expect(t.log.inAppBrowsers).toHaveLength(before + 1)
  return t.log.inAppBrowsers[before]
}

describe('CoursesPage', () => {
  it('loads on every showing: the first, and back from the checkout', async () => {
    const t = signedIn()
    const page = await catalogue(t)
    page.addToCart('2')
    t.ctx.nav.back()
    // The checkout's own request contains "m=course", not "allcourses", so the filter leaves it
    // out and exactly the two catalogue loads remain.
    expect(requests(t, 'allcourses')).toEqual([`${SITE}/api/call/?m=allcourses&userid=42`, `${SITE}/api/call/?m=allcourses&userid=42`])
  })

  it('shows the rows of an accepted answer in order, every value the text it arrived as', async () => {
    const t = signedIn()
    // Rows that are not objects are dropped without disturbing the order of the rest: four entries
    // give the courses 9 and 10. Numbers become text, 9 to "9" and 4999 to "4999", and "1499.50"
    // is not turned into a number, which would lose its zero.
    const page = await catalogue(t, [course(9, { course_fee: 4999 }), null, course('10', { course_fee: '1499.50' }), 'stray'])
    expect(page.data).toBe(true)
    expect(page.courseList).toEqual([
      { id: '9', course_title: 'Course 9', course_fee: '4999', image: 'https://img.example/600x300/888888/9' },
      { id: '10', course_title: 'Course 10', course_fee: '1499.50', image: 'https://img.example/600x300/888888/10' },
    ])
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['an object instead of a list', { id: 1 }],
  ])('an accepted answer with %s shows an empty screen instead of skeleton rows', async (_name, data) => {
    const t = signedIn()
    const page = await catalogue(t, data as unknown[])
    // data says that an accepted answer has come, not that there are rows. Left false it would
    // keep the skeleton rows on the screen for good.
    expect(page.data).toBe(true)
    expect(page.courseList).toEqual([])
  })

  it.each([
    ['refused', (t: TestApp) => t.http.last('m=allcourses').answer(answer.refused('No courses'))],
    ['failed in transport', (t: TestApp) => t.http.last('m=allcourses').fail()],
    ['not an envelope', (t: TestApp) => t.http.last('m=allcourses').answer('<html>')],
  ])('a load %s after a shown list keeps that list', async (_name, settle) => {
    const t = signedIn()
    const page = open<CoursesPage>(t, '/courses')
    const showAgain = () => {
      page.addToCart('1')
      t.ctx.nav.back()
    }
    await t.http.last('m=allcourses').answer(answer.ok([course(1)]))
    // The second load has to be sent before settle runs, since settle acts on the newest request.
    // The first load has already filled the list, so the failure meets a list that must be kept.
    showAgain()
    await settle(t)
    expect(requests(t, 'allcourses')).toHaveLength(2)
    expect(page.data).toBe(true)
    expect(page.courseList.map((c) => c.id)).toEqual(['1'])
  })

  it('shows the answer that arrives last when two loads overlap', async () => {
    const t = signedIn()
    const page = open<CoursesPage>(t, '/courses')
    page.addToCart('1')
    t.ctx.nav.back()
    const [first, second] = t.http.requests
    await second.answer(answer.ok([course('new')]))
    await first.answer(answer.ok([course('old')]))
    expect(page.courseList.map((c) => c.id)).toEqual(['old'])
  })

  it('"BUY" on the third row opens the checkout for that course', async () => {
    const t = signedIn()
    const page = await catalogue(t, [course(4), course(5), course('6&x=1')])
    page.addToCart(page.courseList[2].id)
    expect(t.ctx.nav.top?.path).toBe('/payment')
    expect(t.ctx.nav.top?.params).toEqual({ course: '6&x=1' })
    // The id is encoded in the address only: "6&x=1" becomes 6%26x%3D1, so it cannot add a
    // parameter of its own. The route params above keep it raw.
    expect(t.http.last('m=course').url).toBe(`${SITE}/api/call/?m=course&course_id=6%26x%3D1`)
  })
})

describe('PaymentPage', () => {
  it('starts with the placeholder card and a pay button that waits for the fee', () => {
    const t = signedIn()
    const page = open<PaymentPage>(t, '/payment', { course: '7' })
    expect(t.http.urls).toEqual([`${SITE}/api/call/?m=course&course_id=7`])
    expect(page).toMatchObject({
      courseId: '7',
      courseTitle: '..',
      courseImg: PLACEHOLDER,
      coursePrice: null,
      btnText: 'Pay now',
      btnDisabled: true,
    })
    // canPay decides whether a tap pays. btnDisabled starts as true and turns false with the first
    // payment, so its value must not be read as the button's visible state. Here it is the missing
    // fee that holds payment back.
    expect(page.canPay).toBe(false)
  })

  // The fee is carried as text and never calculated with. Parsing "1,499" as a number would fail
  // or change it, and "1499.50" would lose its last digit.
  it.each([
    ['text with decimals', '1499.50', '1499.50'],
    ['a whole number', 4999, '4999'],
    ['text with separators', '1,499', '1,499'],
  ])('takes a fee sent as %s exactly as it came', async (_name, fee, shown) => {
    const t = signedIn()
    const page = await checkout(t, '7', fee)
    expect(page).toMatchObject({ courseTitle: 'Course 7', courseImg: 'https://img.example/600x300/888888/7', coursePrice: shown })
    expect(page.canPay).toBe(true)
  })

  // Four ways to end up without a fee: a refusal, a failed request, a list where one course is
  // expected, and a course whose fee is null.
  it.each([
    ['refused', (t: TestApp) => t.http.last('m=course').answer(answer.refused('No such course'))],
    ['failed in transport', (t: TestApp) => t.http.last('m=course').fail()],
    ['accepted without a course', (t: TestApp) => t.http.last('m=course').answer(answer.ok([course(7)]))],
    ['accepted without a fee', (t: TestApp) => t.http.last('m=course').answer(answer.ok(course(7, { course_fee: null })))],
  ])('a course answer %s leaves the pay button disabled and opens no payment page', async (_name, settle) => {
    const t = signedIn()
    const page = open<PaymentPage>(t, '/payment', { course: '7' })
    await settle(t)
    expect(page.coursePrice).toBeNull()
    expect(page.canPay).toBe(false)
    // payProcess is called directly to show that it checks for the fee itself and does not depend
    // on the button being disabled. The tap is not counted either, as btnDisabled is still true
    // afterwards.
    page.payProcess()
    expect(t.log.inAppBrowsers).toEqual([])
    expect(page.btnDisabled).toBe(true)
  })

  it('keeps the placeholder card when a refused answer comes', async () => {
    const t = signedIn()
    const page = open<PaymentPage>(t, '/payment', { course: '7' })
    // The refusal carries a complete course, so the test shows that the answer's status decides,
    // not whether usable data came with it.
    await t.http.last('m=course').answer(answer.refused('No such course', course(7)))
    expect(page).toMatchObject({ courseTitle: '..', courseImg: PLACEHOLDER })
  })

  it('a tap before the course answer does nothing; once the fee is known it pays that fee', async () => {
    const t = signedIn()
    const page = open<PaymentPage>(t, '/payment', { course: '7' })
    // This early tap must not use up the one payment the page allows, or the later tap, with the
    // fee 2999 known, would open nothing.
    page.payProcess()
    expect(t.log.inAppBrowsers).toEqual([])
    await t.http.last('m=course').answer(answer.ok(course(7, { course_fee: '2999' })))
    expect(pay(t, page).url).toBe(`${SITE}/payapi/payment/?course_id=7&user_id=42&price=2999`)
  })

  it('opens the payment page with course, user and price in that order, each value encoded', async () => {
    const t = makeApp()
    signIn(t, { id: 'u 1&2', name: 'x', email: 'x@example.com' })
    const page = await checkout(t, 'c#7', '1 499%')
    // Each value is encoded separately: "c#7" gives c%237, "u 1&2" gives u%201%262 and "1 499%"
    // gives 1%20499%25. Unencoded, the # would cut the address short and the & would split the
    // user id.
    expect(pay(t, page).url).toBe(`${SITE}/payapi/payment/?course_id=c%237&user_id=u%201%262&price=1%20499%25`)
  })

  it('disables the pay button for good at the first tap, also after the browser has gone', async () => {
    const t = signedIn()
    const page = await checkout(t)
    const browser = pay(t, page)
    // False marks the payment as begun. From here canPay stays false although the fee is still
    // known.
    expect(page.btnDisabled).toBe(false)
    expect(page.canPay).toBe(false)
    // Closing the browser says nothing about whether money was taken, so the page does not offer a
    // second payment and stays on the checkout.
    browser.close() // the student closes it before any outcome
    page.payProcess()
    expect(t.log.inAppBrowsers).toHaveLength(1)
    expect(paths(t)).toEqual(['/payment'])
  })

  // Every address here differs from an outcome address in some way: a slash, a query, a fragment,
  // letter case, scheme or host, or the page altogether. A looser comparison, such as by prefix or
  // by path alone, would let some of them through.
  it.each([
    ['the payment page itself', `${SITE}/payapi/payment/?course_id=7&user_id=42&price=1499.50`],
    ['success with a trailing slash', `${SUCCESS}/`],
    ['success with a query', `${SUCCESS}?status=ok`],
    ['success with a fragment', `${SUCCESS}#done`],
    ['success in other letter case', `${SITE}/payapi/Success`],
    ['success on another scheme', 'http://tests.example/payapi/success'],
    ['success on another host', 'https://evil.example/payapi/success'],
    ['error with a trailing slash', `${ERROR}/`],
    ['error with a query', `${ERROR}?code=51`],
    ['error in other letter case', `${SITE}/PAYAPI/error`],
    ['a gateway page', 'https://gateway.example/pay?order=1'],
  ])('a load of %s changes nothing and leaves the browser open', async (_name, url) => {
    const t = signedIn()
    const page = await checkout(t)
    const browser = pay(t, page)
    browser.loadStart(url)
    expect(paths(t)).toEqual(['/payment'])
    expect(browser.closed).toBe(false)
  })

  it.each([
    ['success', SUCCESS, '/payresult'],
    ['error', ERROR, '/payerror'],
  ])('the exact %s address shows its outcome screen first, then closes the browser', async (_name, url, outcome) => {
    const t = signedIn()
    const page = await checkout(t)
    const browser = pay(t, page)
    const shownAtClose: string[] = []
    const close = browser.close.bind(browser)
    // Wraps close to note which screen is on top at the moment of closing. If the browser were
    // closed first, the note would read /payment instead of the outcome. The original is bound
    // beforehand so that it still runs on the browser.
    browser.close = () => {
      shownAtClose.push(t.ctx.nav.currentPath)
      close()
    }

    browser.loadStart(`${SITE}/payapi/payment/?course_id=7&user_id=42&price=1499.50`)
    browser.loadStart('https://gateway.example/pay')
    browser.loadStart(url)
    expect(paths(t)).toEqual(['/payment', outcome])
    expect(shownAtClose).toEqual([outcome])
  })

  it('takes only the first outcome: a later report of a closing browser changes nothing', async () => {
    const t = signedIn()
    const browser = pay(t, await checkout(t))
    browser.loadStart(SUCCESS)
    // The payment is already decided as a success, so neither this error nor the repeated success
    // may add another screen.
    browser.loadStart(ERROR)
    browser.loadStart(SUCCESS)
    expect(paths(t)).toEqual(['/payment', '/payresult'])
  })

  it('"Cancel" leaves a fresh catalogue alone on the stack, which loads again', async () => {
    const t = signedIn()
    const courses = await catalogue(t)
    courses.addToCart('1')
    const page = t.ctx.nav.top!.page as PaymentPage
    page.openCourses()
    expect(paths(t)).toEqual(['/courses'])
    // The catalogue must be a new page object rather than the one under the checkout, which is why
    // a second load is counted.
    expect(t.ctx.nav.top!.page).not.toBe(courses)
    expect(requests(t, 'allcourses')).toHaveLength(2)
  })
})

describe('payment outcome screens', () => {
  it('the success screen holds its confirmation text, and "MY Batch" leaves a fresh my batches screen alone', () => {
    const t = signedIn()
    const page = open<PayresultPage>(t, '/payresult')
    expect(page.msg).toBe('Your payment with Tarvon has been received. You will get confirmation soon.')
    page.openMyBatch()
    expect(paths(t)).toEqual(['/my-batch'])
    // Opening my batches as the only screen sends its own load for the signed-in student.
    expect(t.http.last().url).toBe(`${SITE}/api/call/?m=mycourses&userid=42`)
  })

  it('"Close" on the error screen goes home, dropping the screens above it', () => {
    const t = signedIn()
    t.ctx.nav.root('/home')
    open(t, '/courses')
    open(t, '/payment', { course: '7' })
    // The stack is home, catalogue, checkout and error screen before the tap. Going home removes
    // the upper three instead of adding a second home on top.
    open<PayerrorPage>(t, '/payerror').openHome()
    expect(paths(t)).toEqual(['/home'])
  })

  it.each([
    ['success', SUCCESS, '/payresult'],
    ['error', ERROR, '/payerror'],
  ])('the back button on the %s screen shows the checkout as it was, its pay button still disabled', async (_name, url, outcome) => {
    const t = signedIn()
    t.app.open()
    await flush()
    const page = await checkout(t)
    pay(t, page).loadStart(url)
    expect(t.ctx.nav.currentPath).toBe(outcome)
    t.pressBack()
    // It is the same page object, not a reopened one, so title and fee are still there without a
    // new request, and so is the mark that the payment was begun.
    expect(t.ctx.nav.top?.page).toBe(page)
    expect(page).toMatchObject({ courseTitle: 'Course 7', coursePrice: '1499.50', btnDisabled: false })
    expect(page.canPay).toBe(false)
  })
})

describe('the web in-app browser', () => {
  const PAGE = `${SITE}/payapi/payment/?course_id=7`

  /** A window whose `open` gives a child we steer: its address, its origin and whether it is closed. */
  function browserWindow({ blocked = false } = {}) {
    const child = {
      closed: false,
      href: 'about:blank',
      foreign: false,
      close: vi.fn(function (this: { closed: boolean }) {
        this.closed = true
      }),
      // Reading the location of a window on another origin throws in a browser, and foreign
      // imitates that. The watcher has to survive the error and keep going, because the payment
      // passes through the gateway's pages.
      get location() {
        if (this.foreign) throw new DOMException('Blocked a frame with origin', 'SecurityError')
        return { href: this.href }
      },
    }
    const win = {
      open: vi.fn(() => (blocked ? null : child)),
      // The global timers are looked up at each call, so the fake ones installed before each test
      // are used.
      setInterval: (handler: () => void, ms: number) => setInterval(handler, ms),
      clearInterval: (id: number) => clearInterval(id),
    } as unknown as Window
    return { win, child }
  }

  // Lets waiting promise callbacks run first, then moves the watcher's interval on by 50 ms, so
  // one tick covers both kinds of report.
  async function tick() {
    await Promise.resolve()
    vi.advanceTimersByTime(50)
  }

  beforeEach(() => {
    // Only the interval functions are faked. Promises and the other timers stay real, so awaiting
    // still works in these tests.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens at once, reports the opened address first and then each new address of our origin once', async () => {
    const { win, child } = browserWindow()
    const reports: string[] = []
    const browser = openWatchedWindow(win, PAGE)
    expect(win.open).toHaveBeenCalledWith(PAGE, '_blank')
    browser.onLoadStart((url) => reports.push(url))

    await tick() // still about:blank
    child.href = PAGE
    await tick()
    child.foreign = true // the gateway on another origin
    await tick()
    child.foreign = false
    child.href = SUCCESS
    await tick()
    await tick()
    // Neither about:blank nor the foreign page is reported. PAGE appears once, although the child
    // reaches it after it was first reported, and SUCCESS once, although two ticks see it.
    expect(reports).toEqual([PAGE, SUCCESS])
  })

  it.each([
    ['the app closes it', (b: ReturnType<typeof openWatchedWindow>) => b.close()],
    [
      'the student closes it',
      (_b: ReturnType<typeof openWatchedWindow>, child: { closed: boolean }) => {
        child.closed = true
      },
    ],
  ])('stops watching when %s', async (_name, closeIt) => {
    const { win, child } = browserWindow()
    const reports: string[] = []
    const browser = openWatchedWindow(win, PAGE)
    browser.onLoadStart((url) => reports.push(url))
    await tick()
    closeIt(browser, child)
    // The address changes after the closing, so a watcher still running would report it. The timer
    // count of 0 below shows that the interval was cleared and not just ignored.
    child.href = SUCCESS
    await tick()
    expect(reports).toEqual([PAGE])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a window the browser refused to open reports its address and closes without fault', async () => {
    const { win } = browserWindow({ blocked: true })
    const reports: string[] = []
    const browser = openWatchedWindow(win, PAGE)
    browser.onLoadStart((url) => reports.push(url))
    await tick()
    // window.open gave null, yet the caller gets a browser object that behaves the same: it
    // reports the address and can be closed, so the code that pays needs no separate case.
    expect(reports).toEqual([PAGE])
    expect(() => browser.close()).not.toThrow()
  })
})
