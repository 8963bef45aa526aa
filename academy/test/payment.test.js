// @ts-check
import Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { durably } from '../db.js'
import { CLEAN_UP_BATCH, forgetLapsedPayments, LAPSED_PAYMENTS } from '../payment.js'
import { DEMO_STUDENTS } from '../seed.js'
import { startTestAcademy } from './helpers.js'

/**
 * The tests lean on the seed: the second demo student signs in and buys courses, and the first
 * must already own a course that is on sale.
 */
const [asha, ravi] = DEMO_STUDENTS

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
/** @type {number} */
let raviId
/** @type {{ id: number, course_fee: string, course_title: string }[]} */
let onSale

// One academy serves the whole file, so enrolments and payments pile up from test to test. The
// tests keep apart by using different positions in `onSale` or by signing up a fresh student.
beforeAll(async () => {
  academy = await startTestAcademy()
  // The id is kept as a number because it is later compared with `===` against `user_id` in
  // database rows; it is turned into a string only for query keys.
  raviId = (await academy.call({ m: 'login', email: ravi.email, pass: ravi.password })).body.data.id
  onSale = (await academy.call({ m: 'allcourses', userid: String(raviId) })).body.data
})
// Stopping closes the server first and then deletes the temporary folder that holds the database
// file.
afterAll(() => academy.stop())

/** The payment page's address, as the app builds it. @param {number | string} course @param {string} price @param {number | string} user */
const paymentUrl = (course, price, user) =>
  `${academy.urls.site}/payapi/payment/?course_id=${encodeURIComponent(course)}&user_id=${encodeURIComponent(user)}&price=${encodeURIComponent(price)}`

/** Opens the payment page and reads its one-time token. @param {string} url */
async function openPayment(url) {
  // Opening the page is not a plain read: it leaves a pending payment behind, and a further
  // opening for the same student and course makes the earlier token useless.
  const response = await fetch(url)
  const html = await response.text()
  // A refusal page carries no token field, so `exec` gives null and `token` ends up undefined.
  // Tests rely on that to tell a refusal from a payable page.
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1]
  return { response, html, token }
}

