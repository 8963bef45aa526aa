// npm run bench: builds the app, starts the demo academy on free ports with fresh data, and measures
// in Debian's Chromium: bytes, Lighthouse on the login and home screens and on the floor page, tap
// to next screen under a fourfold CPU slowdown, and the JS heap over many rounds. Prints one table,
// writes bench/results.json, and exits non-zero when a budget is missed or a measure fails.
//
//   npm run bench                         # the full run (about four minutes)
//   npm run bench -- --runs 1 --taps 5    # a quicker look, same budgets
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium, devices } from 'playwright-core'
import { startAcademy } from '../academy/server.js'
import { buildApp } from './build.mjs'
import { format, meets, rows } from './budgets.mjs'
import { QUIET_FLAGS, chromiumPath } from './chromium.mjs'
import { writeFloor } from './floor.mjs'
import { measureHeap } from './heap.mjs'
import { medianOfRuns, withTimeout } from './lighthouse.mjs'
import { installProbe, measureTaps } from './taps.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DEADLINE_MS = 10 * 60_000
const SLOWDOWN = 4

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, taps: { type: 'string', default: '21' } },
})
const lighthouseRuns = Math.max(1, Number.parseInt(args.runs, 10) || 3)
const tapRuns = Math.max(1, Number.parseInt(args.taps, 10) || 21)

const cleanups = []
async function cleanUp() {
  while (cleanups.length) await cleanups.pop()().catch(() => {})
}
const deadline = setTimeout(() => {
  console.error(`bench: stopped after ${DEADLINE_MS / 60_000} minutes`)
  void cleanUp().finally(() => process.exit(2))
}, DEADLINE_MS)

async function signedInRecord(site) {
  const answer = await (await fetch(`${site}/api/call/?m=login&email=${encodeURIComponent('asha@example.com')}&pass=tarvon123`)).json()
  if (!answer.status) throw new Error(`the demo login failed: ${answer.message}`)
  return JSON.stringify({ id: answer.data.id, name: `${answer.data.first_name} ${answer.data.last_name}`, email: answer.data.email_id })
}

async function bannerCount(web) {
  const posts = await (await fetch(`${web}/wp-json/wp/v2/posts/?categories=113&per_page=3`)).json()
  return posts.filter((post) => post.jetpack_featured_media_url !== '').length
}

/** Floor capture, taps and heap in one Playwright browser on a phone viewport. */
async function inBrowser({ site, record, outDir, cssFiles, banners }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  cleanups.push(() => browser.close())
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  await context.addInitScript((text) => localStorage.setItem('user_info', text), record)
  await context.addInitScript(installProbe)

  const page = await context.newPage()
  await page.goto(`${site}/#/home`)
  const floor = await writeFloor(page, { outDir, cssFiles, slides: banners, posts: 5 })
  const cdp = await context.newCDPSession(page)
  const times = await withTimeout(measureTaps(page, { runs: tapRuns, cdp, slowdown: SLOWDOWN }), 5 * 60_000, 'the tap measures')
  await page.close()

  const fresh = await context.newPage()
  await fresh.goto(`${site}/#/home`)
  const heap = await withTimeout(measureHeap(fresh, await context.newCDPSession(fresh)), 4 * 60_000, 'the heap rounds')
  await browser.close()
  return { floor, times, heap }
}

async function main() {
  const started = Date.now()
  const outDir = mkdtempSync(join(tmpdir(), 'tarvon-bench-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-bench-data-'))
  cleanups.push(async () => rmSync(outDir, { recursive: true, force: true }), async () => rmSync(dataDir, { recursive: true, force: true }))

  console.log('bench: building the app')
  const bytes = await buildApp(outDir, ROOT)
  const academy = await startAcademy({ ports: { site: 0, web: 0, img: 0, video: 0 }, dataDir, appDir: outDir, quiet: true })
  cleanups.push(() => academy.close())
  const { site, web, app } = academy.urls
  const record = await signedInRecord(site)

  console.log('bench: floor page, taps and heap')
  const cssFiles = bytes.firstScreenFiles.filter((file) => file.endsWith('.css'))
  const { floor, times, heap } = await inBrowser({ site: app, record, outDir, cssFiles, banners: await bannerCount(web) })

  console.log(`bench: Lighthouse, ${lighthouseRuns} run(s) of each page`)
  const pages = {
    floor: { url: `${app}/${floor}`, storage: {} },
    // A signed-out start is how a student reaches the login screen: home, then login.
    login: { url: `${app}/#/home`, storage: {} },
    home: { url: `${app}/#/home`, storage: { user_info: record } },
  }
  const lighthouse = {}
  for (const [name, { url, storage }] of Object.entries(pages)) {
    lighthouse[name] = await medianOfRuns(url, lighthouseRuns, { storage })
  }

  const results = {
    date: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    bytes,
    lighthouse,
    taps: { slowdown: SLOWDOWN, runs: tapRuns, times },
    heap,
  }
  const table = rows(results)
  results.table = table.map((row) => ({ ...row, ok: meets(row) }))
  writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
  console.log(`\n${format(table)}\n`)
  for (const [name, page] of Object.entries(lighthouse)) {
    const last = page.runs.at(-1)
    console.log(`${name}: LCP element ${last.lcpElement || '(none)'}`)
    if (last.below.accessibility.length || last.below.bestPractices.length) console.log(`${name}: audits below full marks: ${[...last.below.accessibility, ...last.below.bestPractices].join(', ')}`)
  }
  const missed = table.filter((row) => !meets(row))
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
