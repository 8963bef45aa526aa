// @ts-check
// Builds the app into a folder of its own (so journeys running on dist/ meanwhile are not
// disturbed) and weighs its JavaScript and CSS, gzip-compressed, from the bundle graph.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

/**
 * Bytes of `buffer` after gzip at level 9, what a static server precompressing would send.
 * @param {import('node:zlib').InputType} buffer @returns {number}
 */
export const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length

/** The name the page's inline stylesheet goes by among the weighed files. */
export const PAGE_STYLE = 'index.html <style>'

/** @param {string} outDir @param {string} root the project */
export async function buildApp(outDir, root) {
  const result = await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const output = (Array.isArray(result) ? result[0] : /** @type {Extract<typeof result, { output: unknown }>} */ (result)).output
  return weigh(output, (fileName) => readFileSync(join(outDir, fileName)))
}

/**
 * The JS and CSS a first screen needs: the entry with everything it imports statically, then the
 * chunk holding the view `firstView` with its own static imports, each with the CSS it brings.
 * @param {ReadonlyArray<any>} output Vite's bundle: chunks and assets
 * @param {(fileName: string) => Buffer} read
 */
export function weigh(output, read, firstView = '/src/app/home/home.page.vue') {
  const chunks = new Map(output.filter((item) => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]))
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry)
  // The view may have a chunk of its own or ride in the entry.
  const view = [...chunks.values()].find((chunk) => Object.keys(chunk.modules).some((id) => id.endsWith(firstView)))
  if (!entry || !view) throw new Error(`the bundle has no entry or no chunk holding ${firstView}`)

  const needed = new Set()
  /** @param {string} fileName */
  const visit = (fileName) => {
    if (needed.has(fileName)) return
    needed.add(fileName)
    const chunk = chunks.get(fileName)
    if (!chunk) return
    for (const css of chunk.viteMetadata?.importedCss ?? []) needed.add(css)
    for (const imported of chunk.imports) visit(imported)
  }
  visit(entry.fileName)
  visit(view.fileName)

  /** @param {string} fileName */
  const isCode = (fileName) => /\.(?:js|mjs|css)$/.test(fileName)
  const files = output.map((item) => item.fileName).filter(isCode)
  const sizes = Object.fromEntries(files.map((fileName) => [fileName, gzipSize(read(fileName))]))
  // The stylesheet the page carries inline counts as the first screen's CSS.
  const page = output.find((item) => item.fileName === 'index.html')
  const inline = page ? [...String(page.source).matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('') : ''
  if (inline) {
    sizes[PAGE_STYLE] = gzipSize(Buffer.from(inline))
    files.push(PAGE_STYLE)
    needed.add(PAGE_STYLE)
  }
  /** @param {string[]} names */
  const sum = (names) => names.reduce((total, name) => total + (sizes[name] ?? 0), 0)
  const firstFiles = [...needed].filter((fileName) => isCode(fileName) || fileName === PAGE_STYLE)
  return {
    firstScreenFiles: firstFiles.sort(),
    firstScreenGzip: sum(firstFiles),
    wholeAppGzip: sum(files),
    wholeAppFiles: files.length,
    sizes,
  }
}
