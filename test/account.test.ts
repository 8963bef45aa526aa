/*
 * Checks the page objects of login, registration, password reset, change password, the profile
 * editor and settings without drawing any view. A test opens a page on a fake app, sets its
 * fields, calls its action, and then reads the requests sent, the notices, the alerts, the stored
 * login record and the stack of paths. Requests stay open until the test answers or fails them, so
 * it can choose the order of answers or leave the screen first. The last two groups put several
 * forms through the same check: an answer without a message, and a transport failure.
 */
import { describe, expect, it } from 'vitest'
import type { ChangePasswordPage } from '../src/app/change-password/change-password.page'
import type { DashboardPage } from '../src/app/dashboard/dashboard.page'
import type { EditProfilePage } from '../src/app/edit-profile/edit-profile.page'
import type { ForgetPasswordPage } from '../src/app/forget-password/forget-password.page'
import type { LoginPage } from '../src/app/login/login.page'
import type { SignupPage } from '../src/app/signup/signup.page'
import { answer, API, makeApp, open, paths, queryOf, requests, signIn, toasts, user, type TestApp } from './fakes'

/** A profile as the endpoint's `login` and `userinfo` answers carry it. */
function profile(overrides: Record<string, unknown> = {}) {
  // These are the endpoint's names, not the page's: the editor shows `first_name` as `fname` and
  // `email_id` as `email`. Overrides are spread last and win, so `{ id: undefined }` really
  // removes the id's value.
  return {
    id: '42',
    first_name: 'Asha',
    last_name: 'Verma',
    email_id: 'asha@example.com',
    gender: 'Female',
    city: 'Lucknow',
    add1: '12 Station Road',
    phone: '9876543210',
    ...overrides,
  }
}

function loginScreen(t = makeApp()) {
  // Nobody is signed in beforehand, so a login record found later can only have come from the
  // login answer.
  return { t, page: open<LoginPage>(t, '/login') }
}

