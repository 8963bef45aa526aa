// `npm run bench:academy`: the demo academy under load, against budgets. Builds the app into a
// folder of its own, starts the academy in a process of its own (academy/bench/server.mjs) on free
// ports of 127.0.0.1 with fresh data, and drives it from this process with autocannon: logins,
// `allcourses`, the payment page, index.html and the start script, alone and mixed (logins beside
// file requests), three rounds, then wrong passwords. Prints requests/s, p50 and p99 of each run and
// the academy's memory (RSS) before and after, each beside its budget, and exits 1 on a miss (2 when
// a measure failed). Only 127.0.0.1 is ever asked; every run is bounded in time, the whole in minutes.
//
//   npm run bench:academy                 # about two and a half minutes
//   npm run bench:academy -- --seconds 2  # shorter runs (the payment page keeps its 10 s)
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { build } from 'vite'
import { DEMO_STUDENTS } from '../seed.js'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const DEADLINE_MS = 8 * 60_000
const { values: args } = parseArgs({ options: { seconds: { type: 'string', default: '5' }, rounds: { type: 'string', default: '3' } } })
const SECONDS = Math.min(60, Math.max(1, Number(args.seconds) || 5))
const ROUNDS = Math.min(10, Math.max(2, Number(args.rounds) || 3))
const PAYMENT_SECONDS = 10

// The budgets of issue 14.
const FILE_P99_MS = 50 // index.html and the start script, under 200 concurrent logins
const ALLCOURSES_P99_MS = 20 // after 10 s of payment-page loads
const RSS_GROWTH = 0.2 // after the last round against after the first

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

const cleanups = []
async function cleanUp() {
  while (cleanups.length) await cleanups.pop()().catch(() => {})
}
const deadline = setTimeout(() => {
  console.error(`bench:academy: stopped after ${DEADLINE_MS / 60_000} minutes`)
  void cleanUp().finally(() => process.exit(2))
}, DEADLINE_MS)

