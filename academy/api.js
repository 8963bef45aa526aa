// @ts-check
// The request endpoint `/api/call/?m=...` of the test-series site. Every answer is
// HTTP 200 with the envelope { status, message, data }; a refusal has status false, a message a
// student can understand and data null.
import { createAttempts, TOO_MANY } from './attempts.js'
import { isMobile, normalEmail, normalMobile } from './contacts.js'
import { Busy, BUSY_ANSWER_AFTER_MS, hashPassword, rememberSignedIn, verifyPassword } from './passwords.js'

/** @typedef {import('better-sqlite3').Database} Database */
/** @typedef {{ site: string, web: string, img: string, video: string }} Urls */
/** @typedef {{ status: boolean, message: string, data: unknown }} Envelope */
/** @typedef {{ address: string, gone: () => boolean }} Client who asks: their address, and whether they have gone away */
/**
 * @typedef {{ id: number, first_name: string, last_name: string, email: string, phone: string,
 *   gender: string, city: string, add1: string, password_hash: string }} UserRow
 */

const MIN_PASSWORD = 6

// Failed password attempts allowed a minute: per account, and per client address (higher, since a
// classroom's students may share one address).
const ATTEMPTS_PER_ACCOUNT = 10
const ATTEMPTS_PER_ADDRESS = 30

// Accounts one client address may open an hour: enough for a classroom signing up together, far
// too few to fill the database with junk.
export const SIGNUPS_PER_ADDRESS = 30
const SIGNUP_WINDOW_MS = 60 * 60_000
const TOO_MANY_SIGNUPS = 'Too many new accounts from your network. Please try again in an hour.'

// Sign-ups and profile changes answer whether an e-mail address or mobile number is registered, as
// a password reset does: every such question counts, found or not, per client address (a minute's
// worth a little larger than resets', so that a classroom signing up together fits).
export const LOOKUPS_PER_ADDRESS = 60

class Refusal extends Error {
  /** @param {string} message @param {boolean} [later] answered only after a moment (see refuseLater) */
  constructor(message, later = false) {
    super(message)
    this.later = later
  }
}

/** Waits before refusing a flood, as for logins turned away (see BUSY_ANSWER_AFTER_MS). */
const afterAMoment = () => new Promise((go) => setTimeout(go, BUSY_ANSWER_AFTER_MS).unref())

/** @param {string} message @returns {never} */
function refuse(message) {
  throw new Refusal(message)
}

/**
 * Refuses what a limit stops, answered after a moment rather than at once: a script answered at
 * once sends the next request straight away, and a thousand of them answered so would hold up
 * every other student. Waiting costs the server a timer; the script, its connection.
 * @param {string} message @returns {never}
 */
function refuseLater(message) {
  throw new Refusal(message, true)
}

/** @param {string} message @param {unknown} data @returns {Envelope} */
const ok = (message, data) => ({ status: true, message, data })

/** @param {string} text */
const capital = (text) => text.charAt(0).toUpperCase() + text.slice(1)

/**
 * How each query key is read: its words for messages, its kind and its longest value.
 * @typedef {{ label: string, kind: 'id' | 'text' | 'password' | 'email' | 'mobile' | 'login' | 'gender', max: number }} Field
 * @type {Record<string, Field>}
 */
const FIELDS = {
  email: { label: 'your e-mail address or mobile number', kind: 'login', max: 254 },
  pass: { label: 'your password', kind: 'password', max: 128 },
  fname: { label: 'your first name', kind: 'text', max: 60 },
  lname: { label: 'your last name', kind: 'text', max: 60 },
  signup_email: { label: 'your e-mail address', kind: 'email', max: 254 },
  mobile: { label: 'your mobile number', kind: 'mobile', max: 20 },
  reset: { label: 'your e-mail address or mobile number', kind: 'login', max: 254 },
  oldp: { label: 'your old password', kind: 'password', max: 128 },
  newp: { label: 'a new password', kind: 'password', max: 128 },
  userid: { label: 'the user id', kind: 'id', max: 10 },
  first_name: { label: 'your first name', kind: 'text', max: 60 },
  last_name: { label: 'your last name', kind: 'text', max: 60 },
  city: { label: 'your city', kind: 'text', max: 60 },
  add1: { label: 'your address', kind: 'text', max: 200 },
  gender: { label: 'your gender', kind: 'gender', max: 10 },
  email_id: { label: 'your e-mail address', kind: 'email', max: 254 },
  phone: { label: 'your mobile number', kind: 'mobile', max: 20 },
  course_id: { label: 'the course id', kind: 'id', max: 10 },
  scatid: { label: 'the playlist id', kind: 'id', max: 10 },
}

