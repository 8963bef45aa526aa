// @ts-check
// Password guessing is limited per account and per client address (fault 3), and logins being
// hashed never hold up the app's files (fault 2). The client addresses are the loopback range's
// own: 127.0.0.2, 127.0.0.3, ... each standing for another machine.
import { request } from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAttempts, TOO_MANY } from '../attempts.js'
import { hashesInProgress, hashesStarted, MAX_HASHES_AT_ONCE } from '../passwords.js'
import { DEMO_STUDENTS } from '../seed.js'
import { raw, startTestAcademy } from './helpers.js'

const [asha] = DEMO_STUDENTS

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
/** Signs up a student of one's own (sign-ups are not limited). */
async function newStudent(pass = 'right-one') {
  const mobile = `71${String(process.pid % 1000).padStart(3, '0')}${String(nextMobile++).padStart(5, '0')}`
  const { body } = await academy.call({ m: 'signup', fname: 'Guess', lname: 'Target', email: `target.${mobile}@example.com`, mobile, pass })
  expect(body.status).toBe(true)
  return { id: String(body.data.id), email: String(body.data.email_id), pass }
}

const tooMany = { status: false, message: TOO_MANY, data: null }

/** The stored hash of a student's password. @param {string} id */
function passwordHash(id) {
  const db = new Database(join(academy.dataDir, 'academy.sqlite'), { readonly: true })
  try {
    return /** @type {{ password_hash: string }} */ (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(Number(id))).password_hash
  } finally {
    db.close()
  }
}

describe('guessing passwords (fault 3)', () => {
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
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) =>
      academy.callFrom(address, { m: 'login', email: student.email, pass: `at-once-${i}` })))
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
    expect(await academy.callFrom(freshAddress(), { m: 'changepass', oldp: student.pass, newp: 'taken-over', userid: student.id })).toEqual(tooMany)
    // The account's minute is used up for logins too, whichever way it is named.
    expect(await academy.callFrom(freshAddress(), { m: 'login', email: student.email, pass: student.pass })).toEqual(tooMany)
    expect(passwordHash(student.id)).toBe(before)
  })

  it('lets a right password through without counting it', async () => {
    const student = await newStudent()
    const address = freshAddress()
    for (let i = 0; i < 30; i++) expect((await academy.callFrom(address, { m: 'login', email: student.email, pass: student.pass })).status).toBe(true)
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

describe('logins beside file requests (fault 2)', () => {
  it('answers the app\'s files and a video clip while logins are hashed, and hashes a few at a time', async () => {
    const logins = Array.from({ length: 200 }, () => ({ done: false }))
    let most = 0
    const watch = setInterval(() => { most = Math.max(most, hashesInProgress()) }, 1)
    const address = freshAddress()
    const pending = logins.map(async (login) => {
      const answer = await academy.callFrom(address, { m: 'login', email: asha.email, pass: asha.password })
      login.done = true
      return answer
    })
    await expect.poll(() => logins.some((l) => l.done), { interval: 1 }).toBe(true)
    const files = [`${academy.urls.site}/app/`, `${academy.urls.site}/app/config.json`, `${academy.urls.site}/app/assets/logo.png`, `${academy.urls.video}/media/lesson-a.webm`]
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
