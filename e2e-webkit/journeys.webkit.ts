// The main journeys in WebKit: signing in, home, a lesson, buying on the gateway (paid and failed),
// settings and logout, and "Share App", which WebKit here answers through the clipboard (this
// build has no share sheet). Every journey ends with no script error on the page.
import type { WebDriver } from 'selenium-webdriver'
import { expect, students, test } from './fixtures'
import { control, expectTitle, fill, heading, rowControl, scriptErrors, tap, waitForText } from './webkit'

/** Taps the checkout's pay button and answers the gateway in its window; back in the app's window. */
async function payOnGateway(driver: WebDriver, course: string, answer: 'Pay' | 'Fail'): Promise<void> {
  await tap(driver, 'Online Batch')
  await expectTitle(driver, 'Available Courses')
  // Looked up within the course's own row, since the label BUY alone does not say which course it
  // buys.
  await (await rowControl(driver, course, 'BUY')).click()
  await heading(driver, course)
  // Taken before the tap that opens the second window: the wait below knows the gateway only as
  // the handle that differs from this one.
  const appWindow = await driver.getWindowHandle()
  await tap(driver, 'Pay now')
  // `driver.wait` polls until the value is truthy and returns it, so `find`'s undefined, turned
  // into null, means try again, and the result is the gateway's handle.
  const gateway = (await driver.wait(
    async () => (await driver.getAllWindowHandles()).find((handle) => handle !== appWindow) ?? null,
    8000,
    'no payment window',
  )) as string
  // A new window does not become WebDriver's current one by itself; until this switch, lookups
  // would still go to the app's page.
  await driver.switchTo().window(gateway)
  await heading(driver, 'Tarvon payment', 'page')
  await tap(driver, answer, 'page')
  // Listing the handles works even when the current window has closed, which a lookup in the page
  // would not. The count of one relies on the journey having started with a single window.
  await driver.wait(async () => (await driver.getAllWindowHandles()).length === 1, 8000, 'the payment window stayed open')
  // The session still points at the closed gateway here, so the callers' next lookups would fail
  // without this switch.
  await driver.switchTo().window(appWindow)
}

test('signs in through the form and reaches home, its tiles and its posts', async ({ tab }) => {
  const { driver } = tab
  await tab.open()
  await heading(driver, 'Login with Tarvon')
  await fill(driver, 'Email Id/Mobile no', students.asha.login)
  await fill(driver, 'Password', students.asha.password)
  await tap(driver, 'Login')
  await expectTitle(driver, 'Dashboard')
  for (const tile of ['My Batch', 'Current Affairs', 'Editorial', 'Online Batch', 'Contact']) await control(driver, tile)
  await waitForText(driver, 'RBI keeps the repo rate unchanged')
  expect(await driver.executeScript('return location.hash')).toBe('#/home')
})

test('from My Batch to the player, whose playlist marks the clip it frames', async ({ tab }) => {
  const { driver } = tab
  await tab.signIn(students.asha)
  // Must follow `signIn`, which leaves the window on a page that is not the app; the app then
  // starts with the login record already in localStorage.
  await tab.open('/home')
  await tap(driver, 'My Batch')
  await expectTitle(driver, 'My Batch')
  await tap(driver, /UPSC Prelims Foundation 2027/)
  await expectTitle(driver, 'UPSC Prelims Foundation 2027')
  await tap(driver, 'Constitution Basics')
  await expectTitle(driver, 'Preamble and its Meaning')
  const second = await control(driver, '2. Fundamental Rights')
  await second.click()
  // Reads the same element that was clicked, so the playlist has to keep that button when the clip
  // changes: a replaced one would make this reference stale and fail the wait with an error.
  await driver.wait(async () => (await second.getAttribute('aria-current')) === 'true', 8000, 'the second clip is not marked')
  // With no frame on the screen this gives an empty string, which fails the `/embed/` check below
  // as a plain mismatch.
  const frame = await driver.executeScript<string>('return document.querySelector("section.screen iframe")?.src ?? ""')
  expect(frame).toContain('/embed/')
})

test.describe('checkout through the payment window', () => {
  test('"Pay" on the gateway closes it and lands on "Payment Success", and "MY Batch" shows the course', async ({ tab }) => {
    const { driver } = tab
    await tab.signIn(students.asha)
    await tab.open('/home')
    await payOnGateway(driver, 'SSC CGL Complete Course', 'Pay')
    await expectTitle(driver, 'Payment Success')
    await heading(driver, 'We have Recieved your Payment.')
    await tap(driver, 'MY Batch')
    await expectTitle(driver, 'My Batch')
    await control(driver, /SSC CGL Complete Course/)
  })

  test('"Fail" on the gateway closes it and lands on the error screen, whose "Close" goes home', async ({ tab }) => {
    const { driver } = tab
    await tab.signIn(students.asha)
    await tab.open('/home')
    await payOnGateway(driver, 'CSAT Practice Series', 'Fail')
    await heading(driver, 'We have not recived the Payment.')
    await tap(driver, 'Close')
    await expectTitle(driver, 'Dashboard')
  })
})

test('settings, then logout after its confirmation, ends on the login screen with the record gone', async ({ tab }) => {
  const { driver } = tab
  await tab.signIn(students.asha)
  await tab.open('/home')
  await tap(driver, 'More')
  await expectTitle(driver, 'Settings')
  await tap(driver, 'Logout')
  await waitForText(driver, 'Are you sure to Logout?')
  await tap(driver, 'OK', 'page')
  await heading(driver, 'Login with Tarvon')
  // `getItem` gives null only for a key that is absent, so a record merely emptied to "" would
  // fail here.
  expect(await driver.executeScript('return localStorage.getItem("user_info")')).toBeNull()
})

test('"Share App" with no share sheet copies the store link and says so', async ({ tab }) => {
  const { driver } = tab
  await tab.signIn(students.asha)
  await tab.open('/home')
  // Pins the condition the rest depends on: in a WebKit that has `navigator.share` the test stops
  // here, not at a clipboard message that never comes.
  expect(await driver.executeScript('return typeof navigator.share')).toBe('undefined')
  await tap(driver, 'Menu')
  await tap(driver, 'Share App', 'page')
  await waitForText(driver, 'Link copied to the clipboard')
  await expectTitle(driver, 'Dashboard')
})

test('the error hook the journeys rely on sees an uncaught error and a rejected promise', async ({ tab }) => {
  const { driver } = tab
  await tab.open('/login')
  // The timer throws after the injected script has returned, so the error is the page's own
  // uncaught one and not a failed WebDriver command; the rejection has no handler, so it counts as
  // unhandled.
  await driver.executeScript('setTimeout(() => { throw new Error("thrown") }); Promise.reject(new Error("rejected"))')
  // Waits for exactly two entries, so one error reported twice would also run out the time. The
  // pattern below takes them in either order, since the timer and the rejection fire separately.
  await driver.wait(async () => (await scriptErrors(driver)).length === 2, 4000, 'the hook missed an error')
  expect((await scriptErrors(driver)).join(' ')).toMatch(/thrown.*rejected|rejected.*thrown/)
  // The `tab` fixture expects an empty error list when the test ends, so these two deliberate
  // errors are cleared. Setting the length empties the same array, where assigning a new one would
  // leave any other reference to it behind.
  await driver.executeScript('window.__errors.length = 0')
})
