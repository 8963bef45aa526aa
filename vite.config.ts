import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { cspPlugin } from './build/csp.ts'
import { appPreloadPlugin, inlineIconPlugin, inlineStylesheetPlugin, screensInOneFilePlugin } from './build/app-preload.ts'
import { appWorkerPlugin } from './build/pwa.ts'
import { sharedFactsPlugin } from './build/shared.ts'
import { pageCopiesPlugin } from './build/page-copies.ts'

/** The module that builds and mounts the app (src/start/app-start.ts), by its chunk's name. */
const APP_MODULE = 'app-start'

// The app's build, its dev server and the unit run (`mode` 'test', Vitest's) share this one file.
export default defineConfig(({ mode }) => ({
  // Relative asset addresses: the built app must work from any base path and any static server.
  base: './',
  // '@/framework/ui/AppHeader.vue' rather than a chain of '../../' that changes with the importer's depth.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  plugins: [
    // Pictures live in public/assets and are addressed as 'assets/...' relative to the page.
    vue({ template: { transformAssetUrls: false } }),
    // The primary colour written into the page, the stylesheet and the manifest from src/shared.json.
    sharedFactsPlugin(),
    // The page names the app's code; the page copies' head step then takes it over (after this plugin),
    // the page carries the stylesheet itself, and the policy admits the step and the stylesheet by
    // their hashes (after all).
    appPreloadPlugin(),
    screensInOneFilePlugin(),
    pageCopiesPlugin(),
    inlineStylesheetPlugin(),
    inlineIconPlugin(),
    cspPlugin(),
    // The unit run only transforms modules: it has no worker to generate.
    ...(mode === 'test' ? [] : appWorkerPlugin()),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is a <script setup> one and nothing hydrates: Vue drops the options API,
    // the production devtools hook and the hydration diagnostics from the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    // Every browser the students use knows modulepreload; the polyfill would only add bytes.
    modulePreload: { polyfill: false },
    // One stylesheet for every screen, which the page carries inline (build/app-preload.ts): on a
    // phone's link each file more is a request's headers, and each connection more a round trip.
    cssCodeSplit: false,
    // The app's chunk and its stylesheet keep the names the built page has always had
    // (assets/start-*), whatever the module that starts the app is called.
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => `assets/${chunk.name === APP_MODULE ? 'start' : '[name]'}-[hash].js`,
        assetFileNames: (asset) => `assets/${asset.names.includes(`${APP_MODULE}.css`) ? 'start' : '[name]'}-[hash][extname]`,
      },
    },
  },
  test: {
    include: ['test/**/*.test.ts', 'academy/**/*.test.js'],
    environment: 'node',
  },
}))
