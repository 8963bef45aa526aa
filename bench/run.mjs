// @ts-check
// npm run bench: builds the app, starts the demo academy on free ports with fresh data, and measures
// in Debian's Chromium: bytes, Lighthouse on the login and home screens and on a floor page of each,
// tap to next screen under a fourfold CPU slowdown (the first tap of a fresh page too), a leak check
// over many rounds, and first and second starts on a phone's link (link.mjs: a proxy every request
// goes through) with the bytes each moves. Prints one table, writes bench/results.json, and exits
// non-zero when a budget is missed or a measure fails.
//
//   npm run bench                         # the full run
//   npm run bench -- --runs 1 --taps 5    # a quicker look, same budgets
//   npm run bench -- --short              # that it still runs: one of everything, no budgets
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, devices } from 'playwright-core'
import { DEMO_STUDENTS } from '../academy/seed.js'
import { startAcademy } from '../academy/server.js'
import { appAddress } from './app-address.mjs'
import { buildApp } from './build.mjs'
import { format, meets, rows } from './budgets.mjs'
import { copiesLine, measureCopies } from './copies.mjs'
import { QUIET_FLAGS, chromiumPath } from './chromium.mjs'
import { fromWorker, splitBytes } from './counter.mjs'
import { writeFloor, writeLoginFloor } from './floor.mjs'
import { measureLeaks } from './heap.mjs'
import { medianOfRuns, withTimeout } from './lighthouse.mjs'
import { proxyFlags, startLink } from './link.mjs'
import { measureSlowStarts } from './slow.mjs'
import { installAfterFrame } from './frame.mjs'
import { installProbe, measureFirstTaps, measureTaps } from './taps.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DEADLINE_MS = 40 * 60_000
const SLOWDOWN = 4

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'slow-runs': { type: 'string', default: '5' },
    taps: { type: 'string', default: '21' },
    rounds: { type: 'string', default: '200' },
    short: { type: 'boolean', default: false },
  },
})
// The short mode checks that every measure still runs, once and small; its figures are not judged.
const short = args.short
const lighthouseRuns = short ? 1 : Math.max(1, Number.parseInt(args.runs, 10) || 3)
const tapRuns = short ? 2 : Math.max(1, Number.parseInt(args.taps, 10) || 21)
const leakRounds = short ? 51 : Math.max(51, Number.parseInt(args.rounds, 10) || 200)
const slowRuns = short ? 1 : Math.max(1, Number.parseInt(args['slow-runs'], 10) || 5)
const FIRST_TAP_PAGES = short ? 1 : 5

/** @type {Array<() => Promise<unknown>>} */
const cleanups = []
async function cleanUp() {
  while (cleanups.length) await /** @type {() => Promise<unknown>} */ (cleanups.pop())().catch(() => {})
}
const deadline = setTimeout(() => {
  console.error(`bench: stopped after ${DEADLINE_MS / 60_000} minutes`)
  void cleanUp().finally(() => process.exit(2))
}, DEADLINE_MS)

/** @param {string} site @returns {Promise<string>} the login record the app keeps */
async function signedInRecord(site) {
  const [{ email, password }] = DEMO_STUDENTS
  const answer = await (
    await fetch(`${site}/api/call/?m=login&email=${encodeURIComponent(email)}&pass=${encodeURIComponent(password)}`)
  ).json()
  if (!answer.status) throw new Error(`the demo login failed: ${answer.message}`)
  return JSON.stringify({ id: answer.data.id, name: `${answer.data.first_name} ${answer.data.last_name}`, email: answer.data.email_id })
}

/** @param {string} web @returns {Promise<number>} */
async function bannerCount(web) {
  const posts = await (await fetch(`${web}/wp-json/wp/v2/posts/?categories=113&per_page=3`)).json()
  return posts.filter((/** @type {{ jetpack_featured_media_url: string }} */ post) => post.jetpack_featured_media_url !== '').length
}

/**
 * Floor captures, taps and the leak check in one Playwright browser on a phone viewport, then the
 * phone link's starts in a second one whose every request goes through the link.
 * @param {{ app: string, site: string, record: string, outDir: string, cssFiles: string[], banners: number, link: import('./link.mjs').Link, base: string }} options
 */
async function inBrowser({ app, site, record, outDir, cssFiles, banners, link, base }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  cleanups.push(() => browser.close())
  const phone = { ...devices['Pixel 7'] }

  const signedOut = await browser.newContext(phone)
  const login = await signedOut.newPage()
  await login.goto(`${app}#/home`)
  const loginFloor = await writeLoginFloor(login, { outDir, cssFiles })
  await signedOut.close()

  const context = await browser.newContext(phone)
  await context.addInitScript((text) => localStorage.setItem('user_info', text), record)
  await context.addInitScript(installAfterFrame)
  await context.addInitScript(installProbe)
  const page = await context.newPage()
  await page.goto(`${app}#/home`)
  const floor = await writeFloor(page, { outDir, cssFiles, slides: banners, posts: 5 })
  const cdp = await context.newCDPSession(page)
  const times = await withTimeout(measureTaps(page, { runs: tapRuns, cdp, slowdown: SLOWDOWN }), 5 * 60_000, 'the tap measures')
  await page.close()
  const first = await withTimeout(
    measureFirstTaps(context, { url: `${app}#/home`, pages: FIRST_TAP_PAGES, slowdown: SLOWDOWN }),
    2 * 60_000,
    'the first taps',
  )

  const fresh = await context.newPage()
  await fresh.goto(`${app}#/home`)
  const leaks = await withTimeout(
    measureLeaks(fresh, await context.newCDPSession(fresh), { warmUp: 50, until: leakRounds }),
    5 * 60_000,
    'the leak check',
  )
  await context.close()
  await browser.close()

  console.log(`bench: phone link, first and second starts (${slowRuns} run(s))`)
  // A regular profile, as on a phone: an incognito one, Playwright's usual context, leaves the
  // page's preconnect hints unused (and the browser's own at a navigation).
  const newContext = async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tarvon-bench-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      executablePath: chromiumPath(),
      args: [...QUIET_FLAGS, ...proxyFlags(link.url)],
    })
    // Removed at the end: the browser may still be writing to it as its context closes.
    cleanups.push(async () => rmSync(profile, { recursive: true, force: true, maxRetries: 5 }))
    cleanups.push(() => context.close())
    return context
  }
  const slow = await withTimeout(
    measureSlowStarts(newContext, {
      url: `${app}#/home`,
      floors: { login: `${app}${loginFloor}`, home: `${app}${floor}` },
      record,
      link,
      split: (counts) => splitBytes(counts, base, site),
      runs: slowRuns,
    }),
    slowRuns * 4 * 60_000,
    'the phone-link starts',
  )
  return { floor, loginFloor, times, first, leaks, slow }
}

