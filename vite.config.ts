import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { cspPlugin } from './build/csp'

export default defineConfig({
  // Relative asset addresses: the built app must work from any base path and any static server.
  base: './',
  // Pictures live in public/assets and are addressed as 'assets/...' relative to the page.
  plugins: [vue({ template: { transformAssetUrls: false } }), cspPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
  },
})
