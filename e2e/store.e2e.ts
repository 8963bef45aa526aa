// Buying a course: from the "Online Batch" tile through the payment page in its own window to the
// outcome screens, against the demo academy's simulated gateway. Each journey buys its own course,
// so that journeys sharing a worker's academy never find the course already bought.
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'

// Every journey starts signed in on the home screen. Waiting for its title matters because
// `checkout` taps a tile there at once.
test.beforeEach(async ({ app }) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
})

/** From the home tile to the checkout of the named course. */
async function checkout(app: AppDriver, title: string, fee: string) {
  await app.screen().getByRole('button', { name: 'Online Batch', exact: true }).click()
  await expect(app.title()).toHaveText('Available Courses')
  // The row is picked by its exact heading, so a course whose title merely contains `title` is not
  // bought by mistake.
  const row = app
    .screen()
    .getByRole('listitem')
    .filter({ has: app.page.getByRole('heading', { name: title, exact: true }) })
  // This is a substring match: "Rs 499" would also pass on "Rs 499.00". The exact match on the
  // checkout screen below pins the fee, so `fee` must be written just as the app shows it,
  // decimals included.
  await expect(row).toContainText(`Rs ${fee}`)
  await row.getByRole('button', { name: 'BUY' }).click()

  await expect(app.title()).toHaveText('Back')
  const screen = app.screen()
  await expect(screen.getByRole('heading', { name: title, exact: true })).toBeVisible()
  await expect(screen.getByText(`Rs ${fee}`, { exact: true })).toBeVisible()
  // A locator, not an element: it is looked up anew at each use, so callers can still check the
  // button after the payment window has come and gone.
  return screen.getByRole('button', { name: 'Pay now' })
}

/** Taps the pay button and gives the payment window it opened, once its page has loaded. */
async function openPayment(page: Page, payButton: ReturnType<AppDriver['screen']>): Promise<Page> {
  await expect(payButton).toBeEnabled()
  // The wait for the popup has to be in place before the tap. Awaiting the click first could miss
  // the event, and the wait would then run into its timeout.
  const [popup] = await Promise.all([page.waitForEvent('popup'), payButton.click()])
  await expect(popup.getByRole('heading', { name: 'Tarvon payment' })).toBeVisible()
  // One tap uses the button up: with the payment window open, a second payment cannot be started
  // from this checkout.
  await expect(payButton).toBeDisabled()
  return popup
}

test('paying on the gateway lands on "Payment Success", and "MY Batch" shows the new course', async ({ app, page }) => {
  const popup = await openPayment(page, await checkout(app, 'SSC CGL Complete Course', '1499.50'))
  // Anchored at both ends, so a missing, additional or reordered parameter fails.
  // `?course_id=2&user_id=17&price=1499.50` passes, while `price=1499.5` does not: the price keeps
  // its trailing zero.
  expect(new URL(popup.url()).search).toMatch(/^\?course_id=2&user_id=\d+&price=1499\.50$/)
  // Listening starts before the tap, since the window may close before the click call returns.
  const closed = popup.waitForEvent('close')
  await popup.getByRole('button', { name: 'Pay', exact: true }).click()
  await closed

  await expect(app.title()).toHaveText('Payment Success')
  const screen = app.screen()
  await expect(screen.getByText('Your payment with Tarvon has been received. You will get confirmation soon.')).toBeVisible()
  await expect(screen.getByRole('heading', { name: 'We have Recieved your Payment.' })).toBeVisible()
  await expect(screen.getByRole('heading', { name: 'Thank you', exact: true })).toBeVisible()

  await screen.getByRole('button', { name: 'MY Batch' }).click()
  await expect(app.title()).toHaveText('My Batch')
  await expect(app.screen().getByRole('button', { name: /SSC CGL Complete Course/ })).toBeVisible()
  // Alone on the stack: the browser's back leaves it where it is.
  await page.goBack()
  await expect(app.title()).toHaveText('My Batch')
})

test('failing on the gateway lands on "Payment Error", and "Close" goes home', async ({ app, page }) => {
  const popup = await openPayment(page, await checkout(app, 'Banking PO & Clerk Crash Course', '2999'))
  const closed = popup.waitForEvent('close')
  await popup.getByRole('button', { name: 'Fail', exact: true }).click()
  await closed

  await expect(app.title()).toHaveText('Payment Error')
  const screen = app.screen()
  await expect(screen.getByRole('heading', { name: 'We have not recived the Payment.' })).toBeVisible()
  await expect(screen.getByRole('heading', { name: 'Please contact TARVON Academy if your account has been debited' })).toBeVisible()
  await expect(screen.getByRole('heading', { name: 'Thank You', exact: true })).toBeVisible()

  await screen.getByRole('button', { name: 'Close' }).click()
  await expect(app.title()).toHaveText('Dashboard')
})

test('back from an outcome shows the checkout as it was, its pay button disabled', async ({ app, page }) => {
  const payButton = await checkout(app, 'CSAT Practice Series', '999.00')
  const popup = await openPayment(page, payButton)
  await popup.getByRole('button', { name: 'Pay', exact: true }).click()
  await expect(app.title()).toHaveText('Payment Success')

  // Here the outcome lies above the checkout in the history, so one step back uncovers it. After
  // "MY Batch" in the first journey there is nothing to go back to.
  await page.goBack()
  await expect(app.title()).toHaveText('Back')
  await expect(app.screen().getByRole('heading', { name: 'CSAT Practice Series' })).toBeVisible()
  await expect(app.screen().getByText('Rs 999.00', { exact: true })).toBeVisible()
  await expect(payButton).toBeDisabled()
})

test('a payment window closed by the student leaves the checkout with its pay button disabled', async ({ app, page }) => {
  const payButton = await checkout(app, 'Current Affairs Yearly Capsule', '499')
  const popup = await openPayment(page, payButton)
  // Neither "Pay" nor "Fail" was tapped, so no outcome screen may appear and the checkout stays in
  // front.
  await popup.close()
  await expect(app.title()).toHaveText('Back')
  await expect(payButton).toBeDisabled()

  // "Cancel" and a new "BUY" are the way to try again.
  await app.screen().getByRole('button', { name: 'Cancel' }).click()
  await expect(app.title()).toHaveText('Available Courses')
  await app
    .screen()
    .getByRole('listitem')
    .filter({ hasText: 'Current Affairs Yearly Capsule' })
    .getByRole('button', { name: 'BUY' })
    .click()
  // Looked up on the new checkout: the disabled state belongs to the abandoned one and must not
  // carry over to the same course.
  await expect(app.screen().getByRole('button', { name: 'Pay now' })).toBeEnabled()
})
