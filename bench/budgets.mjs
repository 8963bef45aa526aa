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
  for (const [name, key, lcpRatio] of [['login', 'login', 1.5], ['home', 'home', 2]]) {
    const page = r.lighthouse[key]
    out.push(
      { figure: `${name}: performance`, value: page.performance, unit: '', budget: { min: 95 } },
      { figure: `${name}: accessibility`, value: page.accessibility, unit: '', budget: { min: 100 } },
      { figure: `${name}: best practices`, value: page.bestPractices, unit: '' },
      { figure: `${name}: FCP`, value: page.fcp, unit: 'ms' },
      { figure: `${name}: FCP / floor`, value: ratio(page.fcp, r.lighthouse.floor.fcp), unit: 'x', budget: { max: 1.5 } },
      { figure: `${name}: LCP`, value: page.lcp, unit: 'ms' },
      { figure: `${name}: LCP / floor`, value: ratio(page.lcp, r.lighthouse.floor.lcp), unit: 'x', budget: { max: lcpRatio } },
      { figure: `${name}: TBT`, value: page.tbt, unit: 'ms' },
      { figure: `${name}: CLS`, value: page.cls, unit: '', budget: { max: 0.02 } },
    )
  }
  const floor = r.lighthouse.floor
  out.push(
    { figure: 'floor: performance', value: floor.performance, unit: '' },
    { figure: 'floor: accessibility', value: floor.accessibility, unit: '' },
    { figure: 'floor: best practices', value: floor.bestPractices, unit: '' },
    { figure: 'floor: FCP', value: floor.fcp, unit: 'ms' },
    { figure: 'floor: LCP', value: floor.lcp, unit: 'ms' },
    { figure: 'floor: TBT', value: floor.tbt, unit: 'ms' },
    { figure: 'floor: CLS', value: floor.cls, unit: '' },
  )
  const taps = [
    ['homeToMyBatch', 'tap: home -> My Batch'],
    ['myBatchToCategories', 'tap: My Batch -> categories'],
    ['categoriesToPlayer', 'tap: categories -> player'],
    ['back', 'back press: player -> categories'],
  ]
  for (const [key, figure] of taps) {
    out.push({ figure: `${figure} (median, CPU /${r.taps.slowdown})`, value: r.taps.times[key].median, unit: 'ms', budget: { max: 100 } })
  }
  const growth = (key) => (r.heap[50][key] / r.heap[5][key] - 1) * 100
  out.push(
    { figure: 'JS heap after 5 rounds', value: r.heap[5].used / 1e6, unit: 'MB' },
    { figure: 'JS heap after 50 rounds', value: r.heap[50].used / 1e6, unit: 'MB' },
    { figure: 'heap growth 5 -> 50 rounds', value: growth('used'), unit: '%', budget: { max: 10 } },
    { figure: '  of it compiled code (snapshot)', value: growth('code'), unit: '%' },
    { figure: '  of it live objects (snapshot)', value: growth('objects'), unit: '%' },
  )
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