describe('LoginPage', () => {
  it('disables the side menu when created, also after the home screen enabled it', () => {
    const t = makeApp()
    // Enabled first, so that the disabled state below must be the work of the login page being
    // opened.
    t.ctx.menu.enable()
    open<LoginPage>(t, '/login')
    // Opening a disabled menu has to do nothing, which is why `isOpen` is still false afterwards.
    t.ctx.menu.open()
    expect(t.ctx.menu.enabled).toBe(false)
    expect(t.ctx.menu.isOpen).toBe(false)
  })

  it('sends the login request with both inputs empty, as the empty value', () => {
    const { t, page } = loginScreen()
    // Login does not check its inputs itself: unlike registration, it sends empty values and
    // leaves the refusal to the server.
    page.doLogin()
    expect(page.btnLogin).toBe('Logging...')
    expect(t.http.urls).toEqual([`${API}m=login&email=&pass=`])
  })

  it('keeps typed values full of &, #, % and spaces as one value each', () => {
    const { t, page } = loginScreen()
    // Put into the address unescaped, this value would add a second `pass` and cut off everything
    // after the `#`.
    page.useremail = 'a&pass=x#y'
    page.userpass = '50% off & more'
    page.doLogin()
    // The complete list of pairs is compared, so a value split in two would show up as an extra
    // entry.
    expect(queryOf(t.http.last('m=login').url)).toEqual([
      ['m', 'login'],
      ['email', 'a&pass=x#y'],
      ['pass', '50% off & more'],
    ])
  })

  // The stored name is first name, a space, last name, so an empty last name leaves "Asha " with
  // its trailing space. The id keeps the type it arrived with: 42 stays a number and '42' stays
  // text.
  it.each([
    ['a text id', profile(), { id: '42', name: 'Asha Verma', email: 'asha@example.com' }],
    ['a numeric id kept as a number', profile({ id: 42 }), { id: 42, name: 'Asha Verma', email: 'asha@example.com' }],
    [
      'an empty last name, the name ending in its space',
      profile({ last_name: '' }),
      { id: '42', name: 'Asha ', email: 'asha@example.com' },
    ],
  ])('on success stores the login record (%s) and moves on to /home', async (_case, data, record) => {
    const { t, page } = loginScreen()
    page.doLogin()
    await t.http.last('m=login').answer(answer.ok(data))
    // `toEqual` covers the whole record, so the other profile fields, such as city or phone, must
    // not be stored with it.
    expect(t.ctx.auth.getLogin()).toEqual(record)
    expect(t.ctx.nav.currentPath).toBe('/home')
  })

  it('shows a refusal in an alert whose "OK" alone sets the label back', async () => {
    const { t, page } = loginScreen()
    page.useremail = 'asha@example.com'
    page.userpass = 'wrong'
    page.doLogin()
    await t.http.last('m=login').answer(answer.refused('Wrong password'))

    const [alert] = t.ctx.alert.alerts
    expect(alert).toMatchObject({ message: 'Wrong password' })
    expect(alert.header).toBeUndefined()
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK'])
    // The answer has arrived, yet the label is still busy: it is set back by the alert's button,
    // not by the refusal.
    expect(page.btnLogin).toBe('Logging...')
    expect([page.useremail, page.userpass]).toEqual(['asha@example.com', 'wrong'])
    expect(t.ctx.auth.getLogin()).toBeNull()

    // The second argument is the button's position, so 0 is "OK".
    t.ctx.alert.choose(alert.id, 0)
    expect(page.btnLogin).toBe('Login')
  })

  it('leaves "Logging..." when the alert is closed without its button', async () => {
    const { t, page } = loginScreen()
    page.doLogin()
    await t.http.last('m=login').answer(answer.refused('Wrong password'))
    // `dismiss` closes the alert without running a button's handler, and the label's reset hangs
    // on that handler alone.
    t.ctx.alert.dismiss(t.ctx.alert.alerts[0].id)
    expect(page.btnLogin).toBe('Logging...')
  })

  it('handles two answers to two taps each by itself: two refusals give two alerts', async () => {
    const { t, page } = loginScreen()
    page.doLogin()
    // The busy label does not block a second tap, so two requests are open at the same time.
    page.doLogin()
    const [first, second] = t.http.requests
    // Answered in reverse, to show that the alerts follow the order in which answers arrive, not
    // the order of sending.
    await second.answer(answer.refused('Too many attempts'))
    await first.answer(answer.refused('Wrong password'))
    expect(t.ctx.alert.alerts.map((a) => a.message)).toEqual(['Too many attempts', 'Wrong password'])
  })

  // All four bodies are accepted by status, but none carries a usable id, and without one no login
  // record may be stored.
  it.each([
    ['no data', answer.ok()],
    ['data that is not a record', answer.ok(['42'])],
    ['a profile without an id', answer.ok(profile({ id: undefined }))],
    ['a profile with an empty id', answer.ok(profile({ id: '' }))],
  ])('treats an accepted answer with %s like a refusal: nobody is signed in', async (_case, body) => {
    const { t, page } = loginScreen()
    page.doLogin()
    await t.http.last('m=login').answer(body)
    expect(t.storage.map.size).toBe(0)
    expect(t.ctx.nav.currentPath).toBe('/login')
    // Choosing from the first alert also proves that one was shown, and that its "OK" resets the
    // label as after a real refusal.
    t.ctx.alert.choose(t.ctx.alert.alerts[0].id, 0)
    expect(page.btnLogin).toBe('Login')
  })

  // None of these bodies has a status to read. The page must still end in one alert and not break
  // on, say, `null`.
  it.each([
    ['a JSON text', 'ok'],
    ['null', null],
    ['a list', []],
  ])('shows an alert for an answer that is %s', async (_case, body) => {
    const { t, page } = loginScreen()
    page.doLogin()
    await t.http.last('m=login').answer(body)
    expect(t.ctx.alert.alerts).toHaveLength(1)
    expect(t.storage.map.size).toBe(0)
  })

  it('applies an answer that arrives after the student went on to register', async () => {
    const { t, page } = loginScreen()
    page.doLogin()
    // Two requests, so that one can be refused and the other accepted after the screen has gone.
    page.doLogin()
    page.openSignup()
    expect(paths(t)).toEqual(['/signup'])

    // The refusal shows its alert over the registration screen and does not move the student back.
    await t.http.requests[0].answer(answer.refused('Wrong password'))
    expect(t.ctx.nav.currentPath).toBe('/signup')
    expect(t.ctx.alert.alerts.map((a) => a.message)).toEqual(['Wrong password'])

    // An accepted answer still signs in and moves to /home, even though registration is the
    // current screen by now.
    await t.http.requests[1].answer(answer.ok(profile()))
    expect(t.ctx.auth.getLogin()?.id).toBe('42')
    expect(t.ctx.nav.currentPath).toBe('/home')
  })

  it('shown again after a sign-in and a logout from settings, reads "Login", holds no password and keeps the menu disabled', async () => {
    const { t, page } = loginScreen()
    page.useremail = 'asha@example.com'
    page.userpass = 'tarvon123'
    page.doLogin()
    await t.http.last('m=login').answer(answer.ok(profile()))
    // Success leaves the busy label alone too; it is put right only when the screen is shown
    // again.
    expect(page.btnLogin).toBe('Logging...')
    // Reaching the home screen has enabled the menu, so the check at the end proves that login
    // disables it anew.
    expect(t.ctx.menu.enabled).toBe(true)

    const settings = open<DashboardPage>(t, '/dashboard')
    settings.doLogout()
    t.ctx.alert.choose(t.ctx.alert.alerts[0].id, 0)
    // Logging out brings back the very same page object, so whatever it still held would be
    // visible. That is why the password has to be emptied, while the e-mail address may stay.
    expect(t.ctx.nav.top?.page).toBe(page)
    expect([page.btnLogin, page.useremail, page.userpass]).toEqual(['Login', 'asha@example.com', ''])
    expect(t.ctx.menu.enabled).toBe(false)
  })

  it('keeps "Logging..." when shown again while its request is still under way', () => {
    const { t, page } = loginScreen()
    page.doLogin()
    // Leaves and returns with the request still open. Being shown again resets the label only when
    // nothing is under way, so here it must stay busy.
    page.go('/forget-password')
    t.ctx.nav.back()
    expect(page.btnLogin).toBe('Logging...')
  })

  it('opens the password reset screen above itself', () => {
    const { t, page } = loginScreen()
    page.go('/forget-password')
    expect(paths(t)).toEqual(['/login', '/forget-password'])
  })
})

