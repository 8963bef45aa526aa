// @ts-check
// Starts the demo academy: four HTTP servers on one host, over one SQLite database.
//
//   const academy = await startAcademy({ ports: { site: 0, web: 0, img: 0, video: 0 }, dataDir, quiet: true })
//   academy.urls.site  // 'http://127.0.0.1:41234'
//   academy.urls.app   // 'http://127.0.0.1:41234/app', the app (open it at `${urls.app}/`)
//   await academy.close()
import { createServer, STATUS_CODES } from 'node:http'
import { createServer as createListener } from 'node:net'
import { fileURLToPath } from 'node:url'
import { normalAddress } from './addresses.js'
import { openDatabase } from './db.js'
import { holdFolder } from './files.js'
import {
  BASE_HEADERS,
  CORS,
  declaresLargeBody,
  drainThenClose,
  page,
  refuseLargeBody,
  requestUrl,
  send,
  sendHtml,
  sendJson,
} from './http.js'
import { createConnectionGuard } from './share.js'
import { handleImage } from './images.js'
import { forgetLapsedPayments } from './payment.js'
import { APP_PATH, createSite, isEndpointTarget } from './site.js'
import { createVideoHost, MEDIA_DIR } from './videos.js'
import { createWebsite } from './website.js'
import pkg from '../package.json' with { type: 'json' }

/** @typedef {{ site: number, web: number, img: number, video: number }} Ports */
/** @typedef {{ site: string, web: string, img: string, video: string }} Urls */
/** @typedef {Urls & { app: string }} AcademyUrls the servers' addresses, and the app's on the site */

export const DEFAULT_PORTS = /** @type {Ports} */ ({ site: 8100, web: 8101, img: 8102, video: 8103 })
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url))
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/', import.meta.url))
/** The app's own version, so that by default /version.xml announces no update. */
export const DEFAULT_VERSION = pkg.version

// Long enough for very long query values; a longer request line is refused by Node with 431.
const MAX_HEADER_SIZE = 64 * 1024

// Connections the system keeps for the servers to accept: a burst of a thousand new connections
// (one address's flood) must not leave another student's waiting outside. The system may hold
// fewer (net.core.somaxconn).
const BACKLOG = 4096

// How often the app's folder is looked at for a new build, and lapsed payments are forgotten.
const APP_LOOK_MS = 1000
const CLEAN_UP_MS = 60_000

/**
 * Answers a request whose target cannot be read as an address: 400, and on the endpoint its
 * envelope, which is what the endpoint's callers read.
 * @param {keyof Ports} name @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 */
