// @ts-check
// A phone's link (link.mjs): every request of the page and of its service worker goes through one
// proxy that charges a phone's round trip, a round trip more for each new connection, and one shared
// pipe each way; every connection is dropped before each start. The CPU is slowed four times. Times
// from the navigation's start to the end of the frame in which a student can act: the login screen
// typeable (its e-mail field there, enabled, shown and the topmost thing at its own centre, on the
// page's own copy of the screen or the app's: a character typed then lands in it), the home screen's
// first row of tiles with their pictures, its first current-affairs row, and its first banner
// painted (the browser's largest-paint record of it). The same for the floor pages, each timed
// right before the app's start it is set beside, on the same link. A first start (nothing on the
// device), then a second (the worker installed by the first) in the same context; on the second
// signed-in start, a tap on My Batch as soon as the first row shows, to the frame showing the first
// course row. Every figure is the median of `runs` runs, with its range; bytes are the link's own
// count, both ways, headers included.
import { installAfterFrame } from './frame.mjs'
import { median, withTimeout } from './lighthouse.mjs'

export const CPU_SLOWDOWN = 4

/** @typedef {'login' | 'home' | 'tiles'} Moment */
/** @typedef {ReturnType<typeof import('./counter.mjs').splitBytes>} Split */

/**
 * Installed in the page before it loads: each title of a current-affairs row on the home screen,
 * the page's copy's or the app's, is marked for the browser's element timing (as `bench-row`, which
 * `whenShown` looks for) as it is inserted, before it is painted.
 */
function markRowTitles() {
  const titles = 'section.screen[data-route="/home"] .post-row .post-title:not([elementtiming])'
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue
        for (const title of node.matches(titles) ? [node] : node.querySelectorAll(titles)) title.setAttribute('elementtiming', 'bench-row')
      }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Installed in the page: resolves with the time (ms since the navigation began) of the frame that
 * first shows `ready`. The first current-affairs row is the browser's own paint time of its title
 * (element timing): on a second start the frame's end as a task sees it came 37–54 ms late in three
 * starts of ten, behind the row's pictures (SVGs the main thread parses, which a loading page runs
 * first).
 * @param {Moment} kind @returns {Promise<number>}
 */
function whenShown(kind) {
  if (kind === 'home')
    return new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        /** @type {Array<PerformanceEntry & { identifier?: string, renderTime?: number }>} */
        const entries = list.getEntries()
        const row = entries.find((entry) => entry.identifier === 'bench-row')
        if (!row) return
        observer.disconnect()
        resolve(row.renderTime || row.startTime)
      }).observe({ type: 'element', buffered: true })
    })
  const ready = {
    // Where a typed character would land: the e-mail field, enabled, drawn and not covered.
    login: () =>
      [...document.querySelectorAll('section.screen[data-route="/login"]')].some((screen) => {
        const input = screen.querySelector('input')
        if (!(input instanceof HTMLInputElement) || input.disabled || input.readOnly || !input.checkVisibility()) return false
        const box = input.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return false
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === input
      }),
    // The first row of tiles, each with its picture drawn: on the page's own copy or the app's screen.
    tiles: () => {
      const icons = [...document.querySelectorAll('section.screen[data-route="/home"] .tile > img:first-child')].slice(0, 3)
      return (
        icons.length === 3 &&
        icons.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.checkVisibility())
      )
    },
  }[kind]
  const afterFrame = /** @type {import('./frame.mjs').FrameWindow} */ (window).__benchAfterFrame
  return new Promise((resolve) => {
    const step = () => {
      if (!ready()) return requestAnimationFrame(step)
      afterFrame(() => resolve(performance.now()))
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
  const afterFrame = /** @type {import('./frame.mjs').FrameWindow} */ (window).__benchAfterFrame
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no course row after the tap')), timeoutMs)
    addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp
        const step = () => {
          const row = document.querySelector('section.screen[data-route="/my-batch"] .batch-row')
          if (!row || !row.checkVisibility()) return requestAnimationFrame(step)
          afterFrame(() => {
            clearTimeout(timer)
            resolve(performance.now() - start)
          })
        }
        requestAnimationFrame(step)
      },
      { once: true, capture: true },
    )
  })
}

/**
 * A page on the phone link, the CPU slowed.
 * @param {import('playwright-core').BrowserContext} context
 */