async function main() {
  const started = Date.now()
  const outDir = mkdtempSync(join(tmpdir(), 'tarvon-bench-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-bench-data-'))
  cleanups.push(
    async () => rmSync(outDir, { recursive: true, force: true }),
    async () => rmSync(dataDir, { recursive: true, force: true }),
  )

  console.log('bench: building the app')
  const bytes = await buildApp(outDir, ROOT)
  const academy = await startAcademy({ ports: { site: 0, web: 0, img: 0, video: 0 }, dataDir, appDir: outDir, quiet: true })
  cleanups.push(() => academy.close())
  const { site, web } = academy.urls
  const app = appAddress(academy.urls)
  const record = await signedInRecord(site)
  const link = await startLink({ isWorker: (headers, url) => url.origin === site && fromWorker(headers, url.pathname) })
  cleanups.push(() => link.close())
  const base = new URL(app).pathname

  console.log('bench: floor pages, taps, leak check')
  // The page's own stylesheet comes with the page's head, which the floors copy.
  const cssFiles = bytes.firstScreenFiles.filter((file) => file.endsWith('.css'))
  const { floor, loginFloor, times, first, leaks, slow } = await inBrowser({
    app,
    site,
    record,
    outDir,
    cssFiles,
    banners: await bannerCount(web),
    link,
    base,
  })

  console.log(`bench: Lighthouse, ${lighthouseRuns} run(s) of each page`)
  const pages = {
    floor: { url: `${app}${floor}`, storage: {} },
    floorLogin: { url: `${app}${loginFloor}`, storage: {} },
    // A signed-out start is how a student reaches the login screen: home, then login.
    login: { url: `${app}#/home`, storage: {} },
    home: { url: `${app}#/home`, storage: { user_info: record } },
  }
  /** @type {Record<string, Awaited<ReturnType<typeof medianOfRuns>>>} */
  const lighthouse = {}
  for (const [name, { url, storage }] of Object.entries(pages)) {
    lighthouse[name] = await medianOfRuns(url, lighthouseRuns, { storage })
  }

  const copies = await withTimeout(measureCopies({ app, record }), 60_000, 'the saved copies')

  /** @type {{ [key: string]: unknown, table?: Array<import('./budgets.mjs').Row & { ok: boolean }> }} */
  const results = {
    date: new Date().toISOString(),
    short,
    seconds: Math.round((Date.now() - started) / 1000),
    bytes,
    lighthouse,
    taps: { slowdown: SLOWDOWN, runs: tapRuns, times, first },
    leaks,
    slow,
  }
  const table = rows(results)
  results.table = table.map((row) => ({ ...row, ok: meets(row) }))
  writeFileSync(join(ROOT, 'bench', short ? 'results-short.json' : 'results.json'), JSON.stringify(results, null, 2) + '\n')
  console.log(`\n${format(table)}\n`)
  for (const [name, page] of Object.entries(lighthouse)) {
    const last = /** @type {Awaited<ReturnType<typeof medianOfRuns>>['runs'][number]} */ (page.runs.at(-1))
    console.log(`${name}: LCP element ${last.lcpElement || '(none)'}`)
    if (last.below.accessibility.length || last.below.bestPractices.length)
      console.log(`${name}: audits below full marks: ${[...last.below.accessibility, ...last.below.bestPractices].join(', ')}`)
  }
  if (leaks.growth.topGained.length)
    console.log(`leak check: constructors that gained most: ${leaks.growth.topGained.map(([name, n]) => `${name} +${n}`).join(', ')}`)
  for (const [kind, { second }] of Object.entries(slow.bytes)) {
    if (second.appPaths.length) console.log(`${kind}, second start: app files asked for: ${second.appPaths.join(', ')}`)
  }
  console.log(copiesLine(copies))
  const missed = table.filter((row) => !meets(row))
  if (short) {
    console.log(`bench: every measure ran (short mode: budgets not judged; ${missed.length} figure(s) outside them)`)
    return 0
  }
  console.log(missed.length ? `bench: ${missed.length} budget(s) missed` : 'bench: every budget met')
  return missed.length ? 1 : 0
}

let code = 1
try {
  code = await main()
} catch (error) {
  console.error('bench: a measure failed:', error instanceof Error ? error.stack : error)
  code = 1
} finally {
  await cleanUp()
  clearTimeout(deadline)
}
process.exit(code)
