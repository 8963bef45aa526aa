// @ts-check
// Password guessing and password resets are limited per account and per client address, sign-ups
// per address; one address's logins never hold up another's, nor the app's files. The client
// addresses are the loopback range's own: 127.0.0.2, 127.0.0.3, ... each standing for another
// machine (and, behind a trusted proxy, addresses it names that no packet goes to).
import { request } from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createAttempts, TOO_MANY } from '../attempts.js'
import { BUSY, hashesInProgress, hashesStarted, MAX_HASHES_AT_ONCE, MAX_WAITING, MAX_WAITING_PER_ADDRESS } from '../passwords.js'
import { clientAddress } from '../site.js'
import { DEMO_STUDENTS } from '../seed.js'
import { raw, startTestAcademy } from './helpers.js'

const [asha] = DEMO_STUDENTS

// Many of these wait for real scrypt hashes one after another: on a busy machine that is seconds,
// far past the default five, without anything being wrong.
vi.setConfig({ testTimeout: 30_000 })

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
beforeAll(async () => {
  academy = await startTestAcademy()
})
afterAll(() => academy.stop())

let nextAddress = 10
/** A client address no other test has used. */
const freshAddress = () => `127.0.0.${nextAddress++}`

let nextMobile = 0
/** A mobile number no other test has used. */
const freshMobile = () => `71${String(process.pid % 1000).padStart(3, '0')}${String(nextMobile++).padStart(5, '0')}`

/** Signs up a student of one's own, each from an address of its own (sign-ups are limited per address). */
async function newStudent(pass = 'right-one') {
  const mobile = freshMobile()
  const body = await academy.callFrom(freshAddress(), {
    m: 'signup',
    fname: 'Guess',
    lname: 'Target',
    email: `target.${mobile}@example.com`,
    mobile,
    pass,
  })
  expect(body.status).toBe(true)
  return { id: String(body.data.id), email: String(body.data.email_id), pass }
}

const tooMany = { status: false, message: TOO_MANY, data: null }

/** The stored hash of a student's password. @param {string} id */
function passwordHash(id) {
  const db = new Database(join(academy.dataDir, 'academy.sqlite'), { readonly: true })
  try {
    return /** @type {{ password_hash: string }} */ (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(Number(id)))
      .password_hash
  } finally {
    db.close()
  }
}

describe('guessing passwords', () => {
  it('says so in the words the app shows', () => {
    expect(TOO_MANY).toBe('Too many attempts. Try again in a minute.')
  })

  it('stops ten wrong passwords a minute for one account, from any address, also the right one after them', async () => {
    const student = await newStudent()
    for (let i = 0; i < 10; i++) {
      const answer = await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: `guess-${i}` })
      expect(answer.message).toBe('Wrong password. Please try again.')
    }
    expect(await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: 'guess-10' })).toEqual(tooMany)
    expect(await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: student.pass })).toEqual(tooMany)
  })

  it('stops failed logins from one address over many accounts, and only from that address', async () => {
    const address = freshAddress()
    let refused = 0
    for (let i = 0; i < 40 && refused === 0; i++) {
      const answer = await academy.callFrom(address, { m: 'login', email: `nobody${i}@example.com`, pass: 'whatever1' })
      if (answer.message === TOO_MANY) refused = i
      else expect(answer.message).toMatch(/no account/i)
    }
    expect(refused).toBeGreaterThanOrEqual(10)
    expect(await academy.callFrom(address, { m: 'login', email: asha.email, pass: asha.password })).toEqual(tooMany)
    expect((await academy.callFrom(freshAddress(), { m: 'login', email: asha.email, pass: asha.password })).status).toBe(true)
  })

  it('counts guesses sent all at once', async () => {
    const student = await newStudent()
    const address = freshAddress()
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => academy.callFrom(address, { m: 'login', email: student.email, pass: `at-once-${i}` })),
    )
    expect(answers.filter((a) => a.message === 'Wrong password. Please try again.')).toHaveLength(10)
    expect(answers.filter((a) => a.message === TOO_MANY)).toHaveLength(15)
  })

  it('limits changepass by user id the same way, and changes nothing once stopped', async () => {
    const student = await newStudent()
    const before = passwordHash(student.id)
    for (let i = 0; i < 10; i++) {
      const answer = await academy.callFrom(freshAddress(), { m: 'changepass', oldp: `guess-${i}`, newp: 'taken-over', userid: student.id })
      expect(answer.message).toBe('Your old password is wrong.')
    }
    expect(await academy.callFrom(freshAddress(), { m: 'changepass', oldp: student.pass, newp: 'taken-over', userid: student.id })).toEqual(
      tooMany,
    )
    // The account's minute is used up for logins too, whichever way it is named.
    expect(await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: student.pass })).toEqual(tooMany)
    expect(passwordHash(student.id)).toBe(before)
  })

  it('lets a right password through without counting it', async () => {
    const student = await newStudent()
    const address = freshAddress()
    for (let i = 0; i < 30; i++)
      expect((await academy.callFrom(address, { m: 'login', email: student.email, pass: student.pass })).status).toBe(true)
  })

  it('makes changepass cost the same for an unknown user id as for a known one', async () => {
    const student = await newStudent()
    const address = freshAddress()
    /** @param {string} userid */
    const median = async (userid) => {
      const times = []
      for (let i = 0; i < 5; i++) {
        const started = performance.now()
        const answer = await academy.callFrom(address, { m: 'changepass', oldp: 'not-it-at-all', newp: 'whatever1', userid })
        times.push(performance.now() - started)
        expect(answer.status).toBe(false)
      }
      return times.sort((a, b) => a - b)[2]
    }
    const known = await median(student.id)
    const unknown = await median('987654321')
    expect(unknown).toBeGreaterThan(known * 0.5)
  })
})