/** Starts the academy's process and resolves with it and its addresses. */
function startServer(appDir, dataDir) {
  const child = fork(join(ROOT, 'academy', 'bench', 'server.mjs'), [], {
    env: { ...process.env, BENCH_APP_DIR: appDir, BENCH_DATA_DIR: dataDir },
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  cleanups.push(async () => {
    if (child.exitCode === null) {
      child.send('stop')
      await new Promise((done) => { child.once('exit', done); setTimeout(() => { child.kill(); done() }, 5000) })
    }
  })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the academy stopped (exit ${code})`)))
    child.once('message', (message) => resolve({ child, urls: message.urls }))
  })
}

/** The academy's RSS in MB. */
function rssOf(child) {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message.rss / 1024 / 1024))
    child.send('rss')
  })
}

/** One autocannon run: its figures. */
async function load(name, { url, connections, seconds = SECONDS, headers = {}, expectBody }) {
  const result = await autocannon({ url, connections, duration: seconds, headers, expectBody, timeout: 20 })
  return {
    name,
    connections,
    seconds,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    mismatches: result.mismatches,
  }
}

const ms = (value) => (value < 1 ? '< 1 ms' : `${value.toFixed(value < 10 ? 1 : 0)} ms`)

async function main() {
  const appDir = mkdtempSync(join(tmpdir(), 'tarvon-load-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-load-data-'))
  cleanups.push(async () => rmSync(appDir, { recursive: true, force: true }), async () => rmSync(dataDir, { recursive: true, force: true }))
  console.log('bench:academy: building the app')
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const startScript = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))?.[1]
  if (!startScript) throw new Error('the built index.html names no start script')

  const { child, urls } = await startServer(appDir, dataDir)
  const endpoint = `${urls.site}/api/call/`
  const [asha, raviLogin] = DEMO_STUDENTS.map((s) => `email=${encodeURIComponent(s.email)}&pass=${encodeURIComponent(s.password)}`)
  const login = async (query) => (await fetch(`${endpoint}?m=login&${query}`)).text()
  const rightLogin = await login(asha)
  const ravi = JSON.parse(await login(raviLogin)).data.id
  const allcourses = `${endpoint}?m=allcourses&userid=${ravi}`
  const catalogue = await (await fetch(allcourses)).text()
  const courses = JSON.parse(catalogue).data
  const files = { index: `${urls.app}/`, start: `${urls.app}/${startScript}` }

  const runs = []
  const rss = { start: await rssOf(child), rounds: [] }
  for (let round = 1; round <= ROUNDS; round++) {
    console.log(`bench:academy: round ${round} of ${ROUNDS}`)
    const tag = (name) => `${name} (round ${round})`
    runs.push(await load(tag('login, right password'), { url: `${endpoint}?m=login&${asha}`, connections: 200, expectBody: rightLogin }))
    runs.push(await load(tag('allcourses'), { url: allcourses, connections: 50, expectBody: catalogue }))
    // The same student on every course on sale: at most one pending payment each may remain.
    const paymentPages = courses.map((c) => ({ path: `/payapi/payment/?course_id=${c.id}&user_id=${ravi}&price=${encodeURIComponent(c.course_fee)}` }))
    const payment = await autocannon({ url: urls.site, connections: 200, duration: PAYMENT_SECONDS, requests: paymentPages, timeout: 20 })
    runs.push({ name: tag('payment page'), connections: 200, seconds: PAYMENT_SECONDS, rps: payment.requests.average, p50: payment.latency.p50, p99: payment.latency.p99, requests: payment.requests.total, errors: payment.errors, timeouts: payment.timeouts, non2xx: payment.non2xx, mismatches: 0 })
    runs.push({ ...(await load(tag('allcourses after the payment page'), { url: allcourses, connections: 50, expectBody: catalogue })), budget: ALLCOURSES_P99_MS })
    runs.push(await load(tag('index.html'), { url: files.index, connections: 50, headers: BROWSER }))
    runs.push(await load(tag('start script'), { url: files.start, connections: 50, headers: BROWSER }))
    const [logins, index, start] = await Promise.all([
      load(tag('mixed: login, right password'), { url: `${endpoint}?m=login&${asha}`, connections: 200, expectBody: rightLogin }),
      load(tag('mixed: index.html'), { url: files.index, connections: 10, headers: BROWSER }),
      load(tag('mixed: start script'), { url: files.start, connections: 10, headers: BROWSER }),
    ])
    runs.push(logins, { ...index, budget: FILE_P99_MS }, { ...start, budget: FILE_P99_MS })
    rss.rounds.push(await rssOf(child))
  }

  // Last, as they lock this address out for a minute: from one address, the limit refuses all but
  // the first few wrong passwords at once (those it refuses are the ones that match this body).
  console.log('bench:academy: wrong passwords')
  const refused = JSON.stringify({ status: false, message: 'Too many attempts. Try again in a minute.', data: null })
  const [wrong, wrongIndex] = await Promise.all([
    load('mixed: login, wrong password', { url: `${endpoint}?m=login&email=${encodeURIComponent(DEMO_STUDENTS[0].email)}&pass=not-it`, connections: 200, expectBody: refused }),
    load('mixed: index.html beside wrong passwords', { url: files.index, connections: 10, headers: BROWSER }),
  ])
  const hashedWrong = wrong.mismatches
  runs.push({ ...wrong, mismatches: 0, note: `${hashedWrong} checked, ${wrong.requests - hashedWrong} refused by the limit` }, { ...wrongIndex, budget: FILE_P99_MS })

  const db = new Database(join(dataDir, 'academy.sqlite'), { readonly: true })
  const pending = db.prepare("SELECT count(*) AS n FROM payments WHERE state = 'pending'").get().n
  db.close()

  // The table.
  const checks = []
  console.log('\nrun                                                  conns   req/s      p50      p99  errors  budget')
  for (const run of runs) {
    const failures = run.errors + run.non2xx + run.mismatches
    const p99ok = run.budget === undefined || run.p99 <= run.budget
    checks.push({ what: `${run.name}: no errors`, ok: failures === 0 }, { what: `${run.name}: p99 ≤ ${run.budget} ms`, ok: p99ok })
    const budget = run.budget === undefined ? '' : `p99 ≤ ${run.budget} ms ${p99ok ? 'ok' : 'MISSED'}`
    console.log(`${run.name.padEnd(52)} ${String(run.connections).padStart(5)} ${run.rps.toFixed(0).padStart(7)} ${ms(run.p50).padStart(8)} ${ms(run.p99).padStart(8)} ${String(failures).padStart(7)}  ${budget}${run.note ? `  (${run.note})` : ''}`)
  }
  const growth = rss.rounds.at(-1) / rss.rounds[0] - 1
  checks.push({ what: 'pending payments', ok: pending <= courses.length }, { what: 'RSS', ok: growth <= RSS_GROWTH })
  console.log(`\npending payments after ${ROUNDS} rounds: ${pending} (budget: at most one per student and course, ${courses.length}) ${pending <= courses.length ? 'ok' : 'MISSED'}`)
  console.log(`academy RSS: ${rss.start.toFixed(1)} MB at start, ${rss.rounds.map((r, i) => `${r.toFixed(1)} MB after round ${i + 1}`).join(', ')}`)
  console.log(`RSS after round ${ROUNDS} against round 1: ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % (budget ≤ +${RSS_GROWTH * 100} %) ${growth <= RSS_GROWTH ? 'ok' : 'MISSED'}`)
  const missed = checks.filter((c) => !c.ok)
  for (const miss of missed) console.log(`MISSED: ${miss.what}`)
  console.log(missed.length ? `bench:academy: ${missed.length} budget(s) missed` : 'bench:academy: every budget met')
  return missed.length ? 1 : 0
}

let code = 2
try {
  code = await main()
} catch (error) {
  console.error('bench:academy: a measure failed:', error instanceof Error ? error.stack : error)
} finally {
  clearTimeout(deadline)
  await cleanUp()
}
process.exit(code)
