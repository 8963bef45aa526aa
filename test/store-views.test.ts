// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import CoursesView from '../src/app/courses/courses.page.vue'
import type { CoursesPage } from '../src/app/courses/courses.page'
import PayerrorView from '../src/app/payerror/payerror.page.vue'
import type { PayerrorPage } from '../src/app/payerror/payerror.page'
import PaymentView from '../src/app/payment/payment.page.vue'
import type { PaymentPage } from '../src/app/payment/payment.page'
import PayresultView from '../src/app/payresult/payresult.page.vue'
import type { PayresultPage } from '../src/app/payresult/payresult.page'
import { answer, course, open, paths, reactiveApp } from './fakes'
import { allByRole, byRole, byText, mountView, screenTitle } from './views'

/**
 * A title full of markup and of characters that HTML and addresses treat specially. The views must
 * show it unchanged, and any img element beyond the expected ones would show that it was parsed.
 */
const HOSTILE = '<img src=x onerror=alert(1)> & #1 100%'

describe('course catalogue view', () => {
  it('shows 6 skeleton rows, then a row per course with its picture, title, fee as sent and "BUY"', async () => {
    const t = reactiveApp({ open: true })
    // Opening the screen sends its request, and the fake http holds it until the test answers.
    // That gap is where the skeleton rows can be seen.
    const page = open<CoursesPage>(t, '/courses')
    const view = mountView(CoursesView, page, t)
    expect(screenTitle(view)).toBe('Available Courses')
    expect(view.findAll('[data-skeleton-row]')).toHaveLength(6)

    await t.http
      .last('m=allcourses')
      .answer(
        answer.ok([
          course(1, { course_title: 'SSC CGL', course_fee: '1499.50' }),
          course(2, { course_title: HOSTILE, course_fee: 4999 }),
          course(3, { course_title: 'Banking', course_fee: '2999' }),
        ]),
      )
    expect(view.findAll('[data-skeleton-row]')).toHaveLength(0)
    const rows = allByRole(view, 'listitem')
    // textContent is read instead of text(), which trims, so the comparison covers the exact
    // characters. A fee keeps the form it was sent in: the text "1499.50" keeps its last zero and
    // the number 4999 becomes "4999".
    expect(rows.map((row) => [byRole(row, 'heading', { level: 2 }).text(), byText(row, /^Rs /).element.textContent])).toEqual([
      ['SSC CGL', 'Rs 1499.50'],
      [HOSTILE, 'Rs 4999'],
      ['Banking', 'Rs 2999'],
    ])
    // The row's own picture is the only img. A title parsed as HTML would add a second one.
    expect(rows[1].findAll('img')).toHaveLength(1)
    // The empty alt hides the picture from screen readers, as the title beside it says the same.
    // The fixed width and height keep the row from jumping when the lazy picture loads.
    expect(rows[0].find('img').attributes()).toMatchObject({
      src: 'https://img.example/600x300/888888/1',
      alt: '',
      loading: 'lazy',
      width: '150',
      height: '80',
    })

    // Each "BUY" is told apart by the title it points at.
    const buys = rows.map((row) => byRole(row, 'button'))
    expect(buys.map((b) => b.text())).toEqual(['BUY', 'BUY', 'BUY'])
    // The id is matched as a quoted attribute value, so it needs no escaping, as it might in a
    // "#id" selector. Each button must point at the title of its own row.
    const described = buys.map((b) => view.find(`[id="${b.attributes('aria-describedby')}"]`).text())
    expect(described).toEqual(['SSC CGL', HOSTILE, 'Banking'])
  })

  it('only "BUY" leads on: the picture and the title do nothing', async () => {
    const t = reactiveApp({ open: true })
    const page = open<CoursesPage>(t, '/courses')
    const view = mountView(CoursesView, page, t)
    await t.http
      .last('m=allcourses')
      .answer(answer.ok([course(1, { course_title: 'A' }), course(2, { course_title: 'B' }), course(3, { course_title: 'C' })]))
    const third = allByRole(view, 'listitem')[2]
    await third.find('img').trigger('click')
    await byRole(third, 'heading', { name: 'C' }).trigger('click')
    // Both taps have been made by now, and the path is unchanged. If the whole row were a link,
    // the checkout would already be open.
    expect(t.ctx.nav.currentPath).toBe('/courses')
    await byRole(third, 'button', { name: 'BUY' }).trigger('click')
    expect(t.ctx.nav.currentPath).toBe('/payment')
    // The course goes along as the text "3", the id of the tapped row, not its index 2.
    expect(t.ctx.nav.top?.params).toEqual({ course: '3' })
  })
})

