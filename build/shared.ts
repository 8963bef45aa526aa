// The facts that the page, the stylesheet and the install manifest share with the app's code, the
// Android build and the tools, written in from src/shared.json: the files hold a marker where the
// fact stands (`__PRIMARY_COLOUR__`, `__PRIMARY_RGB__`), so that each is said in one place.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import shared from '../src/shared.json' with { type: 'json' }

/** The install manifest's source; the build writes it beside index.html, filled in. */
export const MANIFEST_SOURCE = resolve('src/manifest.webmanifest')
export const MANIFEST_FILE = 'manifest.webmanifest'

/** `#rrggbb` as the stylesheet's channels, `r g b`, so that its tints can put an alpha to them. */
export function channels(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!match) throw new Error(`src/shared.json: the primary colour must be #rrggbb, not "${hex}"`)
  return match
    .slice(1)
    .map((pair) => Number.parseInt(pair, 16))
    .join(' ')
}

const MARKERS: ReadonlyArray<readonly [string, string]> = [
  ['__PRIMARY_COLOUR__', shared.primaryColour],
  ['__PRIMARY_RGB__', channels(shared.primaryColour)],
]

/** `text` with every marker replaced by its fact. */
export function fillShared(text: string): string {
  return MARKERS.reduce((filled, [marker, value]) => filled.split(marker).join(value), text)
}

const unfilled = (text: string) => MARKERS.find(([marker]) => text.includes(marker))?.[0]

/** The markers filled in index.html, in the project's stylesheets and in the manifest, in the build and while developing. */
export function sharedFactsPlugin(manifestSource = MANIFEST_SOURCE): Plugin {
  const manifest = () => fillShared(readFileSync(manifestSource, 'utf8'))
  return {
    name: 'tarvon-shared-facts',
    // Before the other steps that read the page: they see it as it ships.
    transformIndexHtml: { order: 'pre', handler: fillShared },
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || id.includes('/node_modules/') || !unfilled(code)) return null
      return { code: fillShared(code), map: null }
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(manifest())
      })
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest() })
      // A marker left in what ships would be a page in no colour at all: the build stops instead.
      for (const file of Object.values(bundle)) {
        const text = file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : ''
        const marker = unfilled(text)
        if (marker) this.error(`${file.fileName} still holds ${marker}`)
      }
    },
  }
}