/** A registration screen, with the five inputs filled as typed unless overridden. */
function signupScreen(values: Partial<Record<'first_name' | 'last_name' | 'email' | 'mobile' | 'password', string>> = {}) {
  const t = makeApp()
  const page = open<SignupPage>(t, '/signup')
  // The values are valid as they stand, so a test overrides just the field it is about.
  Object.assign(page, {
    first_name: 'Asha',
    last_name: 'Verma',
    email: 'asha@example.com',
    mobile: '9876543210',
    password: 'tarvon123',
    ...values,
  })
  return { t, page }
}

/**
 * Reads the fields in the order of the form, so that one list can be compared before and after an
 * answer.
 */
const signupFields = (page: SignupPage) => [page.first_name, page.last_name, page.email, page.mobile, page.password]

describe('SignupPage', () => {
  // One empty field is enough to stop the form. The rows empty each of the five in turn, so
  // leaving any of them out of the check would fail a row.
  it.each([
    ['all five empty', { first_name: '', last_name: '', email: '', mobile: '', password: '' }],
    ['the first name empty', { first_name: '' }],
    ['the last name empty', { last_name: '' }],
    ['the e-mail address empty', { email: '' }],
    ['the mobile number empty', { mobile: '' }],
    ['the password empty', { password: '' }],
  ])('with %s shows "All fields are compulsary" and sends nothing', (_case, values) => {
    const { t, page } = signupScreen(values)
    page.doSignup()
    expect(toasts(t)).toEqual(['All fields are compulsary'])
    expect(t.http.urls).toEqual([])
    // The busy label must not appear when nothing is sent, since no answer would come to take it
    // away.
    expect(page.btnText).toBe('Create Account')
  })

  it('sends the five values as typed, e-mail before mobile, each one value', () => {
    const { t, page } = signupScreen({ last_name: "D'Souza & Sons", password: '#1 100%' })
    page.doSignup()
    expect(page.btnText).toBe('Processing...')
    // The pairs are compared in order as well as by value. The request's names differ from the
    // page's: `first_name` goes out as `fname` and `password` as `pass`.
    expect(queryOf(t.http.last().url)).toEqual([
      ['m', 'signup'],
      ['fname', 'Asha'],
      ['lname', "D'Souza & Sons"],
      ['email', 'asha@example.com'],
      ['mobile', '9876543210'],
      ['pass', '#1 100%'],
    ])
  })

  it('on success shows the login screen above a blank form and signs nobody in', async () => {
    const { t, page } = signupScreen()
    page.doSignup()
    await t.http.last('m=signup').answer(answer.ok(undefined, 'Registered'))
    expect(toasts(t)).toEqual(['Account has been created. Login now !!'])
    // Login is put above registration here, whereas "Go Back" replaces the stack. The form
    // underneath is blanked, so going back to it does not show the old entries.
    expect(paths(t)).toEqual(['/signup', '/login'])
    expect(signupFields(page)).toEqual(['', '', '', '', ''])
    expect(page.btnText).toBe('Create Account')
    // Storage is still empty: a new account has to log in like any other.
    expect(t.storage.map.size).toBe(0)
  })

  it('on a refusal shows the message and keeps what was typed', async () => {
    const { t, page } = signupScreen()
    page.doSignup()
    await t.http.last('m=signup').answer(answer.refused('Email already registered'))
    expect(toasts(t)).toEqual(['Email already registered'])
    expect(t.ctx.nav.currentPath).toBe('/signup')
    // Nothing is cleared on a refusal, so the student can correct one field and send again.
    expect(signupFields(page)).toEqual(['Asha', 'Verma', 'asha@example.com', '9876543210', 'tarvon123'])
    expect(page.btnText).toBe('Create Account')
  })

  it('"Go Back" makes the login screen the only one, sending nothing; a late answer still shows its notice', async () => {
    const { t, page } = signupScreen()
    page.doSignup()
    page.openLogin()
    expect(paths(t)).toEqual(['/login'])
    // The single request is the registration sent before leaving; going back adds none and does
    // not withdraw it.
    expect(t.http.urls).toHaveLength(1)
    await t.http.last('m=signup').answer(answer.refused('Mobile already registered'))
    expect(toasts(t)).toEqual(['Mobile already registered'])
    expect(paths(t)).toEqual(['/login'])
  })
})

