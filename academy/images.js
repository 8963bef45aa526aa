// @ts-check
// The placeholder-image service: `/<w>x<h>/<colour>/<caption>` drawn as an SVG of that size, filled
// with that colour and captioned. Colour and caption may be left out.
import { CORS, escapeXml, refuseNonGet, send } from './http.js'

const MAX_SIDE = 2000
const MAX_CAPTION = 80
const GREY = '888888'

/** @param {string} text */
function clampSide(text) {
  return Math.min(MAX_SIDE, Math.max(1, Number(text)))
}

/** `rgb` or `rrggbb` (no `#`), else grey; always six lower-case digits. @param {string | undefined} text */
export function colourOf(text) {
  if (text && /^[0-9a-f]{6}$/i.test(text)) return text.toLowerCase()
  if (text && /^[0-9a-f]{3}$/i.test(text)) return text.toLowerCase().replace(/./g, '$&$&')
  return GREY
}

/** Dark text on light fills, white on dark ones. @param {string} hex six digits */
function inkFor(hex) {
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.6 ? '#222222' : '#ffffff'
}

/**
 * The SVG for a size, a colour and a caption (the caption as text, escaped here).
 * @param {number} width @param {number} height @param {string} colour @param {string} caption
 */
export function placeholderSvg(width, height, colour, caption) {
  const fill = colourOf(colour)
  const text = [...caption].length > MAX_CAPTION ? `${[...caption].slice(0, MAX_CAPTION - 1).join('')}…` : caption
  const size = Math.max(6, Math.min(height * 0.22, (width * 1.7) / Math.max(4, [...text].length)))
  const label = escapeXml(text)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}">` +
    `<rect width="100%" height="100%" fill="#${fill}"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="system-ui, sans-serif" font-size="${size.toFixed(1)}" fill="${inkFor(fill)}">${label}</text>` +
    '</svg>'
  )
}

/** @param {string} segment */
function decode(segment) {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
export function handleImage(req, res, url) {
  if (refuseNonGet(req, res, CORS)) return
  const parts = url.pathname.split('/').slice(1)
  const size = /^([0-9]{1,5})x([0-9]{1,5})$/.exec(parts[0] ?? '')
  if (!size || parts.length > 3 || parts.some((p, i) => p === '' && i < parts.length - 1)) {
    return send(res, 404, 'No such picture. Ask for /<width>x<height>/<colour>/<caption>.\n', {
      ...CORS,
      'Content-Type': 'text/plain; charset=utf-8',
    })
  }
  const width = clampSide(size[1])
  const height = clampSide(size[2])
  const caption = parts.length === 3 ? decode(parts[2]) : `${width}×${height}`
  send(res, 200, placeholderSvg(width, height, parts[1] ?? GREY, caption), {
    ...CORS,
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': 'public, max-age=31536000, immutable',
    // Opened on its own, the picture may run nothing.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  })
}
