// One X display and one WebKitWebDriver per worker (beside the worker's demo academy), and a new
// MiniBrowser window for each journey, its script errors checked at the end.
import type { WebDriver } from 'selenium-webdriver'
import { test as base, expect } from '../e2e/fixtures'
import { displayFixture, type Display } from '../e2e/headed'
import { ERROR_HOOK, openMiniBrowser, scriptErrors, startWebKitDriver, type WebKitDriverServer } from './webkit'

export interface WebKitTab {
  driver: WebDriver
  /** The app's page: `${address}#/home` opens the home screen. */
  address: string
  /** Opens the app on a route from a blank page, the error hook put in. */
  open(route?: string): Promise<void>
  /** Stores a demo student's login record, as a past sign-in would have. */
  signIn(who: { login: string; password: string }): Promise<void>
}

export const test = base.extend<{ tab: WebKitTab }, { display: Display; webdriver: WebKitDriverServer }>({
  display: displayFixture,
  webdriver: [
    async ({ display }, use) => {
      const server = await startWebKitDriver(display)
      await use(server)
      server.stop()
    },
    { scope: 'worker' },
  ],
  tab: async ({ webdriver, academy }, use) => {
    const driver = await openMiniBrowser(webdriver)
    const address = `${academy.urls.app}/`
    const tab: WebKitTab = {
      driver,
      address,
      async open(route = '') {
        await driver.get('about:blank')
        await driver.get(`${address}${route ? '#' + route : ''}`)
        await driver.executeScript(ERROR_HOOK)
      },
      async signIn(who) {
        const params = new URLSearchParams({ m: 'login', email: who.login, pass: who.password })
        const answer = (await (await fetch(`${academy.urls.site}/api/call/?${params}`)).json()) as {
          data: { id: unknown; first_name: string; last_name: string; email_id: string }
        }
        const { id, first_name, last_name, email_id } = answer.data
        // A page of the app's own origin that is not the app, so that no entry of the app comes before it.
        await driver.get(`${academy.urls.site}/`)
        await driver.executeScript(
          'localStorage.setItem("user_info", arguments[0])',
          JSON.stringify({ id, name: `${first_name} ${last_name}`, email: email_id }),
        )
      },
    }
    try {
      await use(tab)
      expect(await scriptErrors(driver).catch(() => [])).toEqual([])
    } finally {
      await driver.quit().catch(() => {})
    }
  },
})

export { expect }
export { students } from '../e2e/fixtures'
