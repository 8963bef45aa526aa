// The built app as the Android shell runs it: the page's user agent carries the shell's mark and a
// stand-in of the shell hands the page a message port as the shell does (a message with no origin
// and no source), records the commands that come over it and sends the phone's events back.
import { devices } from '@playwright/test'
import { expect, students, test, type AppDriver } from './fixtures'

// Set at file level, so the page's first request already carries the mark. It is appended to the
// Pixel 7 string, which otherwise stays whole.
test.use({ userAgent: `${devices['Pixel 7'].userAgent} TarvonShell/1` })

interface Shell {
  sent: Array<Record<string, unknown>>
  send(event: object): void
}

test.beforeEach(async ({ page }) => {
  // Runs in each new document before the page's own scripts, so a reload or a `goto` starts with a
  // new channel and an empty `sent`. The function is serialised into the browser and can use
  // nothing from this file's scope but types.
  await page.addInitScript(() => {
    const { port1, port2 } = new MessageChannel()
    const shell: Shell = { sent: [], send: (event) => port1.postMessage(JSON.stringify(event)) }
    // Assigning `onmessage` also starts the port; with `addEventListener` a `start()` call would
    // be needed before anything arrived.
    port1.onmessage = (message) => {
      const command = JSON.parse(message.data as string) as Record<string, unknown>
      shell.sent.push(command)
      // Only a share is answered, under the command's own id: `{ cmd: 'share', id: 1 }` brings
      // back `{ reply: 1, ok: true }`. Other commands are just recorded.
      if (command.cmd === 'share') shell.send({ reply: command.id, ok: true })
    }
    ;(window as unknown as { shell: Shell }).shell = shell
    // The shell hands the port once the page has loaded.
    window.addEventListener('load', () => {
      // Built by hand because `window.postMessage` would fill in an origin and a source; a
      // constructed event leaves them as an empty string and null.
      window.dispatchEvent(
        new MessageEvent('message', { data: JSON.stringify({ type: 'tarvon-shell', version: '1.0.0' }), ports: [port2] }),
      )
    })
  })
})

/**
 * Each call returns a serialised copy of the list as it stands at that moment, so a command still
 * on its way has to be polled for.
 */
const sent = (app: AppDriver) => app.page.evaluate(() => (window as unknown as { shell: Shell }).shell.sent)
const commands = async (app: AppDriver, cmd: string) => (await sent(app)).filter((c) => c.cmd === cmd)
/**
 * Resolves once the event is posted, not once the page has acted on it: what follows a press has
 * to wait for its effect. The event goes in as an argument, since the evaluated function cannot
 * close over it.
 */
const press = (app: AppDriver, event: object) => app.page.evaluate((e) => (window as unknown as { shell: Shell }).shell.send(e), event)
const back = (app: AppDriver) => press(app, { event: 'back' })

test('start: the splash hides, the status bar is set, no worker is registered, and back on the login screen exits', async ({
  app,
  page,
}) => {
  await app.open()
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
  await expect.poll(() => sent(app)).toEqual(expect.arrayContaining([{ cmd: 'splashHide' }]))
  // Other commands sent at the start are dropped, while `toEqual` still holds these three to their
  // order and to one of each.
  const start = (await sent(app)).filter((c) => ['statusBarStyle', 'splashHide', 'statusBarColor'].includes(c.cmd as string))
  expect(start).toEqual([{ cmd: 'statusBarStyle' }, { cmd: 'splashHide' }, { cmd: 'statusBarColor', color: '#022f7c' }])
  await expect(page.locator('#splash')).toHaveCount(0)
  // A page without `navigator.serviceWorker` counts as having no registrations.
  expect(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0)).toBe(0)

  await back(app)
  await expect.poll(() => commands(app, 'exit')).toHaveLength(1)
})

test("back presses reach the app's policy: one screen back, then exit from home", async ({ app, page }) => {
  await app.signInAs(students.asha)
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
  await app.screen().getByRole('button', { name: 'Contact', exact: true }).click()
  await expect(app.title()).toHaveText('Contact us')
  const entries = await page.evaluate(() => history.length)

  await back(app)
  await expect(app.title()).toHaveText('Dashboard')
  // Read after the title has changed, when the first press has been dealt with: going back a
  // screen must not also ask to exit.
  expect(await commands(app, 'exit')).toEqual([])
  expect(await page.evaluate(() => history.length)).toBe(entries) // no history entries in the shell

  await back(app)
  await expect.poll(() => commands(app, 'exit')).toHaveLength(1)
})

