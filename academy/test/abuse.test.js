// @ts-check
// Password guessing and password resets are limited per account and per client address, sign-ups
// per address; one address's logins never hold up another's, nor the app's files. The client
// addresses are the loopback range's own: 127.0.0.2, 127.0.0.3, ... each standing for another
// machine (and, behind a trusted proxy, addresses it names that no packet goes to).
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { addressKey } from '../addresses.js'
import { LOOKUPS_PER_ADDRESS } from '../api.js'
import { createAttempts, TOO_MANY } from '../attempts.js'
import {
  BUSY,
  BUSY_ANSWER_AFTER_MS,
  BUSY_EVERYONE,
  hashesInProgress,
  hashesStarted,
  hashesWaiting,
  MAX_HASHES_AT_ONCE,
  MAX_WAITING,
  MAX_WAITING_PER_ADDRESS,
} from '../passwords.js'
import { MAX_CONNECTIONS_PER_ADDRESS, OVER_SHARE, REQUEST_BURST, REQUESTS_PER_SECOND } from '../share.js'
import { clientAddress } from '../site.js'
import { DEMO_STUDENTS } from '../seed.js'
import { raw, startTestAcademy } from './helpers.js'

const [asha] = DEMO_STUDENTS

// Many of these wait for real scrypt hashes one after another: on a busy machine that is seconds,
// far past the default five, without anything being wrong.
vi.setConfig({ testTimeout: 30_000 })

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
// One academy serves nearly the whole file, so used-up limits and new accounts carry over from
// test to test. A test that counts attempts therefore takes addresses, and mostly students, of its
// own.
beforeAll(async () => {
  academy = await startTestAcademy()
})
afterAll(() => academy.stop())

/**
 * The last part of the address, counted up and never reused: it must stay within 255, which leaves
 * room for 246 addresses in one run.
 */
let nextAddress = 10
/** A client address no other test has used. */
const freshAddress = () => `127.0.0.${nextAddress++}`

/**
 * Makes ten digits: 71, the last three of the process id, then a five-digit counter. Process 48213
 * starts at 7121300000 and goes on with 7121300001.
 */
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

/**
 * The whole envelope. The limits per account and per address answer alike, so each test is laid
 * out so that only the limit it means can be the one reached.
 */
const tooMany = { status: false, message: TOO_MANY, data: null }

/** An answer and how long it took. @template T @param {() => Promise<T>} ask */
async function timed(ask) {
  const started = performance.now()
  const answer = await ask()
  return { answer, ms: performance.now() - started }
}

/** What a refusal that stops a flood takes at least: it is answered after a moment, not at once. */
const A_MOMENT = BUSY_ANSWER_AFTER_MS * 0.9