describe('the attempt counter', () => {
  it('opens again when the minute is over, and forgets an attempt that proved right', () => {
    let now = 0
    const attempts = createAttempts({ limit: 2, windowMs: 60_000, now: () => now })
    expect(attempts.begin('a')).toBe(true)
    expect(attempts.begin('a')).toBe(true)
    expect(attempts.begin('a')).toBe(false)
    expect(attempts.begin('b')).toBe(true)
    attempts.succeeded('b')
    expect(attempts.begin('b')).toBe(true)
    expect(attempts.begin('b')).toBe(true)
    now = 60_001
    expect(attempts.begin('a')).toBe(true)
  })

  it('holds a bounded number of keys', () => {
    const attempts = createAttempts({ limit: 1, windowMs: 60_000, maxKeys: 100 })
    for (let i = 0; i < 1000; i++) attempts.begin(`key-${i}`)
    expect(attempts.size()).toBeLessThanOrEqual(100)
  })
})

describe('logins beside file requests', () => {
  // Under a loaded machine 64 hashes can take a while: the test has time of its own.
  it("answers the app's files and a video clip while logins are hashed, and hashes a few at a time", { timeout: 60_000 }, async () => {
    // As many as the lines hold together, each address within what it may keep waiting.
    const logins = Array.from({ length: MAX_WAITING }, () => ({ done: false }))
    let most = 0
    const watch = setInterval(() => {
      most = Math.max(most, hashesInProgress())
    }, 1)
    // From a few addresses, each within what one address may keep waiting.
    const addresses = Array.from({ length: 4 }, freshAddress)
    const pending = logins.map(async (login, i) => {
      const answer = await academy.callFrom(addresses[i % addresses.length], { m: 'login', email: asha.email, pass: asha.password })
      login.done = true
      return answer
    })
    await expect.poll(() => logins.some((l) => l.done), { interval: 1 }).toBe(true)
    const files = [
      `${academy.urls.site}/app/`,
      `${academy.urls.site}/app/config.json`,
      `${academy.urls.site}/app/assets/logo.png`,
      `${academy.urls.video}/media/lesson-a.webm`,
    ]
    for (const url of files) {
      const started = performance.now()
      const answer = await raw(url, { headers: { 'accept-encoding': 'gzip' } })
      const took = `${url} took ${Math.round(performance.now() - started)} ms`
      expect(answer.status, url).toBe(200)
      // Before, each file waited behind every hash queued ahead of it: the logins were all done first.
      expect(logins.filter((l) => l.done).length, took).toBeLessThan(logins.length)
    }
    const answers = await Promise.all(pending)
    clearInterval(watch)
    expect(answers.every((a) => a.status === true)).toBe(true)
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(MAX_HASHES_AT_ONCE)
    expect(MAX_HASHES_AT_ONCE).toBeLessThan(4)
  })

  it('hashes nothing for logins whose clients went away while they waited their turn', async () => {
    const before = hashesStarted()
    const url = new URL(`${academy.urls.site}/api/call/?${new URLSearchParams({ m: 'login', email: asha.email, pass: asha.password })}`)
    const sent = Array.from({ length: 100 }, () => {
      const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, agent: false })
      req.on('error', () => {})
      req.end()
      return req
    })
    await new Promise((resolve) => setTimeout(resolve, 30))
    for (const req of sent) req.destroy()
    // A login sent after them is answered once the few hashes under way are done.
    expect((await academy.callFrom(freshAddress(), { m: 'login', email: asha.email, pass: asha.password })).status).toBe(true)
    expect(hashesStarted() - before).toBeLessThan(50)
  })
})

