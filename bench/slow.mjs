// @ts-check
// A slow phone link, throttled for real: DevTools network emulation of the page at 400 kbit/s each
// way and a 400 ms round trip, the CPU slowed four times; the service worker's own requests, which
// DevTools does not slow, go through the same figures in the counting relay (counter.mjs). Times from
// the navigation's start to the frame in which a student can act: the login screen usable (its logo
// painted, its inputs there and enabled, on the page's own copy of the screen or the app's), the
// home screen's first current-affairs row painted, and its first banner painted (the browser's
// largest-paint record of it). The same for the floor pages, on the same link. A first start
// (nothing on the device), then a second (the worker installed by the first) in the same context;
// on the second signed-in start, a tap on My Batch as soon as the first row shows, to the frame
// showing the first course row. Every figure is the median of `runs` runs, with its range.
import { median, withTimeout } from './lighthouse.mjs'

export const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }
export const CPU_SLOWDOWN = 4

/** @typedef {'login' | 'home' | 'tiles'} Moment */
/** @typedef {ReturnType<typeof import('./counter.mjs').splitBytes>} Split */

/**
 * Installed in the page: resolves with the time (ms since the navigation began) of the frame that first shows `ready`.
 * @param {Moment} kind @returns {Promise<number>}
 */
function whenShown(kind) {
  const ready = {
    login: () => {
      const logo = document.querySelector('section.screen[data-route="/login"] img.form-screen-logo')
      const inputs = /** @type {HTMLInputElement[]} */ ([...document.querySelectorAll('section.screen[data-route="/login"] input')])
      return (
        logo instanceof HTMLImageElement &&
        logo.complete &&
        logo.naturalWidth > 0 &&
        inputs.length >= 2 &&
        inputs.every((input) => !input.disabled)
      )
    },
    home: () => Boolean(document.querySelector('section.screen[data-route="/home"] .post-row')?.textContent?.trim()),
    // The first row of tiles, each with its picture drawn: on the page's own copy or the app's screen.
    tiles: () => {
      const icons = [...document.querySelectorAll('section.screen[data-route="/home"] .tile > img:first-child')].slice(0, 3)
      return (
        icons.length === 3 &&
        icons.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.checkVisibility())
      )
    },
  }[kind]
  return new Promise((resolve) => {
    const step = () => {
      if (!ready()) return requestAnimationFrame(step)
      // A message posted from a frame callback runs once that frame has been drawn.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(step)
  })
}

/**
 * Installed in the page: the largest-paint time of the first banner, once there is one: its picture
 * in a carousel slide, or one whose element has gone since (the page's own copy of the home screen
 * paints it first) and that the carousel now shows.
 * @param {number} timeoutMs @returns {Promise<number>}
 */
function bannerPainted(timeoutMs) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(Number.NaN), timeoutMs)
    new PerformanceObserver((list, observer) => {
      const shown = /** @type {HTMLImageElement[]} */ ([...document.querySelectorAll('.carousel-slide img')]).map((img) => img.src)
      const banner = /** @type {LargestContentfulPaint[]} */ (list.getEntries()).find(
        (entry) => entry.element?.closest?.('.carousel-slide') || (!entry.element?.isConnected && shown.includes(entry.url)),
      )
      if (!banner) return
      clearTimeout(timer)
      observer.disconnect()
      resolve(banner.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/**
 * Installed in the page: from the tap's own time stamp to the frame that shows the first course row.
 * @param {number} timeoutMs @returns {Promise<number>}
 */
function tapToFirstCourse(timeoutMs) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no course row after the tap')), timeoutMs)
    addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp
        const step = () => {
          const row = document.querySelector('section.screen[data-route="/my-batch"] .batch-row')
          if (!row || !row.checkVisibility()) return requestAnimationFrame(step)
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            clearTimeout(timer)
            resolve(performance.now() - start)
          }
          channel.port2.postMessage(null)
        }
        requestAnimationFrame(step)
      },
      { once: true, capture: true },
    )
  })
}

/**
 * A page on the slow link; `bytes()` is what it received from origins other than the relay's, by DevTools' count.
 * @param {import('playwright-core').BrowserContext} context @param {string} relay
 */
async function throttled(context, relay) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let other = 0
  /** @type {Map<string, string>} */
  const urls = new Map()
  cdp.on('Network.responseReceived', (event) => {
    urls.set(event.requestId, event.response.url)
  })
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId) ?? ''
    if (!url.startsWith(relay)) other += event.encodedDataLength
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, bytes: () => other }
}

/**
 * @overload
 * @param {import('playwright-core').Page} page @param {string} url @param {Moment} kind
 * @returns {Promise<number>}
 */
/**
 * @overload
 * @param {import('playwright-core').Page} page @param {string} url @param {Moment} kind @param {Moment} other
 * @returns {Promise<number[]>}
 */
/**
 * Times from the navigation's start to each of `kinds` shown, in that order.
 * @param {import('playwright-core').Page} page @param {string} url @param {...Moment} kinds
 * @returns {Promise<number | number[]>}
 */
