// A counting relay in front of the academy's site: every byte the browser downloads from it, the
// page's requests and the service worker's own (its install, its settings refresh, the browser's
// check of its script) alike, is counted here by path, as it was sent (compressed or not).
import { createServer, request } from 'node:http'

/**
 * @param {string} target the site's address, e.g. http://127.0.0.1:41234
 * @returns {Promise<{ url: string, reset(): void, counts(): Array<{ path: string, status: number, bytes: number }>, close(): Promise<void> }>}
 */
export async function startCounter(target) {
  const upstream = new URL(target)
  /** @type {Array<{ path: string, status: number, bytes: number }>} */
  let log = []
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const forward = request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } }, (answer) => {
      const entry = { path, status: answer.statusCode ?? 0, bytes: 0 }
      log.push(entry)
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.on('data', (chunk) => { entry.bytes += chunk.length })
      answer.pipe(res)
    })
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)))
  const address = /** @type {import('node:net').AddressInfo} */ (server.address())
  return {
    url: `http://127.0.0.1:${address.port}`,
    reset: () => { log = [] },
    counts: () => log.map((entry) => ({ ...entry })),
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve(undefined)) }),
  }
}

/** The app's own files: everything the build wrote, the settings and the worker's script apart. */
export function splitBytes(counts, base = '/') {
  const own = (path) => path.startsWith(base) && !path.startsWith(`${base}api/`) && !path.startsWith(`${base}payapi/`)
  const sum = (list) => list.reduce((total, entry) => total + entry.bytes, 0)
  const files = counts.filter((entry) => own(entry.path))
  const settings = files.filter((entry) => entry.path === `${base}config.json`)
  const worker = files.filter((entry) => /\/(?:sw|settings\.sw)\.js$/.test(entry.path))
  const app = files.filter((entry) => !settings.includes(entry) && !worker.includes(entry))
  return {
    appFiles: sum(app),
    appPaths: app.filter((entry) => entry.bytes > 0).map((entry) => entry.path),
    settings: sum(settings),
    workerCheck: sum(worker),
    other: sum(counts.filter((entry) => !own(entry.path))),
  }
}
