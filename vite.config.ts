import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { cspPlugin } from './build/csp.ts'
import { appPreloadPlugin } from './build/app-preload.ts'
import { appWorkerPlugin } from './build/pwa.ts'

export default defineConfig({
  // Relative asset addresses: the built app must work from any base path and any static server.
  base: './',
  // Pictures live in public/assets and are addressed as 'assets/...' relative to the page.
  plugins: [vue({ template: { transformAssetUrls: false } }), cspPlugin(), appPreloadPlugin(), appWorkerPlugin()],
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
  },
})
