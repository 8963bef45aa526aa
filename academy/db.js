// @ts-check
// The academy's database: one SQLite file in the data folder, created and seeded on first start and
// kept across restarts. Every statement is parameterised.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { isMobile, normalEmail, normalMobile } from './contacts.js'
import { seed } from './seed.js'

export const DATABASE_FILE = 'academy.sqlite'

// How long a statement waits for another connection's write (another process, the reset tool, a
// backup) to end before it fails with "database is locked". Said here rather than left to the
// driver's default; write transactions take their lock up front (`.immediate`), as one that reads
// first and then finds the database written meanwhile fails at once, whatever the wait.
export const BUSY_TIMEOUT_MS = 5000

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  gender TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  add1 TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  fee TEXT NOT NULL,
  image TEXT NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1,
  new_batch_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  batch_name TEXT NOT NULL,
  enrolled_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  subcategory_id INTEGER NOT NULL REFERENCES subcategories(id),
  title TEXT NOT NULL,
  clip TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  amount TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
-- The clean-up reads the lapsed pending payments; the payment page, a student's pending one of a course.
CREATE INDEX IF NOT EXISTS payments_lapsing ON payments (expires_at) WHERE state = 'pending';
CREATE INDEX IF NOT EXISTS payments_of_student ON payments (user_id, course_id, state);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL,
  date TEXT NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_by_category ON posts (category, date DESC, id DESC);
`

/**
 * Opens (and on first use creates and seeds) the database in `dataDir`.
 * @param {string} dataDir
 * @returns {import('better-sqlite3').Database}
 */
export function openDatabase(dataDir) {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE), { timeout: BUSY_TIMEOUT_MS })
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  db.pragma('journal_mode = WAL')
  // Most writes need not wait for the disk (a power cut may lose the last moments, never corrupt the
  // file); the gateway makes its payments and enrolments durable itself (payment.js). Said here, as
  // SQLite's own default differs between the first opening of a file and later ones.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded')
  if (!seeded) {
    db.transaction(() => {
      seed(db)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', new Date().toISOString())
    })()
  }
  bringToNormalForms(db)
  return db
}

/**
 * Brings the e-mail addresses and mobile numbers that earlier versions stored as typed
 * (`+917011111111`, `00917033333333`, `Asha@Example.com.`) to the normal forms in which they are
 * looked up (contacts.js), in one transaction at start. A row whose normal form another row holds
 * already (a second account an earlier version let in) keeps what it has: nothing is deleted, the
 * account that holds the normal form answers to it, and the other still signs in by its other
 * login (its e-mail address, or its number).
 * Gives the number of rows left so.
 * @param {import('better-sqlite3').Database} db
 */
export function bringToNormalForms(db) {
  const rows = /** @type {{ id: number, email: string, phone: string }[]} */ (
    db.prepare('SELECT id, email, phone FROM users ORDER BY id').all()
  )
  /** One login column: the values it holds, and how a row's value is written anew. */
  const column = (/** @type {'email' | 'phone'} */ name) => ({
    held: new Set(rows.map((r) => r[name])),
    set: db.prepare(`UPDATE users SET ${name} = ? WHERE id = ?`),
  })
  const emails = column('email')
  const phones = column('phone')
  let kept = 0
  /** @param {ReturnType<typeof column>} col @param {number} id @param {string} was @param {string} normal */
  const bring = (col, id, was, normal) => {
    if (normal === was) return
    if (col.held.has(normal)) return void kept++
    col.set.run(normal, id)
    col.held.delete(was)
    col.held.add(normal)
  }
  db.transaction(() => {
    for (const row of rows) {
      bring(emails, row.id, row.email, normalEmail(row.email))
      bring(phones, row.id, row.phone, isMobile(row.phone) ? normalMobile(row.phone) : row.phone)
    }
  }).immediate()
  if (kept)
    console.error(`academy: ${kept} stored e-mail addresses or mobile numbers are another account's written otherwise; kept as they are`)
  return kept
}

/**
 * Runs `write` so that its commit is on the disk before it returns: a power cut right after may
 * not lose it. The rest of the database commits without waiting for the disk (see openDatabase).
 * @template T
 * @param {import('better-sqlite3').Database} db @param {() => T} write a transaction
 * @returns {T}
 */
export function durably(db, write) {
  db.pragma('synchronous = FULL')
  try {
    return write()
  } finally {
    db.pragma('synchronous = NORMAL')
  }
}
