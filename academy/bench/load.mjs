// `npm run bench:academy`: the demo academy under load, against budgets. Builds the app into a
// folder of its own, starts the academy in a process of its own (academy/bench/server.mjs) on free
// ports of 127.0.0.1 with fresh data, and drives it from this process with autocannon: logins,
// `allcourses`, the payment page, index.html and the start script, alone and mixed (logins beside
// file requests), three rounds; then one greedy address with 1,000 logins in flight and a sign-up
// flood from one address, each while another student signs in every 200 ms from an address of their
// own; then Fail presses (durable writes) and wrong passwords. Prints requests/s, p50 and p99 of each
// run and the academy's memory (RSS) before and after, each beside its budget, and exits 1 on a miss
// (2 when a measure failed). Only 127.0.0.1 (and the loopback's 127.0.0.2 and .3 as the other
// student's source address) is ever asked; every run is bounded in time, the whole in minutes.
//
// The login runs of the rounds stand for a classroom's worth of machines: the academy is told to
// trust 127.0.0.1 as a proxy, and each login names one of ten client addresses in X-Forwarded-For
// (one address may keep only a few dozen logins waiting).
//
//   npm run bench:academy                 # about two and a half minutes
//   npm run bench:academy -- --seconds 2  # shorter runs (the payment page keeps its 10 s)
import { fork } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { build } from 'vite'
import { SIGNUPS_PER_ADDRESS } from '../api.js'
import { durably, openDatabase } from '../db.js'
import { DEMO_STUDENTS } from '../seed.js'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const DEADLINE_MS = 8 * 60_000
const { values: args } = parseArgs({ options: { seconds: { type: 'string', default: '5' }, rounds: { type: 'string', default: '3' } } })
const SECONDS = Math.min(60, Math.max(1, Number(args.seconds) || 5))
const ROUNDS = Math.min(10, Math.max(2, Number(args.rounds) || 3))
const PAYMENT_SECONDS = 10

// The budgets of the rounds.
const FILE_P99_MS = 50 // index.html and the start script, under 200 concurrent logins
const ALLCOURSES_P99_MS = 20 // after 10 s of payment-page loads
const RSS_GROWTH = 0.2 // after the last round against after the first
// The budgets of the greedy client.
const OTHER_LOGIN_P99_MS = 500 // another student's login beside a greedy address, or a sign-up flood
const GREEDY_CONNECTIONS = 1000
const FLOOD_CONNECTIONS = 500
const OTHER_EVERY_MS = 200
const CLASSROOM = 10 // client addresses the rounds' logins come from
const FAIL_PRESSES = 200

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

const cleanups = []
async function cleanUp() {
  while (cleanups.length)
    await cleanups
      .pop()()
      .catch(() => {})
}
const deadline = setTimeout(() => {
  console.error(`bench:academy: stopped after ${DEADLINE_MS / 60_000} minutes`)
  void cleanUp().finally(() => process.exit(2))
}, DEADLINE_MS)

/** Starts the academy's process and resolves with it and its addresses. */
function startServer(appDir, dataDir) {
  const child = fork(join(ROOT, 'academy', 'bench', 'server.mjs'), [], {
    env: { ...process.env, BENCH_APP_DIR: appDir, BENCH_DATA_DIR: dataDir, BENCH_TRUSTED_PROXIES: '127.0.0.1' },
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  cleanups.push(async () => {
    if (child.exitCode === null) {
      child.send('stop')
      await new Promise((done) => {
        child.once('exit', done)
        setTimeout(() => {
          child.kill()
          done()
        }, 5000)
      })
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

/** The number of passwords the academy has hashed so far. */
function hashesOf(child) {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message.hashes))
    child.send('hashes')
  })
}

/** Requests that each name the next of CLASSROOM client addresses, as a proxy would forward them. */
function classroom() {
  let next = 0
  return [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'x-forwarded-for': `198.51.100.${1 + (next++ % CLASSROOM)}` } }) }]
}

