// @ts-check
// The simulated payment gateway of the test-series site.
//
// GET /payapi/payment/?course_id=&user_id=&price= checks the user, the course and that the price is the
// course's fee, then gives the student's pending payment of that course a new random one-time token
// (a student has at most one pending payment per course: opening the page again replaces the token)
// and shows a page with two forms, "Pay" and "Fail", that POST only that token. Pay marks the payment
// paid and enrols the user named on the page in the course named on the page, in one transaction and
// only while the payment is pending and the student does not hold the course, then redirects (303) to
// exactly <site>/payapi/success. Everything else ends at exactly <site>/payapi/error with no money
// taken: Fail, a token replaced or lapsed, a course held already. The database holds only a SHA-256
// of the token.
import { createHash, randomBytes } from 'node:crypto'
import { durably } from './db.js'
import { BASE_HEADERS, escapeXml, page, readForm, sendHtml } from './http.js'

const PENDING_FOR_MS = 30 * 60_000

/** @typedef {import('better-sqlite3').Database} Database */
/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/** @param {string} token */
const hashToken = (token) => createHash('sha256').update(token).digest('hex')

// Rows the clean-up deletes at a time: a few milliseconds' work, after which the requests that
// came meanwhile are answered before it goes on.
export const CLEAN_UP_BATCH = 500

/** What the clean-up deletes, a batch at a time; the index `payments_lapsing` serves it. */
export const LAPSED_PAYMENTS = `DELETE FROM payments WHERE rowid IN
  (SELECT rowid FROM payments WHERE state = 'pending' AND expires_at < ? LIMIT ?)`

/**
 * Forgets the pending payments that have lapsed, in batches, letting the server answer between
 * them: anyone can make many such rows (each opening of a payment page may) and they lapse
 * together. The academy runs it every minute, never while answering a request. Resolves with the
 * number of rows deleted.
 * @param {Database} db @param {number} now @param {number} [batch]
 */
export async function forgetLapsedPayments(db, now, batch = CLEAN_UP_BATCH) {
  const forget = db.prepare(LAPSED_PAYMENTS)
  let total = 0
  for (;;) {
    if (!db.open) return total
    const { changes } = forget.run(now, batch)
    total += changes
    if (changes < batch) return total
    await new Promise((next) => setImmediate(next))
  }
}

// The gateway's pages are never framed and submit only to this site.
const GATEWAY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
}

const STYLE = `
.amount { font-size: 1.6rem; font-weight: 700; margin: 4px 0 16px; }
.note { color: #555; font-size: .9rem; }
.actions { display: flex; gap: 12px; margin-top: 20px; }
.actions form { flex: 1; margin: 0; }
.actions button, .back { display: block; width: 100%; box-sizing: border-box; padding: 14px; border-radius: 8px; border: 0;
  font-size: 1.05rem; font-weight: 600; cursor: pointer; text-align: center; text-decoration: none; }
.pay { background: #1b7f3b; color: #fff; }
.fail { background: #b3261e; color: #fff; }
.back { background: #022f7c; color: #fff; margin-top: 20px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; margin: 0; }
dt { color: #555; }
dd { margin: 0; }
`

/**
 * @param {Database} db
 * @param {{ site: string }} urls read at answer time
 */
