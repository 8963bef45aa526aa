// @ts-check
// The budgets, and the one table that sets each figure beside its budget.

/** @typedef {{ figure: string, value: number, unit: string, range?: [number, number], budget?: { max?: number, min?: number } }} Row */

const KB = 1000

/**
 * @param {any} r the benchmark's results
 * @returns {Row[]}
 */
export function rows(r) {
  /** @param {number} app @param {number} floor */
  const ratio = (app, floor) => app / floor
  /** @type {Row[]} */
  const out = [
    { figure: 'home screen JS+CSS (gzip)', value: r.bytes.firstScreenGzip / KB, unit: 'KB', budget: { max: 80 } },
    { figure: 'whole app JS+CSS (gzip)', value: r.bytes.wholeAppGzip / KB, unit: 'KB', budget: { max: 120 } },
  ]
  const floors = { login: r.lighthouse.floorLogin, home: r.lighthouse.floor }
  for (const [name, lcpRatio] of /** @type {const} */ ([
    ['login', 1.5],
    ['home', 2],
  ])) {
    const page = r.lighthouse[name]
    const floor = floors[name]
    out.push(
      { figure: `${name}: performance`, value: page.performance, unit: '', budget: { min: 95 } },
      { figure: `${name}: accessibility`, value: page.accessibility, unit: '', budget: { min: 100 } },
      { figure: `${name}: best practices`, value: page.bestPractices, unit: '' },
      { figure: `${name}: FCP`, value: page.fcp, unit: 'ms' },
      { figure: `${name}: FCP / ${name} floor`, value: ratio(page.fcp, floor.fcp), unit: 'x', budget: { max: 1.5 } },
      { figure: `${name}: LCP`, value: page.lcp, unit: 'ms' },
      { figure: `${name}: LCP / ${name} floor`, value: ratio(page.lcp, floor.lcp), unit: 'x', budget: { max: lcpRatio } },
      { figure: `${name}: TBT`, value: page.tbt, unit: 'ms' },
      { figure: `${name}: CLS`, value: page.cls, unit: '', budget: { max: 0.02 } },
    )
  }
  for (const [name, floor] of Object.entries(floors)) {
    out.push(
      { figure: `${name} floor: performance`, value: floor.performance, unit: '' },
      { figure: `${name} floor: FCP`, value: floor.fcp, unit: 'ms' },
      { figure: `${name} floor: LCP`, value: floor.lcp, unit: 'ms' },
    )
  }
  const taps = [
    ['homeToMyBatch', 'tap: home -> My Batch'],
    ['myBatchToCategories', 'tap: My Batch -> categories'],
    ['categoriesToPlayer', 'tap: categories -> player'],
    ['back', 'back press: player -> categories'],
  ]
  for (const [key, figure] of taps) {
    out.push({ figure: `${figure} (median, CPU /${r.taps.slowdown})`, value: r.taps.times[key].median, unit: 'ms', budget: { max: 100 } })
  }
  out.push({
    figure: `first tap in a fresh page: home -> My Batch (median of ${r.taps.first.runs.length} pages, CPU /${r.taps.slowdown})`,
    value: r.taps.first.median,
    unit: 'ms',
    budget: { max: 100 },
  })

  const leaks = r.leaks
  const span = `${leaks.warmUp} -> ${leaks.until} rounds`
  out.push(
    { figure: `JS objects, the kind that grew most, ${span}`, value: leaks.growth.worstKind, unit: '%', budget: { max: 1 } },
    { figure: `JS objects by constructor, gained, ${span}`, value: leaks.growth.constructorsGained, unit: '%', budget: { max: 1 } },
    { figure: `DOM nodes gained, ${span}`, value: leaks.growth.nodes, unit: '', budget: { max: 0 } },
    { figure: `event listeners gained, ${span}`, value: leaks.growth.listeners, unit: '', budget: { max: 0 } },
    { figure: `detached DOM nodes after ${leaks.until} rounds`, value: leaks.after.detached, unit: '', budget: { max: 0 } },
    { figure: `used JS heap after ${leaks.warmUp} rounds`, value: leaks.before.used / 1e6, unit: 'MB' },
    { figure: `used JS heap after ${leaks.until} rounds`, value: leaks.after.used / 1e6, unit: 'MB' },
    { figure: `  compiled code, ${span}`, value: leaks.growth.code, unit: '%' },
  )

  const slow = r.slow
  const f = slow.figures
  /** @param {string} name */
  const median = (name) => f[name]?.median ?? Number.NaN
  /**
   * A slow-link figure: the median of the runs, its range beside it.
   * @param {string} figure @param {string} name @param {Row['budget']} [budget] @param {string} [unit] @param {number} [scale]
   * @returns {Row}
   */
  const spread = (figure, name, budget, unit = 'ms', scale = 1) => ({
    figure,
    value: median(name) / scale,
    unit,
    range: f[name] ? [f[name].min / scale, f[name].max / scale] : undefined,
    budget,
  })
  const runs = `median of ${slow.runs}`
  /** @param {string} app @param {string} floor */
  const over = (app, floor) => ({ median: median(app) / median(floor) })
  const link = `phone link (${slow.roundTripMs} ms, ${slow.throughput / KB} kB/s shared, a round trip per connection)`
  out.push(
    spread(`${link}, first start: login typeable (${runs})`, 'loginFirstMs', { max: 2500 }),
    spread('  login floor on the same link', 'loginFloorMs'),
    { figure: '  login typeable / its floor', value: over('loginFirstMs', 'loginFloorMs').median, unit: 'x', budget: { max: 1.3 } },
    spread(`phone link, first start: home first row of tiles (${runs})`, 'homeFirstTilesMs'),
    spread("  home floor's tiles on the same link", 'homeFloorTilesMs'),
    {
      figure: '  home first row of tiles / its floor',
      value: over('homeFirstTilesMs', 'homeFloorTilesMs').median,
      unit: 'x',
      budget: { max: 1.3 },
    },
    spread(`phone link, first start: home first current-affairs row (${runs})`, 'homeFirstMs', { max: 2200 }),
    spread("  home floor's row on the same link", 'homeFloorMs'),
    spread('phone link, first start: home first banner painted', 'homeBannerMs'),
    spread("  the floor's banner on the same link", 'homeFloorBannerMs'),
    { figure: '  home first banner / its floor', value: over('homeBannerMs', 'homeFloorBannerMs').median, unit: 'x', budget: { max: 1.7 } },
    spread(`phone link, second start: login typeable (${runs})`, 'loginSecondMs', { max: 600 }),
    spread(`phone link, second start: home first row of tiles (${runs})`, 'homeSecondTilesMs', { max: 1000 }),
    spread(`phone link, second start: home first current-affairs row (${runs})`, 'homeSecondMs', { max: 900 }),
    spread(`phone link: tap My Batch -> first course row (${runs}; round trip ${slow.roundTripMs} ms)`, 'tapMyBatchMs', {
      max: slow.roundTripMs + 300,
    }),
  )
  const b = slow.bytes
  /**
   * @param {string} figure @param {{ median: number, min: number, max: number }} entry @param {Row['budget']} [budget] @param {string} [unit]
   * @returns {Row}
   */
  const weight = (figure, entry, budget, unit = 'KB') => {
    const scale = unit === 'KB' ? KB : 1
    const range = /** @type {[number, number]} */ ([entry.min / scale, entry.max / scale])
    return { figure, value: entry.median / scale, unit, range: Number.isFinite(range[0]) ? range : undefined, budget }
  }
  /** @param {{ median: number }} x @param {{ median: number }} y */
  const both = (x, y) => ({ median: x.median + y.median, min: Number.NaN, max: Number.NaN })
  const loginFirst = b.login.first
  out.push(
    {
      figure: 'first start signed out: on the wire, down + up, headers included',
      value: (loginFirst.down.median + loginFirst.up.median) / KB,
      unit: 'KB',
      budget: { max: 100 },
    },
    weight('  down', loginFirst.down),
    weight('  up', loginFirst.up),
    weight("  requests, the worker's included", loginFirst.requests, { max: 30 }, ''),
    weight("  of them the worker's own", loginFirst.workerRequests, undefined, ''),
    weight('  connections opened', loginFirst.connections, undefined, ''),
    weight('  login floor: down + up', both(b.login.floor.down, b.login.floor.up)),
    weight('first start signed in: on the wire, down', b.home.first.down),
    weight('  up', b.home.first.up),
    weight("  requests, the worker's included", b.home.first.requests, undefined, ''),
    weight('  connections opened', b.home.first.connections, undefined, ''),
  )
  for (const [kind, who] of [
    ['login', 'signed out'],
    ['home', 'signed in'],
  ]) {
    const bytes = b[kind].second
    out.push(
      weight(`second start ${who}: app files asked for`, bytes.appRequests, { max: 0 }, ''),
      weight(
        `second start ${who}: requests in all (the worker's check, the settings, the endpoint, other origins)`,
        bytes.requests,
        undefined,
        '',
      ),
      weight(`second start ${who}: on the wire, down`, bytes.down),
    )
  }
  return out
}