async function onPhone(context) {
  const page = await context.newPage()
  await page.addInitScript(installAfterFrame)
  await page.addInitScript(markRowTitles)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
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
 * The worker that the start registered is active and the link has been quiet for a while: the start has moved all it will.
 * @param {import('playwright-core').Page} page @param {import('./link.mjs').Link} link
 */
async function settled(page, link) {
  await withTimeout(
    page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
    90_000,
    'the worker the first start registered, to be active,',
  )
  await link.quiet(1500)
}

/**
 * What a start moved over the link: its wire totals beside the split of its requests.
 * @param {import('./link.mjs').Link} link @param {(counts: import('./link.mjs').Count[]) => Split} split
 */
const measured = (link, split) => ({ ...split(link.counts()), ...link.totals() })

/**
 * @param {() => Promise<import('playwright-core').BrowserContext>} newContext a browser of its own with
 * a fresh profile whose every request goes through `link`; closing the context ends it
 * @param {{ url: string, floors: { login: string, home: string }, record: string, link: import('./link.mjs').Link, split: (counts: import('./link.mjs').Count[]) => Split, runs: number }} options
 */
export async function measureSlowStarts(newContext, { url, floors, record, link, split, runs }) {
  /** @type {Record<string, number[]>} */
  const figures = {}
  /** @param {string} name @param {number} value */
  const note = (name, value) => {
    ;(figures[name] ??= []).push(value)
  }
  /** @typedef {ReturnType<typeof measured>} Moved */
  /** @type {{ login: Moved[], home: Moved[] }} */
  const bytes = { login: [], home: [] }
  /** @type {{ login: Moved[], home: Moved[] }} */
  const seconds = { login: [], home: [] }
  /** @type {{ login: Moved[], home: Moved[] }} */
  const floorBytes = { login: [], home: [] }
  // Each start on a link with nothing open, as after the app (or the phone) was restarted.
  const fresh = () => {
    link.drop()
    link.reset()
  }

  for (let run = 0; run < runs; run++) {
    for (const kind of /** @type {const} */ (['login', 'home'])) {
      // The floor first, in a context of its own: the same link, nothing cached.
      const floorContext = await newContext()
      try {
        const page = await onPhone(floorContext)
        fresh()
        if (kind === 'home') await timeHome(page, floors.home, note, 'homeFloor')
        else note('loginFloorMs', await timeStart(page, floors.login, 'login'))
        if (kind === 'home') note('homeFloorBannerMs', await page.evaluate(bannerPainted, 15_000))
        await link.quiet(500)
        floorBytes[kind].push(measured(link, split))
      } finally {
        await floorContext.close()
      }

      const context = await newContext()
      try {
        if (kind === 'home') await context.addInitScript((text) => localStorage.setItem('user_info', text), record)
        const first = await onPhone(context)
        fresh()
        if (kind === 'home') await timeHome(first, url, note, 'homeFirst')
        else note('loginFirstMs', await timeStart(first, url, 'login'))
        if (kind === 'home') note('homeBannerMs', await first.evaluate(bannerPainted, 15_000))
        await settled(first, link)
        bytes[kind].push(measured(link, split))
        await first.close()

        const second = await onPhone(context)
        fresh()
        if (kind === 'home') await timeHome(second, url, note, 'homeSecond')
        else note('loginSecondMs', await timeStart(second, url, 'login'))
        if (kind === 'home') {
          const tap = second.evaluate(tapToFirstCourse, 20_000)
          await second
            .locator('#app section.screen:visible')
            .getByRole('button', { name: 'My Batch', exact: true })
            .tap({ timeout: 20_000 })
          note('tapMyBatchMs', await tap)
        }
        // The start's own background work (the settings refreshed, the worker's script checked).
        await second.waitForTimeout(3000)
        await link.quiet(1000, 10_000)
        seconds[kind].push(measured(link, split))
        await second.close()
      } finally {
        await context.close()
      }
    }
  }
  /** @param {number[]} values */
  const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values })
  return {
    runs,
    roundTripMs: link.roundTripMs,
    throughput: link.throughput,
    figures: Object.fromEntries(Object.entries(figures).map(([name, values]) => [name, spread(values)])),
    bytes: {
      login: {
        first: spreadBytes(bytes.login, spread),
        second: spreadBytes(seconds.login, spread),
        floor: spreadBytes(floorBytes.login, spread),
      },
      home: {
        first: spreadBytes(bytes.home, spread),
        second: spreadBytes(seconds.home, spread),
        floor: spreadBytes(floorBytes.home, spread),
      },
    },
  }
}

/**
 * Each figure of the runs as median and range; the paths of app files seen on any run.
 * @param {Array<Split & { down: number, up: number, requests: number, connections: number }>} list
 * @param {(values: number[]) => { median: number, min: number, max: number, runs: number[] }} spread
 */
function spreadBytes(list, spread) {
  const keys = /** @type {const} */ ([
    'down',
    'up',
    'requests',
    'connections',
    'appFiles',
    'appRequests',
    'settings',
    'workerCheck',
    'workerOwn',
    'workerRequests',
    'other',
  ])
  /** @type {{ [key: string]: unknown }} */
  const out = Object.fromEntries(keys.map((key) => [key, spread(list.map((entry) => entry[key] ?? 0))]))
  out.appPaths = [...new Set(list.flatMap((entry) => entry.appPaths))]
  return /** @type {{ [key: string]: { median: number, min: number, max: number, runs: number[] } } & { appPaths: string[] }} */ (out)
}
