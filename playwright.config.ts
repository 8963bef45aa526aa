import { defineConfig, devices } from '@playwright/test'
import { QUIET_FLAGS, chromiumPath } from './bench/chromium.mjs'

// End-to-end journeys in Debian's Chromium against the demo academy (started by the fixtures on
// ephemeral ports, each worker with its own data), on a phone-sized window with touch.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
    },
    trace: 'off',
  },
  projects: [
    { name: 'chromium' },
    // The phone's dark setting: every screen's accessibility checks again, contrast above all.
    { name: 'dark', testMatch: ['**/a11y.e2e.ts', '**/dark.e2e.ts'], use: { colorScheme: 'dark' } },
  ],
})
