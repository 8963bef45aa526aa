// @ts-check
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STUDENTS } from '../seed.js'
import { startTestAcademy } from './helpers.js'

const [asha, ravi] = DEMO_STUDENTS

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
/** @type {number} */
let raviId
/** @type {{ id: number, course_fee: string, course_title: string }[]} */
let onSale

beforeAll(async () => {
  academy = await startTestAcademy()
  raviId = (await academy.call({ m: 'login', email: ravi.email, pass: ravi.password })).body.data.id
  onSale = (await academy.call({ m: 'allcourses', userid: String(raviId) })).body.data
})
afterAll(() => academy.stop())

/** The payment page's address, as the app builds it. @param {number | string} course @param {string} price @param {number | string} user */
const paymentUrl = (course, price, user) =>
  `${academy.urls.site}/payapi/payment/?course_id=${encodeURIComponent(course)}&user_id=${encodeURIComponent(user)}&price=${encodeURIComponent(price)}`

/** Opens the payment page and reads its one-time token. @param {string} url */
async function openPayment(url) {
  const response = await fetch(url)
  const html = await response.text()
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1]
  return { response, html, token }
}

/** Presses Pay or Fail on the page, as the browser's form does. @param {'pay' | 'fail'} button @param {string} token */
function press(button, token, redirect = /** @type {RequestRedirect} */ ('follow')) {
  return fetch(`${academy.urls.site}/payapi/${button}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
    redirect,
  })
}

/** @param {number} userId */
async function myCourseIds(userId) {
  const { body } = await academy.call({ m: 'mycourses', userid: String(userId) })
  return body.data.map((/** @type {{ id: number }} */ c) => c.id)
}

function enrolmentRows() {
  const db = new Database(join(academy.dataDir, 'academy.sqlite'), { readonly: true })
  try {
    return /** @type {{ user_id: number, course_id: number }[]} */ (db.prepare('SELECT user_id, course_id FROM enrolments').all())
  } finally {
    db.close()
  }
}

describe('payment gateway', () => {
  it('shows the course, the amount and the buttons Pay and Fail', async () => {
    const course = onSale.find((c) => c.course_fee === '1499.50')
    if (!course) throw new Error('seed has no course at 1499.50')
    const { response, html, token } = await openPayment(paymentUrl(course.id, course.course_fee, raviId))
    expect(response.status).toBe(200)
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(html).toContain(course.course_title)
    expect(html).toContain('Rs 1499.50')
    expect(html).toMatch(/<button[^>]*>Pay<\/button>/)
    expect(html).toMatch(/<button[^>]*>Fail<\/button>/)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('pay enrols the student once and ends at exactly the success address', async () => {
    const course = onSale[0]
    expect(await myCourseIds(raviId)).not.toContain(course.id)
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, raviId))
    if (!token) throw new Error('no token')

    const manual = await press('pay', token, 'manual')
    expect(manual.status).toBe(303)
    expect(manual.headers.get('location')).toBe(`${academy.urls.site}/payapi/success`)
    expect(await myCourseIds(raviId)).toContain(course.id)

    // The same token again (a second tap, a replay): no second enrolment.
    const again = await press('pay', token)
    expect(again.url).toBe(`${academy.urls.site}/payapi/success`)
    expect(enrolmentRows().filter((r) => r.user_id === raviId && r.course_id === course.id)).toHaveLength(1)
    const batch = (await academy.call({ m: 'mycourses', userid: String(raviId) })).body.data.find((/** @type {any} */ c) => c.id === course.id)
    expect(batch.batch_name).not.toBe('')

    // Now enrolled, the course opens.
    expect((await academy.call({ m: 'coursecat', cid: String(course.id), user_id: String(raviId) })).body.status).toBe(true)
  })

  it('the followed redirect lands on the success page with no query or fragment', async () => {
    const course = onSale[1]
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, raviId))
    if (!token) throw new Error('no token')
    const response = await press('pay', token)
    expect(response.status).toBe(200)
    expect(response.url).toBe(`${academy.urls.site}/payapi/success`)
    expect(await response.text()).toMatch(/Payment successful/)
  })

  it('fail ends at exactly the error address and enrols no one; pay afterwards does not enrol either', async () => {
    const course = onSale[2]
    const before = enrolmentRows().length
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, raviId))
    if (!token) throw new Error('no token')
    const failed = await press('fail', token)
    expect(failed.url).toBe(`${academy.urls.site}/payapi/error`)
    expect(await failed.text()).toMatch(/Payment failed/)
    const paidLater = await press('pay', token)
    expect(paidLater.url).toBe(`${academy.urls.site}/payapi/error`)
    expect(enrolmentRows().length).toBe(before)
    expect(await myCourseIds(raviId)).not.toContain(course.id)
  })

  it.each([
    ['a tampered price', (/** @type {any} */ c) => [c.id, '1', raviId]],
    ['a price with extra decimals', (/** @type {any} */ c) => [c.id, `${c.course_fee}.00`, raviId]],
    ['an empty price', (/** @type {any} */ c) => [c.id, '', raviId]],
    ['an unknown course', () => [9999, '100', raviId]],
    ['an unknown user', (/** @type {any} */ c) => [c.id, c.course_fee, 999999]],
    ['a non-numeric user', (/** @type {any} */ c) => [c.id, c.course_fee, "1' OR '1'='1"]],
    ['a course not on sale', () => [6, '0', raviId]],
  ])('refuses %s: no token, no enrolment, and a way back through the error address', async (_name, make) => {
    const course = onSale[3]
    const before = enrolmentRows().length
    const [id, price, user] = make(course)
    const { response, html, token } = await openPayment(paymentUrl(id, price, user))
    expect(response.status).toBeGreaterThanOrEqual(400)
    expect(token).toBeUndefined()
    expect(html).toContain(`href="${academy.urls.site}/payapi/error"`)
    expect(enrolmentRows().length).toBe(before)
  })

  it('refuses to take payment for a course the student already has', async () => {
    const ashaId = (await academy.call({ m: 'login', email: asha.email, pass: asha.password })).body.data.id
    const owned = (await academy.call({ m: 'mycourses', userid: String(ashaId) })).body.data
    const course = onSale.find((c) => owned.some((/** @type {any} */ o) => o.id === c.id))
    if (!course) throw new Error('Asha owns no course on sale')
    const { response, token } = await openPayment(paymentUrl(course.id, course.course_fee, ashaId))
    expect(response.status).toBe(409)
    expect(token).toBeUndefined()
  })

  it('pays only through a POST with a known token', async () => {
    const before = enrolmentRows().length
    expect((await fetch(`${academy.urls.site}/payapi/pay?token=abc`)).status).toBe(405)
    expect((await press('pay', 'A'.repeat(43), 'manual')).status).toBe(400)
    expect((await press('pay', '', 'manual')).status).toBe(400)
    const wrongType = await fetch(`${academy.urls.site}/payapi/pay`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'token=x' })
    expect(wrongType.status).toBe(400)
    expect(enrolmentRows().length).toBe(before)
  })

  it('enrols the user and course named on the page, whatever else the pay request carries', async () => {
    const student = (await academy.call({ m: 'signup', fname: 'Pay', lname: 'Er', email: 'payer@example.com', mobile: '7555555555', pass: 'secret99' })).body.data
    const course = onSale[4]
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, student.id))
    if (!token) throw new Error('no token')
    const response = await fetch(`${academy.urls.site}/payapi/pay?user_id=${raviId}&course_id=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, user_id: String(raviId), course_id: '1' }).toString(),
    })
    expect(response.url).toBe(`${academy.urls.site}/payapi/success`)
    expect(await myCourseIds(student.id)).toEqual([course.id])
  })

  it('serves the two return pages', async () => {
    expect((await fetch(`${academy.urls.site}/payapi/success`)).status).toBe(200)
    expect((await fetch(`${academy.urls.site}/payapi/error`)).status).toBe(200)
  })
})
