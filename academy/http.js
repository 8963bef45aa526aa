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
    'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers,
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
    res.writeHead(204, { ...BASE_HEADERS, Allow: allow, 'Access-Control-Allow-Methods': allow, 'Access-Control-Max-Age': '600', ...headers })
    res.end()
  } else {
    send(res, 405, 'Method not allowed\n', { Allow: allow, 'Content-Type': 'text/plain; charset=utf-8', ...headers })
  }
  return true
}

/**
 * The request's address, or null when its target cannot be read as one (`//[`, `http://x:99999/`):
 * such a request is answered 400, never handed on.
 * @param {string | undefined} target
 */
export function requestUrl(target) {
  try {
    return new URL(target ?? '/', 'http://academy.invalid')
  } catch {
    return null
  }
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
 * Reads a small url-encoded form body; null when it is too large or not a form.
 * @param {Request} req @param {number} limit
 * @returns {Promise<URLSearchParams | null>}
 */
export function readForm(req, limit = 4096) {
  return new Promise((resolve) => {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/x-www-form-urlencoded') {
      req.resume()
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
        resolve(null)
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