function resetScreen(mobile = '') {
  const t = makeApp()
  // Login lies beneath, as it does when the student comes from its link, so success has a screen
  // to return to.
  open<LoginPage>(t, '/login')
  const page = open<ForgetPasswordPage>(t, '/forget-password')
  page.mobile = mobile
  return { t, page }
}

describe('ForgetPasswordPage', () => {
  it('with the input empty shows "Enter mobile no" and sends nothing', () => {
    const { t, page } = resetScreen()
    page.doReset()
    expect(toasts(t)).toEqual(['Enter mobile no'])
    // The notice stands in for the request, and the label never leaves "Submit".
    expect(t.http.urls).toEqual([])
    expect(page.btnSubmit).toBe('Submit')
  })

  // The one parameter `mobile` carries either kind of value. Encoding turns the `@` into %40 and
  // leaves plain digits as they are.
  it.each([
    ['an e-mail address', 'asha@example.com', 'asha%40example.com'],
    ['a mobile number', '9876543210', '9876543210'],
  ])('sends %s as the one value', (_case, typed, encoded) => {
    const { t, page } = resetScreen(typed)
    page.doReset()
    expect(page.btnSubmit).toBe('Checking...')
    expect(t.http.urls).toEqual([`${API}m=resetpass&mobile=${encoded}`])
  })

  it('on a refusal shows the message, stays, and empties the input', async () => {
    const { t, page } = resetScreen('9999')
    page.doReset()
    await t.http.last('m=resetpass').answer(answer.refused('No such account'))
    expect(toasts(t)).toEqual(['No such account'])
    expect(t.ctx.nav.currentPath).toBe('/forget-password')
    // The input is emptied on a refusal too, unlike registration, which keeps what was typed.
    expect([page.btnSubmit, page.mobile]).toEqual(['Submit', ''])
  })

  it('on success shows the message and then the login screen', async () => {
    const { t, page } = resetScreen('9876543210')
    page.doReset()
    await t.http.last('m=resetpass').answer(answer.ok(undefined, 'New password sent to your mobile'))
    expect(toasts(t)).toEqual(['New password sent to your mobile'])
    // Just one login screen is left: the student is taken to the one beneath, and no second one is
    // stacked on top.
    expect(paths(t)).toEqual(['/login'])
    expect([page.btnSubmit, page.mobile]).toEqual(['Submit', ''])
  })

  it('shows no empty notice for an answer without a message', async () => {
    const { t, page } = resetScreen('9876543210')
    page.doReset()
    // The body has no message at all. No blank notice may appear, but the label must still be set
    // back.
    await t.http.last('m=resetpass').answer({ status: false })
    expect(toasts(t)).toEqual([])
    expect(page.btnSubmit).toBe('Submit')
  })
})

/** A signed-in student on the change password screen, opened from settings. */
function changePasswordScreen(values: Partial<Record<'oldp' | 'pass1' | 'pass2', string>> = {}) {
  const t = makeApp()
  // The request's `userid` is taken from this login record, so the student has to be signed in.
  signIn(t, user('42'))
  open<DashboardPage>(t, '/dashboard')
  const page = open<ChangePasswordPage>(t, '/change-password')
  // The defaults pass the form's check because both new passwords are equal; a row then spoils
  // just one part.
  Object.assign(page, { oldp: 'tarvon123', pass1: 'Secret#1', pass2: 'Secret#1', ...values })
  return { t, page }
}