/** One autocannon run: its figures. */
async function load(name, { url, connections, seconds = SECONDS, headers = {}, expectBody, requests }) {
  // autocannon checks bodies only of a plain run: with requests of one's own, they are checked here.
  let mismatched = 0
  const checked =
    requests && expectBody !== undefined
      ? requests.map((r) => ({
          ...r,
          onResponse: (_status, body) => {
            if (body !== expectBody) mismatched++
          },
        }))
      : requests
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers,
    timeout: 20,
    ...(requests ? { requests: checked } : { expectBody }),
  })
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
    mismatches: result.mismatches + mismatched,
  }
}

/** One GET from a source address of the loopback range of its own: its time and its JSON answer. */
function timedGet(url, localAddress) {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(url, { localAddress, agent: false }, (res) => {
      let body = ''
      res.on('data', (chunk) => {
        body += chunk
      })
      res.on('end', () => {
        let answer = null
        try {
          answer = JSON.parse(body)
        } catch {
          answer = null
        }
        resolve({ ms: performance.now() - started, answer })
      })
    })
    req.on('error', () => resolve({ ms: performance.now() - started, answer: null }))
    req.end()
  })
}

/** Another student signing in every OTHER_EVERY_MS from `localAddress` until `until` settles: the run's figures. */
async function otherStudent(name, url, localAddress, until) {
  let over = false
  void until.finally(() => {
    over = true
  })
  const times = []
  let failures = 0
  const started = performance.now()
  while (!over) {
    const sent = performance.now()
    const { ms: took, answer } = await timedGet(url, localAddress)
    times.push(took)
    if (answer?.status !== true) failures++
    await new Promise((next) => setTimeout(next, Math.max(0, OTHER_EVERY_MS - (performance.now() - sent))))
  }
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
  return {
    name,
    connections: 1,
    rps: times.length / ((performance.now() - started) / 1000),
    p50: at(0.5),
    p99: at(0.99),
    requests: times.length,
    errors: failures,
    timeouts: 0,
    non2xx: 0,
    mismatches: 0,
    budget: OTHER_LOGIN_P99_MS,
  }
}

/** Per commit, in ms, of a small write made as most are (NORMAL) and as payments are (durably). */
function commitCost(dir) {
  const db = openDatabase(dir)
  try {
    const write = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
    const time = (commit) => {
      const started = performance.now()
      for (let i = 0; i < 300; i++) commit(() => write.run(`bench-${i % 10}`, String(i)))
      return (performance.now() - started) / 300
    }
    return { normal: time((run) => db.transaction(run)()), durable: time((run) => durably(db, db.transaction(run))) }
  } finally {
    db.close()
  }
}

const ms = (value) => (value < 1 ? '< 1 ms' : `${value.toFixed(value < 10 ? 1 : 0)} ms`)

