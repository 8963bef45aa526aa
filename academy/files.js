// @ts-check
// Files held in memory: the built app's folder and the video clips. Each file is read and
// compressed once per version of it, so that answering never waits for the disk, nor for Node's
// background threads while they hash passwords; and each carries validators (ETag, Last-Modified),
// so that a browser's copy is confirmed with a 304 instead of being sent again.
//
// Only regular files whose real path lies inside the folder are held: a link that leads out of it
// serves nothing. Hidden files and files of unknown types are left out.
import { createHash } from 'node:crypto'
import { readdir, readFile, realpath, stat } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import { acceptedEncoding, BASE_HEADERS, compress } from './http.js'

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('./http.js').Encoding} Encoding */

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
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
}

// Text shrinks to about a third; pictures, fonts and clips are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.xml', '.svg'])

// A folder of more is not an app's build (a wrong ACADEMY_APP_DIR): the rest is left out.
const MAX_FILES = 2000

/**
 * @typedef {object} HeldFile
 * @property {Buffer} body
 * @property {string} type the Content-Type
 * @property {string} tag a hash of the content, the core of its ETags
 * @property {number} mtimeMs the file's modification time when it was read
 * @property {Partial<Record<Encoding, Buffer>>} packed the compressed bodies (only those smaller than the plain one)
 */

/**
 * A file's content ready to be sent: its type, tag and compressed forms, made once.
 * @param {Buffer} body @param {string} name @param {number} mtimeMs
 * @returns {HeldFile}
 */
export function holdFile(body, name, mtimeMs) {
  const ext = extname(name).toLowerCase()
  /** @type {Partial<Record<Encoding, Buffer>>} */
  const packed = {}
  if (COMPRESSIBLE.has(ext)) {
    for (const encoding of /** @type {Encoding[]} */ (['br', 'gzip'])) {
      const smaller = compress(body, encoding, true)
      if (smaller.length < body.length) packed[encoding] = smaller
    }
  }
  return {
    body,
    type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
    tag: createHash('sha256').update(body).digest('base64url').slice(0, 22),
    mtimeMs,
    packed,
  }
}

/** True when the browser's copy is this one: If-None-Match first, else If-Modified-Since. @param {Request} req @param {string} etag @param {number} mtimeMs */
function notModified(req, etag, mtimeMs) {
  const match = req.headers['if-none-match']
  if (match !== undefined) {
    return match.split(',').some((tag) => {
      const t = tag.trim()
      return t === '*' || t.replace(/^W\//, '') === etag
    })
  }
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''))
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since
}

/**
 * Sends a held file as the request asks: compressed when the browser takes it, 304 when the browser
 * holds it already, a single byte range of the plain file (videos need it to seek).
 * @param {Request} req @param {Response} res @param {HeldFile} file @param {Record<string, string>} headers
 */
export function sendHeld(req, res, file, headers) {
  const wanted = req.headers.range ? null : acceptedEncoding(req)
  const encoding = wanted && file.packed[wanted] ? wanted : null
  const body = encoding ? /** @type {Buffer} */ (file.packed[encoding]) : file.body
  // Each representation has its own tag: a copy in one encoding is not a copy in another.
  const etag = `"${file.tag}${encoding ? `-${encoding}` : ''}"`
  const modified = new Date(file.mtimeMs).toUTCString()
  const common = {
    ...BASE_HEADERS,
    'Content-Type': file.type,
    ETag: etag,
    'Last-Modified': modified,
    ...(Object.keys(file.packed).length ? { Vary: 'Accept-Encoding' } : {}),
    ...headers,
  }
  if (notModified(req, etag, file.mtimeMs)) {
    res.writeHead(304, common)
    return res.end()
  }
  const size = body.length
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  const ifRange = req.headers['if-range']
  if (range && (range[1] || range[2]) && (ifRange === undefined || ifRange === etag || ifRange === modified)) {
    let start = 0
    let end = size - 1
    if (range[1]) {
      start = Number(range[1])
      if (range[2]) end = Math.min(Number(range[2]), size - 1)
    } else {
      start = Math.max(0, size - Number(range[2]))
    }
    if (start > end || start >= size) {
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}` })
      return res.end()
    }
    res.writeHead(206, {
      ...common,
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    })
    return res.end(body.subarray(start, end + 1))
  }
  res.writeHead(200, {
    ...common,
    'Accept-Ranges': 'bytes',
    'Content-Length': String(size),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  })
  res.end(body)
}

/**
 * The files of a folder held in memory, by their path below it (`/index.html`, `/assets/x.js`).
 * `refresh()` reads the folder again and holds what changed; with `everyMs` it does so by itself,
 * in the background, so that a new build is served without a restart.
 * @param {string} dir
 * @param {{ everyMs?: number }} [options] 0 (the default) reads the folder only when asked
 */
export function holdFolder(dir, { everyMs = 0 } = {}) {
  /** @type {Map<string, HeldFile>} */
  let files = new Map()
  let signature = ''
  let busy = false

  /** The files to hold: their paths, real paths, sizes and times. */
  async function list() {
    /** @type {{ path: string, real: string, size: number, mtimeMs: number }[]} */
    const found = []
    const root = await realpath(dir).catch(() => null)
    if (!root) return found
    /** @param {string} folder @param {string} below */
    const walk = async (folder, below) => {
      const entries = await readdir(folder, { withFileTypes: true }).catch(() => [])
      for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
        if (entry.name.startsWith('.') || found.length >= MAX_FILES) continue
        const path = `${below}/${entry.name}`
        // Folders are entered only when they are real folders (a linked one may lead anywhere).
        if (entry.isDirectory()) await walk(join(folder, entry.name), path)
        else if (CONTENT_TYPES[extname(entry.name).toLowerCase()]) {
          const real = await realpath(join(folder, entry.name)).catch(() => null)
          if (!real || !real.startsWith(root + sep)) continue
          const info = await stat(real).catch(() => null)
          if (info?.isFile()) found.push({ path, real, size: info.size, mtimeMs: info.mtimeMs })
        }
      }
    }
    await walk(root, '')
    return found
  }

  async function refresh() {
    if (busy) return
    busy = true
    try {
      const found = await list()
      const next = JSON.stringify(found.map((f) => [f.path, f.real, f.size, f.mtimeMs]))
      if (next === signature) return
      /** @type {Map<string, HeldFile>} */
      const held = new Map()
      for (const f of found) {
        const old = files.get(f.path)
        if (old && old.mtimeMs === f.mtimeMs && old.body.length === f.size) {
          held.set(f.path, old)
          continue
        }
        // A file removed meanwhile (a build under way) is left out; the next look holds it.
        const body = await readFile(f.real).catch(() => null)
        if (body) held.set(f.path, holdFile(body, f.path, f.mtimeMs))
      }
      files = held
      signature = next
    } finally {
      busy = false
    }
  }

  const timer =
    everyMs > 0
      ? setInterval(() => {
          refresh().catch((error) => console.error(`academy: reading ${dir} failed:`, error instanceof Error ? error.message : error))
        }, everyMs)
      : null
  timer?.unref()

  return {
    refresh,
    /** @param {string} path @returns {HeldFile | undefined} */
    get: (path) => files.get(path),
    stop: () => {
      if (timer) clearInterval(timer)
    },
  }
}