describe('ChangePasswordPage', () => {
  // The same notice covers empty and unequal passwords. The comparison is case-sensitive:
  // "Secret#1" and "secret#1" do not match.
  it.each([
    ['all three empty', { oldp: '', pass1: '', pass2: '' }],
    ['the new password empty', { pass1: '', pass2: '' }],
    ['a confirmation differing in the case of one letter', { pass2: 'secret#1' }],
    ['the confirmation empty', { pass2: '' }],
  ])('with %s shows "Please fill all details" and sets the label back to "Submit"', (_case, values) => {
    const { t, page } = changePasswordScreen(values)
    page.doChangePassword()
    expect(toasts(t)).toEqual(['Please fill all details'])
    expect(page.btnText).toBe('Submit')
    expect(t.http.urls).toEqual([])
  })

  it('sends the old password as the empty value when never filled, with the record id as user id', () => {
    const { t, page } = changePasswordScreen({ oldp: '' })
    page.doChangePassword()
    expect(page.btnText).toBe('Checking...')
    // The old password is not required before sending; it goes out as an empty value. The `#` has
    // to become %23, or the address would end there and lose the user id.
    expect(t.http.urls).toEqual([`${API}m=changepass&oldp=&newp=Secret%231&userid=42`])
  })

  it('on a refusal keeps "Checking..." and the inputs; a following mismatched tap sets "Submit"', async () => {
    const { t, page } = changePasswordScreen()
    page.doChangePassword()
    await t.http.last('m=changepass').answer(answer.refused('Old password is wrong'))
    expect(toasts(t)).toEqual(['Old password is wrong'])
    expect(t.ctx.nav.currentPath).toBe('/change-password')
    // On a refusal the label stays busy, unlike on registration or reset. It does not block the
    // button, as the next tap shows.
    expect([page.btnText, page.oldp, page.pass1, page.pass2]).toEqual(['Checking...', 'tarvon123', 'Secret#1', 'Secret#1'])

    page.pass2 = 'Secret#2'
    page.doChangePassword()
    expect(page.btnText).toBe('Submit')
    // Still one request: the mismatched tap stopped at the check, and that check is what set the
    // label back.
    expect(requests(t, 'changepass')).toHaveLength(1)
  })

  it('on success shows the message and the home screen, leaving the login record and the label as they were', async () => {
    const { t, page } = changePasswordScreen()
    page.doChangePassword()
    await t.http.last('m=changepass').answer(answer.ok(undefined, 'Password changed'))
    expect(toasts(t)).toEqual(['Password changed'])
    expect(t.ctx.nav.currentPath).toBe('/home')
    expect(t.ctx.auth.getLogin()).toEqual(user('42'))
    // Success does not set the label back either; the student is on the home screen by then.
    expect(page.btnText).toBe('Checking...')
  })

  it('applies every answer of repeated taps, also after the screen was left', async () => {
    const { t, page } = changePasswordScreen()
    page.doChangePassword()
    page.doChangePassword()
    // Leaves the screen with both requests open. Neither is dropped, so each answer still has its
    // full effect.
    t.ctx.nav.back()
    const [first, second] = t.http.requests
    await second.answer(answer.refused('Try again later'))
    await first.answer(answer.ok(undefined, 'Password changed'))
    expect(toasts(t)).toEqual(['Try again later', 'Password changed'])
    // The success moves on to /home although the student had already gone back to settings.
    expect(t.ctx.nav.currentPath).toBe('/home')
  })
})

/** A signed-in student on the profile editor, opened from settings; its two loads are still open. */
function profileScreen() {
  const t = makeApp()
  // Must come before the editor is opened, because its first requests already carry the record's
  // id.
  signIn(t, user('42'))
  open<DashboardPage>(t, '/dashboard')
  const page = open<EditProfilePage>(t, '/edit-profile')
  // `loads` is a function, so it also finds requests sent after this point, such as the one on a
  // return to the screen.
  return { t, page, loads: () => t.http.requests.filter((r) => r.url.includes('m=userinfo&')) }
}

const profileFields = (page: EditProfilePage) => ({
  fname: page.fname,
  lname: page.lname,
  city: page.city,
  add1: page.add1,
  gender: page.gender,
  email: page.email,
  phone: page.phone,
})

