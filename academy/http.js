// @ts-check
// Small helpers shared by the four servers.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'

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
 * The file's details when it is a regular file that is there; null otherwise.
 * @param {string} file @returns {Promise<import('node:fs').Stats | null>}
 */
export async function regularFile(file) {
  try {
    const info = await stat(file)
    return info.isFile() ? info : null
  } catch {
    return null
  }
}

/**
 * Sends a file, honouring a single byte range (videos need it for seeking).
 * @param {Request} req @param {Response} res @param {string} file @param {Record<string, string>} headers
 * @returns {Promise<boolean>} false when the file is not there
 */
export async function sendFile(req, res, file, headers) {
  const info = await regularFile(file)
  if (!info) return false
  const size = info.size
  let start = 0
  let end = size - 1
  let status = 200
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1])
      if (range[2]) end = Math.min(Number(range[2]), size - 1)
    } else {
      start = Math.max(0, size - Number(range[2]))
    }
    if (start > end || start >= size) {
      res.writeHead(416, { ...BASE_HEADERS, 'Content-Range': `bytes */${size}`, ...headers })
      res.end()
      return true
    }
    status = 206
  }
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Accept-Ranges': 'bytes',
    'Content-Length': String(end - start + 1),
    ...(status === 206 ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    ...headers,
  })
  if (req.method === 'HEAD' || size === 0) {
    res.end()
    return true
  }
  const stream = createReadStream(file, { start, end })
  stream.on('error', () => res.destroy())
  stream.pipe(res)
  return true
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
