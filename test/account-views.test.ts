// @vitest-environment happy-dom
import { enableAutoUnmount, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import ChangePasswordView from '../src/app/change-password/change-password.page.vue'
import DashboardView from '../src/app/dashboard/dashboard.page.vue'
import EditProfileView from '../src/app/edit-profile/edit-profile.page.vue'
import type { EditProfilePage } from '../src/app/edit-profile/edit-profile.page'
import ForgetPasswordView from '../src/app/forget-password/forget-password.page.vue'
import LoginView from '../src/app/login/login.page.vue'
import SignupView from '../src/app/signup/signup.page.vue'
import { NAV_KEY } from '../src/framework/ui/inject'
import { answer, open, paths, reactiveApp, requests, toasts } from './fakes'
import type { RoutePath } from '../src/app/route-paths'
import { allByRole } from './views'

// Screens are attached to the one shared document, so each is taken out again after its test. Left
// there, its fields and buttons would stay in the page beside those of the next test.
enableAutoUnmount(afterEach)

/** Mounted in the document: a submit button submits its form only there, as on the phone. */
function screen<P extends object>(route: RoutePath, view: Component, t = reactiveApp()) {
  // The page is opened on `t` first and then handed to the view as its prop, so a test can set a
  // field on `page` and look at the view, or type into the view and read `page`. Passing in a `t`
  // that already has a screen open puts this one above it.
  const page = open<P>(t, route)
  const mounted = mount(view, {
    props: { page },
    global: { provide: { [NAV_KEY as symbol]: t.ctx.nav } },
    attachTo: document.body,
  })
  return { t, page, view: mounted }
}

/** The input whose label (its accessible name) reads `label`. */
function inputLabelled(view: VueWrapper, label: string): DOMWrapper<HTMLInputElement> {
  // The whole text has to match, so "Email Id" does not pick up the login screen's "Email
  // Id/Mobile no".
  const found = view.findAll('label').find((l) => l.text() === label)
  if (!found) throw new Error(`no label "${label}"`)
  // Going from the label's `for` to the input's id proves that the two are tied together. If no
  // input has that id, `find` returns an empty wrapper that throws as soon as it is used.
  return view.find<HTMLInputElement>(`input[id="${found.attributes('for')}"]`)
}

function buttonNamed(view: VueWrapper, name: string): DOMWrapper<HTMLButtonElement> {
  // An `aria-label` wins over the text, which is how an icon button such as "Close" is found. The
  // search runs afresh on each call, so a button that changes its label has to be looked up under
  // the new one.
  const found = view.findAll<HTMLButtonElement>('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

describe('account form inputs', () => {
  // A row holds the route, the view, the label, the page's field, and the expected type and
  // autocomplete value. The same label can stand for different fields: "Mobile no" is `mobile` on
  // registration but `phone` in the profile editor.
  it.each([
    ['/login', LoginView, 'Email Id/Mobile no', 'useremail', 'text', 'username'],
    ['/login', LoginView, 'Password', 'userpass', 'password', 'current-password'],
    ['/signup', SignupView, 'First name', 'first_name', 'text', 'given-name'],
    ['/signup', SignupView, 'Last name', 'last_name', 'text', 'family-name'],
    ['/signup', SignupView, 'Email Id', 'email', 'text', 'email'],
    ['/signup', SignupView, 'Mobile no', 'mobile', 'tel', 'tel'],
    ['/signup', SignupView, 'Password', 'password', 'password', 'new-password'],
    ['/forget-password', ForgetPasswordView, 'Email Id / Mobile no', 'mobile', 'text', 'username'],
    ['/change-password', ChangePasswordView, 'Old Password', 'oldp', 'password', 'current-password'],
    ['/change-password', ChangePasswordView, 'New Password', 'pass1', 'password', 'new-password'],
    ['/change-password', ChangePasswordView, 'Confirm Password', 'pass2', 'password', 'new-password'],
    ['/edit-profile', EditProfileView, 'First name', 'fname', 'text', 'given-name'],
    ['/edit-profile', EditProfileView, 'Last name', 'lname', 'text', 'family-name'],
    ['/edit-profile', EditProfileView, 'City', 'city', 'text', 'address-level2'],
    ['/edit-profile', EditProfileView, 'Address', 'add1', 'text', 'address-line1'],
    ['/edit-profile', EditProfileView, 'Email Id', 'email', 'text', 'email'],
    ['/edit-profile', EditProfileView, 'Mobile no', 'phone', 'tel', 'tel'],
  ] as const)('%s "%s" is named by its label and bound both ways to `%s`', async (route, view, label, field, type, autocomplete) => {
    // Typed as a plain record because the field's name comes from the row.
    const { page, view: mounted } = screen<Record<string, unknown>>(route, view)
    const input = inputLabelled(mounted, label)
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('autocomplete')).toBe(autocomplete)

    // Leading digits would turn into a number if the binding converted what is typed.
    await input.setValue('0042 &b #1 100%')
    expect(page[field]).toBe('0042 &b #1 100%')
    // Now the other direction, from page to input. Vue writes the change to the element on its
    // next render, so the value is read only after waiting for it.
    page[field] = 'set by the screen'
    await nextTick()
    expect(input.element.value).toBe('set by the screen')
  })

  it('offers the numeric keyboard for mobile numbers and the e-mail keyboard, uncapitalised, for e-mail addresses', () => {
    // Each call makes its own app, so three screens stand in the document at once. Lookups go
    // through each screen's own wrapper and cannot reach into another.
    const { view: signup } = screen('/signup', SignupView)
    const { view: login } = screen('/login', LoginView)
    const { view: profile } = screen('/edit-profile', EditProfileView)
    expect(inputLabelled(signup, 'Mobile no').attributes('inputmode')).toBe('numeric')
    for (const input of [
      inputLabelled(login, 'Email Id/Mobile no'),
      inputLabelled(signup, 'Email Id'),
      inputLabelled(profile, 'Email Id'),
    ]) {
      // Attributes are read back as text, hence 'false' in quotes.
      expect(input.attributes()).toMatchObject({ inputmode: 'email', autocapitalize: 'none', spellcheck: 'false' })
    }
  })

  it('counts an input typed into and emptied again as without value', async () => {
    const { t, view } = screen('/signup', SignupView)
    // All five are filled before one is emptied, so the notice below can only come from the
    // emptied field.
    for (const label of ['First name', 'Last name', 'Email Id', 'Mobile no', 'Password']) await inputLabelled(view, label).setValue('x')
    await inputLabelled(view, 'Email Id').setValue('')
    await buttonNamed(view, 'Create Account').trigger('click')
    expect(toasts(t)).toEqual(['All fields are compulsary'])
    expect(t.http.urls).toEqual([])
  })
})

describe('account screen buttons', () => {
  it('login: the button shows the busy label and sends; the links register (root) and reset (forward)', async () => {
    const { t, view } = screen('/login', LoginView)
    await buttonNamed(view, 'Login').trigger('click')
    // The request is left unanswered, which keeps the busy label in place for the next check.
    expect(t.http.urls).toHaveLength(1)
    expect(buttonNamed(view, 'Logging...').exists()).toBe(true)

    await buttonNamed(view, 'Click here').trigger('click')
    // The reset screen goes on top of login, while registration below replaces the whole stack.
    // The login view stays mounted throughout, because the test mounted it by hand and navigation
    // does not touch it.
    expect(paths(t)).toEqual(['/login', '/forget-password'])
    await buttonNamed(view, 'Create an account').trigger('click')
    expect(paths(t)).toEqual(['/signup'])
  })

  it('registration: "Go Back" makes the login screen the only one, sending nothing', async () => {
    const { t, view } = screen('/signup', SignupView)
    await buttonNamed(view, 'Go Back').trigger('click')
    expect(paths(t)).toEqual(['/login'])
    expect(t.http.urls).toEqual([])
  })

  it('password reset: a "Close" icon instead of a back button, leading to /login with no request', async () => {
    const t = reactiveApp()
    // Login is opened first so that "Close" has a screen underneath to lead to.
    open(t, '/login')
    const { view } = screen('/forget-password', ForgetPasswordView, t)
    // The full list of buttons is compared, so an extra back button would fail here.
    expect(view.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['Close', 'Submit'])
    await buttonNamed(view, 'Close').trigger('click')
    expect(paths(t)).toEqual(['/login'])
    expect(t.http.urls).toEqual([])
  })

  it('change password: the button shows "Checking..." while a request is under way', async () => {
    const { t, page, view } = screen<Record<string, string>>('/change-password', ChangePasswordView)
    // Only the two new passwords are set: they must be filled and equal for a request to go out,
    // while the old one may stay empty.
    Object.assign(page, { pass1: 'new', pass2: 'new' })
    await buttonNamed(view, 'Submit').trigger('click')
    expect(t.http.urls).toHaveLength(1)
    expect(buttonNamed(view, 'Checking...').exists()).toBe(true)
  })

  it.each([
    ['About us', '/about-us'],
    ['Terms & Conditions', '/terms'],
    ['Contact us', '/contact'],
    ['Edit Profile', '/edit-profile'],
    ['Change Password', '/change-password'],
  ])('settings: "%s" opens %s above the settings screen', async (row, route) => {
    const { t, view } = screen('/dashboard', DashboardView)
    await buttonNamed(view, row).trigger('click')
    // The settings screen stays beneath, so going back returns to it.
    expect(paths(t)).toEqual(['/dashboard', route])
  })

  it('settings: the list shows its six rows in order', () => {
    const { view } = screen('/dashboard', DashboardView)
    // Searched inside `main` only, so buttons in the screen's header do not count as rows.
    expect(allByRole(view.get('main'), 'button').map((b) => b.text())).toEqual([
      'About us',
      'Terms & Conditions',
      'Contact us',
      'Edit Profile',
      'Change Password',
      'Logout',
    ])
  })

  it('settings: "Logout" asks for confirmation first', async () => {
    const { t, view } = screen('/dashboard', DashboardView)
    await buttonNamed(view, 'Logout').trigger('click')
    expect(t.ctx.alert.alerts.map((a) => a.message)).toEqual(['Are you sure to Logout?'])
    // The tap alone ends nothing; the login record goes only once "OK" is chosen in the alert.
    expect(t.ctx.auth.isLoggedIn()).toBe(true)
  })
})

describe('profile editor view', () => {
  // Finds a radio by its value. The `!` hides a missing one from the type checker, and the test
  // then fails where it reads `element`.
  const radio = (view: VueWrapper, name: string) =>
    view.findAll<HTMLInputElement>('input[type="radio"]').find((r) => r.element.value === name)!

  it('turns a spinner until the first profile answer, then fills the form from it', async () => {
    const { t, view } = screen<EditProfilePage>('/edit-profile', EditProfileView)
    expect(view.find('[role="progressbar"]').exists()).toBe(true)
    expect(inputLabelled(view, 'City').element.value).toBe('')
    // Opening the editor sends two of these requests. Answering the later one alone is enough to
    // end the spinner and fill the form.
    await t.http.last('m=userinfo').answer(answer.ok({ id: '42', city: 'Lucknow', gender: 'Male' }))
    expect(view.find('[role="progressbar"]').exists()).toBe(false)
    expect(inputLabelled(view, 'City').element.value).toBe('Lucknow')
    expect(radio(view, 'Male').element.checked).toBe(true)
  })

  // The match is exact, so lower-case "male" selects neither row, just like an empty gender.
  it.each([
    ['Male', [true, false]],
    ['Female', [false, true]],
    ['male', [false, false]],
    ['', [false, false]],
  ])('shows gender "%s" as the radio rows %j', async (gender, checked) => {
    const { page, view } = screen<EditProfilePage>('/edit-profile', EditProfileView)
    page.gender = gender
    await nextTick()
    expect([radio(view, 'Male').element.checked, radio(view, 'Female').element.checked]).toEqual(checked)
  })

  it('takes the gender picked on a radio row', async () => {
    const { page, view } = screen<EditProfilePage>('/edit-profile', EditProfileView)
    // For a radio, `setValue(true)` checks it and fires its events, as a tap would.
    await radio(view, 'Female').setValue(true)
    expect(page.gender).toBe('Female')
  })

  it('the footer button shows "Saving..." while an update is under way', async () => {
    const { t, page, view } = screen<EditProfilePage>('/edit-profile', EditProfileView)
    // E-mail and phone are the two fields an update insists on. The loads stay unanswered here, so
    // both have to be filled by hand.
    Object.assign(page, { email: 'asha@example.com', phone: '9876543210' })
    await buttonNamed(view, 'Update Profile').trigger('click')
    expect(requests(t, 'profile')).toHaveLength(1)
    expect(buttonNamed(view, 'Saving...').exists()).toBe(true)
  })
})
