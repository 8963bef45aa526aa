// The Content-Security-Policy of the built app, written into dist/index.html as a <meta> element.
// A meta policy travels with the files to whatever static server hosts them, so no server needs
// configuring. The dev server goes without: Vite's hot reload injects inline scripts.
//
// One build serves any academy: config.json is replaced after the build to point the same files at
// other servers, so the policy cannot name the academy's hosts. It admits any https host for what
// the app fetches, shows and frames, and keeps its grip where an attacker would need it: no script
// but the app's own files, no plugins, no <base>, no form posting elsewhere.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { HOST_KEYS, SETTINGS_FILE } from '../src/app/settings.ts'

/**
 * A configured address as a source expression for that host on any port. The demo academy (and
 * every test run) listens on ports chosen at start, so the port in config.json is not the port in use.
 */
export function hostSource(address: string): string {
  const { protocol, hostname } = new URL(address)
  return `${protocol}//${hostname}:*`
}

/**
 * The plain-http hosts of the build's own settings, for local work against the demo academy.
 * An https host needs no naming (`https:` admits it); an address that does not parse is left out.
 */
export function localHosts(settings: Record<string, unknown>): string[] {
  const hosts = HOST_KEYS.flatMap((key) => {
    const value = settings[key]
    if (typeof value !== 'string') return []
    try {
      return new URL(value).protocol === 'http:' ? [hostSource(value)] : []
    } catch {
      return []
    }
  })
  return [...new Set(hosts)]
}

/** The hash sources of the page's inline scripts, which the build wrote itself and nothing else can match. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  )
}

/** The hash sources of the page's own <style> elements: the build's stylesheet, which the page carries. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  )
}

/**
 * The policy, given the settings the build was made with and the hashes of the page's own inline
 * scripts and of its own <style> elements.
 */
export function policyFor(
  settings: Record<string, unknown>,
  scriptHashes: readonly string[] = [],
  styleHashes: readonly string[] = [],
): string {
  const local = localHosts(settings)
  const directives: Array<[string, string[]]> = [
    // Anything not named below comes from the app's own files only (the manifest, fonts, config.json).
    ['default-src', ["'self'"]],
    // Only the bundle's own files and the page's own start-up step (by its hash): no other inline
    // script and no eval, so text that slips into the page as markup cannot run.
    ['script-src', ["'self'", ...scriptHashes]],
    // Vue's style bindings go through the CSSOM, which a policy does not govern; the page's own
    // stylesheet is admitted by its hash, and any other <style> element or style attribute written
    // as markup is refused.
    ['style-src', ["'self'", ...styleHashes]],
    // No plugins: nothing ever needs <object> or <embed>.
    ['object-src', ["'none'"]],
    // The app has no <base>; forbidding one keeps injected markup from moving every relative address.
    ['base-uri', ["'none'"]],
    // The request endpoint (test-series site), the posts listing and version.xml (website), on
    // whatever hosts config.json names.
    ['connect-src', ["'self'", 'https:', ...local]],
    // Course and post pictures come from whatever media host the servers name; data: for inline
    // pictures in stylesheets.
    ['img-src', ["'self'", 'data:', 'https:', ...local]],
    // The player frames the embed pages of a video host that no setting names.
    ['frame-src', ["'self'", 'https:', ...local]],
    // No form of the app submits anywhere; a form smuggled in could not post the student's typing away.
    ['form-action', ["'self'"]],
    // frame-ancestors is ignored in a meta policy: framing the app is for the server's header to refuse
    // (HEADER_POLICY).
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/**
 * The policy a server should send as a header with index.html: only what a meta policy cannot
 * carry. The policy itself stays in the built page's meta, which always names the page's own
 * start-up steps by their right hashes: a header that repeated it would go stale with the next build
 * whose steps changed, and a browser applying both would refuse the steps, leaving the splash.
 */
export const HEADER_POLICY = "frame-ancestors 'none'"

/**
 * The README's lines that give the header, each a label and the policy in a code span after it:
 * `npm run readme` writes them from this builder, and a unit test fails when the two disagree.
 */
export function readmePolicyLines(): Array<{ label: string; value: string }> {
  return [{ label: '- `Content-Security-Policy` for `index.html`, on every server: ', value: HEADER_POLICY }]
}

/** The README with each generated line's code span set to its value; other text is left as it is. */
export function withReadmeLines(readme: string, lines: ReadonlyArray<{ label: string; value: string }>): string {
  return lines.reduce((text, { label, value }) => {
    const at = text.indexOf(label)
    if (at < 0) throw new Error(`README.md has no line starting "${label}"`)
    const end = text.indexOf('\n', at)
    const lineEnd = end < 0 ? text.length : end
    return `${text.slice(0, at)}${label}\`${value}\`${text.slice(lineEnd)}`
  }, readme)
}

/**
 * Reads the settings file at build time, for its plain-http hosts only: a deployment's config.json
 * names https hosts and needs no build of its own.
 */
export function cspPlugin(configFile = resolve('public', SETTINGS_FILE)): Plugin {
  return {
    name: 'tarvon-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const settings = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: policyFor(settings, inlineScriptHashes(html), inlineStyleHashes(html)),
            },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
