// @ts-check
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../db.js'
import { DEMO_STUDENTS } from '../seed.js'
import { startAcademy } from '../server.js'

/**
 * His password hash is copied into the old rows below, so his password opens all of them.
 */
const ravi = DEMO_STUDENTS[1]

/**
 * The first two tests share this folder, so the second starts on the data the first left behind.
 * The tests of old rows make a folder of their own, because they count users.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'academy-restart-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Port 0 lets the system pick a free port at each start, so the real addresses have to be read
 * from `urls` every time.
 */
const ports = { site: 0, web: 0, img: 0, video: 0 }

/** @param {string} site @param {Record<string, string>} keys */
const call = async (site, keys) => (await fetch(`${site}/api/call/?${new URLSearchParams(keys)}`)).json()

it('keeps its data across a restart and seeds only once', async () => {
  const first = await startAcademy({ ports, dataDir, appDir: dataDir })
  const signup = await call(first.urls.site, {
    m: 'signup',
    fname: 'Kept',
    lname: 'Student',
    email: 'kept@example.com',
    mobile: '7666666666',
    pass: 'secret99',
  })
  expect(signup.status).toBe(true)
  // Taken before the restart as the number to compare with: a second seeding that added the
  // courses again would make the later list longer.
  const courses = (await call(first.urls.site, { m: 'allcourses', userid: String(signup.data.id) })).data.length
  // The first academy is closed before the second opens the same folder, so what the second knows
  // comes from disk.
  await first.close()

  const second = await startAcademy({ ports, dataDir, appDir: dataDir })
  try {
    const login = await call(second.urls.site, { m: 'login', email: 'kept@example.com', pass: 'secret99' })
    expect(login.data.id).toBe(signup.data.id)
    expect((await call(second.urls.site, { m: 'allcourses', userid: String(signup.data.id) })).data).toHaveLength(courses)
  } finally {
    await second.close()
  }
})

it('says which port is taken when it cannot listen', async () => {
  const first = await startAcademy({ ports, dataDir, appDir: dataDir })
  try {
    // The port the first academy's website was given is asked for again as the picture server's.
    // The other three stay at 0, so this is the one that can collide.
    const taken = Number(new URL(first.urls.web).port)
    await expect(startAcademy({ ports: { ...ports, img: taken }, dataDir, appDir: dataDir })).rejects.toThrow(/already in use/)
  } finally {
    await first.close()
  }
})

describe('rows stored by earlier versions', () => {
  // As the first versions kept them: numbers and addresses as typed.
  const OLD_ROWS = [
    ['+917011111111', 'plus.prefix@example.com', '7011111111'],
    ['917022222222', 'bare.prefix@example.com', '7022222222'],
    ['00917033333333', 'double.zero@example.com', '7033333333'],
    ['9107055555555', 'prefix.trunk@example.com', '7055555555'],
    ['07012300001', 'trunk.only@example.com', '7012300001'],
    ['7066666666', 'Old.Case@Example.com.', '7066666666'],
    ['7077777777', 'jose\u0301.old@example.com', '7077777777'],
  ]

  it('are found in every form after a restart, none lost, none doubled', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'academy-old-rows-'))
    try {
      // Started and closed at once, just to create the tables and the demo students that the next
      // steps rely on.
      await (await startAcademy({ ports, dataDir: dir, appDir: dir })).close()
      const db = new Database(join(dir, DATABASE_FILE))
      const hash = /** @type {{ password_hash: string }} */ (db.prepare('SELECT password_hash FROM users WHERE email = ?').get(ravi.email))
        .password_hash
      // Written straight into the table, because a sign-up through the endpoint might store the
      // number in its present form and leave nothing old to test.
      const add = db.prepare('INSERT INTO users (first_name, email, phone, password_hash) VALUES (?, ?, ?, ?)')
      for (const [phone, email] of OLD_ROWS) add.run('Old', email, phone, hash)
      // A second account an earlier version let in with Ravi's number written otherwise.
      add.run('Double', 'double@example.com', `+91${ravi.phone}`, hash)
      const count = () => /** @type {{ n: number }} */ (db.prepare('SELECT count(*) AS n FROM users').get()).n
      // Counted after the inserts, so it covers the seven old rows and the double as well as the
      // demo students.
      const before = count()
      db.close()

      const academy = await startAcademy({ ports, dataDir: dir, appDir: dir })
      try {
        const site = academy.urls.site
        for (const [, email, normal] of OLD_ROWS) {
          // Seven rows in three spellings make 21 logins. The row stored as `9107055555555`, for
          // instance, is `91`, a trunk `0` and ten digits, and must answer to `7055555555`, `+91
          // 7055555555` and `07055555555`.
          for (const typed of [normal, `+91 ${normal}`, `0${normal}`]) {
            const answer = await call(site, { m: 'login', email: typed, pass: ravi.password })
            expect(answer.data?.email_id, typed).toBe(email.normalize('NFC').toLowerCase().replace(/\.$/, ''))
          }
          // The e-mail address is new each time, so the number is what must cause the refusal.
          const again = await call(site, {
            m: 'signup',
            fname: 'A',
            lname: 'B',
            email: `again.${normal}@example.com`,
            mobile: normal,
            pass: 'secret99',
          })
          expect(again.message).toBe('This mobile number is already registered. Please log in or use another one.')
        }
        expect((await call(site, { m: 'login', email: 'old.case@example.com', pass: ravi.password })).status).toBe(true)
        expect((await call(site, { m: 'login', email: 'jos\u00e9.old@example.com', pass: ravi.password })).status).toBe(true)
        // Ravi keeps his number; the double keeps its row and signs in by its e-mail address.
        expect((await call(site, { m: 'login', email: ravi.phone, pass: ravi.password })).data.email_id).toBe(ravi.email)
        expect((await call(site, { m: 'login', email: 'double@example.com', pass: ravi.password })).status).toBe(true)
      } finally {
        await academy.close()
      }
      // Read once the academy has closed. An equal count means that neither the start nor the
      // refused sign-ups added or removed a row.
      const after = new Database(join(dir, DATABASE_FILE), { readonly: true })
      expect(/** @type {{ n: number }} */ (after.prepare('SELECT count(*) AS n FROM users').get()).n).toBe(before)
      after.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
