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

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} cost
 * @param {number} keyLength
 * @returns {Promise<Buffer>}
 */
function scrypt(password, salt, cost, keyLength) {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)))
  })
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
 * and gives false.
 * @param {string} password
 * @param {string | null} stored
 */
export async function verifyPassword(password, stored) {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scrypt(password, salt, { N: cost, r, p }, expected.length)
  return timingSafeEqual(actual, expected) && stored !== null
}
