// @ts-check
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STUDENTS } from '../seed.js'
import { startTestAcademy } from './helpers.js'

/**
 * Position matters here: the tests expect the first demo student to be Asha Verma, enrolled in at
 * least two courses, one of them with id 1, and the second to be Ravi Kumar, enrolled in none.
 * Reordering the seed list breaks the literal names below as well as the course tests.
 */
const [asha, ravi] = DEMO_STUDENTS

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
/** @type {(keys: Record<string, string>) => Promise<{ http: number, headers: Headers, body: any }>} */
let call

// One academy serves the whole file, so accounts made by one test are still there for the next.
// Tests that change a password or a profile therefore work on a student of their own and leave the
// demo students as seeded.
beforeAll(async () => {
  academy = await startTestAcademy()
  // The function is taken off its object, so it has to work without `academy` as its `this`.
  call = academy.call
})
// The arrow reads `academy` when the run ends; at the time this line registers the hook, the
// variable is still unset.
afterAll(() => academy.stop())

/** @param {string} login @param {string} pass */
const login = (login, pass) => call({ m: 'login', email: login, pass })

/** Signs up a fresh student and gives their profile. @param {string} tag */
async function newStudent(tag, pass = 'secret99') {
  // Five fixed digits and five drawn ones make the ten digits of a mobile number: a draw of 42 is
  // padded to 00042 and gives 7000000042. The prefix 70000 keeps these numbers apart from the ones
  // written out in the tests, such as 7111111111 or 7012398765.
  const mobile = `70000${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`
  const email = `${tag}.${mobile}@example.com`
  const { body } = await call({ m: 'signup', fname: 'Test', lname: tag, email, mobile, pass })
  // A refused sign-up has to stop here: spreading a null `data` below would quietly give a student
  // with nothing but a password.
  expect(body.status).toBe(true)
  // The server's answer carries no password, so it is added for the tests that log in again.
  return { ...body.data, pass }
}

describe('login', () => {
  it('accepts the e-mail address and gives the profile fields', async () => {
    const { http, headers, body } = await login(asha.email, asha.password)
    expect(http).toBe(200)
    expect(headers.get('access-control-allow-origin')).toBe('*')
    expect(body.status).toBe(true)
    expect(typeof body.message).toBe('string')
    // `toEqual` compares the whole object, so a further column slipping into the answer fails the
    // test just as a missing one does.
    expect(body.data).toEqual({
      id: expect.any(Number),
      first_name: 'Asha',
      last_name: 'Verma',
      email_id: asha.email,
      gender: 'Female',
      city: asha.city,
      add1: asha.add1,
      phone: asha.phone,
    })
    // Searching the serialised answer covers the message and any nested value too. Stored hashes
    // start with `scrypt`, so the pattern would catch one under whatever key it appeared.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i)
  })

  it('accepts the mobile number and an e-mail in capitals', async () => {
    expect((await login(asha.phone, asha.password)).body.status).toBe(true)
    // Only the address is put in capitals; the password goes out exactly as seeded.
    expect((await login(asha.email.toUpperCase(), asha.password)).body.status).toBe(true)
  })

  it('refuses a wrong password and an unknown account with different messages', async () => {
    const wrong = (await login(asha.email, 'not-the-password')).body
    const unknown = (await login('nobody@example.com', asha.password)).body
    expect(wrong).toEqual({ status: false, message: 'Wrong password. Please try again.', data: null })
    expect(unknown.status).toBe(false)
    expect(unknown.message).toMatch(/no account/i)
  })
})