describe('one greedy address', () => {
  /** Sends `count` right-password logins from `address` at once; each notes when it is answered. @param {string} address @param {number} count */
  function flood(address, count) {
    const logins = Array.from({ length: count }, () => ({ done: false, answer: /** @type {any} */ (null) }))
    const all = Promise.all(
      logins.map(async (login) => {
        login.answer = await academy.callFrom(address, { m: 'login', email: asha.email, pass: asha.password })
        login.done = true
      }),
    )
    return { logins, all }
  }

  it("lets another address's login go ahead of its backlog", { timeout: 60_000 }, async () => {
    const greedy = flood(freshAddress(), MAX_WAITING_PER_ADDRESS)
    await expect.poll(() => greedy.logins.some((l) => l.done), { interval: 1, timeout: 30_000 }).toBe(true)
    const other = await academy.callFrom(freshAddress(), { m: 'login', email: asha.email, pass: asha.password })
    const doneBefore = greedy.logins.filter((l) => l.done).length
    await greedy.all
    expect(other.status).toBe(true)
    // In one first-come line the other login waited for all of them; in turns, for a few.
    expect(doneBefore).toBeLessThan(MAX_WAITING_PER_ADDRESS / 2)
    expect(greedy.logins.every((l) => l.answer.status === true)).toBe(true)
  })

  it(
    'turns away the logins past what one address may keep waiting, after a moment, and hashes none of them',
    { timeout: 60_000 },
    async () => {
      const count = MAX_WAITING_PER_ADDRESS + MAX_HASHES_AT_ONCE + 20
      const before = hashesStarted()
      const greedy = flood(freshAddress(), count)
      await greedy.all
      const busy = greedy.logins.filter((l) => l.answer.message === BUSY)
      expect(busy.length).toBeGreaterThanOrEqual(20)
      expect(busy.every((l) => l.answer.status === false && l.answer.data === null)).toBe(true)
      expect(greedy.logins.filter((l) => l.answer.status === true)).toHaveLength(count - busy.length)
      expect(hashesStarted() - before).toBe(count - busy.length)
    },
  )
})

describe('sign-ups', () => {
  /** @param {string} address */
  const signUp = (address, mobile = freshMobile()) =>
    academy.callFrom(address, {
      m: 'signup',
      fname: 'Flood',
      lname: 'Account',
      email: `flood.${mobile}@example.com`,
      mobile,
      pass: 'secret99',
    })

  it(
    'opens at most thirty accounts an hour from one address, counting those sent at once, and none fewer for another',
    { timeout: 60_000 },
    async () => {
      const address = freshAddress()
      const answers = await Promise.all(Array.from({ length: 36 }, () => signUp(address)))
      expect(answers.filter((a) => a.status === true)).toHaveLength(30)
      const refused = answers.filter((a) => a.status === false)
      expect(refused).toHaveLength(6)
      for (const answer of refused)
        expect(answer).toEqual({
          status: false,
          message: 'Too many new accounts from your network. Please try again in an hour.',
          data: null,
        })
      expect((await signUp(address)).status).toBe(false)
      expect((await signUp(freshAddress())).status).toBe(true)
    },
  )

  it('does not count a sign-up refused for a number already registered', async () => {
    const address = freshAddress()
    for (let i = 0; i < 35; i++) expect((await signUp(address, asha.phone)).message).toMatch(/mobile number is already registered/)
    expect((await signUp(address)).status).toBe(true)
  })
})