/**
 * Reads and checks one query value.
 * @param {URLSearchParams} query @param {string} key @param {string} [fieldName] which FIELDS entry describes it
 */
function read(query, key, fieldName = key) {
  const field = FIELDS[fieldName]
  const raw = query.get(key)
  const value = field.kind === 'password' ? raw : raw?.trim()
  if (value === null || value === undefined || value === '') {
    refuse(field.kind === 'id' ? `The request did not say ${field.label}.` : `Please enter ${field.label}.`)
  }
  if (value.length > field.max) {
    refuse(
      field.kind === 'id'
        ? `${capital(field.label)} is not valid.`
        : `${capital(field.label)} is too long (at most ${field.max} characters).`,
    )
  }
  if (/[\u0000-\u001f\u007f]/.test(value)) refuse(`${capital(field.label)} contains characters that are not allowed.`)
  switch (field.kind) {
    case 'id':
      if (!/^[1-9][0-9]*$/.test(value)) refuse(`${capital(field.label)} is not valid.`)
      return value
    case 'email': {
      const email = normalEmail(value)
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse('Please enter a valid e-mail address.')
      return email
    }
    case 'mobile':
      if (!isMobile(value)) refuse('Please enter a valid mobile number (digits only).')
      return normalMobile(value)
    case 'gender':
      if (value !== 'Male' && value !== 'Female') refuse('Please choose Male or Female.')
      return value
    default:
      return value
  }
}

/** @param {string} password */
function checkNewPassword(password) {
  if (password.length < MIN_PASSWORD) refuse(`Your password must be at least ${MIN_PASSWORD} characters long.`)
}

/** @param {UserRow} user */
function profileOf(user) {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email_id: user.email,
    gender: user.gender,
    city: user.city,
    add1: user.add1,
    phone: user.phone,
  }
}

/** @param {unknown} error */
const isUniqueViolation = (error) => error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'

/** @param {string} email */
function maskEmail(email) {
  const [name, domain] = email.split('@')
  return `${name.slice(0, 1)}***@${domain}`
}

/**
 * Builds the operations over a database; `urls` is read at answer time (the ports are known only
 * once the servers listen).
 * @param {Database} db @param {Urls} urls
 */
