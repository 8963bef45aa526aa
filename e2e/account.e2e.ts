// A new student's whole account life against the demo academy: register, sign in, edit the
// profile, change the password, log out from settings and sign in again with the new password.
import { expect, test, type AppDriver } from './fixtures'

/** Unique per run: the academy of a worker keeps its students for every test that worker runs. */
function aNewStudent() {
  // Date.now() counts milliseconds, and its last eight digits keep changing: 1767225600123 gives
  // the stamp 25600123, so the mobile number becomes 9925600123, ten digits long. The same digits
  // return after 100,000,000 ms, a little under 28 hours, and two calls within one millisecond
  // would share them.
  const stamp = String(Date.now()).slice(-8)
  return {
    firstName: 'Neha',
    lastName: 'Kapoor',
    email: `neha.${stamp}@example.com`,
    mobile: `99${stamp}`,
    password: 'first#Pass1',
    newPassword: 'second&Pass2',
  }
}

/**
 * Looks on the whole page instead of the current screen, so a toast is found even when the app
 * changes screen as it shows. The exact match keeps a longer message that merely contains the text
 * from passing.
 */
function toast(app: AppDriver, text: string) {
  return app.page.getByRole('status').getByText(text, { exact: true })
}

/**
 * Needs the login screen to be showing already, and returns once the button is clicked without
 * waiting for the outcome. Callers must therefore wait themselves, for the dashboard or for the
 * refusal.
 */
async function signIn(app: AppDriver, login: string, password: string): Promise<void> {
  const screen = app.screen()
  await screen.getByLabel('Email Id/Mobile no').fill(login)
  await screen.getByLabel('Password').fill(password)
  await screen.getByRole('button', { name: 'Login' }).click()
}

/**
 * Waits for the Settings title before touching the row, so the row is looked up on the settings
 * screen and not on the one being left.
 */
async function openSettingsRow(app: AppDriver, row: string): Promise<void> {
  await app.screen().getByRole('button', { name: 'More' }).click()
  await expect(app.title()).toHaveText('Settings')
  await app.screen().getByRole('button', { name: row }).click()
}

