// @ts-check
// The leak check: rounds of opening five screens from the home tiles and leaving each by its
// header's back button once its content has arrived, driven from inside the page (a driver's own
// script in the page would be counted too). After a warm-up the page is read at two points, after
// the last notices have gone and full collections: JS objects by kind and by constructor from heap
// snapshots, DOM nodes and event listeners, detached DOM nodes. Used heap (compiled code included,
// which the JIT keeps growing as more of the app runs hot) is reported beside them.
const SCREENS = [
  { tile: 'My Batch', title: 'My Batch', content: 'button.batch-row' },
  { tile: 'Current Affairs', title: 'Current Affairs', content: '.post-row' },
  { tile: 'Editorial', title: 'Newspaper Editorials', content: '.post-row' },
  { tile: 'Online Batch', title: 'Available Courses', content: 'button' },
  { tile: 'Contact', title: 'Contact us', content: '.contact' },
]

// Longer than a toast notice shows, so none is alive when the page is read.
const SETTLE_MS = 3500

/**
 * Runs in the page: `count` rounds over `screens`.
 * @param {{ count: number, screens: typeof SCREENS }} options
 */
async function rounds({ count, screens }) {
  const shown = () => [...document.querySelectorAll('section.screen')].find((s) => s.checkVisibility())
  /** @param {() => unknown} test */
  const until = (test) =>
    new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error('a screen did not show')), 15_000)
      const step = () => (test() ? (clearTimeout(limit), resolve(undefined)) : requestAnimationFrame(step))
      step()
    })
  /** @param {string} text */
  const titled = (text) => shown()?.querySelector('.app-header-title')?.textContent?.trim() === text
  /** @param {string} name */
  const button = (name) =>
    [...(shown()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)
  for (let i = 0; i < count; i++) {
    for (const screen of screens) {
      button(screen.tile)?.click()
      await until(() => titled(screen.title) && shown()?.querySelector(screen.content) && !shown()?.querySelector('[data-skeleton-row]'))
      button('Back')?.click()
      await until(() => titled('Dashboard'))
    }
  }
}

/**
 * @param {import('playwright-core').Page} page signed in, on the home screen
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ warmUp?: number, until?: number }} options
 */
export async function measureLeaks(page, cdp, { warmUp = 50, until = 200 } = {}) {
  await page.locator('section.screen:visible .app-header-title').filter({ hasText: 'Dashboard' }).waitFor()
  await page.waitForLoadState('networkidle')
  const read = async () => {
    await page.waitForTimeout(SETTLE_MS)
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const dom = await cdp.send('Memory.getDOMCounters')
    return { used: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, ...(await snapshot(cdp)) }
  }
  await page.evaluate(rounds, { count: warmUp, screens: SCREENS })
  const before = await read()
  await page.evaluate(rounds, { count: until - warmUp, screens: SCREENS })
  const after = await read()
  return { warmUp, until, before, after, growth: compare(before, after) }
}

// The kinds of heap node a script can make and keep; V8's own (code, shapes, feedback) apart.
const JS_KINDS = ['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint']

/**
 * Counts by kind, by constructor (the name of `object` nodes) and the detached DOM nodes, from one snapshot.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function snapshot(cdp) {
  /** @type {string[]} */
  const chunks = []
  /** @param {{ chunk: string }} event */
  const collect = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  const { snapshot: meta, nodes, strings } = JSON.parse(chunks.join(''))
  const fields = meta.meta.node_fields
  const types = meta.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')]
  /** @type {Record<string, number>} */
  const kinds = {}
  /** @type {Record<string, number>} */
  const constructors = {}
  let detached = 0
  let code = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]]
    const name = strings[nodes[i + nameAt]]
    if (type === 'code') code += nodes[i + sizeAt]
    if ((type === 'native' || type === 'object') && name.startsWith('Detached ')) detached++
    if (!JS_KINDS.includes(type)) continue
    kinds[type] = (kinds[type] ?? 0) + 1
    if (type === 'object') constructors[name] = (constructors[name] ?? 0) + 1
  }
  return { kinds, constructors, detached, code }
}

/**
 * @typedef {{ kinds: Record<string, number>, constructors: Record<string, number>, nodes: number, listeners: number, used: number, code: number }} Reading
 */

/**
 * Growth from `a` to `b`: each kind in per cent, and the constructors that gained, as a share of all objects.
 * @param {Reading} a @param {Reading} b
 */
export function compare(a, b) {
  /** @param {number} x @param {number} y */
  const pct = (x, y) => (x === 0 ? (y === 0 ? 0 : Infinity) : (y / x - 1) * 100)
  const kinds = Object.fromEntries(JS_KINDS.filter((k) => a.kinds[k] || b.kinds[k]).map((k) => [k, pct(a.kinds[k] ?? 0, b.kinds[k] ?? 0)]))
  const gained = Object.entries(b.constructors)
    .map(([name, count]) => /** @type {[string, number]} */ ([name, count - (a.constructors[name] ?? 0)]))
    .filter(([, delta]) => delta > 0)
    .sort((x, y) => y[1] - x[1])
  const objects = Object.values(a.constructors).reduce((sum, n) => sum + n, 0)
  return {
    kinds,
    worstKind: Math.max(...Object.values(kinds)),
    constructorsGained: (gained.reduce((sum, [, delta]) => sum + delta, 0) / objects) * 100,
    topGained: gained.slice(0, 8),
    nodes: b.nodes - a.nodes,
    listeners: b.listeners - a.listeners,
    used: pct(a.used, b.used),
    code: pct(a.code, b.code),
  }
}