/** Presses Pay or Fail on the page, as the browser's form does. @param {'pay' | 'fail'} button @param {string} token */
function press(button, token, redirect = /** @type {RequestRedirect} */ ('follow')) {
  // With 'follow', `response.url` is the page finally reached. With 'manual', the 303 itself comes
  // back, so its status and exact `location` can be checked.
  return fetch(`${academy.urls.site}/payapi/${button}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
    redirect,
  })
}

/**
 * Grows with each sign-up, so students created with the same tag still get their own mobile number
 * and email.
 */
let studentCount = 0
/** Signs up a student with no course. @param {string} tag @returns {Promise<{ id: number }>} */
async function newStudent(tag) {
  // Always ten digits: 72, three from the process id, five from the counter. Process 41234 gives
  // 7223400000 for its first student and 7223400001 for the next.
  const mobile = `72${String(process.pid % 1000).padStart(3, '0')}${String(studentCount++).padStart(5, '0')}`
  const { body } = await academy.call({
    m: 'signup',
    fname: 'Pay',
    lname: tag,
    email: `${tag}.${mobile}@example.com`,
    mobile,
    pass: 'secret99',
  })
  // A refused sign-up stops the test here, rather than later through a missing id.
  expect(body.status).toBe(true)
  return body.data
}

/** @param {number} userId */
async function myCourseIds(userId) {
  const { body } = await academy.call({ m: 'mycourses', userid: String(userId) })
  return body.data.map((/** @type {{ id: number }} */ c) => c.id)
}

/**
 * Reads the table directly instead of asking the endpoint, and covers all students. Comparing its
 * length before and after therefore also catches an enrolment given to the wrong person.
 */
function enrolmentRows() {
  const db = new Database(join(academy.dataDir, 'academy.sqlite'), { readonly: true })
  try {
    return /** @type {{ user_id: number, course_id: number }[]} */ (db.prepare('SELECT user_id, course_id FROM enrolments').all())
  } finally {
    // Closed even when the query throws, so no handle on the database file outlives the call.
    db.close()
  }
}

describe('payment gateway', () => {
  it('shows the course, the amount and the buttons Pay and Fail', async () => {
    // Fees are text, so the trailing zero counts: this course shows that '1499.50' reaches the
    // page unchanged and not as 1499.5.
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
    // Checked beforehand so that finding the course in the list after the press proves that the
    // press added it.
    expect(await myCourseIds(raviId)).not.toContain(course.id)
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, raviId))
    if (!token) throw new Error('no token')

    // The redirect is not followed, so the address is compared as the server sent it; anything
    // appended to it would fail the match.
    const manual = await press('pay', token, 'manual')
    expect(manual.status).toBe(303)
    expect(manual.headers.get('location')).toBe(`${academy.urls.site}/payapi/success`)
    expect(await myCourseIds(raviId)).toContain(course.id)

    // The same token again (a second tap, a replay): no second enrolment.
    const again = await press('pay', token)
    // A repeated press with a paid token answers with success again, not an error. The row count
    // that follows shows that the repeat changed nothing.
    expect(again.url).toBe(`${academy.urls.site}/payapi/success`)
    expect(enrolmentRows().filter((r) => r.user_id === raviId && r.course_id === course.id)).toHaveLength(1)
    const batch = (await academy.call({ m: 'mycourses', userid: String(raviId) })).body.data.find(
      (/** @type {any} */ c) => c.id === course.id,
    )
    expect(batch.batch_name).not.toBe('')

    // Now enrolled, the course opens.
    expect((await academy.call({ m: 'coursecat', cid: String(course.id), user_id: String(raviId) })).body.status).toBe(true)
  })

  it('the followed redirect lands on the success page with no query or fragment', async () => {
    // A different course from the previous test, because Ravi now owns that one and its payment
    // page would be refused.
    const course = onSale[1]
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, raviId))
    if (!token) throw new Error('no token')
    const response = await press('pay', token)
    expect(response.status).toBe(200)
    expect(response.url).toBe(`${academy.urls.site}/payapi/success`)
    expect(await response.text()).toMatch(/the app takes over/i)
  })

  it('fail ends at exactly the error address and enrols no one; pay afterwards does not enrol either', async () => {
    const course = onSale[2]
    // Counts every enrolment, so the later comparison covers both the failed press and the attempt
    // to pay after it.
    const before = enrolmentRows().length
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, raviId))
    if (!token) throw new Error('no token')
    const failed = await press('fail', token)
    expect(failed.url).toBe(`${academy.urls.site}/payapi/error`)
    expect(await failed.text()).toMatch(/Payment failed/)
    // Fail settles the payment for good: the same token can't be paid afterwards, and the student
    // needs to open the page again.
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
    // No test here buys this course for Ravi, so a row is refused for its altered value and not
    // for a purchase made earlier. The rows are functions because `onSale` and `raviId` are still
    // unset when the table is built; each returns course, price and user in the order `paymentUrl`
    // takes them.
    const course = onSale[3]
    const before = enrolmentRows().length
    const [id, price, user] = make(course)
    const { response, html, token } = await openPayment(paymentUrl(id, price, user))
    // The rows are refused for different reasons, so only an error status is required, not one
    // particular code.
    expect(response.status).toBeGreaterThanOrEqual(400)
    expect(token).toBeUndefined()
    expect(html).toContain(`href="${academy.urls.site}/payapi/error"`)
    expect(enrolmentRows().length).toBe(before)
  })

  it('refuses to take payment for a course the student already has', async () => {
    const ashaId = (await academy.call({ m: 'login', email: asha.email, pass: asha.password })).body.data.id
    const owned = (await academy.call({ m: 'mycourses', userid: String(ashaId) })).body.data
    // `onSale` was fetched for Ravi, so it is matched against Asha's own list to find a course she
    // has that is also for sale. Without a match the test would prove nothing, hence the throw.
    const course = onSale.find((c) => owned.some((/** @type {any} */ o) => o.id === c.id))
    if (!course) throw new Error('Asha owns no course on sale')
    const { response, token } = await openPayment(paymentUrl(course.id, course.course_fee, ashaId))
    expect(response.status).toBe(409)
    expect(token).toBeUndefined()
  })

  it('pays only through a POST with a known token', async () => {
    const before = enrolmentRows().length
    // A GET is refused by its method before the token matters, so merely following a link can't
    // pay.
    expect((await fetch(`${academy.urls.site}/payapi/pay?token=abc`)).status).toBe(405)
    // Has the length and characters the first test expects of a token, but was never issued. It is
    // sent to the error address with a 303, while the empty token below gets a plain 400.
    const unknown = await press('pay', 'A'.repeat(43), 'manual')
    expect(unknown.status).toBe(303)
    expect(unknown.headers.get('location')).toBe(`${academy.urls.site}/payapi/error`)
    expect((await press('pay', '', 'manual')).status).toBe(400)
    const wrongType = await fetch(`${academy.urls.site}/payapi/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'token=x',
    })
    expect(wrongType.status).toBe(400)
    expect(enrolmentRows().length).toBe(before)
  })

  it('enrols the user and course named on the page, whatever else the pay request carries', async () => {
    // A fresh student owns nothing, so the final list must equal exactly the one course paid for.
    const student = (
      await academy.call({ m: 'signup', fname: 'Pay', lname: 'Er', email: 'payer@example.com', mobile: '7555555555', pass: 'secret99' })
    ).body.data
    const course = onSale[4]
    const { token } = await openPayment(paymentUrl(course.id, course.course_fee, student.id))
    if (!token) throw new Error('no token')
    // Ravi's id and course 1 are sent in both the query and the body. Only the token may decide
    // who is enrolled and in what.
    const response = await fetch(`${academy.urls.site}/payapi/pay?user_id=${raviId}&course_id=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, user_id: String(raviId), course_id: '1' }).toString(),
    })
    expect(response.url).toBe(`${academy.urls.site}/payapi/success`)
    expect(await myCourseIds(student.id)).toEqual([course.id])
  })

  // The app decides from the address alone: the pages claim nothing the address does not prove.
  it.each([
    ['/payapi/success', /the app takes over/i, /enrolled|successful|received/i],
    ['/payapi/error', /no money has been taken/i, /enrolled|successful/i],
  ])('serves %s, saying only what is true whoever opens it', async (path, says, never) => {
    const response = await fetch(`${academy.urls.site}${path}`)
    expect(response.status).toBe(200)
    // The style block is cut out first, so that the forbidden words are looked for in the page and
    // not in its CSS.
    const text = (await response.text()).replace(/<style>[\s\S]*?<\/style>/, '')
    expect(text).toMatch(says)
    expect(text).not.toMatch(never)
  })
})

describe('pending payments', () => {
  /** @param {number} userId @param {number} courseId */
  function pendingRows(userId, courseId) {
    // Counts by state alone, so a pending row is included whether or not its time has run out.
    const db = new Database(join(academy.dataDir, 'academy.sqlite'), { readonly: true })
    try {
      return /** @type {{ n: number }} */ (
        db.prepare("SELECT count(*) AS n FROM payments WHERE user_id = ? AND course_id = ? AND state = 'pending'").get(userId, courseId)
      ).n
    } finally {
      db.close()
    }
  }

  it('keeps one pending payment per student and course however often the page is opened', async () => {
    const student = await newStudent('reopen')
    const course = onSale[0]
    /** @type {string[]} */
    const tokens = []
    // Even rounds send GET and odd rounds HEAD. A HEAD answer has no body, so 30 rounds collect 15
    // tokens.
    for (let i = 0; i < 30; i++) {
      const method = i % 2 ? 'HEAD' : 'GET'
      const response = await fetch(paymentUrl(course.id, course.course_fee, student.id), { method })
      expect(response.status).toBe(200)
      const token = /name="token" value="([^"]+)"/.exec(await response.text())?.[1]
      if (token) tokens.push(token)
    }
    expect(pendingRows(student.id, course.id)).toBe(1)
    // The last token comes from round 28, a GET, and round 29 is a HEAD. Paying with it shows that
    // a HEAD does not replace the token of a page already open.
    const paid = await press('pay', /** @type {string} */ (tokens.at(-1)), 'manual')
    expect(paid.headers.get('location')).toBe(`${academy.urls.site}/payapi/success`)
    expect(pendingRows(student.id, course.id)).toBe(0)
  })

  it('forgets lapsed pending payments in a clean-up of its own that reads an index, not on opening a page', async () => {
    const db = new Database(join(academy.dataDir, 'academy.sqlite'))
    try {
      const add = db.prepare(
        "INSERT INTO payments (token_hash, user_id, course_id, amount, state, created_at, expires_at) VALUES (?, ?, 1, '4999', 'pending', 0, ?)",
      )
      // Expiry is in milliseconds since 1970, so 1 lapsed long ago, while the next row stays valid
      // for another minute.
      add.run('lapsed-one', raviId, 1)
      add.run('still-valid', raviId, Date.now() + 60_000)
      // SQLite describes how it would run the clean-up's own statement without running it. The
      // plan must name an index, so dropping that index fails the test.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${LAPSED_PAYMENTS}`)
        .all(Date.now(), CLEAN_UP_BATCH)
        .map((row) => /** @type {any} */ (row).detail)
        .join(' ')
      expect(plan).toMatch(/USING (COVERING )?INDEX/)
      expect(plan).not.toMatch(/^SCAN payments$/)

      // Visiting the payment page must leave the lapsed row in place; only the explicit call below
      // removes it.
      await fetch(paymentUrl(onSale[1].id, onSale[1].course_fee, raviId))
      const has = (/** @type {string} */ hash) => db.prepare('SELECT 1 FROM payments WHERE token_hash = ?').get(hash) !== undefined
      expect(has('lapsed-one')).toBe(true)

      await forgetLapsedPayments(db, Date.now())
      expect(has('lapsed-one')).toBe(false)
      expect(has('still-valid')).toBe(true)
      // The database is shared with the tests that follow, so the surviving row is removed by
      // hand.
      db.prepare("DELETE FROM payments WHERE token_hash = 'still-valid'").run()
    } finally {
      db.close()
    }
  })

  it('forgets many lapsed payments in small batches, answering requests between them', async () => {
    const db = new Database(join(academy.dataDir, 'academy.sqlite'))
    try {
      const add = db.prepare(
        "INSERT INTO payments (token_hash, user_id, course_id, amount, state, created_at, expires_at) VALUES (?, ?, 1, '4999', 'pending', 0, 1)",
      )
      // One transaction commits all 5000 rows together instead of once per row.
      db.transaction(() => {
        for (let i = 0; i < 5000; i++) add.run(`lapsed-${i}`, raviId)
      })()
      const left = () =>
        /** @type {{ n: number }} */ (db.prepare("SELECT count(*) AS n FROM payments WHERE token_hash LIKE 'lapsed-%'").get()).n
      // Deliberately not awaited yet. better-sqlite3 blocks its thread during a statement, so the
      // request below can only be answered if the clean-up gives way between batches. At 1000 a
      // batch, 5000 rows take several turns.
      const forgetting = forgetLapsedPayments(db, Date.now(), 1000)
      // The server answers while the clean-up is under way: it has deleted some, not all.
      expect((await academy.call({ m: 'course', course_id: String(onSale[0].id) })).body.status).toBe(true)
      expect(left()).toBeGreaterThan(0)
      expect(left()).toBeLessThan(5000)
      // The promise resolves to the total over all batches, not the size of the last one.
      expect(await forgetting).toBe(5000)
      expect(left()).toBe(0)
    } finally {
      db.close()
    }
  })
})

