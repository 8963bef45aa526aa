// @ts-check
// Small helpers shared by the four servers.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/** Escapes text for HTML and XML, text and attribute values alike. @param {unknown} value */
export function escapeXml(value) {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export const CORS = { 'Access-Control-Allow-Origin': '*' }

/** A page that no other site may frame. */
export const NO_FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' }

/** The longest request body any of the servers reads (the gateway's small forms). */
export const MAX_BODY = 4096

// What is still read, and thrown away, of a body that is refused, before the connection is closed:
// a connection closed while the client is still sending breaks its sending (a broken pipe, which
// many clients report instead of the refusal they were given). A client with more than that to
// send, or that sends it more slowly, is cut off: it has long had the answer.
export const DRAIN_BYTES = 16 * 1024 * 1024
export const DRAIN_MS = 5000

/** Headers that every page of the servers carries. */
export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string | Buffer} body
 * @param {Record<string, string>} headers
 */
export function send(res, status, body, headers) {
  res.writeHead(status, { ...BASE_HEADERS, 'Content-Length': String(Buffer.byteLength(body)), ...headers })
  res.end(body)
}

/** @param {Response} res @param {number} status @param {unknown} value @param {Record<string, string>} [headers] */
export function sendJson(res, status, value, headers = {}) {
  send(res, status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  })
}

/** @param {Response} res @param {number} status @param {string} html @param {Record<string, string>} [headers] */
export function sendHtml(res, status, html, headers = {}) {
  send(res, status, html, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers })
}