describe('checkout view', () => {
  it('shows the placeholder card and "Rs " with a disabled pay button until the course arrives', async () => {
    const t = reactiveApp({ open: true })
    const page = open<PaymentPage>(t, '/payment', { course: '2' })
    const view = mountView(PaymentView, page, t)
    const pay = () => byRole(view, 'button', { name: 'Pay now' })
    expect(screenTitle(view)).toBe('Back')
    expect(view.find('main img').attributes('src')).toBe('https://img.example/600x300/888888/NULL')
    expect(byRole(view, 'heading', { level: 2 }).text()).toBe('..')
    // The heading ends in a space, which text() would trim away, so textContent is compared here
    // and for the bare "Rs " below.
    expect(byRole(view, 'heading', { level: 3 }).element.textContent).toBe('Amount to Pay ')
    expect(byText(view, /^Rs /).element.textContent).toBe('Rs ')
    // A disabled attribute can have an empty value, so the test asks whether it is defined. Once
    // enabled, the attribute is missing and reads as undefined.
    expect(pay().attributes('disabled')).toBeDefined()

    await t.http.last('m=course').answer(answer.ok(course(2, { course_title: HOSTILE, course_fee: '1499.50' })))
    expect(view.find('main img').attributes('src')).toBe('https://img.example/600x300/888888/2')
    expect(byRole(view, 'heading', { level: 2 }).text()).toBe(HOSTILE)
    expect(byText(view, /^Rs /).element.textContent).toBe('Rs 1499.50')
    expect(pay().attributes('disabled')).toBeUndefined()

    await pay().trigger('click')
    // The price in the address is the fee exactly as the server sent it, 1499.50, without the "Rs
    // " the screen puts before it. After this one tap the button is disabled again.
    expect(t.log.inAppBrowsers.map((b) => b.url)).toEqual(['https://tests.example/payapi/payment/?course_id=2&user_id=42&price=1499.50'])
    expect(pay().attributes('disabled')).toBeDefined()
  })

  it('"Cancel" leaves the catalogue alone on the stack', async () => {
    const t = reactiveApp({ open: true })
    const view = mountView(PaymentView, open<PaymentPage>(t, '/payment', { course: '2' }), t)
    await byRole(view, 'button', { name: 'Cancel' }).trigger('click')
    // The whole stack is compared: the checkout must not remain under the catalogue, where the
    // back button would lead to it.
    expect(paths(t)).toEqual(['/courses'])
  })
})

describe('payment outcome views', () => {
  it('the success screen shows its texts letter for letter and "MY Batch" makes my batches the only screen', async () => {
    const t = reactiveApp({ open: true })
    const view = mountView(PayresultView, open<PayresultPage>(t, '/payresult'), t)
    expect(screenTitle(view)).toBe('Payment Success')
    // The texts are compared exactly, so any change of spelling or spacing in the view fails here,
    // in the headings below as well.
    expect(view.find('main p').text()).toBe('Your payment with Tarvon has been received. You will get confirmation soon.')
    expect(view.find('main h2').text()).toBe('We have Recieved your Payment.')
    expect(view.find('main h3').text()).toBe('Thank you')
    // Only the named attributes are compared, and the class merely has to contain outcome-icon, so
    // the icon may carry further classes.
    expect(view.find('main svg').attributes()).toMatchObject({ width: '40', height: '40', class: expect.stringContaining('outcome-icon') })
    await byRole(view, 'button', { name: 'MY Batch' }).trigger('click')
    expect(paths(t)).toEqual(['/my-batch'])
  })

  it('the error screen shows its texts letter for letter and "Close" goes home', async () => {
    const t = reactiveApp({ open: true })
    // A screen is opened beneath the error screen so that "Close" cannot pass by simply going one
    // step back, which would end on the catalogue.
    open(t, '/courses')
    const view = mountView(PayerrorView, open<PayerrorPage>(t, '/payerror'), t)
    expect(screenTitle(view)).toBe('Payment Error')
    expect(view.find('main h2').element.textContent).toBe('We have not recived the Payment. ')
    expect(view.find('main h3').text()).toBe('Please contact TARVON Academy if your account has been debited')
    expect(view.find('main h4').text()).toBe('Thank You')
    await byRole(view, 'button', { name: 'Close' }).trigger('click')
    expect(t.ctx.nav.currentPath).toBe('/home')
  })
})