test('register, sign in, edit the profile, change the password, log out and sign in anew', async ({ app }) => {
  const { page } = app
  const newStudent = aNewStudent()
  await app.open()
  await expect(page).toHaveURL(/#\/login$/)

  // Register.
  await app.screen().getByRole('button', { name: 'Create an account' }).click()
  const signup = app.screen()
  await expect(signup.getByRole('heading', { name: 'Registration' })).toBeVisible()
  await signup.getByLabel('First name').fill(newStudent.firstName)
  await signup.getByLabel('Last name').fill(newStudent.lastName)
  await signup.getByLabel('Email Id').fill(newStudent.email)
  await signup.getByLabel('Mobile no').fill(newStudent.mobile)
  await signup.getByLabel('Password').fill(newStudent.password)
  await signup.getByRole('button', { name: 'Create Account' }).click()
  await expect(toast(app, 'Account has been created. Login now !!')).toBeVisible()
  await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  // Registering must not sign the student in: nothing may be stored under user_info until the
  // login below.
  expect(await page.evaluate(() => localStorage.getItem('user_info'))).toBeNull()

  // Sign in with the mobile number.
  await signIn(app, newStudent.mobile, newStudent.password)
  await expect(app.title()).toHaveText('Dashboard')
  // getItem gives null for a missing key; the fallback text then parses to null, so the
  // expectation below fails instead of the parsing. The id in this record is used again to read
  // the saved profile.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user_info'))) ?? 'null')
  expect(stored).toMatchObject({ name: 'Neha Kapoor', email: newStudent.email })

  // Edit the profile: the form fills from the academy, then goes back whole.
  await openSettingsRow(app, 'Edit Profile')
  await expect(app.title()).toHaveText('Edit Profile')
  const profile = app.screen()
  await expect(profile.getByLabel('First name')).toHaveValue(newStudent.firstName)
  await expect(profile.getByLabel('Mobile no')).toHaveValue(newStudent.mobile)
  // Typing starts once the loaded values show and no progress bar is left, because a load
  // finishing later could overwrite the edits.
  await expect(profile.getByRole('progressbar')).toHaveCount(0)
  await profile.getByLabel('City').fill('Lucknow')
  // The characters #, &, % and the spaces have a meaning of their own in URLs and form data;
  // reading the address back below shows that they survive the trip.
  await profile.getByLabel('Address').fill('Flat #4 & 5, 100% Road')
  await profile.getByRole('radio', { name: 'Female' }).check()
  await profile.getByRole('button', { name: 'Update Profile' }).click()
  await expect(toast(app, 'Your profile has been updated.')).toBeVisible()
  // Asks the academy itself instead of reopening the form, so the check covers what was stored and
  // not what the screen still holds.
  const saved = await app.call({ m: 'userinfo', userid: String(stored.id) })
  expect(saved.data).toMatchObject({ city: 'Lucknow', add1: 'Flat #4 & 5, 100% Road', gender: 'Female' })

  // The phone's back button returns to settings.
  await page.goBack()
  // The next step presses a settings row without going through More, so the app must be back here
  // first.
  await expect(app.title()).toHaveText('Settings')

  // Change the password; success leads home.
  await app.screen().getByRole('button', { name: 'Change Password' }).click()
  const change = app.screen()
  await expect(app.title()).toHaveText('Change Password')
  await change.getByLabel('Old Password').fill(newStudent.password)
  await change.getByLabel('New Password').fill(newStudent.newPassword)
  await change.getByLabel('Confirm Password').fill(newStudent.newPassword)
  await change.getByRole('button', { name: 'Submit' }).click()
  await expect(toast(app, 'Your password has been changed.')).toBeVisible()
  await expect(app.title()).toHaveText('Dashboard')

  // Log out from settings, after the confirmation.
  await app.screen().getByRole('button', { name: 'More' }).click()
  await app.screen().getByRole('button', { name: 'Logout' }).click()
  const confirmation = page.getByRole('alertdialog', { name: 'Exit' })
  await expect(confirmation).toContainText('Are you sure to Logout?')
  await confirmation.getByRole('button', { name: 'OK' }).click()
  await expect(app.screen().getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  // Logging out must empty the storage altogether, not just remove user_info. This is read once
  // without retrying, so the login heading is awaited first.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)

  // The old password is refused; the new one signs in.
  await signIn(app, newStudent.email, newStudent.password)
  const refusal = page.getByRole('alertdialog')
  await expect(refusal).toContainText('Wrong password. Please try again.')
  // While the refusal is open the button keeps its busy label. It reads Login again after OK, and
  // signIn needs that label to find the button for the next attempt.
  await expect(app.screen().getByRole('button', { name: 'Logging...' })).toBeVisible()
  await refusal.getByRole('button', { name: 'OK' }).click()
  await expect(app.screen().getByRole('button', { name: 'Login' })).toBeVisible()

  // fill replaces what a field holds, so the refused password needs no clearing.
  await signIn(app, newStudent.email, newStudent.newPassword)
  await expect(app.title()).toHaveText('Dashboard')
})

test.describe('registration sends the e-mail address as typed, and the endpoint judges it', () => {
  const cases = [
    { typed: 'asha', shows: 'Please enter a valid e-mail address.' },
    { typed: '  Neha.Spaces@Example.com ', shows: 'Account has been created. Login now !!' },
  ]
  for (const { typed, shows } of cases) {
    test(`"${typed}" goes out unchanged and "${shows}" shows`, async ({ app }) => {
      const student = aNewStudent()
      const email = typed.replace('Neha.', `Neha.${student.mobile}.`)
      await app.open('/signup')
      const signup = app.screen()
      await signup.getByLabel('First name').fill(student.firstName)
      await signup.getByLabel('Last name').fill(student.lastName)
      await signup.getByLabel('Email Id').pressSequentially(email)
      await signup.getByLabel('Mobile no').fill(student.mobile)
      await signup.getByLabel('Password').fill(student.password)
      // Starts listening before the click and is awaited after it; a wait begun after the click
      // could miss the request.
      const request = app.page.waitForRequest((r) => new URL(r.url()).searchParams.get('m') === 'signup')
      await signup.getByRole('button', { name: 'Create Account' }).click()
      // searchParams decodes the value, so it compares directly with the typed text; trimming or
      // lowercasing in the app would fail the second case.
      expect(new URL((await request).url()).searchParams.get('email')).toBe(email)
      await expect(toast(app, shows)).toBeVisible()
    })
  }
})
