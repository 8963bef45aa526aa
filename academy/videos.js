// @ts-check
// The video host: `/embed/<id>` pages (framed by the player) that play the small
// clips committed in academy/media/, served from `/media/<file>` out of memory.
import { fileURLToPath } from 'node:url'
import { sendHeld } from './files.js'
import { escapeXml, refuseNonGet, sendHtml } from './http.js'

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

const EMBED_STYLE = `html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
video { display: block; width: 100%; height: 100%; object-fit: contain; background: #000; }
p { color: #fff; font: 16px system-ui, sans-serif; text-align: center; margin-top: 40vh; }`

/** @param {string} title @param {string} body */
const embedPage = (title, body) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>${EMBED_STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`

// Framed by the app from another origin, so no frame-ancestors limit; the page itself runs nothing.
const EMBED_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; base-uri 'none'",
  'Permissions-Policy': 'fullscreen=*',
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ get: (path: string) => import('./files.js').HeldFile | undefined }} clips the clips of MEDIA_DIR, held in memory
 */
export function createVideoHost(db, clips) {
  const video = db.prepare('SELECT id, title, clip FROM videos WHERE id = ?')

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
  return function handle(req, res, url) {
    if (refuseNonGet(req, res)) return
    const path = url.pathname
    const embed = /^\/embed\/([1-9][0-9]{0,9})\/?$/.exec(path)
    if (embed) {
      const row = /** @type {{ id: number, title: string, clip: string } | undefined} */ (video.get(Number(embed[1])))
      if (row) {
        const sources = ['webm', 'mp4']
          .filter((ext) => clips.get(`/${row.clip}.${ext}`))
          .map((ext) => `<source src="/media/${escapeXml(row.clip)}.${ext}" type="video/${ext}">`)
          .join('\n')
        return sendHtml(
          res,
          200,
          embedPage(
            row.title,
            `<video controls playsinline preload="metadata" title="${escapeXml(row.title)}">
${sources}
<p>This browser cannot play the video.</p>
</video>`,
          ),
          { ...EMBED_HEADERS, 'Cache-Control': 'no-cache' },
        )
      }
    }
    const media = /^\/media\/([A-Za-z0-9_-]+\.(?:webm|mp4))$/.exec(path)
    const clip = media ? clips.get(`/${media[1]}`) : undefined
    if (clip) return sendHeld(req, res, clip, { 'Cache-Control': 'public, max-age=86400', 'Cross-Origin-Resource-Policy': 'cross-origin' })
    sendHtml(res, 404, embedPage('Video not found', '<p>This video is not available.</p>'), EMBED_HEADERS)
  }
}