describe('one payment per course', () => {
  /** @param {number} userId */
  function paidRows(userId) {
    // Counts over all courses, which is exact here because each case signs up its own student.
    const db = new Database(join(academy.dataDir, 'academy.sqlite'), { readonly: true })
    try {
      return /** @type {{ n: number }} */ (
        db.prepare("SELECT count(*) AS n FROM payments WHERE user_id = ? AND state = 'paid'").get(userId)
      ).n
    } finally {
      db.close()
    }
  }

  /** Enrols a student as the academy's office would, outside the gateway. @param {number} userId @param {number} courseId */
  function enrolElsewhere(userId, courseId) {
    // Adds an enrolment with no payment beside it, which is why the office case expects no paid
    // rows.
    const db = new Database(join(academy.dataDir, 'academy.sqlite'))
    try {
      db.prepare('INSERT INTO enrolments (user_id, course_id, batch_name) VALUES (?, ?, ?)').run(userId, courseId, 'Office batch')
    } finally {
      db.close()
    }
  }

  // Opening the page again gives the pending payment a new token: the older page no longer pays.
  it.each([
    ['the page opened twice, the newer one paid, then the older', ['second', 'first'], ['success', 'error'], 1],
    ['the page opened twice, the older one paid, then the newer', ['first', 'second'], ['error', 'success'], 1],
    ['the course enrolled some other way before Pay', ['office', 'second'], [null, 'error'], 0],
  ])('%s: one payment at most; any other Pay lands on the error address and takes no money', async (_case, presses, outcomes, paid) => {
    const student = await newStudent('twice')
    const course = onSale[2]
    const url = paymentUrl(course.id, course.course_fee, student.id)
    const first = (await openPayment(url)).token
    // The order matters: this second opening takes over the pending payment, so `first` is
    // outdated from here on.
    const second = (await openPayment(url)).token
    if (!first || !second) throw new Error('no token')
    const tokens = { first, second }
    // `outcomes` runs parallel to `presses`. In the second case, 'first' must land on error and
    // 'second' on success, which shows that a press with the outdated token does not spoil the
    // newer one.
    for (const [i, which] of presses.entries()) {
      if (which === 'office') {
        enrolElsewhere(student.id, course.id)
        // The office step presses nothing, so its null outcome is never compared.
        continue
      }
      const response = await press('pay', tokens[/** @type {'first' | 'second'} */ (which)], 'manual')
      expect(response.status).toBe(303)
      expect(response.headers.get('location')).toBe(`${academy.urls.site}/payapi/${outcomes[i]}`)
    }
    expect(paidRows(student.id)).toBe(paid)
    // Holds in all three cases, whether the single enrolment came from a payment or from the
    // office.
    expect(enrolmentRows().filter((r) => r.user_id === student.id && r.course_id === course.id)).toHaveLength(1)
  })
})