async function timeStart(page, url, ...kinds) {
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 })
  // Bounded, and named when it fails: a start that never shows the moment says which one it was.
  const times = await Promise.all(kinds.map((kind) => withTimeout(page.evaluate(whenShown, kind), 30_000, `${url}: the ${kind} moment`)))
  return times.length === 1 ? times[0] : times
}

/**
 * The home screen's two moments: its first row of tiles, then its first current-affairs row.
 * @param {import('playwright-core').Page} page @param {string} url @param {(name: string, value: number) => void} note @param {string} prefix
 */
async function timeHome(page, url, note, prefix) {
  const [tiles, row] = await timeStart(page, url, 'tiles', 'home')
  note(`${prefix}TilesMs`, tiles)
  note(`${prefix}Ms`, row)
}

/**
 * The worker that the start registered is active and the relay has been quiet for a while: the start has moved all it will.
 * @param {import('playwright-core').Page} page @param {import('./counter.mjs').Counter} counter
 */
async function settled(page, counter) {
  await withTimeout(
    page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
    60_000,
    'the worker the first start registered, to be active,',
  )
  await counter.quiet(1500)
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, floors: { login: string, home: string }, contextOptions: object, record: string, counter: import('./counter.mjs').Counter, split: (counts: import('./counter.mjs').Count[]) => Split, runs: number }} options
 */
export async function measureSlowStarts(browser, { url, floors, contextOptions, record, counter, split, runs }) {
  const relay = counter.url
  /** @type {Record<string, number[]>} */
  const figures = {}
  /** @param {string} name @param {number} value */
  const note = (name, value) => {
    ;(figures[name] ??= []).push(value)
  }
  /** @type {{ login: Array<Split & { otherOrigins: number }>, home: Array<Split & { otherOrigins: number }> }} */
  const bytes = { login: [], home: [] }
  /** @type {{ login: Split[], home: Split[] }} */
  const seconds = { login: [], home: [] }

  for (let run = 0; run < runs; run++) {
    for (const kind of /** @type {const} */ (['login', 'home'])) {
      // The floor first, in a context of its own: the same link, nothing cached.
      const floorContext = await browser.newContext(contextOptions)
      try {
        const { page } = await throttled(floorContext, relay)
        if (kind === 'home') await timeHome(page, floors.home, note, 'homeFloor')
        else note('loginFloorMs', await timeStart(page, floors.login, 'login'))
        if (kind === 'home') note('homeFloorBannerMs', await page.evaluate(bannerPainted, 15_000))
      } finally {
        await floorContext.close()
      }

      const context = await browser.newContext(contextOptions)
      try {
        if (kind === 'home') await context.addInitScript((text) => localStorage.setItem('user_info', text), record)
        const first = await throttled(context, relay)
        counter.reset()
        if (kind === 'home') await timeHome(first.page, url, note, 'homeFirst')
        else note('loginFirstMs', await timeStart(first.page, url, 'login'))
        if (kind === 'home') note('homeBannerMs', await first.page.evaluate(bannerPainted, 15_000))
        await settled(first.page, counter)
        bytes[kind].push({ ...split(counter.counts()), otherOrigins: first.bytes() })
        await first.page.close()

        const second = await throttled(context, relay)
        counter.reset()
        if (kind === 'home') await timeHome(second.page, url, note, 'homeSecond')
        else note('loginSecondMs', await timeStart(second.page, url, 'login'))
        if (kind === 'home') {
          const tap = second.page.evaluate(tapToFirstCourse, 20_000)
          await second.page
            .locator('#app section.screen:visible')
            .getByRole('button', { name: 'My Batch', exact: true })
            .tap({ timeout: 20_000 })
          note('tapMyBatchMs', await tap)
        }
        // The start's own background work (the settings refreshed, the worker's script checked).
        await second.page.waitForTimeout(3000)
        seconds[kind].push(split(counter.counts()))
        await second.page.close()
      } finally {
        await context.close()
      }
    }
  }
  /** @param {number[]} values */
  const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values })
  return {
    runs,
    roundTripMs: LINK.latency,
    figures: Object.fromEntries(Object.entries(figures).map(([name, values]) => [name, spread(values)])),
    bytes: {
      login: { first: spreadBytes(bytes.login, spread), second: spreadBytes(seconds.login, spread) },
      home: { first: spreadBytes(bytes.home, spread), second: spreadBytes(seconds.home, spread) },
    },
  }
}

/**
 * Each byte figure of the runs as median and range; the paths of app files seen on any run.
 * @param {Array<Split & { otherOrigins?: number }>} list
 * @param {(values: number[]) => { median: number, min: number, max: number, runs: number[] }} spread
 */
function spreadBytes(list, spread) {
  const keys = /** @type {const} */ (['all', 'appFiles', 'settings', 'workerCheck', 'workerOwn', 'other', 'otherOrigins'])
  /** @type {{ [key: string]: unknown }} */
  const out = Object.fromEntries(
    keys.map((key) => [key, spread(list.map((entry) => (entry[key] ?? 0) + (key === 'all' ? (entry.otherOrigins ?? 0) : 0)))]),
  )
  out.appPaths = [...new Set(list.flatMap((entry) => entry.appPaths))]
  return /** @type {{ [key: string]: unknown, appPaths: string[] }} */ (out)
}
