// @ts-check
// The test-series site: a small page of its own at `/`, the request endpoint, the payment gateway,
// and the built app at `/app/` (on the same origin as the payment pages, so that the app's in-app
// browser window can read their addresses).
import { createApi } from './api.js'
import { sendHeld } from './files.js'
import { createGateway } from './payment.js'
import { isIP } from 'node:net'
import { addressKey, normalAddress } from './addresses.js'
import { BUSY_ANSWER_AFTER_MS } from './passwords.js'
import { createRequestShare, OVER_SHARE } from './share.js'
import { BASE_HEADERS, CORS, NO_FRAMING, page, refuseNonGet, send, sendHtml, sendJson } from './http.js'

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

/**
 * The headers of the app's page: the policy its <meta> gives, and `frame-ancestors 'none'`, which
 * only a header can carry (no other site frames the app), as the deploying guide tells academies.
 * @param {Buffer} html the built index.html
 * @returns {Record<string, string>}
 */
export function appPageHeaders(html) {
  const meta = /<meta\s+http-equiv=["']?Content-Security-Policy["']?\s+content="([^"]*)"/i.exec(html.toString())?.[1]
  const policy = (meta ?? '')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim()
    .replace(/;$/, '')
  return {
    'Content-Security-Policy': policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  }
}

/**
 * The page's `Link` header, as the deploying guide suggests: the browser opens a connection to each
 * host of the settings while the page itself still arrives, where the app could open them only once
 * it has read the settings. The endpoint's requests and the listings carry no credentials, which
 * only a `crossorigin` connection takes.
 * @param {{ testSeriesSiteUrl: string, websiteUrl: string, placeholderImageUrl: string }} settings
 */
export function preconnects({ testSeriesSiteUrl, websiteUrl, placeholderImageUrl }) {
  return `<${testSeriesSiteUrl}>; rel=preconnect; crossorigin, <${websiteUrl}>; rel=preconnect; crossorigin, <${placeholderImageUrl}>; rel=preconnect`
}

/**
 * The client's address in its normal form (normalAddress): the connection's, or, when the
 * connection comes from a trusted proxy, the nearest address its `X-Forwarded-For` names that is
 * not itself a trusted proxy. Entries left of that are whatever the client wrote, and never read.
 * @param {import('node:http').IncomingMessage} req @param {Set<string>} trusted
 */
export function clientAddress(req, trusted) {
  let address = normalAddress(req.socket.remoteAddress ?? '')
  if (!trusted.has(address)) return address
  const header = req.headers['x-forwarded-for']
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map(normalAddress)
  for (let i = hops.length - 1; i >= 0 && trusted.has(address); i--) {
    // A proxy that wrote something else than an address vouches for nobody further.
    if (!isIP(hops[i])) break
    address = hops[i]
  }
  return address
}

/** Where the app lives on the site. */
export const APP_PATH = '/app'

/** Vite's hashed bundle names (`index-DoGbwNbX.js`) never change content, so they may be kept long. @param {string} file */
const isHashed = (file) => /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|mjs)$/.test(file)

/** True when a request target, read or not, names the request endpoint. @param {string} target */
export const isEndpointTarget = (target) => /\/api\/call\/?$/.test(target.split('?')[0])

const HOME = page(
  'Tarvon Academy',
  `<h1>Tarvon Academy</h1>
<p>Test series for competitive exams: mock tests and practice papers, with answers explained.</p>
<p class="note">This demo's test-series site also answers the Tarvon app's requests and takes its payments.</p>
<p><a class="open" href="${APP_PATH}/">Open the Tarvon app</a></p>`,
  `.note { color: #555; font-size: .9rem; }
.open { display: inline-block; padding: 12px 20px; border-radius: 8px; background: #022f7c; color: #fff; text-decoration: none; font-weight: 600; }`,
)

/**
 * @param {import('better-sqlite3').Database} db
 * @param {import('./api.js').Urls} urls read at answer time
 * @param {{ get: (path: string) => import('./files.js').HeldFile | undefined }} app the built app, held in memory
 * @param {{ trustedProxies?: string[] }} [options]
 */