describe('durable writes', () => {
  it('waits for the disk inside a durable write only, also when it fails', () => {
    const db = new Database(join(academy.dataDir, 'academy.sqlite'))
    try {
      // This setting belongs to the connection, not the file, so changing it here does not touch
      // the server's own connection. SQLite reports NORMAL as 1 and FULL as 2.
      db.pragma('synchronous = NORMAL')
      const level = () => db.pragma('synchronous', { simple: true })
      // `durably` hands back what its callback returns, so `level` reports the setting in force
      // inside the write.
      expect(durably(db, level)).toBe(2)
      expect(level()).toBe(1)
      // The error must reach the caller and the setting must still drop back to 1; otherwise every
      // later write on this connection would keep the slower level.
      expect(() =>
        durably(db, () => {
          throw new Error('refused')
        }),
      ).toThrow('refused')
      expect(level()).toBe(1)
    } finally {
      db.close()
    }
  })
})

describe('another writer on the database', () => {
  it('makes the payment page and a press wait for it, not fail', async () => {
    const student = await newStudent('waits')
    const [course] = onSale
    // Another connection (a thread of its own, as another process would be) takes the write lock,
    // writes, and commits a moment after it says so.
    const holder = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads')
      const Database = require(workerData.driver)
      const db = new Database(workerData.file)
      db.exec('BEGIN IMMEDIATE')
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('held', ?)").run(String(Date.now()))
      parentPort.once('message', () => {
        parentPort.postMessage('holding')
        setTimeout(() => {
          db.exec('COMMIT')
          db.close()
          parentPort.postMessage('done')
        }, 300)
      })`,
      {
        eval: true,
        workerData: { file: join(academy.dataDir, 'academy.sqlite'), driver: createRequire(import.meta.url).resolve('better-sqlite3') },
      },
    )
    try {
      // The listener is attached before 'go' is sent, so the reply can't be missed. The worker
      // takes the lock before it starts listening, so 'holding' means that the lock is held.
      const holding = new Promise((resolve) => holder.once('message', resolve))
      holder.postMessage('go')
      await holding
      // Sent within the 300 ms before the commit. Opening the page has to store a pending payment,
      // so it must wait for the lock. The holder needs a thread of its own because better-sqlite3
      // waits by blocking, and a holder on the blocked thread could never reach its commit.
      const page = await openPayment(paymentUrl(course.id, course.course_fee, student.id))
      expect(page.response.status).toBe(200)
      expect(page.token).toBeTruthy()
      const again = await openPayment(paymentUrl(course.id, course.course_fee, student.id))
      // Uses the token of the second opening, since that one replaced the first.
      const paid = await press('pay', /** @type {string} */ (again.token), 'manual')
      expect(paid.status).toBe(303)
      expect(paid.headers.get('location')).toBe(`${academy.urls.site}/payapi/success`)
    } finally {
      // Runs after a failed expectation too, so the worker can't linger with the database open.
      await holder.terminate()
    }
  })
})