describe('EditProfilePage', () => {
  it('sends two profile requests with the record id on its first showing, and one more on each return', async () => {
    const { t, page, loads } = profileScreen()
    // Opening the editor sends the same request twice. Tests that answer only one of them leave
    // the other open on purpose.
    expect(loads().map((r) => r.url)).toEqual([`${API}m=userinfo&userid=42`, `${API}m=userinfo&userid=42`])
    expect(page.loading).toBe(true)
    page.go('/contact')
    t.ctx.nav.back()
    // Two from opening plus one from the return make three.
    expect(loads()).toHaveLength(3)
  })

  it.each([
    ['first request answered first', [0, 1]],
    ['second request answered first', [1, 0]],
  ])('fills the fields from the later of the two answers (%s)', async (_case, order) => {
    const { page, loads } = profileScreen()
    // With the order [1, 0], `a` is the second request and `b` the first. "Late" therefore always
    // names the answer that arrives last, whichever request it belongs to.
    const [a, b] = order.map((i) => loads()[i])
    await a.answer(answer.ok(profile({ first_name: 'Early' })))
    // The first answer to arrive ends the spinner; it does not wait for the other.
    expect(page.loading).toBe(false)
    // The phone comes as a number here and must end up as the text '9876543210', the form in which
    // the field is edited and sent.
    await b.answer(answer.ok(profile({ first_name: 'Late', phone: 9876543210 })))
    expect(profileFields(page)).toEqual({
      fname: 'Late',
      lname: 'Verma',
      city: 'Lucknow',
      add1: '12 Station Road',
      gender: 'Female',
      email: 'asha@example.com',
      phone: '9876543210',
    })
  })

  it('replaces text typed before the profile answer arrived', async () => {
    const { page, loads } = profileScreen()
    page.city = 'Kanpur'
    await loads()[0].answer(answer.ok(profile()))
    // An arriving profile overwrites what is in the fields, edits included.
    expect(page.city).toBe('Lucknow')
  })

  it("shows a refused load's message, once while it shows, and keeps the fields; the spinner goes", async () => {
    const { t, page, loads } = profileScreen()
    page.fname = 'Typed'
    // Both loads are refused with the same text, but the second adds no notice while the first is
    // still showing.
    for (const load of loads()) await load.answer(answer.refused('User not found'))
    expect(toasts(t)).toEqual(['User not found'])
    expect(page.fname).toBe('Typed')
    expect(page.loading).toBe(false)
  })

  it.each([
    ['no data', answer.ok()],
    ['data that is a list', answer.ok([profile()])],
    ['data that is text', answer.ok('none')],
  ])('leaves the fields as they are for an accepted answer with %s', async (_case, body) => {
    // A profile wrapped in a list is not unpacked: anything but a plain record leaves the fields
    // alone. The answer still counts as one, so the spinner ends.
    const { page, loads } = profileScreen()
    page.fname = 'Typed'
    await loads()[0].answer(body)
    expect(profileFields(page)).toMatchObject({ fname: 'Typed', lname: '', gender: '' })
    expect(page.loading).toBe(false)
  })

  it('keeps the spinner while no load has been answered, and the form still sends', async () => {
    const { t, page, loads } = profileScreen()
    // A transport failure is no answer, so it does not end the spinner, whereas a refusal does.
    for (const load of loads()) await load.fail()
    expect(page.loading).toBe(true)
    Object.assign(page, { email: 'asha@example.com', phone: '9876543210' })
    page.updateProfile()
    // Every field is sent, the empty ones as empty values, since only e-mail and phone are needed
    // for an update to go out.
    expect(requests(t, 'profile')).toEqual([
      `${API}m=profile&first_name=&last_name=&city=&add1=&gender=&email_id=asha%40example.com&phone=9876543210&userid=42`,
    ])
  })

  it.each([
    ['"male"', 'male'],
    ['empty', ''],
    ['missing', undefined],
    ['not text', { value: 'Male' }],
  ])('carries a loaded gender that is %s back unchanged as text', async (_case, gender) => {
    const { t, page, loads } = profileScreen()
    await loads()[0].answer(answer.ok(profile({ gender })))
    page.updateProfile()
    const sent = new URL(t.http.last('m=profile').url).searchParams.get('gender')
    // Text goes back exactly as it came, so "male" is not corrected to "Male". A missing gender or
    // an object becomes the empty value, and never a word like "undefined" in the address.
    expect(sent).toBe(typeof gender === 'string' ? gender : '')
  })

  it.each([
    ['the mobile number empty', { phone: '' }],
    ['the e-mail address empty', { email: '' }],
  ])('with %s shows "You must fill all details" and sends nothing', async (_case, values) => {
    const { t, page, loads } = profileScreen()
    await loads()[0].answer(answer.ok(profile()))
    // Applied after the load, which would otherwise fill the emptied field again.
    Object.assign(page, values)
    page.updateProfile()
    expect(toasts(t)).toEqual(['You must fill all details'])
    expect(page.btnText).toBe('Update Profile')
    // The trailing `&` makes this match the update alone; the two load requests are there in any
    // case.
    expect(t.http.urls.some((u) => u.includes('m=profile&'))).toBe(false)
  })

  it('sends the whole profile with the record id, values full of & and # kept whole', async () => {
    const { t, page, loads } = profileScreen()
    await loads()[0].answer(answer.ok(profile()))
    page.add1 = 'Flat #4 & 5, 100% Road'
    page.gender = 'Male'
    page.updateProfile()
    expect(page.btnText).toBe('Saving...')
    // Read back decoded and in order, so a `&` or `#` that had split the address would show as a
    // missing or extra pair.
    expect(queryOf(t.http.last('m=profile').url)).toEqual([
      ['m', 'profile'],
      ['first_name', 'Asha'],
      ['last_name', 'Verma'],
      ['city', 'Lucknow'],
      ['add1', 'Flat #4 & 5, 100% Road'],
      ['gender', 'Male'],
      ['email_id', 'asha@example.com'],
      ['phone', '9876543210'],
      ['userid', '42'],
    ])
  })

  // Both rows carry the same message on purpose: the editor treats an accepted and a refused
  // update alike.
  it.each([
    ['accepted', answer.ok(undefined, 'Profile updated')],
    ['refused', answer.refused('Profile updated')],
  ])('shows the update answer (%s) and changes nothing else', async (_case, body) => {
    const { t, page, loads } = profileScreen()
    await loads()[0].answer(answer.ok(profile()))
    page.fname = 'Asha Rani'
    page.updateProfile()
    // Counted after the update was sent, so the later comparison proves that its answer sets off
    // no reload.
    const before = t.http.urls.length
    await t.http.last('m=profile').answer(body)
    expect(toasts(t)).toEqual(['Profile updated'])
    expect(page.btnText).toBe('Update Profile')
    expect(page.fname).toBe('Asha Rani')
    expect(t.http.urls).toHaveLength(before)
    expect(t.ctx.nav.currentPath).toBe('/edit-profile')
    // The login record keeps the name from signing in; the edited first name is not copied into
    // it.
    expect(t.ctx.auth.getLogin()).toEqual(user('42'))
  })

  it('applies a profile answer that arrives after the screen was left', async () => {
    const { t, page, loads } = profileScreen()
    t.ctx.nav.back()
    // Answers the second load after the screen was left. The page object still takes the values,
    // so they are there if it is shown again.
    await loads()[1].answer(answer.ok(profile({ city: 'Agra' })))
    expect(page.city).toBe('Agra')
    expect(page.loading).toBe(false)
  })
})