export function createGateway(db, urls) {
  const q = {
    user: db.prepare('SELECT id, first_name, last_name, email FROM users WHERE id = ?'),
    course: db.prepare('SELECT id, title, fee, on_sale, new_batch_name FROM courses WHERE id = ?'),
    enrolled: db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?'),
    pendingOf: db.prepare("SELECT rowid FROM payments WHERE user_id = ? AND course_id = ? AND state = 'pending' LIMIT 1"),
    renew: db.prepare('UPDATE payments SET token_hash = ?, amount = ?, created_at = ?, expires_at = ? WHERE rowid = ?'),
    addPending: db.prepare(`INSERT INTO payments (token_hash, user_id, course_id, amount, state, created_at, expires_at)
      VALUES (?, ?, ?, ?, 'pending', ?, ?)`),
    payment: db.prepare('SELECT * FROM payments WHERE token_hash = ?'),
    settle: db.prepare("UPDATE payments SET state = ? WHERE token_hash = ? AND state = 'pending' AND expires_at >= ?"),
    enrol: db.prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, batch_name) VALUES (?, ?, ?)'),
  }

  const successUrl = () => `${urls.site}/payapi/success`
  const errorUrl = () => `${urls.site}/payapi/error`

  /** A page that refuses to start a payment; its one link leaves through the error address. @param {Response} res @param {number} status @param {string} why */
  function refusePage(res, status, why) {
    sendHtml(
      res,
      status,
      page(
        'Payment not possible',
        `<h1>Payment not possible</h1>
<p>${escapeXml(why)}</p>
<p class="note">No money has been taken.</p>
<a class="back" href="${escapeXml(errorUrl())}">Back to the app</a>`,
        STYLE,
      ),
      GATEWAY_HEADERS,
    )
  }

  /** GET (and HEAD) /payapi/payment/ @param {URLSearchParams} query @param {Response} res @param {boolean} head */
  function paymentPage(query, res, head) {
    const courseId = query.get('course_id') ?? ''
    const userId = query.get('user_id') ?? ''
    const price = query.get('price') ?? ''
    const isId = (/** @type {string} */ v) => /^[1-9][0-9]{0,9}$/.test(v)
    const user = isId(userId) ? /** @type {any} */ (q.user.get(Number(userId))) : undefined
    if (!user) return refusePage(res, 400, 'We could not find your account. Please log in again and retry.')
    const course = isId(courseId) ? /** @type {any} */ (q.course.get(Number(courseId))) : undefined
    if (!course || !course.on_sale) return refusePage(res, 400, 'This course is not on sale.')
    // The amount must be the course's fee exactly as the academy lists it: a changed price pays for nothing.
    if (price !== course.fee) return refusePage(res, 400, 'The amount does not match the fee of this course.')
    if (q.enrolled.get(user.id, course.id)) return refusePage(res, 409, `You are already enrolled in ${course.title}.`)

    // A HEAD shows no page, so it starts nothing (its headers are those of the page, token and all).
    const token = head ? 'x'.repeat(43) : randomBytes(32).toString('base64url')
    if (!head) startPayment.immediate(hashToken(token), user.id, course.id, course.fee, Date.now())
    const hidden = `<input type="hidden" name="token" value="${escapeXml(token)}">`
    sendHtml(
      res,
      200,
      page(
        'Tarvon payment',
        `<h1>Tarvon payment</h1>
<p class="note">Simulated payment gateway of the demo academy: no real money moves.</p>
<dl>
<dt>Course</dt><dd>${escapeXml(course.title)}</dd>
<dt>Student</dt><dd>${escapeXml(`${user.first_name} ${user.last_name}`.trim())} (${escapeXml(user.email)})</dd>
</dl>
<p class="amount">Rs ${escapeXml(course.fee)}</p>
<div class="actions">
<form method="post" action="/payapi/pay">${hidden}<button class="pay" type="submit">Pay</button></form>
<form method="post" action="/payapi/fail">${hidden}<button class="fail" type="submit">Fail</button></form>
</div>`,
        STYLE,
      ),
      GATEWAY_HEADERS,
    )
  }

  /**
   * The student's one pending payment of the course, under a new token: the row is reused (the
   * page's earlier token no longer pays) or made. So reloading the page adds no row. Run
   * `.immediate`, as every write transaction here: its write lock is taken before it reads, so that
   * another writer makes it wait (BUSY_TIMEOUT_MS), never fail.
   */
  const startPayment = db.transaction(
    (
      /** @type {string} */ hash,
      /** @type {number} */ userId,
      /** @type {number} */ courseId,
      /** @type {string} */ amount,
      /** @type {number} */ now,
    ) => {
      const pending = /** @type {{ rowid: number } | undefined} */ (q.pendingOf.get(userId, courseId))
      if (pending) q.renew.run(hash, amount, now, now + PENDING_FOR_MS, pending.rowid)
      else q.addPending.run(hash, userId, courseId, amount, now, now + PENDING_FOR_MS)
    },
  )

  /**
   * Settles the payment named by the token. Pay takes money and enrols exactly once, and never for a
   * course the student already holds (enrolled meanwhile in some other way): that payment fails.
   * Settling a settled payment again changes nothing (a second Pay of a paid payment goes to success
   * again, without enrolling).
   */
  const settleOnce = db.transaction((/** @type {string} */ token, /** @type {'paid' | 'failed'} */ outcome) => {
    const hash = hashToken(token)
    const payment = /** @type {any} */ (q.payment.get(hash))
    if (!payment) return /** @type {const} */ ('invalid')
    const held = q.enrolled.get(payment.user_id, payment.course_id) !== undefined
    const result = outcome === 'paid' && held ? 'failed' : outcome
    if (q.settle.run(result, hash, Date.now()).changes !== 1) {
      return payment.state === 'pending' ? 'invalid' : payment.state // lapsed, or settled already
    }
    if (result === 'paid') {
      const course = /** @type {any} */ (q.course.get(payment.course_id))
      q.enrol.run(payment.user_id, payment.course_id, course.new_batch_name)
    }
    return result
  })

  // Money taken and enrolments may not be lost once the student has been sent on: their commit waits
  // for the disk, unlike the rest of the database's.
  /** @param {string} token @param {'paid' | 'failed'} outcome @returns {'paid' | 'failed' | 'invalid'} */
  const settle = (token, outcome) => durably(db, () => settleOnce.immediate(token, outcome))

  /** POST /payapi/pay and /payapi/fail @param {Request} req @param {Response} res @param {'paid' | 'failed'} outcome */
  async function submit(req, res, outcome) {
    const form = await readForm(req, res)
    if (form === 'answered') return
    const token = form?.get('token') ?? ''
    if (!/^[A-Za-z0-9_-]{43}$/.test(token))
      return refusePage(res, 400, 'This is not a payment of this gateway. Please start the payment again from the app.')
    // Whatever was asked now, the address tells the payment's real outcome: success only when this
    // token's payment is paid; a token replaced, lapsed or unknown took no money.
    const result = settle(token, outcome)
    res.writeHead(303, {
      ...BASE_HEADERS,
      Location: result === 'paid' ? successUrl() : errorUrl(),
      'Cache-Control': 'no-store',
      'Content-Length': '0',
    })
    res.end()
  }

  /**
   * The return pages. Anyone can open them, paid or not, and the app reads only their address, so
   * they claim nothing: the success page says only that the app takes over.
   * @param {Response} res @param {boolean} success
   */
  function outcomePage(res, success) {
    const title = success ? 'Back to the app' : 'Payment failed'
    const text = success ? 'The app takes over from here.' : 'The payment did not go through and no money has been taken.'
    sendHtml(
      res,
      200,
      page(title, `<h1>${title}</h1>\n<p>${text}</p>\n<p class="note">You can close this window.</p>`, STYLE),
      GATEWAY_HEADERS,
    )
  }

  /**
   * Answers the gateway's paths; false when the path is not one of them.
   * @param {Request} req @param {Response} res @param {URL} url
   */
  return async function handle(req, res, url) {
    const path = url.pathname
    const method = req.method ?? 'GET'
    const isRead = method === 'GET' || method === 'HEAD'
    /** @param {string} allow */
    const notAllowed = (allow) => {
      res.writeHead(405, { ...BASE_HEADERS, Allow: allow, 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Method not allowed\n')
    }
    /** @type {Record<string, () => unknown>} */
    const routes = {
      '/payapi/payment/': () => (isRead ? paymentPage(url.searchParams, res, method === 'HEAD') : notAllowed('GET, HEAD')),
      '/payapi/pay': () => (method === 'POST' ? submit(req, res, 'paid') : notAllowed('POST')),
      '/payapi/fail': () => (method === 'POST' ? submit(req, res, 'failed') : notAllowed('POST')),
      '/payapi/success': () => (isRead ? outcomePage(res, true) : notAllowed('GET, HEAD')),
      '/payapi/error': () => (isRead ? outcomePage(res, false) : notAllowed('GET, HEAD')),
    }
    const key = path === '/payapi/payment' ? '/payapi/payment/' : path
    if (!Object.hasOwn(routes, key)) return false
    await routes[key]()
    return true
  }
}
