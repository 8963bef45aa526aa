// The service worker that keeps the app's own files on the device, so that the installed app opens
// with no network and a second start downloads none of them. It keeps no data: the request endpoint,
// the payment pages, the posts listing, version.xml, server pictures and video pages are never
// answered by it and go to the network exactly as without a worker. The settings file alone has a
// rule of its own (below).
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { SETTINGS_CACHE, SETTINGS_FILE } from '../src/app/settings.ts'
import { SETTINGS_PART_SOURCE, type SettingsWorkerScope } from './settings.sw.ts'

/** The worker's file beside index.html; its folder is its scope, wherever the app is served from. */
export const WORKER_FILE = 'sw.js'

/** The worker's own addition: it stores the settings as it installs (build/settings.sw.ts). */
const SETTINGS_SCRIPT = 'settings.sw.js'

/**
 * What the worker stores at install: every file of the build that the app itself needs. Left out:
 * the settings (they belong to the deployment and may be replaced after the build), source maps,
 * and pages the benchmark writes beside the app.
 */
export const PRECACHE = {
  globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,webp,avif,svg,ico,webmanifest}'],
  globIgnores: [SETTINGS_FILE, '**/*.map', 'bench-*', WORKER_FILE, SETTINGS_SCRIPT],
  // Only Vite's content-hashed bundle names may be kept by name alone; every other file (the
  // pictures of public/assets included, which share the assets/ folder) is kept by a revision of
  // its content, so a changed picture reaches the students with the next build.
  dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
}

/**
 * The settings file, at the one address the worker's settings part left in its scope. Self-contained
 * on purpose: the function is written into the worker as source text, where `self` is the worker.
 */
export function isSettingsFile({ url }: { url: URL }): boolean {
  return url.search === '' && url.href === (self as unknown as SettingsWorkerScope).settingsAddress
}

/** Writes the worker's own script beside it. */
function settingsScriptPlugin(): Plugin {
  return {
    name: 'tarvon-worker-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_SCRIPT, source: SETTINGS_PART_SOURCE })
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
