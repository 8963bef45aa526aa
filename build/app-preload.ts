// The page names the app's code itself, so that it downloads alongside the small start script
// (src/start/main.ts) instead of after it: the start reads the settings and begins the first screen's
// requests while the app (src/start/app-start.ts and what it imports) arrives. The page's head step then takes
// these names over and asks for them itself, at low priority (build/page-copies.ts); the app's
// stylesheet stays linked by the page, being the one the splash and the first screens paint with.
import type { Plugin } from 'vite'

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
