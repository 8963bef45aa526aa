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

// One waiting line per client address, served in turn: when a hash is done, the next address in
// the round has its oldest login started. So one address with a thousand logins in flight holds up
// another student's login by at most one hash per address ahead of it, not by its whole backlog.
// And one address may keep only so many waiting; past that its logins are turned away instead of
// piling up behind the hashes. Turned away after a second, not at once: a script answered at once
// sends its next login straight away, and answering that flood would hold up everyone else.
export const MAX_WAITING_PER_ADDRESS = 32
export const BUSY_ANSWER_AFTER_MS = 1000

// Taking turns keeps one address from holding up the others, but not many addresses: five hundred
// of them with a login each would put five hundred hashes ahead of the next student. So addresses
// that have signed in with a right password within the hour have a round of their own, which takes
// three turns of every four while both wait: a crowd of addresses never seen (a script behind a
// proxy, with a new address for each login) then holds up the students already known by a few
// hashes, not by the crowd, and still gets its turns. And the lines of a round together hold only
// so many (a few seconds of hashing); past that a login is turned away as above.
export const MAX_WAITING = 256
const SIGNED_IN_FOR_MS = 60 * 60_000
const MAX_SIGNED_IN = 10_000
const KNOWN_TURNS = 3

/** Said to a client whose address already has MAX_WAITING_PER_ADDRESS logins waiting. */
export const BUSY = 'Too many sign-ins from your network at once. Please try again in a moment.'
/** Said when the lines of the login's round together hold MAX_WAITING already. */
export const BUSY_EVERYONE = 'Too many sign-ins at once. Please try again in a moment.'

/** Thrown when the client's address, or every address together, has too many hashes waiting already. */
export class Busy extends Error {
  constructor(message = BUSY) {
    super(message)
  }
}

/** @typedef {{ lines: Map<string, (() => void)[]>, waiting: number }} Round waiting lines by address, in the order of the round */

let running = 0
/** @type {Round} addresses that have signed in lately */
const known = { lines: new Map(), waiting: 0 }
/** @type {Round} the others */
const others = { lines: new Map(), waiting: 0 }
let knownInARow = 0

/** Addresses that signed in with a right password, each until when it counts as known (oldest first). @type {Map<string, number>} */
const signedIn = new Map()

/** The address's client gave a right password: its logins go in the known round for an hour. @param {string} address */
export function rememberSignedIn(address) {
  signedIn.delete(address)
  if (signedIn.size >= MAX_SIGNED_IN) signedIn.delete(/** @type {string} */ (signedIn.keys().next().value))
  signedIn.set(address, Date.now() + SIGNED_IN_FOR_MS)
}

/** @param {string} address */
function hasSignedIn(address) {
  const until = signedIn.get(address)
  if (until === undefined) return false
  if (until > Date.now()) return true
  signedIn.delete(address)
  return false
}

/** @param {string} address */
const waitingOf = (address) => (known.lines.get(address)?.length ?? 0) + (others.lines.get(address)?.length ?? 0)

let started = 0

/** How many hashes are being computed now. */
export const hashesInProgress = () => running

/** How many hashes have been started since the process began. */
export const hashesStarted = () => started

/** How many hashes are waiting for their turn, from one address or from all. @param {string} [address] */
export const hashesWaiting = (address) => (address === undefined ? known.waiting + others.waiting : waitingOf(address))

/** @param {string} message */
const turnedAwaySoon = (message) =>
  new Promise((_go, turnedAway) => setTimeout(() => turnedAway(new Busy(message)), BUSY_ANSWER_AFTER_MS).unref())

/** Waits for a place to hash, in the round between addresses. @param {string} address */
function takeTurn(address) {
  if (running < MAX_HASHES_AT_ONCE && known.waiting + others.waiting === 0) {
    running++
    return Promise.resolve()
  }
  if (waitingOf(address) >= MAX_WAITING_PER_ADDRESS) return turnedAwaySoon(BUSY)
  const round = hasSignedIn(address) ? known : others
  if (round.waiting >= MAX_WAITING) return turnedAwaySoon(BUSY_EVERYONE)
  const line = round.lines.get(address) ?? []
  round.lines.set(address, line)
  round.waiting++
  return new Promise((/** @type {(value?: unknown) => void} */ go) => line.push(go))
}

/** The round whose turn it is: the known one, but for every fourth turn while the others wait too. */
function roundOfTurn() {
  if (known.waiting && (!others.waiting || knownInARow < KNOWN_TURNS)) {
    knownInARow++
    return known
  }
  knownInARow = 0
  return others.waiting ? others : undefined
}

/** Hands a finished hash's place to the oldest login of the next address in the round. */
function handOn() {
  const round = roundOfTurn()
  const next = round?.lines.entries().next()
  if (!round || !next || next.done) {
    running--
    return
  }
  const [address, line] = next.value
  const go = /** @type {() => void} */ (line.shift())
  round.waiting--
  // The address goes to the end of the round (or leaves it when nothing of it waits any more).
  round.lines.delete(address)
  if (line.length) round.lines.set(address, line)
  go()
}

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} cost
 * @param {number} keyLength
 * @param {string} address the client's address, whose turn in the round this hash takes
 * @param {() => void} [admit] runs when this hash's turn has come, just before it starts; it may throw
 * @returns {Promise<Buffer>}
 */
async function scrypt(password, salt, cost, keyLength, address, admit) {
  await takeTurn(address)
  try {
    admit?.()
    started++
    return await new Promise((resolve, reject) => {
      scryptCallback(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)))
    })
  } finally {
    handOn()
  }
}

/** @param {Buffer} salt @param {Buffer} key */
function format(salt, key) {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/**
 * @param {string} password @param {string} address the client's address (see scrypt)
 * @param {() => void} [admit] runs when the hash's turn has come (see scrypt)
 */
export async function hashPassword(password, address, admit) {
  const salt = randomBytes(SALT_LENGTH)
  return format(salt, await scrypt(password, salt, { N, r: R, p: P }, KEY_LENGTH, address, admit))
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
 * @param {string} address the client's address (see scrypt)
 * @param {() => void} [admit]
 */
export async function verifyPassword(password, stored, address, admit) {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [cost, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scrypt(password, salt, { N: cost, r, p }, expected.length, address, admit)
  return timingSafeEqual(actual, expected) && stored !== null
}
