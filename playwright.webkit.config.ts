import { defineConfig } from '@playwright/test'

// The journeys in WebKit: Playwright only runs them (fixtures, workers, reports); each drives
// Debian's WebKitGTK MiniBrowser through WebKitWebDriver itself, no Playwright browser involved.
export default defineConfig({
  testDir: './e2e-webkit',
  testMatch: '**/*.webkit.ts',
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
})