function settingsScreen() {
  const t = makeApp()
  signIn(t, user('42'))
  // A second entry beside the login record, to show that logging out empties the whole storage and
  // not just that record.
  t.storage.set('other', 'kept until logout')
  const page = open<DashboardPage>(t, '/dashboard')
  page.doLogout()
  // The alert is looked up at the time of the call, so `confirmation()` gives undefined once it
  // has been closed.
  return { t, page, confirmation: () => t.ctx.alert.alerts[0] }
}

describe('DashboardPage', () => {
  it('asks "Are you sure to Logout?" under "Exit" with "OK" and "No"', () => {
    const { confirmation } = settingsScreen()
    expect(confirmation()).toMatchObject({ header: 'Exit', message: 'Are you sure to Logout?' })
    expect(confirmation().buttons.map((b) => b.text)).toEqual(['OK', 'No'])
  })

  it.each([
    ['"No"', (t: TestApp, id: number) => t.ctx.alert.choose(id, 1)],
    ['a tap outside', (t: TestApp, id: number) => t.ctx.alert.dismiss(id)],
  ])('%s closes the confirmation and leaves the login record in place', (_case, close) => {
    const { t, confirmation } = settingsScreen()
    close(t, confirmation().id)
    expect(t.ctx.alert.alerts).toEqual([])
    expect(t.ctx.auth.getLogin()).toEqual(user('42'))
    expect(t.ctx.nav.currentPath).toBe('/dashboard')
  })

  it('"OK" clears all stored data and shows the login screen with the menu disabled', () => {
    const { t, confirmation } = settingsScreen()
    t.ctx.alert.choose(confirmation().id, 0)
    // Zero entries means that 'other' went together with the login record.
    expect(t.storage.map.size).toBe(0)
    // Login is put above settings here and does not replace it, so settings is still in the stack.
    expect(paths(t)).toEqual(['/dashboard', '/login'])
    expect(t.ctx.menu.enabled).toBe(false)
  })
})

