// @ts-check
// One start's requests on the phone link, as a timeline: what the page asked for and when (its own
// resource timing), and what crossed the link (the link's log), first and second start in one
// profile. For reading where a start's time goes; it judges nothing.
//
//   npm run build && node bench/timeline.mjs [login|home] [app folder, default dist]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { DEMO_STUDENTS } from '../academy/seed.js'
import { startAcademy } from '../academy/server.js'
import { QUIET_FLAGS, chromiumPath } from './chromium.mjs'
import { proxyFlags, startLink } from './link.mjs'
import { CPU_SLOWDOWN } from './slow.mjs'

/**
 * Anything but the exact word `home`, a missing argument included, runs the login start.
 */
const kind = process.argv[2] === 'home' ? 'home' : 'login'
const appDir = resolve(process.argv[3] ?? 'dist')
const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-timeline-data-'))
const profile = mkdtempSync(join(tmpdir(), 'tarvon-timeline-profile-'))
/**
 * Port 0 lets the system pick free ports, so every address below is read from `academy.urls`.
 */
const academy = await startAcademy({ ports: { site: 0, web: 0, img: 0, video: 0 }, dataDir, appDir, quiet: true })
const link = await startLink()
/**
 * Both starts share this one profile, so what the first leaves in it, such as its service worker,
 * is there for the second.
 */
const context = await chromium.launchPersistentContext(profile, {
  ...devices['Pixel 7'],
  executablePath: chromiumPath(),
  args: [...QUIET_FLAGS, ...proxyFlags(link.url)],
})
try {
  if (kind === 'home') {
    const [{ email, password }] = DEMO_STUDENTS
    const query = `m=login&email=${encodeURIComponent(email)}&pass=${encodeURIComponent(password)}`
    const answer = await (await fetch(`${academy.urls.site}/api/call/?${query}`)).json()
    const record = JSON.stringify({ id: answer.data.id, name: 'Demo', email: answer.data.email_id })
    // The init script runs in each new page before the page's own scripts, so both starts already
    // find the login record.
    await context.addInitScript((text) => localStorage.setItem('user_info', text), record)
  }
  for (const start of ['first', 'second']) {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // The slowdown belongs to the page's own session, so each start has to set it again.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    link.drop()
    link.reset()
    const began = Date.now()
    await page.goto(`${academy.urls.app}/#/home`, { waitUntil: 'commit' })
    // The second start should meet an active worker, so the first waits for one. The `then` drops
    // the registration, which is of no use outside the page.
    if (start === 'first') await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await link.quiet(1500)
    const origin = new URL(academy.urls.site).origin
    // Entries are turned into plain arrays in the page, since `evaluate` hands back serialized
    // values. These times count from the page's own time origin, not from `began`.
    const resources = await page.evaluate(() =>
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).map((entry) => [
        Math.round(entry.startTime),
        Math.round(entry.responseEnd),
        entry.name,
        entry.transferSize,
      ]),
    )
    console.log(`--- ${kind}, ${start} start: the page's requests (start ms, end ms, address, bytes on transfer)`)
    for (const [from, to, name, bytes] of resources) console.log(`${from}\t${to}\t${String(name).replace(origin, '')}\t${bytes}`)
    console.log(
      `--- ${kind}, ${start} start: the link's log (ms after the navigation when it reached the far end, origin, path, status, bytes down, bytes up, the worker's)`,
    )
    for (const entry of link.counts()) {
      const { at, path, status, bytes, up, worker } = entry
      // Clock times become offsets here: with `began` at 1000000, an entry at 1000350 prints 350.
      console.log(
        `${at - began}\t${entry.origin === origin ? 'site' : entry.origin}\t${path}\t${status}\t${bytes}\t${up}\t${worker ? 'worker' : ''}`,
      )
    }
    console.log(link.totals())
    await page.close()
  }
} finally {
  // The browser goes first, then the link and the servers it talks to; the folders are deleted
  // last, once nothing uses them.
  await context.close()
  await link.close()
  await academy.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(profile, { recursive: true, force: true })
}