/** The stored hash of a student's password. @param {string} id */
function passwordHash(id) {
  // A second, read-only connection to the file the academy holds open, so it sees what is
  // committed at that moment. An unknown id makes `.password_hash` throw, rather than let two
  // undefined hashes compare as equal.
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
    // Written out here because the other tests compare with the imported constant and would follow
    // any change of its text.
    expect(TOO_MANY).toBe('Too many attempts. Try again in a minute.')
  })

  it('stops ten wrong passwords a minute for one account, from any address, also the right one after them', async () => {
    const student = await newStudent()
    for (let i = 0; i < 10; i++) {
      const answer = await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: `guess-${i}` })
      expect(answer.message).toBe('Wrong password. Please try again.')
    }
    expect(await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: 'guess-10' })).toEqual(tooMany)
    // The right password on the locked account is refused too, after a moment: a script sending it
    // again and again is not answered at once.
    const locked = await timed(() => academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: student.pass }))
    expect(locked.answer).toEqual(tooMany)
    expect(locked.ms).toBeGreaterThanOrEqual(A_MOMENT)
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
    const stopped = await timed(() => academy.callFrom(address, { m: 'login', email: asha.email, pass: asha.password }))
    expect(stopped.answer).toEqual(tooMany)
    expect(stopped.ms).toBeGreaterThanOrEqual(A_MOMENT)
    expect((await academy.callFrom(freshAddress(), { m: 'login', email: asha.email, pass: asha.password })).status).toBe(true)
  })

  it('counts guesses sent all at once', async () => {
    const student = await newStudent()
    const address = freshAddress()
    // All 25 are under way together, so an attempt has to be counted when it begins. If it were
    // counted after its hash, many would pass the check before the first failure was noted.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => academy.callFrom(address, { m: 'login', email: student.email, pass: `at-once-${i}` })),
    )
    // 10 and 15 make up all 25, so no login got any other answer, such as BUSY.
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
    // The old password is right this time: without the limit this call would change the password.
    expect(await academy.callFrom(freshAddress(), { m: 'changepass', oldp: student.pass, newp: 'taken-over', userid: student.id })).toEqual(
      tooMany,
    )
    // The account's minute is used up for logins too, whichever way it is named.
    expect(await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: student.pass })).toEqual(tooMany)
    // Shows that the limit is checked before anything is written, not only that the answer says
    // no.
    expect(passwordHash(student.id)).toBe(before)
  })

  it('changes a password once when two changes of it come at once', async () => {
    const student = await newStudent()
    const address = freshAddress()
    const news = ['first-new-one', 'second-new-one']
    const answers = await Promise.all(
      news.map((newp) => academy.callFrom(address, { m: 'changepass', oldp: student.pass, newp, userid: student.id })),
    )
    const changed = answers.findIndex((a) => a.message === 'Your password has been changed.')
    expect(changed).toBeGreaterThanOrEqual(0)
    expect(answers[1 - changed]).toEqual({ status: false, message: 'Your old password is wrong.', data: null })
    expect((await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: news[changed] })).status).toBe(true)
  })

  it('lets a right password through without counting it', async () => {
    const student = await newStudent()
    const address = freshAddress()
    // Thirty is three times what one account may get wrong in a minute, so if right passwords were
    // counted the eleventh login would already fail.
    for (let i = 0; i < 30; i++)
      expect((await academy.callFrom(address, { m: 'login', email: student.email, pass: student.pass })).status).toBe(true)
  })

  it('makes changepass cost the same for an unknown user id as for a known one', async () => {
    const student = await newStudent()
    const address = freshAddress()
    /** @param {string} userid */
    const median = async (userid) => {
      // Five tries per id stay below the account's ten, and both rounds together below the
      // address's thirty. Past a limit the quick refusal would be timed instead of the password
      // check.
      const times = []
      for (let i = 0; i < 5; i++) {
        const started = performance.now()
        const answer = await academy.callFrom(address, { m: 'changepass', oldp: 'not-it-at-all', newp: 'whatever1', userid })
        times.push(performance.now() - started)
        expect(answer.status).toBe(false)
      }
      // The middle of five, so one or two slow calls do not matter. The comparator is needed
      // because sort() alone compares as text and puts 100 before 20.
      return times.sort((a, b) => a - b)[2]
    }
    const known = await median(student.id)
    const unknown = await median('987654321')
    // Only a floor, as timings vary: if the known id takes 60 ms, the unknown one must take more
    // than 30. An answer given without hashing would come far sooner and tell which ids exist.
    expect(unknown).toBeGreaterThan(known * 0.5)
  })
})

describe('the attempt counter', () => {
  it('opens again when the minute is over, and forgets an attempt that proved right', () => {
    // The counter reads this variable as its clock, so the test moves the minute on without
    // waiting.
    let now = 0
    const attempts = createAttempts({ limit: 2, windowMs: 60_000, now: () => now })
    expect(attempts.begin('a')).toBe(true)
    expect(attempts.begin('a')).toBe(true)
    expect(attempts.begin('a')).toBe(false)
    // Keys are counted apart: `a` is full, `b` is still open.
    expect(attempts.begin('b')).toBe(true)
    attempts.succeeded('b')
    expect(attempts.begin('b')).toBe(true)
    // With the first attempt taken back this is the second of two. Had it stayed counted, it would
    // be the third and refused.
    expect(attempts.begin('b')).toBe(true)
    // Just past the window of the attempts made at 0.
    now = 60_001
    expect(attempts.begin('a')).toBe(true)
  })

  it('holds a bounded number of keys', () => {
    // Keys come from what clients send, so without a bound their number would grow with every new
    // name or address. Here 1000 keys meet room for 100; which ones are dropped is not checked.
    const attempts = createAttempts({ limit: 1, windowMs: 60_000, maxKeys: 100 })
    for (let i = 0; i < 1000; i++) attempts.begin(`key-${i}`)
    expect(attempts.size()).toBeLessThanOrEqual(100)
  })

  it('makes room for a new key in a step or two when full, not a look at every key', () => {
    const attempts = createAttempts({ limit: 1, windowMs: 60_000, maxKeys: 1000 })
    for (let i = 0; i < 1000; i++) attempts.begin(`old-${i}`)
    // Counts the entries that the map's iterators hand out while new keys come.
    let steps = 0
    const { entries, keys } = Map.prototype
    const counting = (/** @type {Function} */ iterate) =>
      /** @this {Map<unknown, unknown>} */
      function () {
        const inner = iterate.call(this)
        return {
          next: () => {
            steps++
            return inner.next()
          },
          [Symbol.iterator]() {
            return this
          },
        }
      }
    const proto = /** @type {any} */ (Map.prototype)
    proto.entries = proto[Symbol.iterator] = counting(entries)
    proto.keys = counting(keys)
    try {
      for (let i = 0; i < 1000; i++) attempts.begin(`new-${i}`)
    } finally {
      proto.entries = proto[Symbol.iterator] = entries
      proto.keys = keys
    }
    expect(steps).toBeLessThan(5 * 1000)
    expect(attempts.size()).toBeLessThanOrEqual(1000)
    expect(attempts.allows('old-0')).toBe(true)
    expect(attempts.allows('new-999')).toBe(false)
  })
})

