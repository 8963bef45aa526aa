// `npm run bench:academy`: the demo academy under load, against budgets. Builds the app into a
// folder of its own, starts the academy in a process of its own (academy/bench/server.mjs) on free
// ports of 127.0.0.1 with fresh data, and drives it from this process with autocannon: logins,
// `allcourses`, the payment page, index.html and the start script, alone and mixed (logins beside
// file requests), three rounds; then one greedy address with 1,000 logins in flight and a sign-up
// flood from one address, each while another student signs in and asks for a course every 200 ms
// from an address of their own; sign-ups naming registered and new addresses from one address,
// timed apart; Fail presses (durable writes); floods from one address (wrong passwords, cheap
// `course` requests, right passwords on a locked account) and a crowd of 500 addresses a second
// through the proxy, each beside the other student, sent from worker threads (flood.mjs); last wrong
// passwords beside index.html. Prints requests/s, p50 and p99 of each run and the academy's memory
// (RSS) before and after, each beside its budget, and exits 1 on a miss (2 when a measure failed).
// Only the loopback is ever asked (127.0.0.1, and 127.0.0.2 to .7 as source addresses of other
// machines); every run is bounded in time, the whole in minutes.
//
// The runs of the rounds stand for a classroom's worth of machines: the academy is told to trust
// 127.0.0.1 as a proxy, and each login names one of ten client addresses in X-Forwarded-For (one
// address may keep only a few dozen logins waiting), each cheap request one of 256 (one address
// may send only so many a second).
//
//   npm run bench:academy                 # about three and a half minutes
//   npm run bench:academy -- --seconds 2  # shorter runs (the payment page keeps its 10 s)
//   npm run bench:academy -- --short      # a second or so of each, to see that it still runs: no budgets
import { fork } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { Worker } from 'node:worker_threads'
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
const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    short: { type: 'boolean', default: false },
  },
})
// The short run checks that every measure still runs against today's app and academy, not its
// budgets: CI runs it, so that no part of the benchmark rots unnoticed.
const SHORT = args.short
const SECONDS = SHORT ? 2 : Math.min(60, Math.max(1, Number(args.seconds) || 5))
const ROUNDS = SHORT ? 1 : Math.min(10, Math.max(2, Number(args.rounds) || 3))
const PAYMENT_SECONDS = SHORT ? 1 : 10

// The budgets of the rounds.
const FILE_P99_MS = 50 // index.html and the start script, under 200 concurrent logins
const ALLCOURSES_P99_MS = 20 // after 10 s of payment-page loads
const RSS_GROWTH = 0.2 // after the last round against after the first
// The budgets of the greedy client.
const OTHER_P99_MS = 500 // another student's login and `course` beside each flood
const GREEDY_CONNECTIONS = SHORT ? 50 : 1000
const FLOOD_CONNECTIONS = SHORT ? 50 : 500
const OTHER_EVERY_MS = 200
const CLASSROOM = 10 // client addresses the rounds' logins come from
const SPREAD = 256 // client addresses the rounds' cheap requests come from
const FAIL_PRESSES = SHORT ? 10 : 200
// The floods of one address (from worker threads) and the crowd through the proxy.
const WRONG_FLOOD = SHORT ? 100 : 3000
const CHEAP_FLOOD = SHORT ? 100 : 2000
const CROWD = SHORT ? 50 : 500
// Sign-ups from one address, registered and new in turn, a few at a time.
const PROBES = SHORT ? 8 : 40
const PROBES_AT_ONCE = 4
const PROBE_P50_DIFFERENCE_MS = 50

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

/** The given requests (or the run's own), each naming the next of SPREAD client addresses. */
function spread(requests = [{}]) {
  let next = 0
  return requests.map((request) => ({
    ...request,
    setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'x-forwarded-for': `198.18.0.${next++ % SPREAD}` } }),
  }))
}

/**
 * A flood from a worker thread of its own (flood.mjs), so that sending it does not hold up this
 * thread's timing of the other student. Resolves with its counts.
 */