/** A whole small HTML page. @param {string} title @param {string} body @param {string} [style] */
export function page(title, body, style = '') {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; color: #1b1b1b; background: #f4f6fb; line-height: 1.5; }
main { max-width: 32rem; margin: 0 auto; background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 4px #0002; }
h1 { font-size: 1.35rem; margin-top: 0; color: #022f7c; }
a, button { font: inherit; }
${style}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/**
 * Answers the methods a read-only resource allows: OPTIONS with the allowed methods, anything but GET
 * and HEAD with 405. Gives true when the request was answered here.
 * @param {Request} req @param {Response} res @param {Record<string, string>} [headers]
 */
export function refuseNonGet(req, res, headers = {}) {
  if (req.method === 'GET' || req.method === 'HEAD') return false
  const allow = 'GET, HEAD, OPTIONS'
  if (req.method === 'OPTIONS') {
    // The headers a cross-origin GET may carry that are not safe-listed already: the validators.
    res.writeHead(204, {
      ...BASE_HEADERS,
      Allow: allow,
      'Access-Control-Allow-Methods': allow,
      'Access-Control-Allow-Headers': 'Content-Type, If-None-Match, If-Modified-Since, Cache-Control',
      'Access-Control-Max-Age': '600',
      ...headers,
    })
    res.end()
  } else {
    send(res, 405, 'Method not allowed\n', { Allow: allow, 'Content-Type': 'text/plain; charset=utf-8', ...headers })
  }
  return true
}

const ORIGIN = 'http://academy.invalid'

/**
 * The request's address, or null when its target cannot be read as one (`//[`, `http://x:99999/`):
 * such a request is answered 400, never handed on. A target that begins with `/` is a path, also
 * when it begins with `//` (a browser's address would read that as a host); repeated slashes count
 * as one, so `//api/call/` is the endpoint.
 * @param {string | undefined} target
 */
export function requestUrl(target = '/') {
  try {
    if (!target.startsWith('/')) return new URL(target, ORIGIN)
    const query = target.indexOf('?')
    const path = query < 0 ? target : target.slice(0, query)
    // Brackets belong only in a host and a % only before two hex digits: such a path is no path.
    if (path.startsWith('//') && !/^(?:[^%[\]]|%[0-9A-Fa-f]{2})*$/.test(path)) return null
    return new URL(path.replace(/\/{2,}/g, '/') + (query < 0 ? '' : target.slice(query)), ORIGIN)
  } catch {
    return null
  }
}

/** True when the request declares a body longer than `limit`. @param {Request} req @param {number} [limit] */
export const declaresLargeBody = (req, limit = MAX_BODY) => Number(req.headers['content-length'] ?? 0) > limit

/**
 * Answers 413 to a request whose body is declared longer than `limit`, before any of it is read
 * (the server sends no "100 Continue" for it, see server.js). Gives true when it was answered here.
 * @param {Request} req @param {Response} res @param {number} [limit]
 */
export function refuseLargeBody(req, res, limit = MAX_BODY) {
  if (!declaresLargeBody(req, limit)) return false
  tooLarge(req, res)
  return true
}

/** @param {Request} req @param {Response} res */
function tooLarge(req, res) {
  if (res.headersSent) return drainThenClose(req)
  // A client that waits for "100 Continue" sends no body: the connection is closed as the answer
  // goes. Otherwise the body is on its way and is drained first (drainThenClose).
  const waiting = /100-continue/i.test(String(req.headers.expect ?? ''))
  // Node would close the connection as soon as the answer is out when the client asked it to
  // ("Connection: close"), cutting off the body it is still sending: kept open, drainThenClose
  // closes it once the body has come.
  if (!waiting) res.shouldKeepAlive = true
  send(res, 413, 'The request is too large.\n', {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(waiting ? { Connection: 'close' } : {}),
  })
  if (!waiting) drainThenClose(req)
}

/**
 * Reads and throws away what is left of a request's body once the answer is out, at most
 * DRAIN_BYTES for at most DRAIN_MS, then closes the connection; a body that ends within them
 * leaves the connection open for the next request, unless the client asked for it to be closed.
 * So the client receives the answer, and nobody has the server read a giant body to its end.
 * @param {Request} req
 */
export function drainThenClose(req) {
  const socket = req.socket
  if (socket.destroyed || req.complete) return
  const closing = req.httpVersion === '1.0' || /\bclose\b/i.test(String(req.headers.connection ?? ''))
  const from = socket.bytesRead
  const started = Date.now()
  // The server reads on by itself once the answer is out (and throws the body away); this only
  // watches how much, cheaply, as the body may arrive in many small pieces.
  const watch = setInterval(() => {
    if (req.complete) {
      stop()
      if (closing) socket.end()
    } else if (socket.bytesRead - from > DRAIN_BYTES || Date.now() - started > DRAIN_MS) {
      stop()
      socket.destroy()
    }
  }, 20)
  watch.unref()
  const stop = () => {
    clearInterval(watch)
    socket.off('close', stop)
  }
  socket.once('close', stop)
  req.resume()
}

/** @typedef {'br' | 'gzip'} Encoding */

/**
 * The compression the client takes, Brotli before gzip; null for none. Reads `Accept-Encoding`
 * with its weights: `br;q=0` refuses Brotli.
 * @param {Request} req @returns {Encoding | null}
 */
export function acceptedEncoding(req) {
  /** @type {Record<string, number>} */
  const weights = {}
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights[name] = q === undefined ? 1 : Number(q)
  }
  const weight = (/** @type {string} */ name) => weights[name] ?? weights['*'] ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/**
 * Compresses a body at once, on this thread (never queued behind the password hashes of the
 * background threads). `best` takes the time to get the smallest (for files compressed once);
 * otherwise a quick setting for answers made per request.
 * @param {Buffer} body @param {Encoding} encoding @param {boolean} [best]
 */
export function compress(body, encoding, best = false) {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: best ? 11 : 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
  }
  return gzipSync(body, { level: best ? 9 : 6 })
}

/**
 * Sends a JSON answer made for this request, compressed when the client takes it.
 * @param {Request} req @param {Response} res @param {number} status @param {unknown} value @param {Record<string, string>} [headers]
 */
export function sendCompressedJson(req, res, status, value, headers = {}) {
  const plain = Buffer.from(JSON.stringify(value))
  const encoding = acceptedEncoding(req)
  send(res, status, encoding ? compress(plain, encoding) : plain, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...headers,
  })
}

/**
 * Reads a small url-encoded form body; null when it is not a form. A body longer than `limit` is
 * answered here (413, the connection closed), with `'answered'`.
 * @param {Request} req @param {Response} res @param {number} [limit]
 * @returns {Promise<URLSearchParams | null | 'answered'>}
 */
export function readForm(req, res, limit = MAX_BODY) {
  return new Promise((resolve) => {
    if (refuseLargeBody(req, res, limit)) {
      resolve('answered')
      return
    }
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase()
    if (type !== 'application/x-www-form-urlencoded') {
      // Not read at all: whatever it holds, it is not a form of the gateway (the server closes the
      // connection of a request whose body was left unread).
      resolve(null)
      return
    }
    /** @type {Buffer[]} */
    const chunks = []
    let size = 0
    let done = false
    req.on('data', (chunk) => {
      if (done) return
      size += chunk.length
      if (size > limit) {
        done = true
        chunks.length = 0
        tooLarge(req, res)
        resolve('answered')
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!done) resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8')))
      done = true
    })
    req.on('error', () => {
      if (!done) resolve(null)
      done = true
    })
  })
}
