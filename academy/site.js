// @ts-check
// The test-series site: the request endpoint, the payment gateway, and the built app itself at `/`
// (same origin as the payment pages, so the app's in-app browser window can read their addresses).
import { readFile } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createApi } from './api.js'
import { createGateway } from './payment.js'
import { BASE_HEADERS, CORS, page, refuseNonGet, regularFile, sendFile, sendHtml, sendJson } from './http.js'

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

// Used when the app folder has no config.json of its own (all made up).
const FALLBACK_SETTINGS = {
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tarvon.app',
  contactDetails: {
    address: 'Tarvon Academy, 1 Demo Street, Lucknow 226001',
    email: 'help@tarvon.example',
    web: 'www.tarvon.example',
    phones: ['+91 90000 00000'],
    accountHolder: 'Tarvon Academy Pvt Ltd',
    bankName: 'Demo Bank',
    accountNumber: '000000000000',
    ifsc: 'DEMO0000001',
    branch: 'Lucknow',
    wallet: '9000000000',
  },
}

const APP_HEADERS = { 'X-Frame-Options': 'SAMEORIGIN' }

// The app's text files shrink to about a third with gzip, as any production static host sends them;
// on a phone's slow link that is most of the wait before the first screen.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.xml', '.svg'])

/** Compressed bodies, each kept until its file changes. @type {Map<string, { mtimeMs: number, size: number, body: Buffer }>} */
const gzipped = new Map()

/**
 * Sends a text file gzip-compressed when the browser accepts it and asks for the whole file.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {string} file @param {Record<string, string>} headers
 * @returns {Promise<boolean>} false when the file is sent some other way (or is not there)
 */
async function sendGzipped(req, res, file, headers) {
  if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || req.headers.range) return false
  if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return false
  const info = await regularFile(file)
  if (!info) return false
  let cached = gzipped.get(file)
  if (!cached || cached.mtimeMs !== info.mtimeMs || cached.size !== info.size) {
    cached = { mtimeMs: info.mtimeMs, size: info.size, body: gzipSync(await readFile(file), { level: 9 }) }
    gzipped.set(file, cached)
  }
  res.writeHead(200, {
    ...BASE_HEADERS,
    'Content-Encoding': 'gzip',
    'Content-Length': String(cached.body.length),
    Vary: 'Accept-Encoding',
    ...headers,
  })
  res.end(req.method === 'HEAD' ? undefined : cached.body)
  return true
}

/** Vite's hashed bundle names (`index-DoGbwNbX.js`) never change content, so they may be kept long. @param {string} file */
const isHashed = (file) => /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|mjs)$/.test(file)

/**
 * @param {import('better-sqlite3').Database} db
 * @param {import('./api.js').Urls} urls read at answer time
 * @param {string} appDir the built app
 */
export function createSite(db, urls, appDir) {
  const answer = createApi(db, urls)
  const gateway = createGateway(db, urls)
  const root = resolve(appDir)

  /** The app's settings, pointing at the servers as they really listen. */
  async function settings() {
    let own = {}
    try {
      own = JSON.parse(await readFile(join(root, 'config.json'), 'utf8'))
    } catch {
      own = {}
    }
    const ownContact = /** @type {any} */ (own)?.contactDetails
    const ownStore = /** @type {any} */ (own)?.storeListingUrl
    return {
      testSeriesSiteUrl: urls.site,
      websiteUrl: urls.web,
      placeholderImageUrl: urls.img,
      storeListingUrl: typeof ownStore === 'string' ? ownStore : FALLBACK_SETTINGS.storeListingUrl,
      contactDetails: ownContact && typeof ownContact === 'object' ? ownContact : FALLBACK_SETTINGS.contactDetails,
    }
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
  async function serveApp(req, res, url) {
    if (refuseNonGet(req, res)) return
    let path
    try {
      path = decodeURIComponent(url.pathname)
    } catch {
      path = ''
    }
    if (path === '/config.json') return sendJson(res, 200, await settings())
    if (path === '/' || path === '/index.html') path = '/index.html'
    const segments = path.split('/').slice(1)
    const safe = path.startsWith('/') && !path.includes('\0') && !path.includes('\\')
      && segments.every((s) => s !== '' && !s.startsWith('.'))
    const file = resolve(root, `.${path}`)
    if (safe && file.startsWith(root + sep)) {
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
      const cache = isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
      const fileHeaders = { 'Content-Type': type, 'Cache-Control': cache, ...APP_HEADERS }
      if (await sendGzipped(req, res, file, fileHeaders)) return
      if (await sendFile(req, res, file, fileHeaders)) return
    }
    // Browsers ask for it by themselves; an app without one should not log a 404 on every start.
    if (path === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'public, max-age=86400' })
      return res.end()
    }
    if (path === '/index.html') {
      return sendHtml(res, 503, page('Tarvon App', '<h1>The app is not built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p>'))
    }
    sendHtml(res, 404, page('Not found', '<h1>Page not found</h1><p><a href="/">Open the Tarvon app</a></p>'), APP_HEADERS)
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
  return async function handle(req, res, url) {
    if (url.pathname === '/api/call/' || url.pathname === '/api/call') {
      if (refuseNonGet(req, res, CORS)) return
      return sendJson(res, 200, await answer(url.searchParams), CORS)
    }
    if (url.pathname.startsWith('/payapi/') && (await gateway(req, res, url))) return
    return serveApp(req, res, url)
  }
}