describe("the form screens' notices", () => {
  it.each([
    [
      'registration, refused',
      async () => {
        const { t, page } = signupScreen()
        page.doSignup()
        await t.http.last('m=signup').answer({ status: false })
        return t
      },
    ],
    [
      'change password, accepted',
      async () => {
        const { t, page } = changePasswordScreen()
        // The default passwords match, so the request goes out and there is something to answer.
        page.doChangePassword()
        await t.http.last('m=changepass').answer({ status: true })
        return t
      },
    ],
    [
      'profile editor, a refused load',
      async () => {
        const { t, loads } = profileScreen()
        await loads()[0].answer({ status: false })
        return t
      },
    ],
    [
      'profile editor, an update',
      async () => {
        const { t, page, loads } = profileScreen()
        // The load has to be answered first: it fills e-mail and phone, without which the update
        // would stop at its own notice and send nothing.
        await loads()[0].answer(answer.ok(profile()))
        page.updateProfile()
        await t.http.last('m=profile').answer({ status: true })
        return t
      },
    ],
  ])('show no empty notice for an answer without a message: %s', async (_case, run) => {
    // The builder returns its app after the answer, so any blank notice would already be in the
    // list.
    const t = await run()
    expect(toasts(t)).toEqual([])
  })
})

/** A form screen ready to send: its action, its busy label and what the student typed. */
interface FormCase {
  t: TestApp
  send(): void
  /**
   * This and `typed` are functions so that they read the page at the moment of the call, before
   * sending as well as after the failure.
   */
  label(): string
  typed(): unknown
}

describe('the form screens on a transport failure', () => {
  // A row gives the screen's name, its busy label, the value of `m` in its request, and a builder
  // for the ready form. Only the profile editor's builder has to wait for an answer.
  it.each<[string, string, string, () => FormCase | Promise<FormCase>]>([
    [
      'login',
      'Logging...',
      'login',
      () => {
        const { t, page } = loginScreen()
        Object.assign(page, { useremail: 'asha@example.com', userpass: 'tarvon123' })
        return { t, send: () => page.doLogin(), label: () => page.btnLogin, typed: () => [page.useremail, page.userpass] }
      },
    ],
    [
      'registration',
      'Processing...',
      'signup',
      () => {
        const { t, page } = signupScreen()
        return { t, send: () => page.doSignup(), label: () => page.btnText, typed: () => signupFields(page) }
      },
    ],
    [
      'password reset',
      'Checking...',
      'resetpass',
      () => {
        const { t, page } = resetScreen('9876543210')
        return { t, send: () => page.doReset(), label: () => page.btnSubmit, typed: () => page.mobile }
      },
    ],
    [
      'change password',
      'Checking...',
      'changepass',
      () => {
        const { t, page } = changePasswordScreen()
        return { t, send: () => page.doChangePassword(), label: () => page.btnText, typed: () => [page.oldp, page.pass1, page.pass2] }
      },
    ],
    [
      'profile update',
      'Saving...',
      'profile',
      async () => {
        const { t, page, loads } = profileScreen()
        // Fills the required e-mail and phone. The second load stays open, and since it is never
        // answered it cannot change the fields during the check.
        await loads()[0].answer(answer.ok(profile()))
        return { t, send: () => page.updateProfile(), label: () => page.btnText, typed: () => profileFields(page) }
      },
    ],
  ])('%s keeps "%s" and what was typed, shows nothing, and sends again on the next tap', async (_case, busy, m, make) => {
    const { t, send, label, typed } = await make()
    // The lists and records returned by `typed` are built anew on each call, so this is a snapshot
    // that later changes to the page cannot alter.
    const before = typed()
    send()
    // The `&` ends the name, so that `m=profile&` cannot match a longer one that starts the same
    // way.
    await t.http.last(`m=${m}&`).fail()
    // No form resets its label on a transport failure, and no notice or alert appears. What
    // remains to the student is to tap again.
    expect(label()).toBe(busy)
    expect(typed()).toEqual(before)
    expect(toasts(t)).toEqual([])
    expect(t.ctx.alert.alerts).toEqual([])
    send()
    // Two in all: the failed request and the repeat, which shows that the busy label does not
    // block sending.
    expect(requests(t, m)).toHaveLength(2)
  })
})