async function main() {
  const appDir = mkdtempSync(join(tmpdir(), 'tarvon-load-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-load-data-'))
  cleanups.push(
    async () => rmSync(appDir, { recursive: true, force: true }),
    async () => rmSync(dataDir, { recursive: true, force: true }),
  )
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
    runs.push(
      await load(tag('login, right password'), {
        url: `${endpoint}?m=login&${asha}`,
        connections: 200,
        expectBody: rightLogin,
        requests: classroom(),
      }),
    )
    runs.push(await load(tag('allcourses'), { url: allcourses, connections: 50, expectBody: catalogue }))
    // The same student on every course on sale: at most one pending payment each may remain.
    const paymentPages = courses.map((c) => ({
      path: `/payapi/payment/?course_id=${c.id}&user_id=${ravi}&price=${encodeURIComponent(c.course_fee)}`,
    }))
    const payment = await autocannon({ url: urls.site, connections: 200, duration: PAYMENT_SECONDS, requests: paymentPages, timeout: 20 })
    runs.push({
      name: tag('payment page'),
      connections: 200,
      seconds: PAYMENT_SECONDS,
      rps: payment.requests.average,
      p50: payment.latency.p50,
      p99: payment.latency.p99,
      requests: payment.requests.total,
      errors: payment.errors,
      timeouts: payment.timeouts,
      non2xx: payment.non2xx,
      mismatches: 0,
    })
    runs.push({
      ...(await load(tag('allcourses after the payment page'), { url: allcourses, connections: 50, expectBody: catalogue })),
      budget: ALLCOURSES_P99_MS,
    })
    runs.push(await load(tag('index.html'), { url: files.index, connections: 50, headers: BROWSER }))
    runs.push(await load(tag('start script'), { url: files.start, connections: 50, headers: BROWSER }))
    const [logins, index, start] = await Promise.all([
      load(tag('mixed: login, right password'), {
        url: `${endpoint}?m=login&${asha}`,
        connections: 200,
        expectBody: rightLogin,
        requests: classroom(),
      }),
      load(tag('mixed: index.html'), { url: files.index, connections: 10, headers: BROWSER }),
      load(tag('mixed: start script'), { url: files.start, connections: 10, headers: BROWSER }),
    ])
    runs.push(logins, { ...index, budget: FILE_P99_MS }, { ...start, budget: FILE_P99_MS })
    rss.rounds.push(await rssOf(child))
  }

  // Counted before the Fail presses below settle the pending payments.
  const db = new Database(join(dataDir, 'academy.sqlite'), { readonly: true })
  const pending = db.prepare("SELECT count(*) AS n FROM payments WHERE state = 'pending'").get().n
  db.close()

  // One greedy address (127.0.0.1 itself, no forwarded address) keeps 1,000 right-password logins in
  // flight; another student signs in every 200 ms from 127.0.0.2. Past the few logins one address may
  // keep waiting, the greedy ones are turned away at once.
  console.log('bench:academy: one greedy address')
  const otherLogin = `${endpoint}?m=login&${raviLogin}`
  const hashesBefore = await hashesOf(child)
  const greedyRun = load('greedy: login, right password', {
    url: `${endpoint}?m=login&${asha}`,
    connections: GREEDY_CONNECTIONS,
    expectBody: rightLogin,
  })
  const [greedy, other] = await Promise.all([
    greedyRun,
    otherStudent("greedy: another student's login, every 200 ms", otherLogin, '127.0.0.2', greedyRun),
  ])
  const greedyHashed = (await hashesOf(child)) - hashesBefore - other.requests
  runs.push(
    {
      ...greedy,
      mismatches: 0,
      note: `${greedy.requests - greedy.mismatches} signed in, ${greedy.mismatches} turned away; ${greedyHashed} hashed`,
    },
    other,
  )

  // A sign-up flood from one address, each request a new student; the other student from 127.0.0.3.
  console.log('bench:academy: a sign-up flood')
  const users = () => {
    const db = new Database(join(dataDir, 'academy.sqlite'), { readonly: true })
    try {
      return db.prepare('SELECT count(*) AS n FROM users').get().n
    } finally {
      db.close()
    }
  }
  const usersBefore = users()
  let signup = 0
  const floodRun = load('sign-up flood', {
    url: endpoint,
    connections: FLOOD_CONNECTIONS,
    requests: [
      {
        setupRequest: (req) => {
          const n = signup++
          const mobile = `8${String(n).padStart(9, '0')}`
          return { ...req, path: `/api/call/?m=signup&fname=Flood&lname=Bot&email=flood${n}%40example.com&mobile=${mobile}&pass=secret99` }
        },
      },
    ],
  })
  const [flood, floodOther] = await Promise.all([
    floodRun,
    otherStudent("sign-up flood: another student's login, every 200 ms", otherLogin, '127.0.0.3', floodRun),
  ])
  const created = users() - usersBefore
  runs.push({ ...flood, note: `${created} accounts created of ${flood.requests} asked (budget ≤ ${SIGNUPS_PER_ADDRESS})` }, floodOther)

  // Payments and enrolments wait for the disk: Fail presses, each of a page just opened (the page
  // load itself is not timed).
  console.log('bench:academy: Fail presses')
  const failTimes = []
  let failMisses = 0
  for (let i = 0; i < FAIL_PRESSES; i++) {
    const course = courses[i % courses.length]
    const html = await (
      await fetch(`${urls.site}/payapi/payment/?course_id=${course.id}&user_id=${ravi}&price=${encodeURIComponent(course.course_fee)}`)
    ).text()
    const token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? ''
    const started = performance.now()
    const press = await fetch(`${urls.site}/payapi/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
      redirect: 'manual',
    })
    failTimes.push(performance.now() - started)
    if (press.status !== 303 || press.headers.get('location') !== `${urls.site}/payapi/error`) failMisses++
  }
  failTimes.sort((a, b) => a - b)
  const commitDir = mkdtempSync(join(tmpdir(), 'tarvon-load-commit-'))
  cleanups.push(async () => rmSync(commitDir, { recursive: true, force: true }))
  const cost = commitCost(commitDir)
  runs.push({
    name: 'Fail press (durable write), one at a time',
    connections: 1,
    rps: 1000 / (failTimes.reduce((a, b) => a + b, 0) / FAIL_PRESSES),
    p50: failTimes[Math.floor(FAIL_PRESSES / 2)],
    p99: failTimes[Math.floor(FAIL_PRESSES * 0.99)],
    requests: FAIL_PRESSES,
    errors: failMisses,
    timeouts: 0,
    non2xx: 0,
    mismatches: 0,
    note: `a commit: ${cost.normal.toFixed(3)} ms as most writes, ${cost.durable.toFixed(3)} ms durably`,
  })

  // Last, as they lock this address out for a minute: from one address, the limit refuses all but
  // the first few wrong passwords at once (those it refuses are the ones that match this body).
  console.log('bench:academy: wrong passwords')
  const refused = JSON.stringify({ status: false, message: 'Too many attempts. Try again in a minute.', data: null })
  const [wrong, wrongIndex] = await Promise.all([
    load('mixed: login, wrong password', {
      url: `${endpoint}?m=login&email=${encodeURIComponent(DEMO_STUDENTS[0].email)}&pass=not-it`,
      connections: 200,
      expectBody: refused,
    }),
    load('mixed: index.html beside wrong passwords', { url: files.index, connections: 10, headers: BROWSER }),
  ])
  const hashedWrong = wrong.mismatches
  runs.push(
    { ...wrong, mismatches: 0, note: `${hashedWrong} checked or turned away, ${wrong.requests - hashedWrong} refused by the limit` },
    { ...wrongIndex, budget: FILE_P99_MS },
  )

  // The table.
  const checks = []
  console.log('\nrun                                                  conns   req/s      p50      p99  errors  budget')
  for (const run of runs) {
    const failures = run.errors + run.non2xx + run.mismatches
    const p99ok = run.budget === undefined || run.p99 <= run.budget
    checks.push({ what: `${run.name}: no errors`, ok: failures === 0 }, { what: `${run.name}: p99 ≤ ${run.budget} ms`, ok: p99ok })
    const budget = run.budget === undefined ? '' : `p99 ≤ ${run.budget} ms ${p99ok ? 'ok' : 'MISSED'}`
    console.log(
      `${run.name.padEnd(52)} ${String(run.connections).padStart(5)} ${run.rps.toFixed(0).padStart(7)} ${ms(run.p50).padStart(8)} ${ms(run.p99).padStart(8)} ${String(failures).padStart(7)}  ${budget}${run.note ? `  (${run.note})` : ''}`,
    )
  }
  const growth = rss.rounds.at(-1) / rss.rounds[0] - 1
  checks.push({ what: 'pending payments', ok: pending <= courses.length }, { what: 'RSS', ok: growth <= RSS_GROWTH })
  checks.push({ what: `sign-up flood: accounts created ≤ ${SIGNUPS_PER_ADDRESS}`, ok: created <= SIGNUPS_PER_ADDRESS })
  console.log(
    `\npending payments after ${ROUNDS} rounds: ${pending} (budget: at most one per student and course, ${courses.length}) ${pending <= courses.length ? 'ok' : 'MISSED'}`,
  )
  console.log(
    `academy RSS: ${rss.start.toFixed(1)} MB at start, ${rss.rounds.map((r, i) => `${r.toFixed(1)} MB after round ${i + 1}`).join(', ')}`,
  )
  console.log(
    `RSS after round ${ROUNDS} against round 1: ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % (budget ≤ +${RSS_GROWTH * 100} %) ${growth <= RSS_GROWTH ? 'ok' : 'MISSED'}`,
  )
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
