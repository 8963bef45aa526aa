// The page's copies of the first screens, drawn by the page itself. The build renders the login
// screen's and the home frame's markup from the real views (Vue's server renderer, through a Vite server of this very
// config, so the markup cannot drift from the views and carries their scoped-style marks), and
// writes both into index.html as <template>s, beside the small inline step that shows the one the
// app will open on. The app takes that markup over (src/start/takeover.ts).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createServer, type Plugin } from 'vite'

/** Where index.html wants the page's copies. */
export const PLACEHOLDER = '<!-- page copies -->'

const INLINE_STEP = resolve('src/start/copy.inline.js')
const HEAD_STEP = resolve('src/start/head.inline.js')

export interface Picture {
  href: string
  type?: string
  priority?: string
}

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/**
 * The pictures a screen's markup shows at once and first (lazy and low-priority ones wait for the
 * screen), as the browser would choose them: a <picture>'s WebP source where there is one.
 */
export function picturesOf(markup: string): Picture[] {
  const out: Picture[] = []
  for (const [, inner, img] of markup.matchAll(/(?:<picture[^>]*>(.*?))?(<img\b[^>]*>)/gs)) {
    if (attribute(img, 'loading') === 'lazy') continue
    // What the screen asks for at low priority waits for it too: on a slow link the app's code goes first.
    if (attribute(img, 'fetchpriority') === 'low') continue
    const webp = inner ? /<source\b[^>]*>/.exec(inner)?.[0] : undefined
    const href = webp && attribute(webp, 'type') === 'image/webp' ? attribute(webp, 'srcset') : attribute(img, 'src')
    if (!href || out.some((picture) => picture.href === href)) continue
    const priority = attribute(img, 'fetchpriority')
    out.push({ href, ...(href === attribute(img, 'src') ? {} : { type: 'image/webp' }), ...(priority ? { priority } : {}) })
  }
  return out
}

/**
 * The home frame's first row of tiles, at the top of every phone's screen: its three pictures are
 * asked for from the head as well, at their own low priority; the other rows' wait for the frame.
 */
export function firstTilesOf(markup: string): Picture[] {
  return [...markup.matchAll(/<button[^>]*class="tile"[^>]*>\s*(<img\b[^>]*>)/g)]
    .slice(0, 3)
    .flatMap(([, img]) => picturesOf(img.replace(/ fetchpriority="low"/, '')))
    .map((picture) => ({ ...picture, priority: 'low' }))
}

export interface PageCopies {
  login: string
  home: string
  /** A row of the home screen's current affairs, for the start to draw each early post with. */
  postRow: string
  /** The login button's label while its request is out, which a kept tap on it shows at once. */
  busy: string
  /** The head step's tables: `headTables()` of page-copies.render.ts. */
  tables: object
}

/** The app's code as the page would name it: the start script, and the modules it goes on to load. */
export interface AppCode {
  code: string[]
  preload: string[]
}

const MODULE_SCRIPT = /\s*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g
const MODULE_PRELOAD = /\s*<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>/g

/**
 * Takes the app's module scripts and their preloads out of the page, for the head's step to ask for
 * them itself: only a script can wait for the first screen to be painted.
 */
export function takeAppCode(html: string): { html: string; app: AppCode } {
  const code = [...html.matchAll(MODULE_SCRIPT)].map(([, src]) => src)
  const preload = [...html.matchAll(MODULE_PRELOAD)].map(([, href]) => href)
  if (code.length === 0) throw new Error('index.html names no module script')
  return { html: html.replace(MODULE_SCRIPT, '').replace(MODULE_PRELOAD, ''), app: { code, preload } }
}

/** The head's step, given the pictures of each screen, the requests it sends and the app's code. */
export function headStep(source: string, screens: PageCopies, app: AppCode): string {
  const pictures = JSON.stringify({ login: picturesOf(screens.login), home: [...picturesOf(screens.home), ...firstTilesOf(screens.home)] })
  return inlineStep(source)
    .replace('__PICTURES__', () => pictures)
    .replace('__HEAD__', () => JSON.stringify({ ...screens.tables, app }))
}

/** The copy step, given the page's copies: the label a kept submit shows. */
export function bodyStep(source: string, screens: Pick<PageCopies, 'busy'>): string {
  return inlineStep(source).replace('__BUSY__', () => JSON.stringify(screens.busy))
}

/** The inline step without its comments (its type notes among them): they would only add bytes to every start. */
export function inlineStep(source: string): string {
  return source
    .replace(/\/\*\*(?:[^*]|\*(?!\/))*\*\/[ \t]*/g, '')
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^\s*\/\//.test(line))
    .join('\n')
    .trim()
}

export function pageCopiesMarkup(screens: Pick<PageCopies, 'login' | 'home' | 'postRow'>, step: string): string {
  return [
    `<template id="page-login">${screens.login}</template>`,
    `<template id="page-home">${screens.home}</template>`,
    `<template id="page-post-row">${screens.postRow}</template>`,
    `<script>${step}</script>`,
  ].join('\n    ')
}

async function renderWithVite(): Promise<PageCopies> {
  const server = await createServer({
    configFile: resolve('vite.config.ts'),
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const module = (await server.ssrLoadModule('/build/page-copies.render.ts')) as typeof import('./page-copies.render')
    return { ...(await module.renderPageCopies()), tables: module.headTables() }
  } finally {
    await server.close()
  }
}

export function pageCopiesPlugin(): Plugin {
  let screens: PageCopies | undefined
  return {
    name: 'tarvon-page-copies',
    apply: 'build',
    async buildStart() {
      screens = await renderWithVite()
    },
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        if (!screens) throw new Error('the page copies were not rendered')
        if (!page.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`)
        const { html, app } = takeAppCode(page)
        const head = `<script>${headStep(readFileSync(HEAD_STEP, 'utf8'), screens, app)}</script>`
        // Before the head's first link (the stylesheet's among them, which a script after it would wait
        // for), and after its meta elements: the policy first, the character set within the first kilobyte.
        if (!/\n\s*<link/.test(html)) throw new Error('index.html has no <link> in its head')
        return html
          .replace(/\n(\s*)<link/, (found, indent: string) => `\n${indent}${head}${found}`)
          .replace(PLACEHOLDER, () => pageCopiesMarkup(screens!, bodyStep(readFileSync(INLINE_STEP, 'utf8'), screens!)))
      },
    },
  }
}
