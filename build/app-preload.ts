// The page names the app's code itself, so that it downloads alongside the small start script
// (src/start/main.ts) instead of after it: the start reads the settings and begins the first screen's
// requests while the app (src/start/app-start.ts and what it imports) arrives. The page's head step
// then takes these names over and asks for them itself, at low priority (build/page-copies.ts). The
// app's one stylesheet, the one the splash and the first screens paint with, the page carries inline.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const SCREENS_MODULE = 'virtual:tarvon-screens'
// The chunk takes its name from the module's: screens-<hash>.js.
const RESOLVED_SCREENS = 'screens'
const VIEW_IMPORT = /import\((['"])(\.\/[^'"]+\.page\.vue)\1\)/g

/**
 * The screens loaded on demand, in one file: the routing table's `import('./x/x.page.vue')` each
 * become a look-up in one module that imports them all, so the bundle has one chunk for them
 * instead of one per screen (and one per screen's stylesheet). The start makes every screen ready
 * right after the first one anyway; on a phone's link each file is a request's headers more and
 * waits for the one before it. The source keeps its plain imports: the dev server and the unit run
 * load each screen by itself.
 */
export function screensInOneFilePlugin(routing = '/src/app/app-routing.module.ts'): Plugin {
  const views: string[] = []
  let dir = ''
  return {
    name: 'tarvon-screens-in-one-file',
    apply: 'build',
    resolveId(id) {
      return id === SCREENS_MODULE ? RESOLVED_SCREENS : undefined
    },
    load(id) {
      if (id !== RESOLVED_SCREENS) return undefined
      const imports = views.map((view, i) => `import * as v${i} from ${JSON.stringify(`${dir}/${view.slice(2)}`)}`)
      const table = views.map((view, i) => `${JSON.stringify(view)}: v${i}`).join(', ')
      return `${imports.join('\n')}\nexport const views = { ${table} }\n`
    },
    transform(code, id) {
      if (!id.endsWith(routing)) return undefined
      dir = id.slice(0, id.lastIndexOf('/'))
      const out = code.replace(VIEW_IMPORT, (_found, _quote, view: string) => {
        if (!views.includes(view)) views.push(view)
        return `import(${JSON.stringify(SCREENS_MODULE)}).then((screens) => screens.views[${JSON.stringify(view)}])`
      })
      if (views.length === 0) throw new Error(`${routing} imports no screen view on demand`)
      return { code: out, map: null }
    },
  }
}

interface Chunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The app chunk's files: its own and those it imports (the entry left out, the page has it), and their CSS. */
export function appFiles(bundle: Record<string, { type: string }>, appModule: string): { scripts: string[]; styles: string[] } {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item): item is Chunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  )
  const app = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(appModule))
  if (!app) throw new Error(`no chunk of its own holds ${appModule}`)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName)
    if (!chunk || chunk.isEntry || scripts.includes(fileName)) return
    scripts.push(fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    chunk.imports.forEach(visit)
  }
  visit(app.fileName)
  return { scripts, styles: [...styles] }
}

export function appPreloadPlugin(appModule = '/src/start/app-start.ts'): Plugin {
  return {
    name: 'tarvon-app-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const { scripts, styles } = appFiles(ctx.bundle, appModule)
        // The screens after the first, last: a tap as soon as the app shows its first screen then
        // finds the next screen's code there, not on its way (it is the smallest of the files).
        const screens = Object.values(ctx.bundle).find((item) => item.type === 'chunk' && item.facadeModuleId === RESOLVED_SCREENS)
        if (screens) scripts.push(screens.fileName)
        const tags = [
          ...styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ]
        return { html, tags }
      },
    },
  }
}

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*\shref="\.\/(assets\/[^"]+\.css)"[^>]*>/g

/**
 * The app's one stylesheet written into the page as a <style> element, and left out of the build:
 * the page's own first screens paint with it, and as a file of its own it waited for a connection of
 * its own, a round trip more on a phone's link than the page it came with. The page's policy admits
 * the element by its hash (build/csp.ts).
 */
export function inlineStylesheetPlugin(): Plugin {
  return {
    name: 'tarvon-inline-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const bundle = ctx.bundle
        return html.replace(STYLESHEET_LINK, (_link, fileName: string) => {
          const asset = bundle[fileName]
          if (!asset || asset.type !== 'asset') throw new Error(`the page links ${fileName}, which the build did not write`)
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          // A stylesheet that closed its own element would end it early; the build's never does.
          if (/<\/style/i.test(css)) throw new Error(`${fileName} holds "</style"`)
          delete bundle[fileName]
          return `<style>${css}</style>`
        })
      },
    },
  }
}

/**
 * The page's own icon written into its link as a data: address: the browser asks for the icon at
 * every start and again at screen changes, and unlike a file the page carries it needs no request,
 * no worker and no connection, online or not.
 */
export function inlineIconPlugin(file = resolve('public/icons/favicon.svg'), href = 'icons/favicon.svg'): Plugin {
  return {
    name: 'tarvon-inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = new RegExp(`(<link rel="icon" href=")${href.replace(/\./g, '\\.')}(")`)
        if (!link.test(html)) throw new Error(`index.html has no <link rel="icon" href="${href}">`)
        const svg = readFileSync(file, 'utf8').trim()
        return html.replace(
          link,
          (_found, before: string, after: string) => `${before}data:image/svg+xml,${encodeURIComponent(svg)}${after}`,
        )
      },
    },
  }
}
