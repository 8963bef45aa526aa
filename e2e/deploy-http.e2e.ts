// The Deploying guide's header, sent with the page the demo academy serves over http: every request,
// picture and video of the build's own hosts still works. And a header the guide warns against, an
// earlier build's whole policy, ends on words rather than on the splash for ever.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { QUIET_FLAGS, chromiumPath } from '../bench/chromium.mjs'
import { inlineScriptHashes, inlineStyleHashes, policyFor, readmePolicyLines } from '../build/csp'
import { expect, test, type AppDriver } from './fixtures'

const [httpHeader] = readmePolicyLines().map((line) => line.value)

/** Sends `policy` as the page's header, beside the page's own meta policy. */
async function sendPolicy(page: Page, app: AppDriver, policy: string) {
  const appPage = new URL(app.address)
  await page.route(
    (url) => url.origin === appPage.origin && [appPage.pathname, `${appPage.pathname}index.html`].includes(url.pathname),
    async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } })
    },
  )
}

// The page comes from Playwright's routing here, which Chromium counts as a public address; the
// demo academy's own loopback servers would then be refused for that reason, not for the policy.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...QUIET_FLAGS, '--disable-features=LocalNetworkAccessChecks'] } })

test("the guide's header keeps the demo academy's requests, pictures and videos working", async ({ app, page }) => {
  await sendPolicy(page, app, httpHeader!)
  await page.addInitScript(() => {
    const seen: string[] = ((window as { __violations?: string[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  await app.signInAs()
  await app.open('/home')
  await expect(app.screen().locator('.post-row')).toHaveCount(5)
  await expect
    .poll(() =>
      app
        .screen()
        .locator('.carousel-slide img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await app.openFirstLesson()
  await expect(page.frameLocator('iframe').locator('video')).toBeAttached()
  expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([])
})

test.describe("a header with the page's whole policy of an earlier build, whose start-up steps had other hashes", () => {
  const settings = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>
  const builtPage = readFileSync('dist/index.html', 'utf8')
  const stale = ["'sha256-CCy3h3/aWrP6xWB5+6qKsraWLk0dJn4sbQW0uCLhBUA='", "'sha256-4VA+ot276HHv2pC6IpnOkyKRgzQ5cgvV22/h5JHnp0U='"]
  // The page carries its stylesheet inline: a header that refuses it too leaves the page unstyled, so
  // the words show at once (no start is on its way then either, its steps being refused as well).
  for (const [name, scriptHashes, styleHashes, styled] of [
    ['stale step hashes, the same stylesheet', stale, inlineStyleHashes(builtPage), true],
    ['no hashes', [], [], false],
  ] as const) {
    test(`${name}: the splash says in words that the app could not start and what to check`, async ({ app, page }) => {
      test.setTimeout(45_000)
      expect(inlineScriptHashes(builtPage)).not.toEqual(stale)
      await sendPolicy(page, app, `${policyFor(settings, scriptHashes, styleHashes)}; frame-ancestors 'none'`)
      await page.goto(`${app.address}#/login`)
      const said = page.getByRole('alert').filter({ hasText: 'Tarvon App could not start.' })
      await expect(page.locator('#splash')).toBeVisible()
      // Not while a start on a slow link may still be on its way.
      if (styled) await expect(said).toBeHidden()
      await expect(said).toBeVisible({ timeout: 30_000 })
      await expect(said).toContainText('Content-Security-Policy header should carry only frame-ancestors')
    })
  }
})
