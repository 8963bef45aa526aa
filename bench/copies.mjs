// @ts-check
// The saved copies of a student's lists on the device, against the app's budget for them: the lists
// opened as a student opens them (home, the tiles' lists, a course and its first lesson), then the
// index the app keeps beside its copies read back from its own database, budget included, so the
// figure is the app's own and not a second statement of it here.
import { chromium, devices } from 'playwright-core'
import { QUIET_FLAGS, chromiumPath } from './chromium.mjs'

/** Home's two feeds, the two news lists, the catalogue, My Batch, the course and the playlist. */
const LISTS = 8

/**
 * @param {{ app: string, record: string }} options the app's address and the login record it keeps
 * @returns {Promise<{ copies: number, bytes: number, budget: number }>}
 */
export async function measureCopies({ app, record }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    await context.addInitScript((text) => localStorage.setItem('user_info', text), record)
    const page = await context.newPage()
    for (const route of ['/current-affairs', '/newspapers', '/courses', '/home']) {
      await page.goto(`${app}#${route}`)
      await page.locator('#app section.screen:visible').getByRole('listitem').first().waitFor()
    }
    const screen = page.locator('#app section.screen:visible')
    await screen.getByRole('button', { name: 'My Batch', exact: true }).click()
    // The demo's first lesson, as the journeys open it.
    await screen.getByRole('button', { name: /UPSC Prelims Foundation 2027/ }).click()
    await screen.getByRole('button', { name: 'Constitution Basics' }).click()
    await screen.locator('iframe').waitFor({ state: 'attached' })

    // The app writes each copy a moment after drawing its answer.
    const deadline = Date.now() + 10_000
    let index = await readIndex(page)
    while ((index?.entries.length ?? 0) < LISTS && Date.now() < deadline) {
      await page.waitForTimeout(100)
      index = await readIndex(page)
    }
    if (!index || index.entries.length < LISTS) throw new Error(`saved copies: ${index?.entries.length ?? 0} of ${LISTS} lists kept`)
    return { copies: index.entries.length, bytes: index.entries.reduce((sum, entry) => sum + entry.size, 0), budget: index.budget }
  } finally {
    await browser.close()
  }
}

/** @param {{ copies: number, bytes: number, budget: number }} m */
export const copiesLine = (m) =>
  `saved copies: ${m.copies} lists take ${(m.bytes / 1024).toFixed(1)} KB of the ${(m.budget / 1024).toFixed(0)} KB budget (oldest dropped first)`

/** @param {import('playwright-core').Page} page @returns {Promise<{ budget: number, entries: Array<{ size: number }> } | null>} */
function readIndex(page) {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'tarvon')) return null
    return new Promise((resolve) => {
      const open = indexedDB.open('tarvon')
      open.onerror = () => resolve(null)
      open.onsuccess = () => {
        const get = open.result.transaction('copies').objectStore('copies').get('index')
        get.onsuccess = () => {
          open.result.close()
          resolve(get.result ?? null)
        }
      }
    })
  })
}