function badTarget(name, req, res) {
  if (name === 'site' && isEndpointTarget(String(req.url))) {
    return sendJson(res, 400, { status: false, message: 'The request address is not valid.', data: null }, CORS)
  }
  send(res, 400, 'The request address is not valid.\n', { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
}

/**
 * Answers a request that Node's parser refused (a head over MAX_HEADER_SIZE: 431, a malformed one:
 * 400) as Node would, but with the headers every answer of the servers carries.
 * @param {Error & { code?: string }} error @param {import('node:stream').Duplex} socket
 */
function refuseMalformed(error, socket) {
  const answering = /** @type {{ _httpMessage?: { headersSent?: boolean } }} */ (/** @type {unknown} */ (socket))._httpMessage
  if (error.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) return void socket.destroy()
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
        ? 413
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400
  const headers = Object.entries({ ...BASE_HEADERS, 'Content-Length': '0', Connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}\r\n`)
  setTimeout(() => socket.destroy(), 1000).unref()
}

/**
 * @typedef {object} AcademyOptions
 * @property {Partial<Ports>} [ports] 0 picks a free port; missing ones take DEFAULT_PORTS
 * @property {string} [host] default 127.0.0.1
 * @property {string} [dataDir] folder of the SQLite file, default academy/data/
 * @property {string} [appDir] the built app served at the test-series site's `/app/`, default dist/
 * @property {string} [version] what /version.xml announces, default the app's own (package.json's)
 * @property {boolean} [quiet] true (the default) logs no requests
 * @property {string[]} [trustedProxies] addresses of the proxies in front of the site whose
 *   `X-Forwarded-For` names the client (none by default: the connection's address is the client's)
 * @property {Partial<Urls>} [publicUrls] the addresses the servers are reached at from outside
 *   (behind a proxy, over https), which the answers name instead of the addresses they listen on
 */

/**
 * Starts the four servers and resolves once all listen.
 * @param {AcademyOptions} [options]
 * @returns {Promise<{ urls: AcademyUrls, dataDir: string, close: () => Promise<void> }>}
 */
export async function startAcademy(options = {}) {
  const host = options.host ?? '127.0.0.1'
  const ports = { ...DEFAULT_PORTS, ...options.ports }
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR
  const version = options.version ?? DEFAULT_VERSION
  if (!/^[0-9]+(\.[0-9]+){0,3}$/.test(version)) throw new Error(`The app version "${version}" is not like 1.4.0`)
  const quiet = options.quiet ?? true

  const db = openDatabase(dataDir)
  // The app and the clips are read into memory before the first request, and the app's folder is
  // looked at every second for a new build; lapsed payments are forgotten every minute. None of
  // this happens while a request is answered.
  const app = holdFolder(options.appDir ?? DEFAULT_APP_DIR, { everyMs: APP_LOOK_MS })
  const clips = holdFolder(MEDIA_DIR)
  await Promise.all([app.refresh(), clips.refresh()])
  await forgetLapsedPayments(db, Date.now())
  let cleaning = false
  const cleanUp = setInterval(() => {
    if (cleaning) return
    cleaning = true
    forgetLapsedPayments(db, Date.now())
      .catch((error) => console.error('academy: the clean-up of lapsed payments failed:', error instanceof Error ? error.message : error))
      .finally(() => {
        cleaning = false
      })
  }, CLEAN_UP_MS)
  cleanUp.unref()

  // Filled in once the servers listen; the handlers read the addresses their answers name when they
  // answer: the public ones where given, else those the servers listen on.
  const urls = /** @type {AcademyUrls} */ ({ site: '', web: '', img: '', video: '', app: '' })
  const named = /** @type {AcademyUrls} */ ({ ...urls })
  const handlers = {
    site: createSite(db, named, app, { trustedProxies: options.trustedProxies ?? [] }),
    web: createWebsite(db, named, version),
    img: handleImage,
    video: createVideoHost(db, clips),
  }

  // One share of connections per client address over the four servers (share.js).
  const guard = createConnectionGuard({ trusted: new Set((options.trustedProxies ?? []).map(normalAddress).filter(Boolean)) })

  /** @type {{ http: import('node:http').Server, listener: import('node:net').Server }[]} */
  const servers = []
  const close = async () => {
    app.stop()
    clearInterval(cleanUp)
    guard.stop()
    await Promise.all(
      servers.map(
        ({ http, listener }) =>
          new Promise((done) => {
            listener.close(() => done(undefined))
            http.close()
            http.closeAllConnections()
          }),
      ),
    )
    if (db.open) db.close()
  }

  try {
    for (const name of /** @type {(keyof Ports)[]} */ (['site', 'web', 'img', 'video'])) {
      const handle = handlers[name]
      /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
      const onRequest = (req, res) =>
        // Every failure is answered inside; `void` says that nobody awaits the handler's promise.
        void (async () => {
          // Only the method and path are logged: queries carry passwords.
          if (!quiet) console.log(`${name} ${req.method} ${String(req.url).split('?')[0]}`)
          // A body left unread when the answer is out (a large upload to a page that takes none) is
          // read and thrown away up to a bound, never to its end: past the bound the connection goes.
          res.once('finish', () => {
            if (!req.complete) drainThenClose(req)
          })
          try {
            if (refuseLargeBody(req, res)) return
            const url = requestUrl(req.url)
            if (!url) return badTarget(name, req, res)
            await handle(req, res, url)
          } catch (error) {
            console.error(
              `academy: ${name} ${req.method} ${String(req.url).split('?')[0]} failed:`,
              error instanceof Error ? error.message : error,
            )
            if (!res.headersSent) sendHtml(res, 500, page('Error', '<h1>Something went wrong</h1>'))
            else res.destroy()
          }
        })()
      const http = createServer({ maxHeaderSize: MAX_HEADER_SIZE }, onRequest)
      // A client that waits for "100 Continue" before its body is told 413 instead when the body it
      // declares is too long: it need not send it.
      http.on('checkContinue', (req, res) => {
        if (!declaresLargeBody(req)) res.writeContinue()
        onRequest(req, res)
      })
      http.on('clientError', refuseMalformed)
      // A client that has sent its request and closed its side (a half-close) still gets the answer:
      // a sign-up it sent was made, and it must hear so.
      const halfOpen = /** @type {{ httpAllowHalfOpen: boolean }} */ (/** @type {unknown} */ (http))
      halfOpen.httpAllowHalfOpen = true
      // Connections are accepted here, unread, and handed to the HTTP server once their address
      // has room (share.js); half-closed ones stay open for the answer.
      const listener = createListener({ pauseOnConnect: true, allowHalfOpen: true, noDelay: true }, (socket) =>
        guard.admit(socket, () => {
          http.emit('connection', socket)
          socket.resume()
        }),
      )
      servers.push({ http, listener })
      await new Promise((listening, failed) => {
        listener.once('error', failed)
        listener.listen({ port: ports[name], host, backlog: BACKLOG }, () => {
          listener.off('error', failed)
          // The HTTP server does not listen itself, but its checks of slow and idle connections
          // (and closeAllConnections) start when it hears that it does.
          http.emit('listening')
          listening(undefined)
        })
      })
      const address = listener.address()
      const port = typeof address === 'object' && address ? address.port : ports[name]
      urls[name] = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
      named[name] = options.publicUrls?.[name] ?? urls[name]
    }
    urls.app = `${urls.site}${APP_PATH}`
    named.app = `${named.site}${APP_PATH}`
  } catch (error) {
    await close()
    const failure = /** @type {NodeJS.ErrnoException} */ (error)
    if (failure.code === 'EADDRINUSE') {
      throw new Error(
        `A port is already in use (${failure.message.replace(/^listen EADDRINUSE: address already in use /, '')}); stop the other program or choose other ports.`,
      )
    }
    throw error
  }

  return { urls, dataDir, close }
}
