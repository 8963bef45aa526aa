// @ts-check
// One Lighthouse run (version 12, its mobile preset with simulated throttling) in a fresh Chromium
// with an empty profile, so every run starts cold. A login record, when given, is put into the
// origin's storage beforehand without touching the network (the priming page is answered locally,
// so no warm connection skews the simulation); Lighthouse's own reset keeps local storage.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { QUIET_FLAGS, chromiumPath, sandboxFlags } from './chromium.mjs'

const CATEGORIES = ['performance', 'accessibility', 'best-practices']

/**
 * Resolves with `promise`, or rejects once `ms` have passed; `onTimeout` cleans up.
 * @template T
 * @param {Promise<T>} promise @param {number} ms @param {string} what @param {() => void} [onTimeout]
 * @returns {Promise<T>}
 */
export function withTimeout(promise, ms, what, onTimeout = () => {}) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer
  /** @type {Promise<never>} */
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => {
      onTimeout()
      reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`))
    }, ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/** @param {number} port @param {string} origin @param {Record<string, string>} items */
async function seedStorage(port, origin, items) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  try {
    const [page] = await browser.pages()
    await page.setRequestInterception(true)
    /** @param {import('puppeteer-core').HTTPRequest} request */
    const answer = (request) => void request.respond({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' })
    page.on('request', answer)
    await page.goto(`${origin}/bench-seed`)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(items))
    page.off('request', answer)
    await page.setRequestInterception(false)
    await page.goto('about:blank')
  } finally {
    await browser.disconnect()
  }
}

/**
 * @param {string} url
 * @param {{ storage?: Record<string, string>, timeoutMs?: number }} options
 */
export async function runLighthouse(url, { storage = {}, timeoutMs = 90_000 } = {}) {
  process.env.CHROME_PATH = chromiumPath()
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    chromeFlags: ['--headless=new', ...sandboxFlags(), ...QUIET_FLAGS],
    logLevel: 'silent',
  })
  try {
    const run = async () => {
      await seedStorage(chrome.port, new URL(url).origin, storage)
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
      if (!result) throw new Error('Lighthouse returned no result')
      return result.lhr
    }
    const lhr = await withTimeout(run(), timeoutMs, `Lighthouse on ${url}`, () => chrome.kill())
    return summarise(lhr)
  } finally {
    chrome.kill()
  }
}

/**
 * The figures of one report; a runtime error of Lighthouse makes the run fail rather than count as zero.
 * @param {import('lighthouse').Result} lhr
 */
export function summarise(lhr) {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  /** @param {string} id */
  const score = (id) => (lhr.categories[id]?.score == null ? NaN : Math.round(lhr.categories[id].score * 100))
  /** @param {string} id */
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN
  /** @param {string} id */
  const failed = (id) =>
    (lhr.categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id)
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    // A list of tables; the first table's first row names the element.
    lcpElement:
      /** @type {{ items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined} */ (
        lhr.audits['largest-contentful-paint-element']?.details
      )?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    below: { accessibility: failed('accessibility'), bestPractices: failed('best-practices') },
    warnings: lhr.runWarnings ?? [],
  }
}

/** @param {number[]} values @returns {number} */
const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
export { median }

/**
 * Several runs of one page, each figure the median of the runs (Lighthouse's own advice against its noise).
 * @param {string} url @param {number} runs @param {Parameters<typeof runLighthouse>[1]} [options]
 */
export async function medianOfRuns(url, runs, options) {
  /** @type {Awaited<ReturnType<typeof runLighthouse>>[]} */
  const results = []
  for (let i = 0; i < runs; i++) results.push(await runLighthouse(url, options))
  /** @param {'performance' | 'accessibility' | 'bestPractices' | 'fcp' | 'lcp' | 'tbt' | 'cls'} key */
  const pick = (key) => median(results.map((r) => r[key]))
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    runs: results,
  }
}
