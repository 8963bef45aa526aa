// The service worker that keeps the app's own files on the device, so that the installed app opens
// with no network and a second start downloads none of them. It keeps no data: the request endpoint,
// the payment pages, the posts listing, version.xml, server pictures and video pages are never
// answered by it and go to the network exactly as without a worker. The settings file alone has a
// rule of its own (below).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/** The worker's file beside index.html; its folder is its scope, wherever the app is served from. */
export const WORKER_FILE = 'sw.js'

/** The worker's own addition: it stores the settings as it installs (see the file). */
const SETTINGS_SCRIPT = 'settings.sw.js'

/** The cache holding the last copy of the settings; the worker's own script names it too. */
export const SETTINGS_CACHE = 'tarvon-settings'

interface ManifestEntry { url: string; revision: string | null; size: number }

/**
 * A picture's older form beside its WebP (applogo.jpg beside applogo.webp) is drawn only by a browser
 * that takes no WebP, and the worker runs in browsers that all take it: such files stay on the network.
 */
export function dropFallbacks(entries: ManifestEntry[]): { manifest: ManifestEntry[]; warnings: string[] } {
  const stem = (url: string) => url.replace(/\.[^./]+$/, '')
  const webp = new Set(entries.filter((entry) => entry.url.endsWith('.webp')).map((entry) => stem(entry.url)))
  return { manifest: entries.filter((entry) => !(/\.(?:jpe?g|png)$/.test(entry.url) && webp.has(stem(entry.url)))), warnings: [] }
}

/**
 * What the worker stores at install: every file of the build that this browser shows. Left out:
 * the settings (they belong to the deployment and may be replaced after the build), the install
 * icons (the browser reads them from the network as it installs; no screen draws them), picture
 * fallbacks a WebP browser never draws, source maps, and pages the benchmark writes beside the app.
 */
export const PRECACHE = {
  globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,webp,avif,svg,ico,webmanifest}'],
  globIgnores: ['config.json', 'icons/**', '**/*.map', 'bench-*', WORKER_FILE, SETTINGS_SCRIPT],
  manifestTransforms: [dropFallbacks],
  // Only Vite's content-hashed bundle names may be kept by name alone; every other file (the
  // pictures of public/assets included, which share the assets/ folder) is kept by a revision of
  // its content, so a changed picture reaches the students with the next build.
  dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
}

/**
 * The settings file, at its one address beside index.html. Self-contained on purpose: the function
 * is written into the worker as source text, where `self` is the worker.
 */
export function isSettingsFile({ url }: { url: URL }): boolean {
  const scope = (self as unknown as { registration: { scope: string } }).registration.scope
  return url.search === '' && url.href === new URL('config.json', scope).href
}

/** Copies the worker's own script beside it. */
function settingsScriptPlugin(source = resolve('src/platform/web', SETTINGS_SCRIPT)): Plugin {
  return {
    name: 'tarvon-worker-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_SCRIPT, source: readFileSync(source, 'utf8') })
    },
  }
}

export function appWorkerPlugin(): Plugin[] {
  return [settingsScriptPlugin(), ...VitePWA({
    strategies: 'generateSW',
    filename: WORKER_FILE,
    // Registered by the app itself once its first screen shows (src/platform/web/worker.ts).
    injectRegister: false,
    // The page links public/manifest.webmanifest as it always has.
    manifest: false,
    // A new build waits until the app is started again: taking over mid-session would leave the
    // open screens asking for chunks the new build no longer has.
    registerType: 'prompt',
    workbox: {
      ...PRECACHE,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      importScripts: [SETTINGS_SCRIPT],
      sourcemap: false,
      // `/` is index.html; no fallback page for other navigations: the payment pages and their
      // return addresses live on this origin too and must come from the server.
      directoryIndex: 'index.html',
      navigateFallback: null,
      ignoreURLParametersMatching: [],
      runtimeCaching: [
        {
          // Served from the last copy at once and refreshed behind it, so a second start spends no
          // round trip on it; a changed deployment takes effect one start later. The first start
          // has no copy and reads the network, so the app never starts without settings.
          urlPattern: isSettingsFile,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: SETTINGS_CACHE,
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })]
}