describe('signup', () => {
  it('registers a student who can then log in with e-mail or mobile', async () => {
    const student = await newStudent('signup')
    // Sign-up sends no gender, city or address, and these must come back as empty strings rather
    // than null.
    expect(student).toMatchObject({ first_name: 'Test', last_name: 'signup', gender: '', city: '', add1: '' })
    // Comparing ids, not just the status, shows that the e-mail and the mobile number lead to the
    // same account.
    expect((await login(student.email_id, student.pass)).body.data.id).toBe(student.id)
    expect((await login(student.phone, student.pass)).body.data.id).toBe(student.id)
  })

  it('refuses a registered e-mail address or mobile number', async () => {
    // Each of the two calls repeats just one registered value and pairs it with an unused one, so
    // the refusal can only come from the value under test.
    const byEmail = (await call({ m: 'signup', fname: 'A', lname: 'B', email: asha.email, mobile: '7111111111', pass: 'secret99' })).body
    expect(byEmail.status).toBe(false)
    expect(byEmail.message).toMatch(/e-mail address is already registered/)
    const byMobile = (await call({ m: 'signup', fname: 'A', lname: 'B', email: 'fresh@example.com', mobile: asha.phone, pass: 'secret99' }))
      .body
    expect(byMobile.status).toBe(false)
    expect(byMobile.message).toMatch(/mobile number is already registered/)
  })

  it('refuses a malformed address, mobile number or a short password', async () => {
    // The base is valid as it stands and each call spoils one key of it, which ties each message
    // to one rule. All three calls are refused, so nothing is stored and the same address can be
    // sent again.
    const base = { m: 'signup', fname: 'A', lname: 'B', email: 'x1@example.com', mobile: '7222222222', pass: 'secret99' }
    expect((await call({ ...base, email: 'not-an-address' })).body.message).toMatch(/valid e-mail/)
    expect((await call({ ...base, mobile: '12ab' })).body.message).toMatch(/valid mobile/)
    expect((await call({ ...base, pass: '123' })).body.message).toMatch(/at least 6/)
  })
})

// One number, one account: a mobile number is compared as its digits, without the demo country's
// prefix (+91, 0091 or 91) and the trunk 0 before ten digits, and without the spaces and hyphens it
// may be typed with.
describe('mobile numbers in one normal form', () => {
  // Splits the number after its fifth digit: 9876543210 with a space as the gap becomes 98765
  // 43210.
  const grouped = (/** @type {string} */ gap) => `${ravi.phone.slice(0, 5)}${gap}${ravi.phone.slice(5)}`
  // Each row is an array of one string, because `it.each` spreads a row into the arguments of the
  // test. The first seven rows put a prefix straight before the number, including a country prefix
  // followed by the trunk 0; the last three add spaces or hyphens. For 9876543210 they run from
  // +919876543210 to +91-98765-43210.
  const FORMS = [['+91'], ['0091'], ['91'], [''], ['0'], ['091'], ['+910']]
    .map(([prefix]) => [`${prefix}${ravi.phone}`])
    .concat([[`+91 ${grouped(' ')}`], [`0${grouped('-')}`], [`+91-${grouped('-')}`]])

  it.each(FORMS)('sign-up refuses %s, the number of an existing account', async (typed) => {
    const { body } = await call({
      m: 'signup',
      fname: 'A',
      lname: 'B',
      email: `again.${typed.replace(/[^0-9]/g, 'x')}@example.com`,
      mobile: typed,
      pass: 'secret99',
    })
    expect(body).toMatchObject({ status: false, message: 'This mobile number is already registered. Please log in or use another one.' })
  })

  it.each(FORMS)('login with %s finds that account', async (typed) => {
    const { body } = await login(typed, ravi.password)
    expect(body.status).toBe(true)
    expect(body.data.email_id).toBe(ravi.email)
  })

  it.each(FORMS)('reset with %s finds that account', async (typed) => {
    // The `mobile` key of this operation takes an e-mail address as well as a number, as the tests
    // further down use it.
    const { body } = await call({ m: 'resetpass', mobile: typed })
    expect(body.status).toBe(true)
    // The answer shows the first letter of the address, three stars and the domain, which is
    // enough to tell that Ravi's account was found without giving the address in full.
    expect(body.message).toContain('r***@example.com')
  })

  it("stores a number typed with the prefix in its normal form, and a profile cannot take another's", async () => {
    const { body } = await call({
      m: 'signup',
      fname: 'Pre',
      lname: 'Fix',
      email: 'prefixed@example.com',
      mobile: '+917012398765',
      pass: 'secret99',
    })
    // The twelve digits of +917012398765 lose the leading 91 and are stored as the ten digits
    // 7012398765.
    expect(body.data.phone).toBe('7012398765')
    expect((await login('7012398765', 'secret99')).body.data.id).toBe(body.data.id)
    // The phone is left out on purpose: each profile call below supplies its own, and all other
    // keys stay valid and unchanged.
    const mine = {
      first_name: 'Pre',
      last_name: 'Fix',
      city: 'Agra',
      add1: 'Here',
      gender: 'Male',
      email_id: 'prefixed@example.com',
      userid: String(body.data.id),
    }
    // Ravi's number is stored without a prefix, so this clash is found only if the profile brings
    // the typed number to its normal form before comparing.
    expect((await call({ m: 'profile', ...mine, phone: `+91${ravi.phone}` })).body.message).toBe(
      'This mobile number is used by another account.',
    )
    // Once the space is removed, the typed text is 00917012398765, the student's own number in
    // another form. It must neither count as taken nor be stored with its prefix.
    expect((await call({ m: 'profile', ...mine, phone: '0091 7012398765'.replace(' ', '') })).body.data.phone).toBe('7012398765')
  })

  // The rows hold a letter, a second plus sign, no digit at all, a tab and too few digits. Either
  // of two wordings passes. Every row is refused, so they can share one e-mail address.
  it.each(['98765 4321a', '+91 +9876543210', '--', '98765\t43210', '123'])('refuses %s at sign-up as no mobile number', async (typed) => {
    const { body } = await call({ m: 'signup', fname: 'A', lname: 'B', email: 'bad.number@example.com', mobile: typed, pass: 'secret99' })
    expect(body.status).toBe(false)
    expect(body.message).toMatch(/valid mobile|not allowed/)
  })

  it('keeps numbers of other countries as their digits', async () => {
    const { body } = await call({
      m: 'signup',
      fname: 'Far',
      lname: 'Away',
      email: 'abroad@example.com',
      mobile: '+447700900123',
      pass: 'secret99',
    })
    // Only the plus sign goes. The number does not begin with the demo country's prefix, so all
    // twelve digits are kept.
    expect(body.data.phone).toBe('447700900123')
  })
})