export function createApi(db, urls) {
  const q = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    // Stored in their normal form (contacts.js; db.js brings earlier versions' rows to it at start).
    userByPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    addUser: db.prepare('INSERT INTO users (first_name, last_name, email, phone, password_hash) VALUES (?, ?, ?, ?, ?)'),
    // Only over the hash that was checked: of two changes at once, the second finds it gone.
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?'),
    setProfile: db.prepare(`UPDATE users SET first_name = ?, last_name = ?, city = ?, add1 = ?, gender = ?, email = ?, phone = ?
      WHERE id = ?`),
    course: db.prepare('SELECT * FROM courses WHERE id = ?'),
    // The catalogue offers only what the student does not hold yet.
    onSaleFor: db.prepare(`SELECT * FROM courses WHERE on_sale = 1
      AND id NOT IN (SELECT course_id FROM enrolments WHERE user_id = ?) ORDER BY position, id`),
    enrolment: db.prepare('SELECT batch_name FROM enrolments WHERE user_id = ? AND course_id = ?'),
    myCourses: db.prepare(`SELECT c.id, c.title, c.image, e.batch_name FROM enrolments e JOIN courses c ON c.id = e.course_id
      WHERE e.user_id = ? ORDER BY e.enrolled_at, c.position`),
    groups: db.prepare('SELECT id, name FROM categories WHERE course_id = ? ORDER BY position, id'),
    subcategories: db.prepare('SELECT id, name FROM subcategories WHERE category_id = ? ORDER BY position, id'),
    subcategoryInCourse: db.prepare(`SELECT s.id FROM subcategories s JOIN categories c ON c.id = s.category_id
      WHERE s.id = ? AND c.course_id = ?`),
    videos: db.prepare('SELECT id, title FROM videos WHERE subcategory_id = ? ORDER BY position, id'),
  }
  const accounts = createAttempts({ limit: ATTEMPTS_PER_ACCOUNT })
  const addresses = createAttempts({ limit: ATTEMPTS_PER_ADDRESS })
  // Password resets name accounts too (and answer which exist): their own minutes, of the same size.
  const resetAccounts = createAttempts({ limit: ATTEMPTS_PER_ACCOUNT })
  const resetAddresses = createAttempts({ limit: ATTEMPTS_PER_ADDRESS })
  const signups = createAttempts({ limit: SIGNUPS_PER_ADDRESS, windowMs: SIGNUP_WINDOW_MS })
  const lookups = createAttempts({ limit: LOOKUPS_PER_ADDRESS })

  /** The account with this number. @param {string} normal a normal form (normalMobile) @returns {UserRow | undefined} */
  const userByPhone = (normal) => /** @type {UserRow | undefined} */ (q.userByPhone.get(normal))

  /** @param {string} email a normal form (normalEmail) @returns {UserRow | undefined} */
  const userByEmail = (email) => /** @type {UserRow | undefined} */ (q.userByEmail.get(email))

  /** Counts a question whether an e-mail address or number is registered; refuses past the minute's. @param {Client} client */
  function mayLookUp(client) {
    if (!lookups.begin(client.address)) refuseLater(TOO_MANY)
  }

  /** @typedef {{ account: string, client: string }} Keys an account and the client's address */

  /** Refuses (after a moment) when the account or the client's address has used up its minute. @param {Keys} keys */
  function mayTry({ account, client }) {
    if (!accounts.allows(account) || !addresses.allows(client)) refuseLater(TOO_MANY)
  }

  /**
   * What verifyPassword runs when the attempt's hash may start: it counts the attempt (or refuses
   * it, nothing hashed). Only a few hashes run at once, so guesses sent together are counted one by
   * one, and logins waiting their turn are not counted at all. A client that went away while its
   * login waited gets no hash: under a flood, work for gone clients would hold up those still there.
   * (One that has closed its side of the connection counts as gone: the server cannot tell it from
   * one that has closed all of it. It is still answered, that the request was abandoned.)
   * @param {Keys} keys @param {Client} client
   */
  const counting = (keys, client) => () => {
    if (client.gone()) refuse('The request was abandoned.')
    mayTry(keys)
    accounts.begin(keys.account)
    addresses.begin(keys.client)
  }

  /** The password was right: the attempt does not count, and the address has signed in. @param {Keys} keys */
  function proved({ account, client }) {
    accounts.succeeded(account)
    addresses.succeeded(client)
    rememberSignedIn(client)
  }

  /** The key of an account's minute, the same whichever way it is named (e-mail or mobile). @param {UserRow | undefined} user @param {string} login */
  const accountKey = (user, login) => {
    if (user) return `id:${user.id}`
    if (login.includes('@')) return `login:${normalEmail(login)}`
    return isMobile(login) ? `mobile:${normalMobile(login)}` : `login:${login.toLowerCase()}`
  }

  /** @param {string} id @returns {UserRow} */
  function knownUser(id) {
    const user = /** @type {UserRow | undefined} */ (q.userById.get(Number(id)))
    if (!user) refuse('No account found for this user. Please log in again.')
    return user
  }

  /** An e-mail address or a mobile number (in any of its forms), as typed on the login and reset screens. @param {string} login */
  function userByLogin(login) {
    if (login.includes('@')) return userByEmail(normalEmail(login))
    return userByPhone(isMobile(login) ? normalMobile(login) : login)
  }

  /** @param {string} id @returns {{ id: number, title: string, fee: string, image: string, on_sale: number }} */
  function knownCourse(id) {
    const course = /** @type {any} */ (q.course.get(Number(id)))
    if (!course) refuse('This course does not exist.')
    return course
  }

  /** @param {UserRow} user @param {{ id: number }} course */
  function mustBeEnrolled(user, course) {
    if (!q.enrolment.get(user.id, course.id)) refuse('You are not enrolled in this course. Buy it from the course list first.')
  }

  /** @param {string} path */
  const picture = (path) => `${urls.img}${path}`

  /** @type {Record<string, (query: URLSearchParams, client: Client) => Envelope | Promise<Envelope>>} */
  const operations = {
    async login(query, client) {
      const login = read(query, 'email')
      const pass = read(query, 'pass')
      const user = userByLogin(login)
      const keys = { account: accountKey(user, login), client: client.address }
      mayTry(keys)
      const matches = await verifyPassword(pass, user?.password_hash ?? null, client.address, counting(keys, client))
      if (!user) refuse('No account found with this e-mail address or mobile number.')
      if (!matches) refuse('Wrong password. Please try again.')
      proved(keys)
      return ok('Login successful.', profileOf(user))
    },

    async signup(query, client) {
      const fname = read(query, 'fname')
      const lname = read(query, 'lname')
      const email = read(query, 'email', 'signup_email')
      const mobile = read(query, 'mobile')
      const pass = read(query, 'pass')
      checkNewPassword(pass)
      const emailTaken = 'This e-mail address is already registered. Please log in or use another one.'
      const mobileTaken = 'This mobile number is already registered. Please log in or use another one.'
      // Each sign-up asks whether its address and number are registered: it counts, found or not.
      mayLookUp(client)
      // The new account is counted before the hash, so that sign-ups sent all at once are counted
      // one by one, and before looking, so that this refusal says nothing about the address; a
      // sign-up that finds its address or number taken gives its place back.
      if (!signups.begin(client.address)) refuseLater(TOO_MANY_SIGNUPS)
      // Hashed before looking, so that a registered address is answered in the time a new account
      // takes: the time of the answer tells nothing either.
      let hash
      try {
        hash = await hashPassword(pass, client.address, () => {
          // Nobody would hear of the new account: it is not made (see counting).
          if (client.gone()) refuse('The request was abandoned.')
        })
      } catch (error) {
        signups.succeeded(client.address)
        throw error
      }
      const taken = userByEmail(email) ? emailTaken : userByPhone(mobile) ? mobileTaken : null
      if (taken) {
        signups.succeeded(client.address)
        refuse(taken)
      }
      try {
        const id = q.addUser.run(fname, lname, email, mobile, hash).lastInsertRowid
        return ok('Registration successful. You can now log in.', profileOf(/** @type {UserRow} */ (q.userById.get(id))))
      } catch (error) {
        // Another sign-up took the address while the password was being hashed.
        if (isUniqueViolation(error)) {
          signups.succeeded(client.address)
          refuse(userByEmail(email) ? emailTaken : mobileTaken)
        }
        throw error
      }
    },

    async resetpass(query, client) {
      const login = read(query, 'mobile', 'reset')
      const user = userByLogin(login)
      // Every reset counts, found or not: each one tells whether an account exists.
      const account = accountKey(user, login)
      if (!resetAccounts.allows(account) || !resetAddresses.allows(client.address)) refuseLater(TOO_MANY)
      resetAccounts.begin(account)
      resetAddresses.begin(client.address)
      if (!user) refuse('No account found with this e-mail address or mobile number.')
      return ok(`We have sent instructions to reset your password to ${maskEmail(user.email)}.`, null)
    },

    async changepass(query, client) {
      const oldp = read(query, 'oldp')
      const newp = read(query, 'newp')
      const id = read(query, 'userid')
      const user = /** @type {UserRow | undefined} */ (q.userById.get(Number(id)))
      const keys = { account: `id:${id}`, client: client.address }
      mayTry(keys)
      // An unknown id costs the same hashing as a wrong password: the time of the answer tells nothing.
      const matches = await verifyPassword(oldp, user?.password_hash ?? null, client.address, counting(keys, client))
      if (!user) refuse('No account found for this user. Please log in again.')
      if (!matches) refuse('Your old password is wrong.')
      proved(keys)
      checkNewPassword(newp)
      // Another change of this password may have been made while these hashes ran: then the old
      // password no longer works, and this one changes nothing.
      const { changes } = q.setPassword.run(await hashPassword(newp, client.address), user.id, user.password_hash)
      if (changes === 0) refuse('Your old password is wrong.')
      return ok('Your password has been changed.', null)
    },

    userinfo(query) {
      return ok('Profile loaded.', profileOf(knownUser(read(query, 'userid'))))
    },

    profile(query, client) {
      const values = ['first_name', 'last_name', 'city', 'add1', 'gender', 'email_id', 'phone'].map((key) => read(query, key))
      const user = knownUser(read(query, 'userid'))
      const [, , , , , email, phone] = values
      // A new address or number is looked up among the other accounts': that counts, as at sign-up.
      if (email !== user.email || phone !== user.phone) mayLookUp(client)
      const emailTaken = 'This e-mail address is used by another account.'
      const phoneTaken = 'This mobile number is used by another account.'
      const owner = (/** @type {any} */ row) => row && row.id !== user.id
      if (owner(userByEmail(email))) refuse(emailTaken)
      if (owner(userByPhone(phone))) refuse(phoneTaken)
      try {
        q.setProfile.run(...values, user.id)
      } catch (error) {
        if (isUniqueViolation(error)) refuse(owner(userByEmail(email)) ? emailTaken : phoneTaken)
        throw error
      }
      return ok('Your profile has been updated.', profileOf(knownUser(String(user.id))))
    },

    mycourses(query) {
      const user = knownUser(read(query, 'userid'))
      const list = /** @type {any[]} */ (q.myCourses.all(user.id)).map((c) => ({
        id: c.id,
        course_title: c.title,
        image: picture(c.image),
        batch_name: c.batch_name,
      }))
      return ok(list.length ? 'Your courses.' : 'You have not joined any course yet.', list)
    },

    coursecat(query) {
      const course = knownCourse(read(query, 'cid', 'course_id'))
      const user = knownUser(read(query, 'user_id', 'userid'))
      mustBeEnrolled(user, course)
      const list = /** @type {any[]} */ (q.groups.all(course.id)).map((g) => ({
        id: g.id,
        category: g.name,
        scategory: /** @type {any[]} */ (q.subcategories.all(g.id)).map((s) => ({ id: s.id, category_name: s.name })),
      }))
      return ok('Course contents.', { course: course.title, list })
    },

    videolist(query) {
      const subcategory = read(query, 'scatid')
      const course = knownCourse(read(query, 'course_id'))
      const user = knownUser(read(query, 'user_id', 'userid'))
      mustBeEnrolled(user, course)
      if (!q.subcategoryInCourse.get(Number(subcategory), course.id)) refuse('This playlist is not part of the course.')
      const list = /** @type {any[]} */ (q.videos.all(Number(subcategory))).map((v) => ({
        id: v.id,
        title: v.title,
        url: `${urls.video}/embed/${v.id}`,
      }))
      return ok(list.length ? 'Playlist.' : 'There are no videos in this playlist yet.', list)
    },

    allcourses(query) {
      const user = knownUser(read(query, 'userid'))
      const list = /** @type {any[]} */ (q.onSaleFor.all(user.id)).map((c) => ({
        id: c.id,
        course_title: c.title,
        course_fee: c.fee,
        image: picture(c.image),
      }))
      return ok('Courses on sale.', list)
    },

    course(query) {
      const course = knownCourse(read(query, 'course_id'))
      if (!course.on_sale) refuse('This course is no longer on sale.')
      return ok('Course details.', { id: course.id, course_title: course.title, image: picture(course.image), course_fee: course.fee })
    },
  }

  /**
   * Answers one request's query; never throws.
   * @param {URLSearchParams} query
   * @param {Client} client
   * @returns {Promise<Envelope>}
   */
  return async function answer(query, client) {
    const m = query.get('m')
    if (m === null || m.trim() === '') return { status: false, message: 'The request did not name an operation.', data: null }
    const operation = Object.hasOwn(operations, m) ? operations[m] : undefined
    if (!operation) return { status: false, message: 'Unknown operation. Please update the app.', data: null }
    try {
      return await operation(query, client)
    } catch (error) {
      if (error instanceof Refusal && error.later) await afterAMoment()
      if (error instanceof Refusal || error instanceof Busy) return { status: false, message: error.message, data: null }
      console.error(`academy: operation ${m} failed:`, error instanceof Error ? error.message : error)
      return { status: false, message: 'Something went wrong on our side. Please try again.', data: null }
    }
  }
}