/**
 * A figure that is not a number (a measure that failed) misses its budget.
 * @param {Row} row @returns {boolean}
 */
export function meets(row) {
  if (!row.budget) return true
  if (!Number.isFinite(row.value)) return false
  if (row.budget.max !== undefined && row.value > row.budget.max) return false
  if (row.budget.min !== undefined && row.value < row.budget.min) return false
  return true
}

/** @param {number} value @param {string} unit @returns {string} */
const show = (value, unit) => {
  if (!Number.isFinite(value)) return 'n/a'
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'x') return `${value.toFixed(2)} x`
  if (unit === '%') return `${value.toFixed(1)} %`
  if (unit === 'KB' || unit === 'MB') return `${value.toFixed(1)} ${unit}`
  if (unit === 'B') return `${Math.round(value)} B`
  return Number.isInteger(value) ? String(value) : value.toFixed(3)
}
/** @param {Row} row @returns {string} */
const showBudget = (row) => {
  if (!row.budget) return ''
  if (row.budget.min !== undefined) return `>= ${row.budget.min}`
  return `<= ${show(/** @type {number} */ (row.budget.max), row.unit)}`
}

/** @param {Row} row @returns {string} the value as the tables show it, its range beside it */
const showValue = (row) =>
  show(row.value, row.unit) + (row.range ? ` (${show(row.range[0], row.unit)} to ${show(row.range[1], row.unit)})` : '')