describe('password resets', () => {
  const reset = (/** @type {string} */ address, /** @type {string} */ login) => academy.callFrom(address, { m: 'resetpass', mobile: login })

  it('stops the eleventh reset of one account in a minute, from any address, whichever way it is named', async () => {
    const student = await newStudent()
    const phone = (await academy.call({ m: 'userinfo', userid: student.id })).body.data.phone
    for (let i = 0; i < 10; i++) expect((await reset(freshAddress(), i % 2 ? student.email : `+91 ${phone}`)).status).toBe(true)
    expect(await reset(freshAddress(), phone)).toEqual(tooMany)
  })

  it('stops one address after thirty resets over many accounts, found or not, and only that address', async () => {
    const address = freshAddress()
    for (let i = 0; i < 30; i++) expect((await reset(address, `nobody.${i}@example.com`)).message).toMatch(/no account/i)
    expect(await reset(address, asha.email)).toEqual(tooMany)
    expect((await reset(freshAddress(), asha.email)).status).toBe(true)
  })
})

describe('the client address behind a proxy', () => {
  /** A request as it reaches the site: the connection's address and the forwarded header. @param {string} from @param {string} [forwarded] */
  const request = (from, forwarded) =>
    /** @type {import('node:http').IncomingMessage} */ (
      /** @type {unknown} */ ({
        socket: { remoteAddress: from },
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
      })
    )

  it.each([
    ['no proxy trusted: the header is ignored', [], '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['from a proxy not trusted', ['10.0.0.1'], '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['from a trusted proxy', ['127.0.0.1'], '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['IPv4 over IPv6 from a trusted proxy', ['127.0.0.1'], '::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ["a client writing its own header before the proxy's", ['127.0.0.1'], '127.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['two trusted proxies in a row', ['127.0.0.1', '10.0.0.2'], '127.0.0.1', '198.51.100.1, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    ['a trusted proxy without the header', ['127.0.0.1'], '127.0.0.1', undefined, '127.0.0.1'],
    ['a header that is no address', ['127.0.0.1'], '127.0.0.1', "x'; DROP TABLE users", '127.0.0.1'],
    ['an IPv6 client', ['127.0.0.1'], '127.0.0.1', '2001:DB8::1', '2001:db8::1'],
  ])('%s', (_case, trusted, from, forwarded, expected) => {
    expect(clientAddress(request(from, forwarded), new Set(trusted))).toBe(expected)
  })

  it("keeps one student's wrong passwords from locking out the others behind the same proxy", async () => {
    const proxy = freshAddress()
    const behind = await startTestAcademy({ trustedProxies: [proxy] })
    try {
      // Over many accounts, so that the address's limit is the one used up.
      /** @param {string} client @param {string} account */
      const login = async (client, account) =>
        JSON.parse(
          (
            await raw(
              `${behind.urls.site}/api/call/?${new URLSearchParams({ m: 'login', email: `${account}@example.com`, pass: 'a guess' })}`,
              { localAddress: proxy, headers: { 'x-forwarded-for': `198.51.100.1, ${client}` } },
            )
          ).body.toString(),
        )
      for (let i = 0; i < 30; i++) expect((await login('203.0.113.7', `nobody.${i}`)).message).toMatch(/no account/i)
      expect(await login('203.0.113.7', 'nobody.more')).toEqual(tooMany)
      expect((await login('203.0.113.8', 'nobody.else')).message).toMatch(/no account/i)
    } finally {
      await behind.stop()
    }
  })
})