describe('logins beside file requests', () => {
  // Under a loaded machine 120 hashes can take a while: the test has time of its own.
  it("answers the app's files and a video clip while logins are hashed, and hashes a few at a time", { timeout: 60_000 }, async () => {
    const logins = Array.from({ length: 120 }, () => ({ done: false }))
    let most = 0
    // Samples the counter every millisecond. It is read from the imported module, which works
    // because the academy runs in this same process.
    const watch = setInterval(() => {
      most = Math.max(most, hashesInProgress())
    }, 1)
    // From a few addresses, each within what one address may keep waiting.
    const addresses = Array.from({ length: 4 }, freshAddress)
    // The 120 logins are dealt out in turn over four addresses, thirty each. They are not awaited
    // yet: the files are fetched while they run.
    const pending = logins.map(async (login, i) => {
      const answer = await academy.callFrom(addresses[i % addresses.length], { m: 'login', email: asha.email, pass: asha.password })
      login.done = true
      return answer
    })
    // Once one login is answered, hashing is surely under way with others behind it. Files fetched
    // earlier might be served before any login arrived, and prove nothing.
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
      // Handed to expect as its message, so that a failure names the file and its time.
      const took = `${url} took ${Math.round(performance.now() - started)} ms`
      expect(answer.status, url).toBe(200)
      // Before, each file waited behind every hash queued ahead of it: the logins were all done first.
      expect(logins.filter((l) => l.done).length, took).toBeLessThan(logins.length)
    }
    const answers = await Promise.all(pending)
    clearInterval(watch)
    expect(answers.every((a) => a.status === true)).toBe(true)
    // Without this the upper bound would also hold for a sampler that never saw a hash.
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(MAX_HASHES_AT_ONCE)
    // Node's thread pool has four threads by default, and scrypt shares them with file reads and
    // compression. Fewer than four hashes at once leave one free.
    expect(MAX_HASHES_AT_ONCE).toBeLessThan(4)
  })

  it('hashes nothing for logins whose clients went away while they waited their turn', async () => {
    const before = hashesStarted()
    const url = new URL(`${academy.urls.site}/api/call/?${new URLSearchParams({ m: 'login', email: asha.email, pass: asha.password })}`)
    // From two addresses, as many as each may keep waiting.
    const addresses = [freshAddress(), freshAddress()]
    const count = 2 * (MAX_WAITING_PER_ADDRESS - 2)
    const sent = Array.from({ length: count }, (_, i) => {
      const req = request({
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        agent: false,
        localAddress: addresses[i % 2],
      })
      req.on('error', () => {})
      req.end()
      return req
    })
    // Every one has reached the server: it waits its turn, or its hash has started.
    await expect.poll(() => hashesWaiting() + (hashesStarted() - before), { interval: 1, timeout: 20_000 }).toBeGreaterThanOrEqual(count)
    expect(hashesWaiting()).toBeGreaterThan(count / 2)
    const atGoing = hashesStarted()
    for (const req of sent) req.destroy()
    // A login sent after them is answered once the few hashes under way are done; of those that
    // went, at most the few whose turn came before the server saw them go were hashed.
    expect((await academy.callFrom(freshAddress(), { m: 'login', email: asha.email, pass: asha.password })).status).toBe(true)
    expect(hashesStarted() - atGoing).toBeLessThanOrEqual(1 + 2 * MAX_HASHES_AT_ONCE)
    expect(hashesWaiting()).toBe(0)
  })
})

