// The budgets, and the one table that sets each figure beside its budget.

/** @typedef {{ figure: string, value: number, unit: string, budget?: { max?: number, min?: number } }} Row */

const KB = 1000

/**
 * @param {any} r the benchmark's results
 * @returns {Row[]}
 */
export function rows(r) {
  const ratio = (app, floor) => app / floor
  /** @type {Row[]} */
  const out = [
    { figure: 'home screen JS+CSS (gzip)', value: r.bytes.firstScreenGzip / KB, unit: 'KB', budget: { max: 80 } },
    { figure: 'whole app JS+CSS (gzip)', value: r.bytes.wholeAppGzip / KB, unit: 'KB', budget: { max: 120 } },
  ]
  const floors = { login: r.lighthouse.floorLogin, home: r.lighthouse.floor }
  for (const [name, lcpRatio] of [['login', 1.5], ['home', 2]]) {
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
  out.push({ figure: `first tap in a fresh page: home -> My Batch (median of ${r.taps.first.runs.length} pages, CPU /${r.taps.slowdown})`, value: r.taps.first.median, unit: 'ms', budget: { max: 100 } })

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
  out.push(
    { figure: 'slow link, first start: login usable', value: slow.login.firstMs, unit: 'ms', budget: { max: 2500 } },
    { figure: '  first start: the logo on screen (splash or login screen)', value: slow.login.firstLogoMs ?? Number.NaN, unit: 'ms' },
    { figure: 'slow link, first start: home first row', value: slow.home.firstMs, unit: 'ms', budget: { max: 2500 } },
    { figure: 'slow link, second start: login usable', value: slow.login.secondMs, unit: 'ms', budget: { max: 600 } },
    { figure: 'slow link, second start: home first row', value: slow.home.secondMs, unit: 'ms', budget: { max: 1200 } },
    { figure: 'first start signed out: app files over the network', value: slow.login.firstBytes.appFiles / KB, unit: 'KB' },
    { figure: 'first start signed in: app files over the network', value: slow.home.firstBytes.appFiles / KB, unit: 'KB' },
  )
  for (const [kind, who] of [['login', 'signed out'], ['home', 'signed in']]) {
    const bytes = slow[kind].secondBytes
    out.push(
      { figure: `second start ${who}: app files over the network`, value: bytes.appFiles, unit: 'B', budget: { max: 0 } },
      { figure: `second start ${who}: settings refreshed behind it`, value: bytes.settings, unit: 'B' },
      { figure: `second start ${who}: worker script checked`, value: bytes.workerCheck, unit: 'B' },
    )
  }
  return out
}

/** A figure that is not a number (a measure that failed) misses its budget. */
export function meets(row) {
  if (!row.budget) return true
  if (!Number.isFinite(row.value)) return false
  if (row.budget.max !== undefined && row.value > row.budget.max) return false
  if (row.budget.min !== undefined && row.value < row.budget.min) return false
  return true
}

const show = (value, unit) => {
  if (!Number.isFinite(value)) return 'n/a'
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'x') return `${value.toFixed(2)} x`
  if (unit === '%') return `${value.toFixed(1)} %`
  if (unit === 'KB' || unit === 'MB') return `${value.toFixed(1)} ${unit}`
  if (unit === 'B') return `${Math.round(value)} B`
  return Number.isInteger(value) ? String(value) : value.toFixed(3)
}
const showBudget = (row) => {
  if (!row.budget) return ''
  if (row.budget.min !== undefined) return `>= ${row.budget.min}`
  return `<= ${show(row.budget.max, row.unit)}`
}

/** @param {Row[]} table */
export function format(table) {
  const lines = table.map((row) => [row.figure, show(row.value, row.unit), showBudget(row), row.budget ? (meets(row) ? 'ok' : 'MISSED') : ''])
  const header = ['figure', 'value', 'budget', '']
  const widths = header.map((_, i) => Math.max(header[i].length, ...lines.map((line) => line[i].length)))
  const render = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`
  return [render(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(render)].join('\n')
}
