// The first screens drawn by the page itself. The build renders the login screen's and the home
// frame's markup from the real views (Vue's server renderer, through a Vite server of this very
// config, so the markup cannot drift from the views and carries their scoped-style marks), and
// writes both into index.html as <template>s, beside the small inline step that shows the one the
// app will open on. The app takes that markup over (src/platform/web/page-screen.ts).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createServer, type Plugin } from 'vite'

/** Where index.html wants the first screens. */
export const PLACEHOLDER = '<!-- first screens -->'

const INLINE_STEP = resolve('src/platform/web/page-screen.inline.js')

/** The inline step without its whole-line comments: they would only add bytes to every start. */
export function inlineStep(source: string): string {
  return source.split('\n').filter((line) => !/^\s*\/\//.test(line)).join('\n').trim()
}

export function firstScreensMarkup(screens: { login: string; home: string }, step: string): string {
  return [
    `<template id="page-login">${screens.login}</template>`,
    `<template id="page-home">${screens.home}</template>`,
    `<script>${step}</script>`,
  ].join('\n    ')
}

async function renderWithVite(): Promise<{ login: string; home: string }> {
  const server = await createServer({
    configFile: resolve('vite.config.ts'),
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const module = (await server.ssrLoadModule('/build/first-screens.render.ts')) as typeof import('./first-screens.render')
    return await module.renderFirstScreens()
  } finally {
    await server.close()
  }
}

export function firstScreensPlugin(): Plugin {
  let screens: { login: string; home: string } | undefined
  return {
    name: 'tarvon-first-screens',
    apply: 'build',
    async buildStart() {
      screens = await renderWithVite()
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!screens) throw new Error('the first screens were not rendered')
        if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`)
        return html.replace(PLACEHOLDER, () => firstScreensMarkup(screens!, inlineStep(readFileSync(INLINE_STEP, 'utf8'))))
      },
    },
  }
}
