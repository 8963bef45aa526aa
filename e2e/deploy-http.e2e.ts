// The Deploying guide's header for servers that speak plain http, sent with the page the demo
// academy serves over http: every request, picture and video of the build's own hosts still works.
import { readFileSync } from 'node:fs'
import { QUIET_FLAGS, chromiumPath } from '../bench/chromium.mjs'
import { inlineScriptHashes, inlineStyleHashes, readmePolicyLines } from '../build/csp'
import { expect, test } from './fixtures'

const httpHeader = readmePolicyLines(
  JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>,
  inlineScriptHashes(readFileSync('dist/index.html', 'utf8')),
  inlineStyleHashes(readFileSync('dist/index.html', 'utf8')),
)[1]!.value

// The page comes from Playwright's routing here, which Chromium counts as a public address; the
// demo academy's own loopback servers would then be refused for that reason, not for the policy.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...QUIET_FLAGS, '--disable-features=LocalNetworkAccessChecks'] } })

test("the guide's second header keeps the demo academy's requests, pictures and videos working", async ({ app, page }) => {
  const appPage = new URL(app.address)
  await page.route(
    (url) => url.origin === appPage.origin && [appPage.pathname, `${appPage.pathname}index.html`].includes(url.pathname),
    async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': httpHeader } })
    },
  )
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
