import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // Pictures live in public/assets and are addressed as 'assets/...' relative to the page.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['test/**/*.test.ts', 'academy/**/*.test.js'],
    environment: 'node',
  },
})