test('"Share App" goes to the phone\'s share sheet', async ({ app, page }) => {
  await app.signInAs(students.asha)
  await app.open('/home')
  await app.screen().getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Share App' }).click()
  // The whole list is compared, so a second share from the same tap would fail too.
  await expect
    .poll(() => commands(app, 'share'))
    .toEqual([
      {
        cmd: 'share',
        id: 1,
        subject: 'Share App',
        text: 'Checkout our official app at: https://play.google.com/store/apps/details?id=com.tarvon.app',
      },
    ])
  await expect(app.title()).toHaveText('Dashboard')
})

test("a payment ends on the outcome screen from the in-app browser's page-load reports, on any origin", async ({ app, page }) => {
  await app.signInAs(students.ravi)
  await app.open('/home')
  await app.screen().getByRole('button', { name: 'Online Batch', exact: true }).click()
  await expect(app.title()).toHaveText('Available Courses')
  await app.screen().getByRole('button', { name: 'BUY' }).first().click()
  await expect(app.title()).toHaveText('Back')
  const pay = app.screen().getByRole('button', { name: 'Pay now' })
  // The price has to be on screen before the tap, as the address checked below carries it.
  await expect(app.screen().getByText(/^Rs \d/)).toBeVisible()
  await pay.click()
  await expect(pay).toBeDisabled()

  await expect.poll(() => commands(app, 'browserOpen')).toHaveLength(1)
  const [open] = await commands(app, 'browserOpen')
  expect(String(open.url)).toMatch(new RegExp(`^${app.site}/payapi/payment/\\?course_id=\\d+&user_id=\\d+&price=`))
  // The first report is the payment page's own address, as a browser just opened would give.
  // Neither it nor the gateway's page is an outcome, so the checkout must stay.
  await press(app, { event: 'loadStart', url: open.url })
  await press(app, { event: 'loadStart', url: 'https://gateway.example/checkout?order=1' })
  await press(app, { event: 'loadStart', url: `${app.site}/payapi/success/` }) // not exactly the address
  await expect(app.title()).toHaveText('Back')
  expect(await commands(app, 'browserClose')).toEqual([])

  // The same address without the closing slash is the one that counts: it brings the outcome
  // screen and a single `browserClose`.
  await press(app, { event: 'loadStart', url: `${app.site}/payapi/success` })
  await expect(app.title()).toHaveText('Payment Success')
  await expect.poll(() => commands(app, 'browserClose')).toHaveLength(1)
  expect(page.context().pages()).toHaveLength(1) // no window of the browser's own
})

test("the address the shell keeps for a recreation reopens the student's screen: the checkout, a way back to the payment", async ({
  app,
  page,
}) => {
  await app.signInAs(students.ravi)
  await app.open('/home')
  await app.screen().getByRole('button', { name: 'Online Batch', exact: true }).click()
  await app.screen().getByRole('button', { name: 'BUY' }).first().click()
  await expect(app.title()).toHaveText('Back')
  await expect(app.screen().getByText(/^Rs \d/)).toBeVisible()
  // What the shell reads of its WebView when the Activity goes (a process death, a lost renderer).
  const kept = page.url()
  // Anchored at both ends: the course number is the only thing the address carries besides the
  // route.
  expect(kept).toMatch(new RegExp(`^${app.address}#/payment\\?course=\\d+$`))

  // Leaving for a blank page first forces a full load. Going straight to the same address, which
  // has a fragment, could stay within the living document and prove nothing about a recreation.
  await page.goto('about:blank')
  await page.goto(kept) // the new WebView's first load
  await expect(app.title()).toHaveText('Back')
  await expect(app.screen().getByText(/^Rs \d/)).toBeVisible()
  await expect(app.screen().getByRole('button', { name: 'Pay now' })).toBeEnabled()
  // The new document began with an empty `sent`, so the one `splashHide` counted here comes from
  // the second load.
  await expect.poll(() => commands(app, 'splashHide')).toHaveLength(1)
})

test('"You are offline" shows in the shell from the network state the WebView reports, and goes again', async ({ app, page, context }) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
  const notice = page.getByText('You are offline', { exact: true })
  // Switched only after Dashboard is up, since the page could not load offline. It changes
  // `navigator.onLine` and fires the matching event in the page.
  await context.setOffline(true) // what the WebView reports once the APK may read the network state
  await expect(notice).toBeVisible()
  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
})
