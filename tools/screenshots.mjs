// @ts-check
// `npm run screenshots`: pictures of the main screens for the README, taken from the running demo.
// Builds the app when its sources are newer than dist/, starts the demo academy in this process on
// free ports with a fresh database, and saves one PNG per screen, phone-sized, in docs/screenshots/,
// then a few in a desktop window (1280x800, `<name>-wide.png`) and a few with the phone's dark
// setting (`<name>-dark.png`).
import { chromium, devices } from '@playwright/test'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { DEMO_STUDENTS } from '../academy/seed.js'
import { startAcademy } from '../academy/server.js'
import { QUIET_FLAGS, chromiumPath } from '../bench/chromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'docs', 'screenshots')
// The seeded student enrolled in courses, so that My Batch and the player have something to show.
const [student] = DEMO_STUDENTS

/**
 * The newest modification time of a file or of anything below a folder.
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

async function buildIfNeeded() {
  const built = newest(join(root, 'dist', 'index.html'))
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p))))
  if (built > sources) return
  console.log('Building the app...')
  await build({ root, logLevel: 'warn' })
}

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {[name: string, reach: (page: Page) => Promise<import('@playwright/test').Locator>]} Shot */

/**
 * Waits until the pictures in view have arrived, so that no screenshot shows half a screen.
 * @param {Page} page
 */
async function settled(page) {
  await page.waitForFunction(() => {
    const inView = [...document.images].filter((img) => {
      const r = img.getBoundingClientRect()
      return img.checkVisibility() && r.bottom > 0 && r.top < innerHeight
    })
    return inView.every((img) => img.complete)
  })
  await page.evaluate(() => document.fonts.ready)
}

const screen = (/** @type {Page} */ page) => page.locator('section.screen:visible')

/**
 * Each shot: how to reach the screen from the one before, and what shows once it has loaded.
 * @type {Shot[]}
 */
const SHOTS = [
  ['login', async (page) => screen(page).getByRole('heading', { name: 'Login with Tarvon' })],
  [
    'home',
    async (page) => {
      await screen(page).getByLabel('Email Id/Mobile no').fill(student.email)
      await screen(page).getByLabel('Password').fill(student.password)
      await screen(page).getByRole('button', { name: 'Login' }).click()
      return screen(page).getByRole('listitem').first()
    },
  ],
  [
    'my-batch',
    async (page) => {
      await screen(page).getByRole('button', { name: 'My Batch' }).click()
      return screen(page).getByRole('button', { name: /UPSC Prelims Foundation 2027/ })
    },
  ],
  [
    'course-category',
    async (page) => {
      await screen(page)
        .getByRole('button', { name: /UPSC Prelims Foundation 2027/ })
        .click()
      return screen(page).getByRole('button', { name: 'Constitution Basics' })
    },
  ],
  [
    'player',
    async (page) => {
      await screen(page).getByRole('button', { name: 'Constitution Basics' }).click()
      const frame = page.frameLocator('iframe').locator('video')
      await frame.evaluate(
        (/** @type {HTMLVideoElement} */ video) =>
          video.readyState >= 2 || new Promise((done) => video.addEventListener('loadeddata', done, { once: true })),
      )
      return screen(page).locator('iframe')
    },
  ],
  [
    'courses',
    async (page) => {
      await page.goto(page.url().replace(/#.*$/, '#/courses'))
      return screen(page).getByRole('button', { name: 'BUY' }).first()
    },
  ],
  [
    'payment',
    async (page) => {
      await screen(page).getByRole('listitem').filter({ hasText: 'SSC CGL Complete Course' }).getByRole('button', { name: 'BUY' }).click()
      return screen(page).getByRole('heading', { name: 'SSC CGL Complete Course' })
    },
  ],
  [
    'current-affairs',
    async (page) => {
      await page.goto(page.url().replace(/#.*$/, '#/current-affairs'))
      return screen(page).getByRole('listitem').first()
    },
  ],
  [
    'settings',
    async (page) => {
      await page.goto(page.url().replace(/#.*$/, '#/dashboard'))
      return screen(page).getByRole('button', { name: 'Change Password' })
    },
  ],
  [
    'contact',
    async (page) => {
      await screen(page).getByRole('button', { name: 'Contact us' }).click()
      return screen(page).getByRole('heading', { name: 'BANK DETAILS' })
    },
  ],
  // The lesson the player shot framed is the one My Batch now continues.
  [
    'my-batch-continue',
    async (page) => {
      await page.goto(page.url().replace(/#.*$/, '#/my-batch'))
      await screen(page)
        .getByRole('button', { name: /UPSC Prelims Foundation 2027/ })
        .waitFor()
      return screen(page).getByRole('button', { name: /^Continue: / })
    },
  ],
]

/**
 * With the phone's dark setting: signed out first, then the home screen and My Batch.
 * @type {Shot[]}
 */
const DARK_SHOTS = SHOTS.slice(0, 3)

/**
 * The same screens in a desktop window, where the content keeps a phone's column: signed out first.
 * @type {Shot[]}
 */
const WIDE_SHOTS = [
  SHOTS[0],
  SHOTS[1],
  // The video across the pane, the playlist in the column.
  [
    'player',
    async (page) => {
      for (const [, reach] of SHOTS.slice(2, 4)) await (await reach(page)).waitFor()
      return SHOTS[4][1](page)
    },
  ],
  [
    'payment',
    async (page) => {
      await page.goto(page.url().replace(/#.*$/, '#/courses'))
      await screen(page).getByRole('listitem').filter({ hasText: 'SSC CGL Complete Course' }).getByRole('button', { name: 'BUY' }).click()
      return screen(page).getByRole('heading', { name: 'SSC CGL Complete Course' })
    },
  ],
]

/**
 * @param {Page} page
 * @param {Shot[]} shots
 * @param {string} suffix
 */
async function shoot(page, shots, suffix) {
  for (const [name, reach] of shots) {
    const shown = await reach(page)
    await shown.waitFor()
    await settled(page)
    await page.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur())
    await page.screenshot({ path: join(out, `${name}${suffix}.png`), caret: 'hide', animations: 'disabled' })
    console.log(`docs/screenshots/${name}${suffix}.png`)
  }
}

async function main() {
  await buildIfNeeded()
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-shots-'))
  const academy = await startAcademy({ ports: { site: 0, web: 0, img: 0, video: 0 }, dataDir, appDir: join(root, 'dist'), quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  try {
    // One CSS pixel per image pixel keeps each picture small; still screens, no caret, no half-done slide.
    const context = await browser.newContext({ ...devices['Pixel 7'], deviceScaleFactor: 1, reducedMotion: 'reduce' })
    const page = await context.newPage()
    await page.goto(`${academy.urls.app}/`)
    mkdirSync(out, { recursive: true })
    await shoot(page, SHOTS, '')
    // The app's address as the phone shots found it, for a fresh window with nobody signed in.
    const app = page.url().replace(/#.*$/, '')
    await context.close()

    const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, reducedMotion: 'reduce' })
    const wide = await desktop.newPage()
    await wide.goto(app)
    await shoot(wide, WIDE_SHOTS, '-wide')
    await desktop.close()

    const dark = await browser.newContext({ ...devices['Pixel 7'], deviceScaleFactor: 1, reducedMotion: 'reduce', colorScheme: 'dark' })
    const night = await dark.newPage()
    await night.goto(app)
    await shoot(night, DARK_SHOTS, '-dark')
    await dark.close()
  } finally {
    await browser.close()
    await academy.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
