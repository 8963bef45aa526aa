// A slow phone link, throttled for real: DevTools network emulation at 400 kbit/s each way and a
// 400 ms round trip, the CPU slowed four times. Times from the navigation's start to the moment a
// student can act: the login screen usable (its logo painted, its inputs enabled; and beside it, the
// logo's first paint, which a signed-out splash shows before the screen) and the home
// screen's first current-affairs row painted; a first start (nothing on the device) and a second
// start (the service worker installed by the first), each in a context of its own.
export const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }
export const CPU_SLOWDOWN = 4

/** Installed in the page: resolves with the time (ms since the navigation began) of the frame that first shows `ready`. */
function whenShown(kind) {
  const ready = {
    login: () => {
      const logo = document.querySelector('section.screen[data-route="/login"] img.form-screen-logo')
      const inputs = [...document.querySelectorAll('section.screen[data-route="/login"] input')]
      return logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0
        && inputs.length >= 2 && inputs.every((input) => !input.disabled)
    },
    home: () => Boolean(document.querySelector('section.screen[data-route="/home"] .post-row')?.textContent?.trim()),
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

async function throttled(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function timeStart(page, url, kind) {
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 })
  return page.evaluate(whenShown, kind)
}

/**
 * Installed in the page once the login screen is usable: the time of the first paint of the academy's
 * logo, on the splash or on the screen, from the browser's own largest-paint records (which keep a
 * picture the page has removed since).
 */
function logoPainted() {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const logo = list.getEntries().find((entry) => /\/assets\/applogo\.(?:webp|jpg)$/.test(entry.url))
      observer.disconnect()
      resolve(logo ? logo.startTime : Number.NaN)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, contextOptions: object, record: string, counter: Awaited<ReturnType<typeof import('./counter.mjs').startCounter>>, split: (counts: any[]) => any }} options
 */
export async function measureSlowStarts(browser, { url, contextOptions, record, counter, split }) {
  const results = {}
  for (const kind of ['login', 'home']) {
    const context = await browser.newContext(contextOptions)
    try {
      if (kind === 'home') await context.addInitScript((text) => localStorage.setItem('user_info', text), record)
      const first = await throttled(context)
      counter.reset()
      const firstMs = await timeStart(first, url, kind)
      const firstLogoMs = kind === 'login' ? await first.evaluate(logoPainted) : undefined
      const firstBytes = split(counter.counts())
      // The worker installs once the first screen has shown; the start is over when it is active.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await first.waitForTimeout(500)
      await first.close()

      const second = await throttled(context)
      counter.reset()
      const secondMs = await timeStart(second, url, kind)
      // The start's own background work (the settings refreshed, the worker's script checked).
      await second.waitForTimeout(3000)
      results[kind] = { firstMs, firstLogoMs, secondMs, firstBytes, secondBytes: split(counter.counts()) }
      await second.close()
    } finally {
      await context.close()
    }
  }
  return results
}