describe('one greedy address', () => {
  /** Sends `count` right-password logins from `address` at once; each notes when it is answered. @param {string} address @param {number} count */
  function flood(address, count) {
    // The records are returned at once, so a test can look at them while the logins run; `all`
    // resolves when every one is answered. The answer is stored before `done` is set, so a done
    // login always has one.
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
    // As many as may wait and no more, so none is turned away, which the last check of the test
    // confirms.
    const greedy = flood(freshAddress(), MAX_WAITING_PER_ADDRESS)
    await expect.poll(() => greedy.logins.some((l) => l.done), { interval: 1, timeout: 30_000 }).toBe(true)
    const other = await academy.callFrom(freshAddress(), { m: 'login', email: asha.email, pass: asha.password })
    // Counted before `greedy.all` is awaited: afterwards every login would be done and the number
    // would say nothing about the order.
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
      // Some are hashed at once, some may wait, and twenty are left over. With two hashed and
      // thirty waiting, for instance, 52 would be sent and twenty turned away.
      const count = MAX_WAITING_PER_ADDRESS + MAX_HASHES_AT_ONCE + 20
      const before = hashesStarted()
      const greedy = flood(freshAddress(), count)
      await greedy.all
      const busy = greedy.logins.filter((l) => l.answer.message === BUSY)
      expect(busy.length).toBeGreaterThanOrEqual(20)
      expect(busy.every((l) => l.answer.status === false && l.answer.data === null)).toBe(true)
      expect(greedy.logins.filter((l) => l.answer.status === true)).toHaveLength(count - busy.length)
      // One hash for each login let through and none for a busy one. The number is exact because
      // the tests of this file run one after another, so nothing else is hashed meanwhile.
      expect(hashesStarted() - before).toBe(count - busy.length)
    },
  )
})

/** A connection from `address` to the site, once it is open. @param {string} address */
function connectFrom(address) {
  const { hostname, port } = new URL(academy.urls.site)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: address })
    socket.once('connect', () => resolve(socket))
    socket.once('error', reject)
  })
}

/**
 * Sends one request on an open connection and resolves with its answer's body once it is whole.
 * @param {import('node:net').Socket} socket @param {string} path
 */