/** @param {Row[]} table @returns {string} */
export function format(table) {
  const lines = table.map((row) => [row.figure, showValue(row), showBudget(row), row.budget ? (meets(row) ? 'ok' : 'MISSED') : ''])
  const header = ['figure', 'value', 'budget', '']
  const widths = header.map((_, i) => Math.max(header[i].length, ...lines.map((line) => line[i].length)))
  /** @param {string[]} cells */
  const render = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`
  return [render(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(render)].join('\n')
}

/** Where the README's table of the last run stands: `npm run readme` writes what is between. */
export const README_TABLE = {
  start: '<!-- The table below is written by `npm run readme` from bench/results.json: do not edit it by hand. -->',
  end: '<!-- end of the generated table -->',
}

/**
 * The README's table of a full run: every figure with a budget, and the floors beside them.
 * @param {{ date: string, short?: boolean, table: Array<Row & { ok: boolean }> }} results bench/results.json
 * @returns {string}
 */
export function readmeTable(results) {
  // The budgeted figures, the floors, the starts' figures and what is set under each (indented).
  const shown = results.table.filter((row) => row.budget || /floor|^phone link|^(?:first|second) start|^ {2}/.test(row.figure))
  const missed = results.table.filter((row) => !row.ok)
  const verdict = missed.length
    ? `${missed.length} budget(s) missed: ${missed.map((row) => row.figure.trim()).join('; ')}`
    : 'every budget met'
  /** @param {string} text */
  const cell = (text) => text.trim().replace(/\|/g, '\\|')
  return [
    `The run of ${results.date.slice(0, 10)}: ${verdict}.`,
    '',
    '| figure | now | budget | |',
    '|---|---|---|---|',
    ...shown.map((row) => {
      const figure = row.figure.startsWith('  ') ? `– ${cell(row.figure)}` : cell(row.figure)
      return `| ${figure} | ${cell(showValue(row))} | ${cell(showBudget(row))} | ${row.budget ? (row.ok ? 'ok' : '**missed**') : ''} |`
    }),
  ].join('\n')
}

/**
 * The README with its generated table replaced by `table`; the rest left as it is.
 * @param {string} readme @param {string} table @returns {string}
 */
export function withReadmeTable(readme, table) {
  const from = readme.indexOf(README_TABLE.start)
  const to = readme.indexOf(README_TABLE.end)
  if (from < 0 || to < from) throw new Error('README.md has no generated performance table to replace')
  return `${readme.slice(0, from + README_TABLE.start.length)}\n${table}\n${readme.slice(to)}`
}
