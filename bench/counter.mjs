// @ts-check
// A counting relay in front of the academy's site: every byte the browser downloads from it, the
// page's requests and the service worker's own (its install, its settings refresh, the browser's
// check of its script) alike, is counted here by path, as it was sent (compressed or not). The
// worker's requests, which DevTools' emulation of the page does not slow, are slowed here to the
// same link: its round trip before the answer starts, and its bytes paced at its throughput.
import { readFileSync } from 'node:fs'
import { createServer, request } from 'node:http'

/** The settings file's name, as the app has it. */
const { settingsFile } = JSON.parse(readFileSync(new URL('../src/shared.json', import.meta.url), 'utf8'))

/** @typedef {{ path: string, status: number, bytes: number, worker?: boolean }} Count */

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

/**
 * A request the service worker makes itself, or the browser's fetch of the worker's scripts. The page
 * asks for the app's files as a document, scripts, styles, pictures and the manifest, and reads only
 * the settings and the endpoint with fetch(); what else arrives as a fetch() is the worker's.
 * @param {import('node:http').IncomingHttpHeaders} headers @param {string} path
 */
export const fromWorker = (headers, path) =>
  headers['service-worker'] === 'script' ||
  /\/sw\.js$/.test(String(headers.referer ?? '')) ||
  (headers['sec-fetch-dest'] === 'empty' && !(path.endsWith(`/${settingsFile}`) || /\/(?:api|payapi)\//.test(path)))

/**
 * @param {string} target the site's address, e.g. http://127.0.0.1:41234
 * @param {{ latency: number, downloadThroughput: number }} [link] the link the worker's requests take
 */
export async function startCounter(target, link) {
  const upstream = new URL(target)
  let relayUrl = ''
  /** @type {Array<Count & { worker: boolean }>} */
  let log = []
  let open = 0
  let lastDone = Date.now()
  // One link for all the worker's requests: each chunk crosses it after the ones before it.
  let linkFreeAt = 0
  /** @param {number} bytes */
  const crossed = (bytes) => {
    if (!link) return 0
    const now = Date.now()
    linkFreeAt = Math.max(now, linkFreeAt) + (bytes / link.downloadThroughput) * 1000
    return linkFreeAt - now
  }
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const worker = fromWorker(req.headers, path)
    const slowed = Boolean(link) && worker
    open++
    const done = () => {
      open--
      lastDone = Date.now()
    }
    res.on('close', done)
    if (slowed) await sleep(/** @type {NonNullable<typeof link>} */ (link).latency / 2)
    // The settings name the relay as the test-series site: the app and its endpoint on one origin, as deployed.
    const settings = path.endsWith(`/${settingsFile}`)
    const headers = { ...req.headers, host: upstream.host }
    if (settings) delete headers['accept-encoding']
    const forward = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      async (answer) => {
        const entry = { path, status: answer.statusCode ?? 0, bytes: 0, worker }
        log.push(entry)
        if (slowed) await sleep(/** @type {NonNullable<typeof link>} */ (link).latency / 2)
        if (settings) {
          const chunks = []
          for await (const chunk of answer) chunks.push(chunk)
          const body = Buffer.from(Buffer.concat(chunks).toString('utf8').split(upstream.origin).join(relayUrl))
          entry.bytes = body.length
          res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'content-length': String(body.length) })
          res.end(body)
          return
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        try {
          for await (const chunk of answer) {
            entry.bytes += chunk.length
            if (slowed) await sleep(crossed(chunk.length))
            res.write(chunk)
          }
          res.end()
        } catch {
          res.destroy()
        }
      },
    )
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)))
  const address = /** @type {import('node:net').AddressInfo} */ (server.address())
  relayUrl = `http://127.0.0.1:${address.port}`
  return {
    url: relayUrl,
    reset: () => {
      log = []
    },
    counts: () => log.map((entry) => ({ ...entry })),
    /** Resolves once no answer is under way and none has ended for `ms`. */
    async quiet(ms = 1000, limitMs = 60_000) {
      const until = Date.now() + limitMs
      while (Date.now() < until && (open > 0 || Date.now() - lastDone < ms)) await sleep(100)
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve(undefined))
      }),
  }
}

/**
 * The app's own files: everything the build wrote, the settings and the worker's script apart; `all` is every byte.
 * @param {Count[]} counts @param {string} [base]
 */
export function splitBytes(counts, base = '/') {
  /** @param {string} path */
  const own = (path) => path.startsWith(base) && !path.startsWith(`${base}api/`) && !path.startsWith(`${base}payapi/`)
  /** @param {Count[]} list */
  const sum = (list) => list.reduce((total, entry) => total + entry.bytes, 0)
  const files = counts.filter((entry) => own(entry.path))
  const settings = files.filter((entry) => entry.path === `${base}${settingsFile}`)
  const worker = files.filter((entry) => /\/(?:sw|settings\.sw)\.js$/.test(entry.path))
  const app = files.filter((entry) => !settings.includes(entry) && !worker.includes(entry))
  return {
    all: sum(counts),
    appFiles: sum(app),
    appPaths: app.filter((entry) => entry.bytes > 0).map((entry) => entry.path),
    settings: sum(settings),
    workerCheck: sum(worker),
    workerOwn: sum(app.filter((entry) => entry.worker)),
    other: sum(counts.filter((entry) => !own(entry.path))),
  }
}

/** @typedef {Awaited<ReturnType<typeof startCounter>>} Counter */
