import { expect, test } from './fixtures'

test.describe('the browser back action is the back button', () => {
  test('goes back one screen, does nothing on a screen alone, and leaves the app from home', async ({ app, page }) => {
    await app.signInAs()
    await app.open('/contact')
    await expect(app.title()).toHaveText('Contact us')

    // Alone on the stack (opened straight on its address): once the student has tapped the page
    // (the browser lets a page add history entries only then), a back press changes nothing.
    await app.title().click()
    await page.goBack()
    await expect(app.title()).toHaveText('Contact us')
    await expect(page).toHaveURL(/#\/contact$/)

    // A route typed by hand goes on top; back returns to the screen below.
    await page.goto(`${app.address}#/about-us`)
    await expect(app.title()).toHaveText('About us')
    await page.goBack()
    await expect(app.title()).toHaveText('Contact us')

    // The header's back button of a screen alone goes to its default target.
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(app.title()).toHaveText('Dashboard')
    await expect(page).toHaveURL(/#\/home$/)

    // Home alone: back leaves the app for whatever the browser showed before it.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('leaves the app from the login screen, and a start without a fragment lands on #/home first', async ({ app, page }) => {
    const routes: string[] = []
    page.on('framenavigated', (frame) => {
      const { hash } = new URL(frame.url())
      if (frame === page.mainFrame() && hash.startsWith('#/')) routes.push(hash)
    })
    await app.open()
    await expect(page.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    expect(routes).toEqual(['#/home', '#/login'])
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('shows a readable error instead of a blank page when the settings cannot be read', async ({ app, page }) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({ status: 200, body: '{"websiteUrl": 1}', contentType: 'application/json' }),
    )
    await app.open()
    await expect(page.getByRole('heading', { name: 'Tarvon App cannot start' })).toBeVisible()
    await expect(page.getByText('config.json: "testSeriesSiteUrl" is missing or not text')).toBeVisible()
  })
})
