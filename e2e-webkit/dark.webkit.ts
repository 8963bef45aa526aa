// The dark scheme in WebKit: MiniBrowser under WebKitGTK's dark setting (GTK_THEME=Adwaita:dark,
// which `prefers-color-scheme` follows) draws the screens dark under the brand's header, with every
// text meeting AA contrast (axe-core's rule, run in the page).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { WebDriver } from 'selenium-webdriver'
import { expect, students, test as base } from './fixtures'
import { control, expectTitle, openFirstPlaylist, tap, watchedOnDevice } from './webkit'
import { startWebKitDriver } from './webkit'

/**
 * Replaces the worker-scoped webdriver fixture that `tab` draws on, so each window these tests
 * open runs under the dark theme, while `display`, `tab` and the academy stay as ./fixtures
 * defines them.
 */
const test = base.extend<object, object>({
  webdriver: [
    async ({ display }, use) => {
      const server = await startWebKitDriver(display, { GTK_THEME: 'Adwaita:dark' })
      await use(server)
      server.stop()
    },
    { scope: 'worker' },
  ],
})

/**
 * Read as text because it has to run inside the browser's page, not in Node; `createRequire` gives
 * this ES module a `resolve` that finds the installed package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Texts below AA contrast on the page, one line each (the video host's frame left out). */
async function contrastFailures(driver: WebDriver): Promise<string[]> {
  // Put in on each call: `tab.open` loads a new document, and the `axe` global goes with the old
  // one.
  await driver.executeScript(AXE)
  // WebDriver passes its callback as the last argument and waits for it. A failed run is handed
  // back as a one-line list, so it fails the caller's `toEqual([])` with its reason instead of
  // running into the script timeout.
  return driver.executeAsyncScript<string[]>(`
    const done = arguments[arguments.length - 1]
    axe.run({ exclude: [['iframe']] }, { runOnly: ['color-contrast'] }).then(
      (r) => done(r.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ') + ': ' + n.failureSummary))),
      (e) => done(['axe failed: ' + e]),
    )`)
}

function colours(driver: WebDriver) {
  return driver.executeScript<{ dark: boolean; screen: string; header: string }>(`
    const top = document.querySelector('#app section.screen:not([aria-hidden])')
    return {
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      screen: getComputedStyle(top).backgroundColor,
      header: getComputedStyle(top.querySelector('.app-header')).backgroundColor,
    }`)
}

test('with the dark setting, the screens draw dark under the brand blue, every text readable', async ({ tab }) => {
  const { driver } = tab
  await tab.signIn(students.asha)
  await tab.open('/home')
  await expectTitle(driver, 'Dashboard')
  await control(driver, 'My Batch')
  // `dark: true` shows that the theme reached the page; without it the contrast checks below could
  // pass on the light scheme.
  expect(await colours(driver)).toEqual({ dark: true, screen: 'rgb(20, 21, 24)', header: 'rgb(2, 47, 124)' })
  expect(await contrastFailures(driver), 'home').toEqual([])

  await openFirstPlaylist(driver)
  await tap(driver, '2. Fundamental Rights')
  await expectTitle(driver, 'Fundamental Rights')
  expect(await contrastFailures(driver), 'the player, its entries marked').toEqual([])

  // The next open discards this page, so the Continue row can only come from what is already
  // stored.
  await watchedOnDevice(driver, 2)
  await tab.open('/my-batch')
  await control(driver, /^Continue: Fundamental Rights/)
  expect(await contrastFailures(driver), 'My Batch with its Continue row').toEqual([])

  await tab.open('/dashboard')
  await control(driver, 'Logout')
  expect(await contrastFailures(driver), 'settings').toEqual([])
})