// One address, one account: an e-mail address is compared in its normal form, composed, without
// invisible and format characters, in lower case and without the dot that may end its domain.
describe('e-mail addresses in one normal form', () => {
  // From an address of its own: every sign-up and change of address counts there.
  const from = (/** @type {Record<string, string>} */ keys) => academy.callFrom('127.0.0.41', keys)
  /** @type {[string, (email: string) => string][]} */
  const LOOK_ALIKES = [
    ['a zero-width space', (email) => email.replace('@', '\u200b@')],
    ['a soft hyphen', (email) => `${email.slice(0, 2)}\u00ad${email.slice(2)}`],
    ['a right-to-left override', (email) => `\u202e${email}`],
    ['a byte-order mark', (email) => email.replace('.com', '\ufeff.com')],
    ['a trailing dot on the domain', (email) => `${email}.`],
    ['capitals', (email) => email.toUpperCase()],
  ]
  // Each row turns the address of a newly registered student into a variant, and that variant must
  // be taken for the original in all four operations that accept an address.
  it.each(LOOK_ALIKES)('with %s is the registered address at sign-up, login, reset and in the profile', async (_case, lookAlike) => {
    const student = await newStudent('target')
    const typed = lookAlike(student.email_id)
    // An unused mobile number, 73 and eight padded digits (1234 gives 7300001234), so that only
    // the e-mail address can be in the way.
    const mobile = `73${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    // `from` resolves to the answer's body itself, unlike `call`, which wraps the body together
    // with the HTTP status and the headers.
    const signup = await from({ m: 'signup', fname: 'Look', lname: 'Alike', email: typed, mobile, pass: 'secret99' })
    expect(signup.message).toBe('This e-mail address is already registered. Please log in or use another one.')
    // A refused login has null data; the `?.` turns that into a failed comparison of ids instead
    // of a TypeError.
    expect((await from({ m: 'login', email: typed, pass: student.pass })).data?.id).toBe(student.id)
    expect((await from({ m: 'resetpass', mobile: typed })).message).toMatch(/^We have sent instructions/)
    // A second account is needed here, because a student's own address is no clash. It sends its
    // own phone number, so only the address can be refused.
    const other = await newStudent('lookalike')
    const profile = {
      m: 'profile',
      first_name: 'A',
      last_name: 'B',
      city: 'C',
      add1: 'D',
      gender: 'Male',
      email_id: typed,
      phone: other.phone,
    }
    expect((await from({ ...profile, userid: String(other.id) })).message).toBe('This e-mail address is used by another account.')
  })

  it('takes a composed and a decomposed é as one letter', async () => {
    // Both spellings share this tag and so differ in the é alone: an e followed by the combining
    // accent U+0301 in one, the single character U+00E9 in the other.
    const tag = Math.floor(Math.random() * 1e8)
    const decomposed = `jose\u0301.${tag}@example.com`
    const composed = `jos\u00e9.${tag}@example.com`
    const keys = { m: 'signup', fname: 'José', lname: 'Accent', pass: 'secret99' }
    // The two sign-ups use numbers beginning with 74 and 75, which keeps the second from being
    // refused for its mobile number.
    const first = await from({ ...keys, email: decomposed, mobile: `74${String(tag).padStart(8, '0')}` })
    // The account was registered with the decomposed spelling, yet the composed one comes back:
    // the normal form is what is stored, not just what is compared.
    expect(first.data.email_id).toBe(composed)
    const second = await from({ ...keys, email: composed, mobile: `75${String(tag).padStart(8, '0')}` })
    expect(second.message).toMatch(/already registered/)
    expect((await from({ m: 'login', email: decomposed, pass: 'secret99' })).data.id).toBe(first.data.id)
  })

  it('refuses an address that is nothing but invisible characters before the @', async () => {
    const answer = await from({
      m: 'signup',
      fname: 'A',
      lname: 'B',
      email: '\u200b\u200c@example.com',
      mobile: '7666600002',
      pass: 'secret99',
    })
    expect(answer.message).toBe('Please enter a valid e-mail address.')
  })
})

describe('resetpass', () => {
  it('says where the instructions went for a known e-mail or mobile', async () => {
    for (const typed of [asha.email, asha.phone]) {
      const { body } = await call({ m: 'resetpass', mobile: typed })
      expect(body.status).toBe(true)
      expect(body.message).toMatch(/reset your password/)
      expect(body.message).toContain('a***@example.com')
    }
  })

  it('refuses an unknown account', async () => {
    const { body } = await call({ m: 'resetpass', mobile: '7999999999' })
    expect(body.status).toBe(false)
    expect(body.message).toMatch(/no account/i)
  })
})

describe('changepass', () => {
  it('changes the password when the old one is right', async () => {
    const student = await newStudent('change')
    const { body } = await call({ m: 'changepass', oldp: student.pass, newp: 'brandnew1', userid: String(student.id) })
    expect(body).toMatchObject({ status: true, message: 'Your password has been changed.' })
    // Both halves count: the new password has to work and the old one has to stop working.
    expect((await login(student.email_id, student.pass)).body.status).toBe(false)
    expect((await login(student.email_id, 'brandnew1')).body.status).toBe(true)
  })

  it('refuses a wrong old password and changes nothing', async () => {
    const student = await newStudent('wrongold')
    const { body } = await call({ m: 'changepass', oldp: 'guess123', newp: 'brandnew1', userid: String(student.id) })
    expect(body).toEqual({ status: false, message: 'Your old password is wrong.', data: null })
    // The refusal alone would not show that the stored password was left as it was; logging in
    // with it does.
    expect((await login(student.email_id, student.pass)).body.status).toBe(true)
  })

  it('refuses an unknown user', async () => {
    expect((await call({ m: 'changepass', oldp: 'a', newp: 'brandnew1', userid: '999999' })).body.status).toBe(false)
  })
})

describe('userinfo and profile', () => {
  it('gives the profile of a user', async () => {
    const id = (await login(ravi.email, ravi.password)).body.data.id
    const { body } = await call({ m: 'userinfo', userid: String(id) })
    expect(body.status).toBe(true)
    expect(body.data).toMatchObject({ first_name: 'Ravi', last_name: 'Kumar', gender: 'Male', email_id: ravi.email, phone: ravi.phone })
  })

  it('refuses an unknown user', async () => {
    const { body } = await call({ m: 'userinfo', userid: '424242' })
    expect(body).toMatchObject({ status: false, data: null })
    expect(body.message).toMatch(/no account/i)
  })

  it('saves every field of the profile', async () => {
    const student = await newStudent('profile')
    // Every field gets a new value. The phone swaps its first digit for an 8, so 7000000042
    // becomes 8000000042, which keeps ten digits and differs from the numbers `newStudent` draws.
    const changes = {
      first_name: 'Meera',
      last_name: 'Iyer',
      city: 'Chennai',
      add1: '7 Beach Road',
      gender: 'Female',
      email_id: `meera.${student.phone}@example.com`,
      phone: `8${student.phone.slice(1)}`,
    }
    const { body } = await call({ m: 'profile', ...changes, userid: String(student.id) })
    expect(body).toMatchObject({ status: true, message: 'Your profile has been updated.' })
    // Reading the profile back with a separate call shows that the changes were stored and not
    // merely echoed. `toEqual` also demands that nothing but the id and these seven fields is
    // returned.
    expect((await call({ m: 'userinfo', userid: String(student.id) })).body.data).toEqual({ id: student.id, ...changes })
  })

  it("refuses an e-mail address or mobile number of another user, keeps one's own", async () => {
    const student = await newStudent('taken')
    const mine = {
      first_name: 'T',
      last_name: 'U',
      city: 'Agra',
      add1: 'Here',
      gender: 'Male',
      email_id: student.email_id,
      phone: student.phone,
      userid: String(student.id),
    }
    // This call sends the student's own address and number unchanged and must succeed. It also
    // shows that the base is valid, so the refusals below come from the one key each of them
    // replaces.
    expect((await call({ m: 'profile', ...mine })).body.status).toBe(true)
    const byEmail = (await call({ m: 'profile', ...mine, email_id: asha.email })).body
    expect(byEmail).toMatchObject({ status: false, message: 'This e-mail address is used by another account.' })
    const byPhone = (await call({ m: 'profile', ...mine, phone: asha.phone })).body
    expect(byPhone).toMatchObject({ status: false, message: 'This mobile number is used by another account.' })
  })
})

describe('courses', () => {
  /** @type {number} */
  let ashaId
  /** @type {number} */
  let raviId
  // Runs after the file's outer `beforeAll`, so `call` is already set. The ids are asked for by
  // login rather than assumed.
  beforeAll(async () => {
    ashaId = (await login(asha.email, asha.password)).body.data.id
    raviId = (await login(ravi.email, ravi.password)).body.data.id
  })

  it('mycourses lists the enrolled courses with batch names and local pictures', async () => {
    const { body } = await call({ m: 'mycourses', userid: String(ashaId) })
    expect(body.status).toBe(true)
    expect(body.data.length).toBeGreaterThanOrEqual(2)
    for (const course of body.data) {
      // The keys are sorted because their order in the answer does not matter; which keys there
      // are does.
      expect(Object.keys(course).sort()).toEqual(['batch_name', 'course_title', 'id', 'image'])
      expect(course.batch_name).not.toBe('')
      expect(course.image.startsWith(`${academy.urls.img}/`)).toBe(true)
    }
  })

  it('mycourses gives an empty list for a student without courses and no data for an unknown user', async () => {
    expect((await call({ m: 'mycourses', userid: String(raviId) })).body).toMatchObject({ status: true, data: [] })
    const unknown = (await call({ m: 'mycourses', userid: '777777' })).body
    expect(unknown.status).toBe(false)
    // For an unknown user, `data` may be null or absent, but not an empty list, which would read
    // as a student without courses.
    expect(unknown.data ?? null).toBeNull()
  })

  it('allcourses lists the courses on sale with fees as text', async () => {
    // Ravi holds no course, so his list is the complete one and contains both fees looked for
    // below.
    const { body } = await call({ m: 'allcourses', userid: String(raviId) })
    expect(body.status).toBe(true)
    const fees = body.data.map((/** @type {any} */ c) => c.course_fee)
    expect(fees).toContain('4999')
    // As text the fee keeps its final zero; the number 1499.5 turned into a string would lose it.
    expect(fees).toContain('1499.50')
    for (const course of body.data) expect(Object.keys(course).sort()).toEqual(['course_fee', 'course_title', 'id', 'image'])
  })

  it('course gives one course, and refuses an unknown one', async () => {
    const list = (await call({ m: 'allcourses', userid: String(raviId) })).body.data
    // The fee serves to pick out a course without assuming its id, so it has to stay in the seed
    // data.
    const cheap = list.find((/** @type {any} */ c) => c.course_fee === '1499.50')
    const { body } = await call({ m: 'course', course_id: String(cheap.id) })
    expect(body).toMatchObject({
      status: true,
      data: { id: cheap.id, course_title: cheap.course_title, course_fee: '1499.50', image: cheap.image },
    })
    expect((await call({ m: 'course', course_id: '9999' })).body).toMatchObject({ status: false, message: 'This course does not exist.' })
  })

  it('coursecat gives groups with subcategories (one group without any) to an enrolled student', async () => {
    const course = (await call({ m: 'mycourses', userid: String(ashaId) })).body.data[0]
    const { body } = await call({ m: 'coursecat', cid: String(course.id), user_id: String(ashaId) })
    expect(body.status).toBe(true)
    expect(body.data.course).toBe(course.course_title)
    expect(body.data.list.length).toBeGreaterThan(1)
    // Asha's first course must contain a group without subcategories, and it has to arrive as an
    // empty array, not as a missing key.
    expect(body.data.list.some((/** @type {any} */ g) => g.scategory.length === 0)).toBe(true)
    for (const group of body.data.list) {
      expect(typeof group.category).toBe('string')
      for (const sub of group.scategory) expect(sub).toEqual({ id: expect.any(Number), category_name: expect.any(String) })
    }
  })

  it('coursecat refuses a student who is not enrolled', async () => {
    const course = (await call({ m: 'mycourses', userid: String(ashaId) })).body.data[0]
    const { body } = await call({ m: 'coursecat', cid: String(course.id), user_id: String(raviId) })
    expect(body).toMatchObject({ status: false, data: null })
    expect(body.message).toMatch(/not enrolled/)
  })

  it('videolist gives playlists of embed addresses on the video host, and an empty one', async () => {
    const course = (await call({ m: 'mycourses', userid: String(ashaId) })).body.data[0]
    const groups = (await call({ m: 'coursecat', cid: String(course.id), user_id: String(ashaId) })).body.data.list
    const lengths = []
    // Ids are passed along from call to call: the course from `mycourses`, its subcategories from
    // `coursecat`, then one `videolist` call for each subcategory. Groups without subcategories
    // add nothing to the flattened list.
    for (const sub of groups.flatMap((/** @type {any} */ g) => g.scategory)) {
      const { body } = await call({ m: 'videolist', scatid: String(sub.id), course_id: String(course.id), user_id: String(ashaId) })
      expect(body.status).toBe(true)
      for (const video of body.data) {
        expect(video.title).toEqual(expect.any(String))
        expect(video.url).toMatch(new RegExp(`^${academy.urls.video}/embed/[0-9]+$`))
      }
      lengths.push(body.data.length)
    }
    // The course needs one playlist of three or more videos and one with none. The empty one still
    // answers with status true, as checked in the loop.
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(3)
    expect(lengths).toContain(0)
  })

  it('videolist refuses a student who is not enrolled and a playlist of another course', async () => {
    const course = (await call({ m: 'mycourses', userid: String(ashaId) })).body.data[0]
    // Takes the first subcategory of the first group, so that group must not be the one without
    // any.
    const sub = (await call({ m: 'coursecat', cid: String(course.id), user_id: String(ashaId) })).body.data.list[0].scategory[0]
    // Course and playlist belong together here; only the student is wrong.
    const stranger = (await call({ m: 'videolist', scatid: String(sub.id), course_id: String(course.id), user_id: String(raviId) })).body
    expect(stranger).toMatchObject({ status: false, data: null })
    expect(stranger.message).toMatch(/not enrolled/)
    const other = (await call({ m: 'mycourses', userid: String(ashaId) })).body.data[1]
    // Asha is enrolled in both courses, so a check of enrolment alone would let this through. The
    // refusal has to come from the playlist not belonging to the course named.
    const mismatch = (await call({ m: 'videolist', scatid: String(sub.id), course_id: String(other.id), user_id: String(ashaId) })).body
    expect(mismatch.status).toBe(false)
  })

  it('allcourses leaves out the courses the student already holds', async () => {
    const owned = (await call({ m: 'mycourses', userid: String(ashaId) })).body.data.map((/** @type {any} */ c) => c.id)
    const offered = (await call({ m: 'allcourses', userid: String(ashaId) })).body.data.map((/** @type {any} */ c) => c.id)
    const all = (await call({ m: 'allcourses', userid: String(raviId) })).body.data.map((/** @type {any} */ c) => c.id)
    // These two lines make sure there is something to leave out. Without a course that is both
    // owned and on sale, the comparison below would hold even if nothing were filtered.
    expect(owned).toContain(1)
    expect(all).toContain(1)
    // With 1 and 2 owned and 1, 2, 3 and 4 on sale, the offer must be 3 and 4, in the same order
    // as in the full list.
    expect(offered).toEqual(all.filter((/** @type {number} */ id) => !owned.includes(id)))
  })

  it.each(['pdfcourses', 'pdflist'])('has no %s operation: the app never asks for it', async (m) => {
    expect((await call({ m, userid: String(ashaId), catid: '1', user_id: String(ashaId) })).body).toMatchObject({
      status: false,
      message: 'Unknown operation. Please update the app.',
    })
  })
})

describe('bad input', () => {
  const long = 'x'.repeat(20_000)
  // The rows go from the choice of operation to the keys of each one. `__proto__` and
  // `constructor` are there because a plain object used as a lookup table finds inherited members
  // under these names, though no operation is called so. Several rows share an address or a
  // number, which works as long as none of them gets registered.
  it.each([
    ['no m at all', {}],
    ['an empty m', { m: '' }],
    ['an unknown m', { m: 'dropTables' }],
    ['m naming an object property', { m: '__proto__' }],
    ['m naming a constructor', { m: 'constructor' }],
    ['login without keys', { m: 'login' }],
    ['login with empty keys', { m: 'login', email: '', pass: '' }],
    ['login with SQL in the e-mail', { m: 'login', email: "' OR '1'='1' --", pass: "' OR '1'='1" }],
    ['login with a very long e-mail', { m: 'login', email: long, pass: 'x' }],
    ['login with a very long password', { m: 'login', email: 'asha@example.com', pass: long }],
    ['signup without a password', { m: 'signup', fname: 'A', lname: 'B', email: 'a@b.co', mobile: '7333333333' }],
    ['signup with a very long name', { m: 'signup', fname: long, lname: 'B', email: 'a@b.co', mobile: '7333333333', pass: 'secret99' }],
    [
      'signup with control characters',
      { m: 'signup', fname: 'A\u0000B', lname: 'B', email: 'a@b.co', mobile: '7333333333', pass: 'secret99' },
    ],
    ['resetpass without a value', { m: 'resetpass' }],
    ['changepass with a non-numeric id', { m: 'changepass', oldp: 'a', newp: 'bbbbbbbb', userid: 'abc' }],
    ['userinfo with SQL as the id', { m: 'userinfo', userid: '1 OR 1=1' }],
    ['userinfo with a negative id', { m: 'userinfo', userid: '-1' }],
    ['userinfo with a fractional id', { m: 'userinfo', userid: '1.5' }],
    ['userinfo with a huge id', { m: 'userinfo', userid: '99999999999999999999999' }],
    ['userinfo with an empty id', { m: 'userinfo', userid: '' }],
    ['profile with missing keys', { m: 'profile', userid: '1' }],
    [
      'profile with a strange gender',
      {
        m: 'profile',
        first_name: 'A',
        last_name: 'B',
        city: 'C',
        add1: 'D',
        gender: 'x',
        email_id: 'a@b.co',
        phone: '7444444444',
        userid: '1',
      },
    ],
    ['mycourses with a word as id', { m: 'mycourses', userid: 'me' }],
    ['coursecat without user', { m: 'coursecat', cid: '1' }],
    ['coursecat with a quote as id', { m: 'coursecat', cid: "1'", user_id: '1' }],
    ['videolist with a very long id', { m: 'videolist', scatid: long, course_id: '1', user_id: '1' }],
    ['allcourses without user', { m: 'allcourses' }],
    ['course with a word as id', { m: 'course', course_id: 'one' }],
  ])('%s gets status false and a message', async (_name, keys) => {
    const { http, body } = await call(/** @type {Record<string, string>} */ (keys))
    // A refusal is reported in the body and not by the HTTP status, which stays 200.
    expect(http).toBe(200)
    expect(body.status).toBe(false)
    expect(body.message).toEqual(expect.any(String))
    expect(body.message.length).toBeGreaterThan(5)
    // The message is meant for the student, so it must carry no database code, no error prefix and
    // no path from a stack trace.
    expect(body.message).not.toMatch(/SQLITE|Error:|at \//)
  })

  it('leaves the users table whole after SQL in every key', async () => {
    const evil = "x'); DROP TABLE users; --"
    for (const m of ['login', 'signup', 'resetpass', 'userinfo', 'profile', 'mycourses']) {
      // One set of keys covers all six operations, each with the hostile text in every key. The
      // answers are ignored; the login after the loop shows that the table and its rows are still
      // there.
      await call({ m, email: evil, pass: evil, fname: evil, lname: evil, mobile: evil, userid: evil, email_id: evil, phone: evil })
    }
    expect((await login(asha.email, asha.password)).body.status).toBe(true)
  })

  it('answers a repeated key by its first value', async () => {
    // The address is put together by hand because an object cannot hold the key `m` twice. If the
    // last value won, this would be a sign-up and the message would differ.
    const twice = await fetch(
      `${academy.urls.site}/api/call/?m=login&m=signup&email=${encodeURIComponent(asha.email)}&pass=${asha.password}`,
    )
    expect((await twice.json()).message).toBe('Login successful.')
  })

  it('answers only GET (and HEAD, OPTIONS)', async () => {
    const post = await fetch(`${academy.urls.site}/api/call/?m=login`, { method: 'POST' })
    expect(post.status).toBe(405)
    const options = await fetch(`${academy.urls.site}/api/call/`, { method: 'OPTIONS' })
    expect(options.status).toBe(204)
    expect(options.headers.get('access-control-allow-origin')).toBe('*')
    // Even an unknown operation gives 200, in line with the refusals answered over GET.
    expect((await fetch(`${academy.urls.site}/api/call/?m=x`, { method: 'HEAD' })).status).toBe(200)
  })
})

describe('password storage', () => {
  it('never holds a clear-text password, and salts each hash', async () => {
    // Two students share this password on purpose: without a salt, their stored hashes would be
    // equal.
    const same = 'Same-Password-42'
    const one = await newStudent('salt1', same)
    const two = await newStudent('salt2', same)
    // Every file of the database (with its write-ahead log) is searched for the clear texts.
    for (const file of readdirSync(academy.dataDir)) {
      // Files are read as raw bytes, since a database file is not text. Every entry of the
      // directory is read, so it may hold files only; a subdirectory would make the read throw.
      const bytes = readFileSync(join(academy.dataDir, file))
      for (const secret of [same, asha.password, ravi.password]) expect(bytes.includes(Buffer.from(secret))).toBe(false)
    }
    // A second connection to the database while the academy is still running, opened read-only so
    // that it cannot change anything.
    const db = new Database(join(academy.dataDir, 'academy.sqlite'), { readonly: true })
    try {
      const rows = /** @type {{ id: number, password_hash: string }[]} */ (db.prepare('SELECT id, password_hash FROM users').all())
      // The stored form is the word scrypt, three decimal numbers and two Base64 fields, separated
      // by dollar signs. Every row is checked, the seeded students included.
      for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      const hashOf = (/** @type {number} */ id) => rows.find((r) => r.id === id)?.password_hash
      // If neither row were found, both sides would be undefined and equal, so missing rows fail
      // here instead of passing unnoticed.
      expect(hashOf(one.id)).not.toBe(hashOf(two.id))
    } finally {
      // Closes the connection even when one of the expectations above throws.
      db.close()
    }
  })
})