export function createSite(db, urls, app, options = {}) {
  const answer = createApi(db, urls)
  const gateway = createGateway(db, urls)
  const trusted = new Set((options.trustedProxies ?? []).map(normalAddress).filter(Boolean))
  const share = createRequestShare()

  /**
   * True when the client's address has used up its share of requests (share.js): the request is
   * then answered here, after a moment, by `refusal`.
   * @param {string} key @param {() => void} refusal
   */
  function overShare(key, refusal) {
    if (share.take(key)) return false
    setTimeout(refusal, BUSY_ANSWER_AFTER_MS).unref()
    return true
  }
  /** @type {{ file: import('./files.js').HeldFile, headers: Record<string, string> } | undefined} */
  let appPage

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
    // The app recognises a payment's end by the site's address exactly as configured: opened at
    // another name of this machine, it would sign in but never see it. So it is sent there.
    const host = /^\[?([^\]]*?)\]?(?::\d*)?$/
      .exec(String(req.headers.host ?? ''))?.[1]
      ?.toLowerCase()
      .replace(/\.$/, '')
    if (host === 'localhost' && new URL(urls.site).hostname !== 'localhost') {
      return send(res, 302, '', { Location: `${urls.site}${url.pathname}${url.search}`, 'Cache-Control': 'no-store' })
    }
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
    if (file && path === '/index.html') {
      if (appPage?.file !== file) appPage = { file, headers: appPageHeaders(file.body) }
      return sendHeld(req, res, file, { 'Cache-Control': 'no-cache', ...APP_HEADERS, ...appPage.headers, Link: preconnects(settings()) })
    }
    if (file) {
      return sendHeld(req, res, file, {
        'Cache-Control': isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...APP_HEADERS,
      })
    }
    if (path === '/index.html') {
      return sendHtml(
        res,
        503,
        page(
          'Tarvon App',
          '<h1>The app is not built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p>',
        ),
      )
    }
    sendHtml(res, 404, page('Not found', `<h1>Page not found</h1><p><a href="${APP_PATH}/">Open the Tarvon app</a></p>`), APP_HEADERS)
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
  return async function handle(req, res, url) {
    const api = url.pathname === '/api/call/' || url.pathname === '/api/call'
    if (api || url.pathname.startsWith('/payapi/')) {
      const key = addressKey(clientAddress(req, trusted))
      const refusal = api
        ? () => sendJson(res, 200, { status: false, message: OVER_SHARE, data: null }, CORS)
        : () => sendHtml(res, 429, page('Busy', `<h1>Please wait a moment</h1><p>${OVER_SHARE}</p>`), { 'Retry-After': '1', ...NO_FRAMING })
      if (overShare(key, () => !res.destroyed && refusal())) return
    }
    if (api) {
      if (refuseNonGet(req, res, CORS)) return
      // A HEAD (a link preview, a prefetcher) runs no operation: it would sign up, or count a guess.
      if (req.method === 'HEAD') {
        res.writeHead(200, { ...BASE_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...CORS })
        return res.end()
      }
      const client = { address: addressKey(clientAddress(req, trusted)), gone: () => req.socket.destroyed || req.socket.readableEnded }
      return sendJson(res, 200, await answer(url.searchParams, client), CORS)
    }
    if (url.pathname.startsWith('/payapi/') && (await gateway(req, res, url))) return
    if (url.pathname === APP_PATH || url.pathname.startsWith(`${APP_PATH}/`)) return serveApp(req, res, url)
    if (refuseNonGet(req, res)) return
    if (url.pathname === '/') return sendHtml(res, 200, HOME, NO_FRAMING)
    // Browsers ask for it by themselves; a site without one should not log a 404 on every visit.
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204, { ...BASE_HEADERS, 'Cache-Control': 'public, max-age=86400' })
      return res.end()
    }
    sendHtml(
      res,
      404,
      page('Not found', `<h1>Page not found</h1><p><a href="/">Tarvon Academy</a> · <a href="${APP_PATH}/">the Tarvon app</a></p>`),
      NO_FRAMING,
    )
  }
}
