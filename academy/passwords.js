// @ts-check
// Password storage: scrypt with a random salt per user, compared in constant time.
// A stored hash reads `scrypt$N$r$p$<salt base64>$<key base64>`, so the cost can be raised later
// without breaking the hashes already stored.
import { randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16

// Hashing runs on Node's background threads (four unless UV_THREADPOOL_SIZE says otherwise), which
// also read files, compress and look up names. At most half of them hash at once, so that a burst
// of logins waits its turn here instead of holding up everything else; each hash also takes 16 MB.
export const MAX_HASHES_AT_ONCE = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))

let running = 0
/** @type {(() => void)[]} */
const waiting = []

let started = 0

/** How many hashes are being computed now. */
export const hashesInProgress = () => running

/** How many hashes have been started since the process began. */
export const hashesStarted = () => started

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} cost
 * @param {number} keyLength
 * @param {() => void} [admit] runs when this hash's turn has come, just before it starts; it may throw
 * @returns {Promise<Buffer>}
 */
async function scrypt(password, salt, cost, keyLength, admit) {
  // A finished hash hands its place straight to the next in line.
  if (running < MAX_HASHES_AT_ONCE) running++
  else await new Promise((/** @type {(value?: unknown) => void} */ go) => waiting.push(go))
  try {
    admit?.()
    started++
    return await new Promise((resolve, reject) => {
      scryptCallback(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)))
    })
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/** @param {Buffer} salt @param {Buffer} key */
function format(salt, key) {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** @param {string} password */
export async function hashPassword(password) {
  const salt = randomBytes(SALT_LENGTH)
  return format(salt, await scrypt(password, salt, { N, r: R, p: P }, KEY_LENGTH))
}

/** Synchronous variant, for seeding the database before any server listens. @param {string} password */
export function hashPasswordSync(password) {
  const salt = randomBytes(SALT_LENGTH)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

// Checked against when the account does not exist, so that an unknown account costs as much time as
// a wrong password.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

/**
 * True when `password` matches `stored`; with `stored` null (no such account) it does the same work
 * and gives false. `admit` runs when the hash's turn has come (see scrypt): the password limits
 * count attempts there, at most a few at once, so that guesses sent together are counted one by one
 * while logins that merely wait their turn are not counted at all.
 * @param {string} password
 * @param {string | null} stored
 * @param {() => void} [admit]
 */
export async function verifyPassword(password, stored, admit) {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scrypt(password, salt, { N: cost, r, p }, expected.length, admit)
  return timingSafeEqual(actual, expected) && stored !== null
}