function ask(socket, path) {
  return new Promise((resolve) => {
    let text = ''
    socket.on('data', (chunk) => {
      text += chunk.toString()
      const end = text.indexOf('\r\n\r\n')
      const length = Number(/content-length: *(\d+)/i.exec(text)?.[1] ?? -1)
      if (end >= 0 && length >= 0 && text.length >= end + 4 + length) resolve(text.slice(end + 4, end + 4 + length))
    })
    socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`)
  })
}

describe('a flood of cheap requests from one address', () => {
  it("holds its connections past its share unread until one of its own closes, and not another address's", async () => {
    const address = freshAddress()
    const open = /** @type {import('node:net').Socket[]} */ (
      await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () => connectFrom(address)))
    )
    try {
      const extra = /** @type {import('node:net').Socket} */ (await connectFrom(address))
      open.push(extra)
      let answered = false
      const answer = ask(extra, '/api/call/?m=course&course_id=1').then((body) => {
        answered = true
        return body
      })
      // Another address is answered meanwhile; the extra connection's request, sent before, is not.
      expect((await academy.callFrom(freshAddress(), { m: 'course', course_id: '1' })).status).toBe(true)
      expect((await ask(open[1], '/api/call/?m=course&course_id=2')).length).toBeGreaterThan(0)
      expect(answered).toBe(false)
      open[0].destroy()
      expect(JSON.parse(String(await answer)).status).toBe(true)
    } finally {
      for (const socket of open) socket.destroy()
    }
  })

  it('answers the requests past its share of a second only after a moment, refused', async () => {
    const address = freshAddress()
    const agent = new Agent({ keepAlive: true, maxSockets: 16 })
    const count = REQUEST_BURST + 100
    const started = performance.now()
    try {
      const answers = await Promise.all(
        Array.from({ length: count }, async () => {
          const answer = await new Promise((resolve, reject) => {
            const { hostname, port } = new URL(academy.urls.site)
            const req = request({ host: hostname, port, path: '/api/call/?m=course&course_id=1', agent, localAddress: address }, (res) => {
              let body = ''
              res.on('data', (chunk) => (body += chunk))
              res.on('end', () => resolve(JSON.parse(body)))
            })
            req.on('error', reject)
            req.end()
          })
          return { answer: /** @type {any} */ (answer), ms: performance.now() - started }
        }),
      )
      const seconds = (performance.now() - started) / 1000
      const refused = answers.filter((a) => a.answer.message === OVER_SHARE)
      expect(refused.length).toBeGreaterThan(0)
      for (const { answer, ms } of refused) {
        expect(answer).toEqual({ status: false, message: OVER_SHARE, data: null })
        expect(ms).toBeGreaterThanOrEqual(A_MOMENT)
      }
      const served = answers.filter((a) => a.answer.status === true)
      expect(served).toHaveLength(count - refused.length)
      expect(served.length).toBeLessThanOrEqual(REQUEST_BURST + REQUESTS_PER_SECOND * seconds)
      // Another address has a share of its own.
      expect((await academy.callFrom(freshAddress(), { m: 'course', course_id: '1' })).status).toBe(true)
    } finally {
      agent.destroy()
    }
  })
})

describe('sign-ups and profile changes, which tell whether an address or number is registered', () => {
  const emailTaken = 'This e-mail address is already registered. Please log in or use another one.'
  /** @param {string} address @param {string} email */
  const signUpAs = (address, email, mobile = freshMobile()) =>
    academy.callFrom(address, { m: 'signup', fname: 'Look', lname: 'Up', email, mobile, pass: 'secret99' })

  it('hash the password of a registered address as of a new account, so that the time tells nothing', async () => {
    const before = hashesStarted()
    expect((await signUpAs(freshAddress(), asha.email)).message).toBe(emailTaken)
    expect(hashesStarted() - before).toBe(1)
  })

  it('count at sign-up, registered or not, and stop the address past its minute', { timeout: 60_000 }, async () => {
    const address = freshAddress()
    for (let i = 0; i < LOOKUPS_PER_ADDRESS; i++) expect((await signUpAs(address, asha.email)).message).toBe(emailTaken)
    const registered = await timed(() => signUpAs(address, asha.email))
    const fresh = await timed(() => signUpAs(address, `never.${freshMobile()}@example.com`))
    for (const { answer, ms } of [registered, fresh]) {
      expect(answer).toEqual(tooMany)
      expect(ms).toBeGreaterThanOrEqual(A_MOMENT)
    }
  })

  it('count at a profile change of e-mail address or number, never at a save that keeps them', { timeout: 60_000 }, async () => {
    const student = await newStudent()
    const phone = (await academy.call({ m: 'userinfo', userid: student.id })).body.data.phone
    const address = freshAddress()
    const mine = { m: 'profile', first_name: 'Own', last_name: 'Student', city: 'Agra', add1: 'Here', gender: 'Female', userid: student.id }
    for (let i = 0; i < LOOKUPS_PER_ADDRESS + 10; i++)
      expect((await academy.callFrom(address, { ...mine, email_id: student.email, phone })).status).toBe(true)
    for (let i = 0; i < LOOKUPS_PER_ADDRESS; i++)
      expect((await academy.callFrom(address, { ...mine, email_id: asha.email, phone })).message).toBe(
        'This e-mail address is used by another account.',
      )
    expect(await academy.callFrom(address, { ...mine, email_id: asha.email, phone })).toEqual(tooMany)
    expect(await academy.callFrom(address, { ...mine, email_id: `other.${freshMobile()}@example.com`, phone })).toEqual(tooMany)
    expect((await academy.callFrom(freshAddress(), { ...mine, email_id: asha.email, phone })).message).toMatch(/used by another account/)
  })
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
      // Past it a registered number is refused alike: the refusal tells nothing of it.
      expect(await signUp(address, asha.phone)).toEqual(refused[0])
      expect((await signUp(freshAddress())).status).toBe(true)
    },
  )

  it('does not count a sign-up refused for a number already registered', async () => {
    const address = freshAddress()
    // 35 is more than the thirty an hour allows, so if these refusals were counted the sign-up
    // after them would fail.
    for (let i = 0; i < 35; i++) expect((await signUp(address, asha.phone)).message).toMatch(/mobile number is already registered/)
    expect((await signUp(address)).status).toBe(true)
  })
})

describe('password resets', () => {
  // The field is called `mobile`, but it takes an e-mail address as well.
  const reset = (/** @type {string} */ address, /** @type {string} */ login) => academy.callFrom(address, { m: 'resetpass', mobile: login })

  it('stops the eleventh reset of one account in a minute, from any address, whichever way it is named', async () => {
    const student = await newStudent()
    const phone = (await academy.call({ m: 'userinfo', userid: student.id })).body.data.phone
    // Even rounds use the number with +91, odd ones the e-mail, five each. The eleventh uses the
    // bare number. If the limit went by the text as typed, that would be a first attempt and pass.
    for (let i = 0; i < 10; i++) expect((await reset(freshAddress(), i % 2 ? student.email : `+91 ${phone}`)).status).toBe(true)
    expect(await reset(freshAddress(), phone)).toEqual(tooMany)
  })

  it('stops one address after thirty resets over many accounts, found or not, and only that address', async () => {
    const address = freshAddress()
    // Each name is new and has no account, so only the address's counter can reach thirty.
    for (let i = 0; i < 30; i++) expect((await reset(address, `nobody.${i}@example.com`)).message).toMatch(/no account/i)
    expect(await reset(address, asha.email)).toEqual(tooMany)
    expect((await reset(freshAddress(), asha.email)).status).toBe(true)
  })
})

describe('many addresses through a proxy', () => {
  it(
    'hold only so many logins waiting together, and an address that has signed in goes ahead of the crowd',
    { timeout: 60_000 },
    async () => {
      const proxy = freshAddress()
      const behind = await startTestAcademy({ trustedProxies: [proxy] })
      try {
        /** @param {string} client */
        const login = async (client) =>
          JSON.parse(
            (
              await raw(`${behind.urls.site}/api/call/?${new URLSearchParams({ m: 'login', email: asha.email, pass: asha.password })}`, {
                localAddress: proxy,
                headers: { 'x-forwarded-for': client },
              })
            ).body.toString(),
          )
        const student = '203.0.113.50'
        expect((await login(student)).status).toBe(true)
        // A crowd of addresses never seen, each in a /64 of its own, a login each, all at once.
        const crowd = Array.from({ length: MAX_WAITING + MAX_HASHES_AT_ONCE + 16 }, () => ({
          done: false,
          answer: /** @type {any} */ (null),
        }))
        const all = Promise.all(
          crowd.map(async (entry, i) => {
            entry.answer = await login(`2001:db8:${i + 1}::7`)
            entry.done = true
          }),
        )
        await expect.poll(() => hashesWaiting(), { interval: 1, timeout: 20_000 }).toBe(MAX_WAITING)
        const mine = await login(student)
        const signedInBefore = crowd.filter((c) => c.done && c.answer.status === true).length
        await all
        expect(mine.status).toBe(true)
        expect(signedInBefore).toBeLessThan(MAX_WAITING / 4)
        const busy = crowd.filter((c) => c.answer.message === BUSY_EVERYONE)
        // Those that found the lines full (some of the crowd's arrive after hashes have ended).
        expect(busy.length).toBeGreaterThan(0)
        expect(crowd.filter((c) => c.answer.status === true)).toHaveLength(crowd.length - busy.length)
      } finally {
        await behind.stop()
      }
    },
  )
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
    ['an IPv6 client written in full', ['127.0.0.1'], '127.0.0.1', '2001:DB8:0:0:0:0:0:1', '2001:db8::1'],
    ['a trusted proxy written in full', ['::1'], '0:0:0:0:0:0:0:1', '203.0.113.7', '203.0.113.7'],
    ['IPv4 over IPv6 written in hex', [], '::ffff:7f00:2', undefined, '127.0.0.2'],
  ])('%s', (_case, trusted, from, forwarded, expected) => {
    expect(clientAddress(request(from, forwarded), new Set(trusted))).toBe(expected)
  })

  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7'],
    ['IPv6 in one written form', '2001:DB8:0:0:0:0:0:1', '2001:db8::/64'],
    ['IPv6 by its /64', '2001:db8:1:2:aaaa::9', '2001:db8:1:2::/64'],
    ['IPv4 over IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ])('counts %s under one key', (_case, address, key) => {
    expect(addressKey(address)).toBe(key)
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
      // An IPv6 machine may send from every address of its /64, written any way: one client.
      for (let i = 0; i < 30; i++) expect((await login(`2001:db8:7::${i + 1}`, `nobody.v6.${i}`)).message).toMatch(/no account/i)
      expect(await login('2001:DB8:7:0:0:0:0:99', 'nobody.v6.more')).toEqual(tooMany)
      expect((await login('2001:db8:8::1', 'nobody.v6.else')).message).toMatch(/no account/i)
    } finally {
      await behind.stop()
    }
  })
})