function flood(options) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./flood.mjs', import.meta.url), { workerData: options })
    worker.once('message', (counts) => {
      resolve(counts)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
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
function timedGet(url, localAddress, headers = {}) {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(url, { localAddress, agent: false, headers }, (res) => {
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

/** The figures of a series of timed requests, one at a time. */
function series(name, times, failures, seconds, budget) {
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
  return {
    name,
    connections: 1,
    rps: times.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    requests: times.length,
    errors: failures,
    timeouts: 0,
    non2xx: 0,
    mismatches: 0,
    budget,
  }
}

/**
 * Another student who signs in and asks for a course every OTHER_EVERY_MS from `localAddress` until
 * `until` settles: the figures of the logins and of the course requests.
 */
async function otherStudent(name, urls, localAddress, until) {
  let over = false
  void until.finally(() => {
    over = true
  })
  const times = { login: [], course: [] }
  const failures = { login: 0, course: 0 }
  const started = performance.now()
  while (!over) {
    const sent = performance.now()
    for (const what of ['login', 'course']) {
      const { ms: took, answer } = await timedGet(urls[what], localAddress)
      times[what].push(took)
      if (answer?.status !== true) failures[what]++
    }
    await new Promise((next) => setTimeout(next, Math.max(0, OTHER_EVERY_MS - (performance.now() - sent))))
  }
  const seconds = (performance.now() - started) / 1000
  return [
    series(`${name}: another student's login`, times.login, failures.login, seconds, OTHER_P99_MS),
    series(`${name}: and their course`, times.course, failures.course, seconds, OTHER_P99_MS),
  ]
}

/** A flood from a worker beside the other student from `other`: the runs to report. */
async function floodBeside(name, options, otherUrls, other, note, alsoNewcomer = false) {
  const run = flood({ seconds: SECONDS, ...options })
  const [counts, beside, fresh] = await Promise.all([
    run,
    otherStudent(name, otherUrls, other, run),
    alsoNewcomer ? newcomer(`${name}: a student never seen, each login`, otherUrls.login, run) : undefined,
  ])
  return [
    {
      name: `${name}: the flood`,
      connections: options.connections,
      rps: counts.answered / SECONDS,
      p50: NaN,
      p99: NaN,
      requests: counts.sent,
      errors: 0,
      timeouts: 0,
      non2xx: 0,
      mismatches: 0,
      note: `${counts.answered} answered of ${counts.sent} sent on ${counts.connects} connections${note ? `; ${note}` : ''}`,
    },
    ...beside,
    ...(fresh ? [fresh] : []),
  ]
}

/**
 * A student never seen before, every OTHER_EVERY_MS until `until` settles: each login through the
 * proxy names an address of its own that has never signed in. No budget covers it (see the
 * README): its figures and how many were turned away are only reported.
 */
async function newcomer(name, url, until) {
  let over = false
  void until.finally(() => {
    over = true
  })
  const times = []
  let refused = 0
  let next = 0
  const started = performance.now()
  while (!over) {
    const sent = performance.now()
    const { ms: took, answer } = await timedGet(url, '127.0.0.1', { 'x-forwarded-for': `192.0.2.${1 + (next++ % 250)}` })
    times.push(took)
    if (answer?.status !== true) refused++
    await new Promise((wait) => setTimeout(wait, Math.max(0, OTHER_EVERY_MS - (performance.now() - sent))))
  }
  const run = series(name, times, 0, (performance.now() - started) / 1000)
  return { ...run, note: `${refused} of ${times.length} turned away; no budget` }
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

const ms = (value) => (Number.isNaN(value) ? '' : value < 1 ? '< 1 ms' : `${value.toFixed(value < 10 ? 1 : 0)} ms`)

async function main() {
  const appDir = mkdtempSync(join(tmpdir(), 'tarvon-load-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-load-data-'))
  cleanups.push(
    async () => rmSync(appDir, { recursive: true, force: true }),
    async () => rmSync(dataDir, { recursive: true, force: true }),
  )
  console.log('bench:academy: building the app')
  // The build's manifest names the page's entry script, however the page itself loads it.
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, manifest: true } })
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'))
  const startScript = Object.values(manifest).find((chunk) => chunk.isEntry && chunk.src === 'index.html')?.file
  if (!startScript) throw new Error("the build's manifest names no entry script of index.html")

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
  const { port } = new URL(urls.site)
  const otherUrls = { login: `${endpoint}?m=login&${raviLogin}`, course: `${endpoint}?m=course&course_id=${courses[0].id}` }
  // The crowd's own account, opened from an address of its own (sign-ups are limited per address).
  const crowd = { email: 'crowd@example.com', password: 'crowd-pass-1' }
  const opened = await fetch(
    `${endpoint}?m=signup&fname=Crowd&lname=Student&email=${crowd.email}&mobile=6000000001&pass=${crowd.password}`,
    { headers: { 'x-forwarded-for': '198.51.100.200' } },
  )
  if ((await opened.json()).status !== true) throw new Error('the crowd account was not opened')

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
    runs.push(await load(tag('allcourses'), { url: allcourses, connections: 50, expectBody: catalogue, requests: spread() }))
    // The same student on every course on sale: at most one pending payment each may remain.
    const paymentPages = courses.map((c) => ({
      path: `/payapi/payment/?course_id=${c.id}&user_id=${ravi}&price=${encodeURIComponent(c.course_fee)}`,
    }))
    const payment = await autocannon({
      url: urls.site,
      connections: 200,
      duration: PAYMENT_SECONDS,
      requests: spread(paymentPages),
      timeout: 20,
    })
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
      ...(await load(tag('allcourses after the payment page'), {
        url: allcourses,
        connections: 50,
        expectBody: catalogue,
        requests: spread(),
      })),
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
  // keep waiting, and past the requests it may send a second, the greedy ones are turned away after
  // a second.
  console.log('bench:academy: one greedy address')
  const hashesBefore = await hashesOf(child)
  const greedyRun = load('greedy: login, right password', {
    url: `${endpoint}?m=login&${asha}`,
    connections: GREEDY_CONNECTIONS,
    expectBody: rightLogin,
  })
  const [greedy, other] = await Promise.all([greedyRun, otherStudent('greedy', otherUrls, '127.0.0.2', greedyRun)])
  const greedyHashed = (await hashesOf(child)) - hashesBefore - other[0].requests
  runs.push(
    {
      ...greedy,
      mismatches: 0,
      note: `${greedy.requests - greedy.mismatches} signed in, ${greedy.mismatches} turned away; ${greedyHashed} hashed`,
    },
    ...other,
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
  const [signupFlood, floodOther] = await Promise.all([floodRun, otherStudent('sign-up flood', otherUrls, '127.0.0.3', floodRun)])
  const created = users() - usersBefore
  runs.push(
    { ...signupFlood, note: `${created} accounts created of ${signupFlood.requests} asked (budget ≤ ${SIGNUPS_PER_ADDRESS})` },
    ...floodOther,
  )

  // Sign-ups from one address (127.0.0.7), naming a registered e-mail address and a new one in
  // turn, a few at a time: the answers must not tell them apart by their time. Past the address's
  // limits both are refused alike.
  console.log('bench:academy: sign-ups naming registered and new addresses')
  const probeTimes = { registered: [], new: [] }
  let probeMisses = 0
  const taken = 'This e-mail address is already registered. Please log in or use another one.'
  const probeStarted = performance.now()
  for (let i = 0; i < PROBES; i += PROBES_AT_ONCE) {
    await Promise.all(
      Array.from({ length: Math.min(PROBES_AT_ONCE, PROBES - i) }, async (_, j) => {
        const n = i + j
        const kind = n % 2 ? 'registered' : 'new'
        const email = kind === 'registered' ? DEMO_STUDENTS[n % 2].email : `probe${n}@example.com`
        const { ms: took, answer } = await timedGet(
          `${endpoint}?m=signup&fname=Probe&lname=Student&email=${encodeURIComponent(email)}&mobile=65${String(n).padStart(8, '0')}&pass=secret99`,
          '127.0.0.7',
        )
        probeTimes[kind].push(took)
        const expected = kind === 'registered' ? answer?.message === taken : answer?.status === true
        if (!expected && !/Too many/.test(answer?.message ?? '')) probeMisses++
      }),
    )
  }
  const probeSeconds = (performance.now() - probeStarted) / 1000
  const registered = series('sign-ups: registered e-mail address', probeTimes.registered, probeMisses, probeSeconds)
  const fresh = series('sign-ups: new e-mail address', probeTimes.new, 0, probeSeconds)
  const probeDifference = Math.abs(registered.p50 - fresh.p50)
  runs.push(registered, { ...fresh, note: `p50 apart by ${probeDifference.toFixed(1)} ms (budget ≤ ${PROBE_P50_DIFFERENCE_MS} ms)` })

  // Payments and enrolments wait for the disk: Fail presses, each of a page just opened (the page
  // load itself is not timed).
  console.log('bench:academy: Fail presses')
  const failTimes = []
  let failMisses = 0
  for (let i = 0; i < FAIL_PRESSES; i++) {
    const course = courses[i % courses.length]
    // Through the proxy, from an address of its own: 127.0.0.1 has just flooded.
    const html = await (
      await fetch(`${urls.site}/payapi/payment/?course_id=${course.id}&user_id=${ravi}&price=${encodeURIComponent(course.course_fee)}`, {
        headers: { 'x-forwarded-for': '198.51.100.201' },
      })
    ).text()
    const token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? ''
    const started = performance.now()
    const press = await fetch(`${urls.site}/payapi/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '198.51.100.201' },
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

  // Floods from one address, each from worker threads, beside the other student (127.0.0.2): wrong
  // passwords (which lock Asha's account), cheap course requests, and right passwords on the locked
  // account; then a crowd through the proxy, 500 logins at once every second, each naming an address
  // never seen (half of them IPv6, each in a /64 of its own), with the crowd account's password.
  const site = { host: '127.0.0.1', port: Number(port) }
  console.log('bench:academy: a flood of wrong passwords from one address')
  const wrongPass = `/api/call/?m=login&email=${encodeURIComponent(DEMO_STUDENTS[0].email)}&pass=wrong-{n}`
  runs.push(
    ...(await floodBeside(
      'wrong passwords',
      { ...site, localAddress: '127.0.0.4', connections: WRONG_FLOOD, paths: [wrongPass] },
      otherUrls,
      '127.0.0.2',
    )),
  )
  console.log('bench:academy: a flood of course requests from one address')
  const coursePaths = courses.map((c) => `/api/call/?m=course&course_id=${c.id}`)
  runs.push(
    ...(await floodBeside(
      'course requests',
      { ...site, localAddress: '127.0.0.5', connections: CHEAP_FLOOD, paths: coursePaths },
      otherUrls,
      '127.0.0.2',
    )),
  )
  console.log('bench:academy: right passwords on a locked account from one address')
  const locked = await (await fetch(`${endpoint}?m=login&${asha}`, { headers: { 'x-forwarded-for': '198.51.100.202' } })).json()
  runs.push(
    ...(await floodBeside(
      'locked account',
      { ...site, localAddress: '127.0.0.6', connections: CHEAP_FLOOD, paths: [`/api/call/?m=login&${asha}`] },
      otherUrls,
      '127.0.0.2',
      `the account ${locked.status ? 'was NOT locked' : 'locked'}`,
    )),
  )
  console.log('bench:academy: a crowd of addresses through the proxy')
  const crowdLogin = `/api/call/?m=login&email=${encodeURIComponent(crowd.email)}&pass=${crowd.password}`
  runs.push(
    ...(await floodBeside(
      'crowd',
      { ...site, localAddress: '127.0.0.1', connections: CROWD, kind: 'waves', paths: [crowdLogin] },
      otherUrls,
      '127.0.0.2',
      `${CROWD} new addresses a second`,
      true,
    )),
  )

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
  checks.push({
    what: `sign-ups: registered and new apart by ≤ ${PROBE_P50_DIFFERENCE_MS} ms at p50`,
    ok: probeDifference <= PROBE_P50_DIFFERENCE_MS,
  })
  console.log(
    `\npending payments after ${ROUNDS} rounds: ${pending} (budget: at most one per student and course, ${courses.length}) ${pending <= courses.length ? 'ok' : 'MISSED'}`,
  )
  console.log(
    `academy RSS: ${rss.start.toFixed(1)} MB at start, ${rss.rounds.map((r, i) => `${r.toFixed(1)} MB after round ${i + 1}`).join(', ')}`,
  )
  console.log(
    `RSS after round ${ROUNDS} against round 1: ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} % (budget ≤ +${RSS_GROWTH * 100} %) ${growth <= RSS_GROWTH ? 'ok' : 'MISSED'}`,
  )
  if (SHORT) {
    // Every measure ran; only that none came back empty is checked, not the budgets.
    const empty = runs.filter((run) => !(run.requests > 0))
    for (const run of empty) console.log(`EMPTY: ${run.name}`)
    console.log(
      empty.length
        ? `bench:academy --short: ${empty.length} measure(s) got no answer`
        : 'bench:academy --short: every measure ran (budgets not checked)',
    )
    return empty.length ? 2 : 0
  }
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
