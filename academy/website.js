// @ts-check
// The academy's website: the posts listing of its content-management site (only the fields the
// app reads, and the post's id), the update manifest `/version.xml` and a plain home page for the
// "Study Material" tile.
import { CORS, escapeXml, NO_FRAMING, page, refuseNonGet, send, sendCompressedJson, sendHtml, sendJson } from './http.js'

const DEFAULT_PER_PAGE = 10
const MAX_PER_PAGE = 100

/** @typedef {import('better-sqlite3').Database} Database */
/** @typedef {{ id: number, category: number, title: string, image: string }} PostRow */

/** A whole number from `text` within 1..max, else `fallback`. @param {string | null} text @param {number} max @param {number} fallback */
function wholeNumber(text, max, fallback) {
  if (text === null || !/^[0-9]{1,6}$/.test(text)) return fallback
  const n = Number(text)
  if (n < 1) return fallback
  return Math.min(n, max)
}

/** Rendered titles are HTML text, as a content-management site writes them: references kept for the app to decode, tags escaped. @param {string} rendered */
const safeRendered = (rendered) => rendered.replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * @param {Database} db
 * @param {{ web: string, img: string }} urls read at answer time
 * @param {string} version the version the update manifest announces
 */
export function createWebsite(db, urls, version) {
  const q = {
    all: db.prepare('SELECT id, category, title, image FROM posts ORDER BY date DESC, id DESC'),
    latest: db.prepare('SELECT id, category, title, image FROM posts WHERE category = ? ORDER BY date DESC, id DESC LIMIT 5'),
  }

  /** @param {PostRow} post */
  const toJson = (post) => ({
    id: post.id,
    title: { rendered: post.title },
    jetpack_featured_media_url: post.image ? `${urls.img}${post.image}` : '',
  })

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URLSearchParams} query */
  function listPosts(req, res, query) {
    const asked = query.get('categories')
    // Like the content-management site: a comma-separated list of ids; no key means every category.
    const categories =
      asked === null
        ? null
        : new Set(
            asked
              .split(',')
              .filter((c) => /^[0-9]{1,9}$/.test(c))
              .map(Number),
          )
    const perPage = wholeNumber(query.get('per_page'), MAX_PER_PAGE, DEFAULT_PER_PAGE)
    const shown = /** @type {PostRow[]} */ (q.all.all()).filter((p) => categories === null || categories.has(p.category)).slice(0, perPage)
    sendCompressedJson(req, res, 200, shown.map(toJson), CORS)
  }

  function homePage() {
    const section = (/** @type {string} */ heading, /** @type {number} */ category) =>
      `<h2>${heading}</h2><ul>${
        /** @type {PostRow[]} */ (q.latest.all(category)).map((p) => `<li>${safeRendered(p.title)}</li>`).join('')
      }</ul>`
    return page(
      'Tarvon Academy',
      `<h1>Tarvon Academy (demo website)</h1>
<p>Study material, current affairs and editorials for competitive exams.</p>
${section('Current affairs', 106)}${section('Newspaper editorials', 3)}`,
    )
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
  return function handle(req, res, url) {
    if (refuseNonGet(req, res, CORS)) return
    const path = url.pathname
    if (path === '/wp-json/wp/v2/posts/' || path === '/wp-json/wp/v2/posts') return listPosts(req, res, url.searchParams)
    if (path === '/version.xml') {
      return send(res, 200, `<update><version>${escapeXml(version)}</version></update>`, {
        ...CORS,
        'Content-Type': 'application/xml; charset=utf-8',
        'Cache-Control': 'no-cache',
      })
    }
    if (path.startsWith('/wp-json/')) {
      return sendJson(
        res,
        404,
        { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } },
        CORS,
      )
    }
    if (path === '/') return sendHtml(res, 200, homePage(), NO_FRAMING)
    sendHtml(res, 404, page('Not found', '<h1>Page not found</h1><p><a href="/">Tarvon Academy</a></p>'), NO_FRAMING)
  }
}
