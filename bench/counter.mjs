// @ts-check
// How the phone link's log of requests (link.mjs) is read: whose a request was (the page's or the
// service worker's) and which of them were the app's own files.
import { readFileSync } from 'node:fs'

/** The settings file's name, as the app has it. */
const { settingsFile } = JSON.parse(readFileSync(new URL('../src/shared.json', import.meta.url), 'utf8'))

/** @typedef {{ origin?: string, path: string, status: number, bytes: number, up?: number, worker?: boolean }} Count */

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
 * The app's own files: everything the build wrote, the settings and the worker's script apart, on the
 * site's origin when it is given; `all` is every byte down, `appRequests` the requests for app files.
 * @param {Count[]} counts @param {string} [base] @param {string} [site] the app's origin
 */
export function splitBytes(counts, base = '/', site) {
  /** @param {Count} entry */
  const own = (entry) =>
    (site === undefined || entry.origin === undefined || entry.origin === site) &&
    entry.path.startsWith(base) &&
    !entry.path.startsWith(`${base}api/`) &&
    !entry.path.startsWith(`${base}payapi/`)
  /** @param {Count[]} list */
  const sum = (list) => list.reduce((total, entry) => total + entry.bytes, 0)
  const files = counts.filter(own)
  const settings = files.filter((entry) => entry.path === `${base}${settingsFile}`)
  const worker = files.filter((entry) => /\/(?:sw|settings\.sw)\.js$/.test(entry.path))
  const app = files.filter((entry) => !settings.includes(entry) && !worker.includes(entry))
  return {
    all: sum(counts),
    appFiles: sum(app),
    appRequests: app.length,
    appPaths: app.map((entry) => entry.path),
    settings: sum(settings),
    workerCheck: sum(worker),
    workerOwn: sum(app.filter((entry) => entry.worker)),
    workerRequests: counts.filter((entry) => entry.worker).length,
    other: sum(counts.filter((entry) => !own(entry))),
  }
}
