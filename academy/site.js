// @ts-check
// The test-series site: a small page of its own at `/`, the request endpoint, the payment gateway,
// and the built app at `/app/` (on the same origin as the payment pages, so that the app's in-app
// browser window can read their addresses).
import { createApi } from './api.js'
import { sendHeld } from './files.js'
import { createGateway } from './payment.js'
import { CORS, page, refuseNonGet, send, sendHtml, sendJson } from './http.js'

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

/** Where the app lives on the site. */
export const APP_PATH = '/app'

/** Vite's hashed bundle names (`index-DoGbwNbX.js`) never change content, so they may be kept long. @param {string} file */
const isHashed = (file) => /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|mjs)$/.test(file)

/** True when a request target, read or not, names the request endpoint. @param {string} target */
export const isEndpointTarget = (target) => /\/api\/call\/?$/.test(target.split('?')[0])

const HOME = page('Tarvon Academy', `<h1>Tarvon Academy</h1>
<p>Test series for competitive exams: mock tests and practice papers, with answers explained.</p>
<p class="note">This demo's test-series site also answers the Tarvon app's requests and takes its payments.</p>
<p><a class="open" href="${APP_PATH}/">Open the Tarvon app</a></p>`, `.note { color: #555; font-size: .9rem; }
.open { display: inline-block; padding: 12px 20px; border-radius: 8px; background: #022f7c; color: #fff; text-decoration: none; font-weight: 600; }`)

/**
 * @param {import('better-sqlite3').Database} db
 * @param {import('./api.js').Urls} urls read at answer time
 * @param {{ get: (path: string) => import('./files.js').HeldFile | undefined }} app the built app, held in memory
 */
export function createSite(db, urls, app) {
  const answer = createApi(db, urls)
  const gateway = createGateway(db, urls)

  /** The app's settings, pointing at the servers as they really listen. */
  function settings() {
    let own = {}
    try {
      own = JSON.parse(app.get('/config.json')?.body.toString() ?? '{}')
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
  function serveApp(req, res, url) {
    if (refuseNonGet(req, res)) return
    // The app's addresses are relative to its page: it must be opened at /app/, not /app.
    if (url.pathname === APP_PATH) return send(res, 301, '', { Location: `${APP_PATH}/${url.search}`, 'Cache-Control': 'no-cache' })
    let path
    try {
      path = decodeURIComponent(url.pathname.slice(APP_PATH.length))
    } catch {
      path = ''
    }
    if (path === '/config.json') return sendJson(res, 200, settings())
    if (path === '/') path = '/index.html'
    // Only the files held from the app's folder exist here: no path leads out of it.
    const file = app.get(path)
    if (file) {
      return sendHeld(req, res, file, { 'Cache-Control': isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache', ...APP_HEADERS })
    }
    if (path === '/index.html') {
      return sendHtml(res, 503, page('Tarvon App', '<h1>The app is not built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p>'))
    }
    sendHtml(res, 404, page('Not found', `<h1>Page not found</h1><p><a href="${APP_PATH}/">Open the Tarvon app</a></p>`), APP_HEADERS)
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
  return async function handle(req, res, url) {
    if (url.pathname === '/api/call/' || url.pathname === '/api/call') {
      if (refuseNonGet(req, res, CORS)) return
      // The address is the connection's: behind a proxy, a real server takes the one the proxy vouches for.
      const client = { address: req.socket.remoteAddress ?? '', gone: () => req.socket.destroyed }
      return sendJson(res, 200, await answer(url.searchParams, client), CORS)
    }
    if (url.pathname.startsWith('/payapi/') && (await gateway(req, res, url))) return
    if (url.pathname === APP_PATH || url.pathname.startsWith(`${APP_PATH}/`)) return serveApp(req, res, url)
    if (refuseNonGet(req, res)) return
    if (url.pathname === '/') return sendHtml(res, 200, HOME)
    // Browsers ask for it by themselves; a site without one should not log a 404 on every visit.
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'public, max-age=86400' })
      return res.end()
    }
    sendHtml(res, 404, page('Not found', `<h1>Page not found</h1><p><a href="/">Tarvon Academy</a> · <a href="${APP_PATH}/">the Tarvon app</a></p>`))
  }
}
