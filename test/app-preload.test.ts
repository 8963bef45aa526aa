// The build's plugins that spare a phone's link requests: the screens in one chunk, the stylesheet
// and the icon carried by the page.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { inlineIconPlugin, inlineStylesheetPlugin, screensInOneFilePlugin } from '../build/app-preload'

/**
 * Calls the hooks of the Vite plugins directly, with no build running. The first group follows one
 * plugin instance from transform through resolveId to load, the order in which the virtual module
 * comes about. The second hands an HTML string and a bundle object to the transformIndexHtml
 * handler and checks the returned page, the changed bundle or the error.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * Vite also allows a hook to be an object with a handler; this cast relies on the plain function
 * form and would break if the plugin switched.
 */
const hook = (plugin: Plugin, name: 'transform' | 'load' | 'resolveId') => plugin[name] as unknown as Hook
const htmlHandler = (plugin: Plugin) =>
  (plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle?: Record<string, unknown> }) => string }).handler

describe('the screens after the first, in one file', () => {
  const ROUTING = '/p/src/app/app-routing.module.ts'
  // Three view imports name two distinct views, in both quote styles, and the last import is no
  // .vue file, so it must come through untouched.
  const source = [
    "const a = { view: () => import('./signup/signup.page.vue') }",
    'const b = { view: () => import("./player/player.page.vue") }',
    "const c = { view: () => import('./signup/signup.page.vue') }",
    "const d = import('./not-a-view.ts')",
  ].join('\n')

  it("turns the routing table's view imports into look-ups in one module that imports each view once", () => {
    const plugin = screensInOneFilePlugin()
    const out = hook(plugin, 'transform').call({}, source, ROUTING) as { code: string }
    expect(out.code).not.toContain("import('./signup/signup.page.vue')")
    expect(out.code).toContain(`import("virtual:tarvon-screens").then((screens) => screens.views["./player/player.page.vue"])`)
    expect(out.code).toContain("import('./not-a-view.ts')")
    const id = hook(plugin, 'resolveId').call({}, 'virtual:tarvon-screens') as string
    // load gets nothing but the id, so its list of views has to come from the transform above, on
    // the same plugin instance.
    const module = hook(plugin, 'load').call({}, id) as string
    expect(module.match(/^import \* as/gm)).toHaveLength(2)
    expect(module).toContain('from "/p/src/app/signup/signup.page.vue"')
    // Views are numbered from 0 in order of first appearance: signup is v0, player v1, and the
    // repeated signup adds none.
    expect(module).toContain('"./player/player.page.vue": v1')
    // Any other module is left alone.
    expect(hook(plugin, 'transform').call({}, source, '/p/src/app/other.ts')).toBeUndefined()
  })

  it('fails the build when the routing table loads no view on demand', () => {
    expect(() => hook(screensInOneFilePlugin(), 'transform').call({}, 'const a = 1', ROUTING)).toThrow(/no screen view/)
  })
})

describe('what the page carries itself', () => {
  const page =
    '<head><link rel="icon" href="icons/favicon.svg" type="image/svg+xml" /><link rel="stylesheet" crossorigin href="./assets/style-AbCdEf12.css"></head>'

  it('writes the stylesheet in as a <style> element and leaves the file out of the build', () => {
    // The bundle key has no leading "./" while the page's href does, so the handler must match the
    // two. It deletes the entry from this very object.
    const bundle: Record<string, unknown> = { 'assets/style-AbCdEf12.css': { type: 'asset', source: '.a{color:red}' } }
    expect(htmlHandler(inlineStylesheetPlugin())(page, { bundle })).toBe(
      '<head><link rel="icon" href="icons/favicon.svg" type="image/svg+xml" /><style>.a{color:red}</style></head>',
    )
    expect(bundle).toEqual({})
  })

  // In the second row the CSS contains </style>, which would end the inlined element early and let
  // the rest be read as markup.
  it.each([
    ['a stylesheet the build did not write', {}],
    ['a stylesheet that would close its own element', { 'assets/style-AbCdEf12.css': { type: 'asset', source: 'a{}</style><script>' } }],
  ])('fails the build for %s', (_case, bundle) => {
    expect(() => htmlHandler(inlineStylesheetPlugin())(page, { bundle })).toThrow()
  })

  it('writes the icon in as a data: address that decodes to the file, and fails without the link', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tarvon-icon-')), 'favicon.svg')
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><path fill="#022f7c" d="M0 0h1v1H0z"/></svg>'
    // The file ends in a newline that the decoded address must not contain, so the plugin has to
    // trim it.
    writeFileSync(file, `${svg}\n`)
    const out = htmlHandler(inlineIconPlugin(file))(page, {})
    // The match stops at the first double quote, so the SVG's own quotes must be encoded for the
    // whole picture to come back.
    const href = /rel="icon" href="([^"]*)"/.exec(out)?.[1] ?? ''
    expect(href.startsWith('data:image/svg+xml,')).toBe(true)
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg)
    expect(() => htmlHandler(inlineIconPlugin(file))('<head></head>', {})).toThrow(/no <link rel="icon"/)
  })
})
