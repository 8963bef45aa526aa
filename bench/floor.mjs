// @ts-check
// The floors: a screen's content as one static page with no script, its CSS inlined, captured from
// the app itself and served beside it by the same server. The home floor is the signed-in home
// screen once both feeds have filled it (banners, tiles, posts); its one change is the first banner,
// loaded eagerly at high priority (see below). The login floor is the login screen as a signed-out
// start shows it: the same markup and the same logo, unchanged.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * @param {import('playwright-core').Page} page a page signed in and opened on the home screen
 * @param {{ outDir: string, cssFiles: string[], slides: number, posts: number }} options
 * @returns {Promise<string>} the floor's file name inside outDir
 */
export async function writeFloor(page, { outDir, cssFiles, slides, posts }) {
  // The app's own screen, in #app: the page's copy of the first screen stands beside it for a while.
  const home = page.locator('#app section.screen[data-route="/home"]')
  await home
    .locator('.carousel-slide img')
    .nth(slides - 1)
    .waitFor({ state: 'attached', timeout: 15_000 })
  await home
    .locator('.post-row')
    .nth(posts - 1)
    .waitFor({ state: 'attached', timeout: 15_000 })
  const body = await page.evaluate(() => {
    const app = document.getElementById('app')?.cloneNode(true)
    if (!(app instanceof HTMLElement)) throw new Error('the app has no #app element')
    // Passing notices are not content of the screen.
    for (const toast of app.querySelectorAll('.toast')) toast.remove()
    // A static page shows its largest picture, the first banner, as a static page should: asked for
    // at once and first. Lazy, its priority would depend on a race with layout, and Lighthouse
    // leaves low-priority pictures out of its estimate, so the floor's LCP would swing by half.
    const banner = app.querySelector('.carousel-slide img')
    banner?.removeAttribute('loading')
    banner?.setAttribute('fetchpriority', 'high')
    return app.outerHTML
  })
  return writePage(outDir, 'bench-floor.html', cssFiles, body)
}

/**
 * @param {import('playwright-core').Page} page signed out, opened on the home screen (which moves on to the login screen)
 * @param {{ outDir: string, cssFiles: string[] }} options
 * @returns {Promise<string>} the floor's file name inside outDir
 */
export async function writeLoginFloor(page, { outDir, cssFiles }) {
  await page.waitForFunction(
    () => {
      // The app's own screen, which is what the floor is taken from: the page's copy of it, outside
      // #app, shows the same logo before the app has drawn anything.
      const logo = document.querySelector('#app section.screen[data-route="/login"] img.form-screen-logo')
      return logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0
    },
    undefined,
    { timeout: 15_000 },
  )
  const body = await page.evaluate(() => {
    const app = document.getElementById('app')?.cloneNode(true)
    if (!(app instanceof HTMLElement)) throw new Error('the app has no #app element')
    for (const toast of app.querySelectorAll('.toast')) toast.remove()
    // Only the screen shown: the home screen below it is the signed-out look, hidden.
    for (const screen of app.querySelectorAll('section.screen:not([data-route="/login"])')) screen.remove()
    return app.outerHTML
  })
  return writePage(outDir, 'bench-floor-login.html', cssFiles, body)
}

/** @param {string} outDir @param {string} file @param {string[]} cssFiles @param {string} body @returns {string} */
function writePage(outDir, file, cssFiles, body) {
  const css = cssFiles.map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n')
  const head =
    readFileSync(join(outDir, 'index.html'), 'utf8')
      .match(/<head>([\s\S]*?)<\/head>/)?.[1]
      .replace(/<script[\s\S]*?<\/script>/g, '')
      .replace(/<link[^>]*>/g, '')
      // The app's policy refuses inline styles, and the floor's stylesheet is inline.
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '') ?? ''
  writeFileSync(
    join(outDir, file),
    `<!doctype html>
<html lang="en">
<head>${head}<style>${css}</style></head>
<body>${body}</body>
</html>
`,
  )
  return file
}
