// @ts-check
// Tap to next screen painted: from the tap (the pointerdown's own time stamp) or the back press
// (just before history.back()) to the end of the first frame in which the new screen's header
// title is visible in the viewport (frame.mjs says how that end is taken).
import { median } from './lighthouse.mjs'

export const COURSE = /UPSC Prelims Foundation 2027/
export const SUBCATEGORY = 'Constitution Basics'

/** @typedef {{ arm(kind: 'tap' | 'back'): void, result(ms: number): Promise<number> }} BenchProbe */
/** @typedef {Window & typeof globalThis & { __benchProbe: BenchProbe }} BenchWindow */

/** Installed in the page before the app loads, after `installAfterFrame` (frame.mjs). */
export function installProbe() {
  const shownScreen = () => [...document.querySelectorAll('section.screen')].find((screen) => screen.checkVisibility())
  /** @param {Element | undefined} screen */
  const titlePainted = (screen) => {
    const title = screen?.querySelector('.app-header-title')
    if (!title || !title.textContent?.trim()) return false
    if (!title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const box = title.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight
  }
  const afterFrame = /** @type {import('./frame.mjs').FrameWindow} */ (window).__benchAfterFrame
  /** @type {{ kind: 'tap' | 'back', from: Element | undefined, start: number | undefined, done: (ms: number) => void, result: Promise<number> } | null} */
  let probe = null
  const watch = () => {
    const step = () => {
      if (!probe) return
      const screen = shownScreen()
      if (screen && screen !== probe.from && titlePainted(screen)) {
        const current = probe
        afterFrame(() => current.done(performance.now() - /** @type {number} */ (current.start)))
        return
      }
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }
  addEventListener(
    'pointerdown',
    (event) => {
      if (probe && probe.start === undefined && probe.kind === 'tap') {
        probe.start = event.timeStamp
        watch()
      }
    },
    { capture: true },
  )
  // @ts-expect-error the benchmark's own handle on the page
  window.__benchProbe = {
    /** @param {'tap' | 'back'} kind */
    arm(kind) {
      /** @type {((ms: number) => void) | undefined} */
      let done
      /** @type {Promise<number>} */
      const result = new Promise((resolve) => {
        done = resolve
      })
      probe = { kind, from: shownScreen(), start: undefined, done: /** @type {(ms: number) => void} */ (done), result }
      if (kind === 'back') {
        probe.start = performance.now()
        watch()
        history.back()
      }
    },
    /** @param {number} ms */
    async result(ms) {
      const current = probe
      if (!current) throw new Error('no probe armed')
      /** @type {Promise<never>} */
      const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('the next screen was not painted')), ms))
      try {
        return await Promise.race([current.result, timeout])
      } finally {
        probe = null
      }
    },
  }
}

/**
 * @param {import('playwright-core').Page} page signed in, on the home screen, with the probe installed
 * @param {{ runs: number, cdp: import('playwright-core').CDPSession, slowdown: number }} options
 */
export async function measureTaps(page, { runs, cdp, slowdown }) {
  const screen = () => page.locator('section.screen:visible')
  const title = () => screen().locator('.app-header-title')
  /** @param {string} text */
  const until = async (text) =>
    page.waitForFunction(
      (wanted) => {
        const shown = [...document.querySelectorAll('section.screen')].find((s) => s.checkVisibility())
        return shown?.querySelector('.app-header-title')?.textContent?.trim() === wanted
      },
      text,
      { timeout: 15_000 },
    )

  /** @param {import('playwright-core').Locator} target */
  async function timeTap(target) {
    await page.evaluate(() => /** @type {BenchWindow} */ (window).__benchProbe.arm('tap'))
    await target.tap()
    return page.evaluate(() => /** @type {BenchWindow} */ (window).__benchProbe.result(10_000))
  }
  async function timeBack() {
    await page.evaluate(() => /** @type {BenchWindow} */ (window).__benchProbe.arm('back'))
    return page.evaluate(() => /** @type {BenchWindow} */ (window).__benchProbe.result(10_000))
  }
  /** @param {string} to */
  const back = async (to) => {
    await page.evaluate(() => history.back())
    await until(to)
  }

  await until('Dashboard')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  try {
    /** @type {{ homeToMyBatch: number[], myBatchToCategories: number[], categoriesToPlayer: number[], back: number[] }} */
    const times = { homeToMyBatch: [], myBatchToCategories: [], categoriesToPlayer: [], back: [] }
    for (let i = 0; i < runs; i++) {
      times.homeToMyBatch.push(await timeTap(screen().getByRole('button', { name: 'My Batch' })))
      await until('My Batch')
      await screen().getByRole('button', { name: COURSE }).waitFor()
      await back('Dashboard')
    }
    await screen().getByRole('button', { name: 'My Batch' }).tap()
    await until('My Batch')
    await screen().getByRole('button', { name: COURSE }).waitFor()
    for (let i = 0; i < runs; i++) {
      times.myBatchToCategories.push(await timeTap(screen().getByRole('button', { name: COURSE })))
      await screen().getByRole('button', { name: SUBCATEGORY }).waitFor({ timeout: 15_000 })
      await back('My Batch')
    }
    await screen().getByRole('button', { name: COURSE }).tap()
    const subcategory = () => screen().getByRole('button', { name: SUBCATEGORY })
    await subcategory().waitFor({ timeout: 15_000 })
    const categoriesTitle = (await title().innerText()).trim()
    for (let i = 0; i < runs; i++) {
      times.categoriesToPlayer.push(await timeTap(subcategory()))
      await screen().locator('iframe').waitFor({ timeout: 15_000 })
      await back(categoriesTitle)
    }
    for (let i = 0; i < runs; i++) {
      await subcategory().tap()
      await screen().locator('iframe').waitFor({ timeout: 15_000 })
      times.back.push(await timeBack())
      await until(categoriesTitle)
    }
    return Object.fromEntries(
      Object.entries(times).map(([key, values]) => [key, { median: median(values), max: Math.max(...values), runs: values }]),
    )
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/**
 * The first tap of a session: home -> My Batch in a page just opened, the CPU slowed from its start,
 * tapped the moment the app's own home screen has taken the page's copy's place (a student taps as
 * soon as the screen looks ready, while the start's other work still runs), before any tap has warmed
 * up the code it runs.
 * @param {import('playwright-core').BrowserContext} context with the login record and the probe installed
 * @param {{ url: string, pages: number, slowdown: number }} options
 */
export async function measureFirstTaps(context, { url, pages, slowdown }) {
  /** @type {number[]} */
  const times = []
  for (let i = 0; i < pages; i++) {
    const page = await context.newPage()
    try {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      await page.goto(url, { waitUntil: 'commit' })
      const myBatch = page.locator('#app section.screen[data-route="/home"]:visible').getByRole('button', { name: 'My Batch', exact: true })
      await page.waitForFunction(
        () => !document.getElementById('page-screen') && document.querySelector('#app section.screen[data-route="/home"]'),
        undefined,
        {
          timeout: 30_000,
          polling: 'raf',
        },
      )
      await myBatch.waitFor({ timeout: 15_000 })
      await page.evaluate(() => /** @type {BenchWindow} */ (window).__benchProbe.arm('tap'))
      await myBatch.tap()
      times.push(await page.evaluate(() => /** @type {BenchWindow} */ (window).__benchProbe.result(10_000)))
    } finally {
      await page.close()
    }
  }
  return { median: median(times), max: Math.max(...times), runs: times }
}
