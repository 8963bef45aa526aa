// The benchmark's verdict: which figures meet their budgets, which decides its exit code.
import { describe, expect, it } from 'vitest'
import { README_TABLE, format, meets, readmeTable, withReadmeTable, type Row } from '../bench/budgets.mjs'
import { fromWorker, splitBytes } from '../bench/counter.mjs'
import { compare } from '../bench/heap.mjs'

/**
 * Feeds fixed figures to the benchmark's calculations, so no measurement is run. Rows with an
 * optional budget go through meets and format, and heap readings through compare. Request records
 * are sorted by splitBytes, and request headers are judged by fromWorker. At the end readmeTable
 * turns a run's results into Markdown, and withReadmeTable puts such text between the README's
 * marks.
 */
const row = (value: number, budget?: Row['budget']): Row => ({ figure: 'f', value, unit: 'ms', budget })

describe('budgets', () => {
  // Both limits are inclusive: 100 meets a max of 100 and 95 a min of 95. A figure that is not a
  // number misses its budget, since comparisons with NaN are false, but passes when it has no
  // budget.
  it.each([
    [100, { max: 100 }, true],
    [100.5, { max: 100 }, false],
    [95, { min: 95 }, true],
    [94, { min: 95 }, false],
    [Number.NaN, { max: 100 }, false],
    [Number.NaN, undefined, true],
    [Number.POSITIVE_INFINITY, { max: 100 }, false],
  ])('%s against %o meets it: %s', (value, budget, expected) => {
    expect(meets(row(value, budget))).toBe(expected)
  })

  it('prints every figure beside its budget and marks the misses', () => {
    const table = format([
      { figure: 'tap', value: 54.4, unit: 'ms', budget: { max: 100 } },
      { figure: 'score', value: 90, unit: '', budget: { min: 95 } },
      { figure: 'floor FCP', value: 600, unit: 'ms' },
    ])
    // Drops the heading and separator rows, then the empty text before the first pipe, leaving the
    // four cells of each row.
    const lines = table
      .split('\n')
      .slice(2)
      .map((line) =>
        line
          .split('|')
          .map((cell) => cell.trim())
          .slice(1, 5),
      )
    // The value is rounded for display, 54.4 to 54 ms, and a figure without a budget gets neither
    // a limit nor a verdict.
    expect(lines).toEqual([
      ['tap', '54 ms', '<= 100 ms', 'ok'],
      ['score', '90', '>= 95', 'MISSED'],
      ['floor FCP', '600 ms', '', ''],
    ])
  })
})

describe("the leak check's growth", () => {
  // Listeners, used and code are the same in both readings, so a difference can come only from the
  // arguments a test passes.
  const reading = (kinds: Record<string, number>, constructors: Record<string, number>, nodes = 300) => ({
    kinds,
    constructors,
    nodes,
    listeners: 40,
    used: 3e6,
    code: 1e6,
  })

  it('counts what each constructor gained against all objects, losses not making up for gains', () => {
    const before = reading({ object: 1000, closure: 500 }, { VNode: 600, Object: 400 })
    const after = reading({ object: 1000, closure: 505 }, { VNode: 590, Object: 400, Detached: 0, Toast: 10 })
    // Toast gains 10 against 1000 objects, which is 1 percent, and the 10 lost VNodes do not
    // cancel it. Closures grow from 500 to 505, also 1 percent, which makes them the worst kind.
    // Detached stays at 0 and is not listed.
    const growth = compare(before, after)
    expect(growth.constructorsGained).toBeCloseTo(1)
    expect(growth.topGained).toEqual([['Toast', 10]])
    expect(growth.worstKind).toBeCloseTo(1)
  })

  it('takes a kind that appears from nothing as unbounded growth, and DOM nodes by count', () => {
    // regexp is absent from the first reading, so its growth has no base to divide by and becomes
    // infinite, which no max budget can meet. Nodes go from 300 to 301 and are reported as the
    // plain difference, 1.
    const growth = compare(reading({ object: 10 }, { Object: 10 }), reading({ object: 10, regexp: 1 }, { Object: 10 }, 301))
    expect(growth.worstKind).toBe(Number.POSITIVE_INFINITY)
    expect(growth.nodes).toBe(1)
  })
})

describe('the bytes of a start', () => {
  const counts = (base: string) => [
    { path: `${base}index.html`, status: 200, bytes: 900 },
    { path: `${base}assets/start-C6yX1Eza.js`, status: 200, bytes: 40_000 },
    { path: `${base}config.json`, status: 200, bytes: 611 },
    { path: `${base}sw.js`, status: 200, bytes: 7000 },
    { path: `${base}settings.sw.js`, status: 304, bytes: 0 },
    { path: '/api/call/', status: 200, bytes: 300 },
    { path: '/payapi/payment/', status: 200, bytes: 2000 },
  ]

  it.each(['/', '/app/'])(
    "sets the settings, the worker's check and the academy's own pages apart from the app's files, app at %s",
    (base) => {
      // The parts add up to the total: 40,900 + 611 + 7000 + 2300 = 50,811. With the base "/" the
      // api and payapi paths also start with the base, yet they must still land in other.
      expect(splitBytes(counts(base), base)).toEqual({
        all: 50_811,
        appFiles: 40_900,
        appRequests: 2,
        appPaths: [`${base}index.html`, `${base}assets/start-C6yX1Eza.js`],
        settings: 611,
        workerCheck: 7000,
        other: 2300,
        workerOwn: 0,
        workerRequests: 0,
      })
    },
  )

  it("counts a 304 as an app file asked for, and another origin's paths as not the app's", () => {
    // The picture's path starts with /app/, so only its origin keeps it out of the app's files.
    // The sw.js request is flagged as the worker's and therefore adds to workerRequests and not to
    // appRequests.
    const split = splitBytes(
      [
        { origin: 'http://site', path: '/app/icons/favicon.svg', status: 304, bytes: 0 },
        { origin: 'http://pictures', path: '/app/banner.png', status: 200, bytes: 5000 },
        { origin: 'http://site', path: '/app/sw.js', status: 304, bytes: 0, worker: true },
      ],
      '/app/',
      'http://site',
    )
    expect(split).toMatchObject({ appRequests: 1, appPaths: ['/app/icons/favicon.svg'], other: 5000, workerRequests: 1 })
  })
})

describe("the worker's own requests, which the relay slows", () => {
  // A sec-fetch-dest of "empty" fits both a worker's download and a page's fetch, so the referrer
  // decides: sw.js means the worker, the page's address means the page. With no referrer, the
  // request for index.html counts as the worker's.
  it.each([
    ["the worker's script", { 'service-worker': 'script', 'sec-fetch-dest': 'serviceworker' }, '/app/sw.js', true],
    ['a file it downloads', { 'sec-fetch-dest': 'empty', referer: 'http://h/app/sw.js' }, '/app/assets/logo.png', true],
    ['a file it downloads, without a referrer', { 'sec-fetch-dest': 'empty' }, '/app/index.html', true],
    ["the page's settings read", { 'sec-fetch-dest': 'empty', referer: 'http://h/app/' }, '/app/config.json', false],
    ["the page's request of the endpoint", { 'sec-fetch-dest': 'empty', referer: 'http://h/app/' }, '/api/call/', false],
    ["the page's script", { 'sec-fetch-dest': 'script', referer: 'http://h/app/' }, '/app/assets/start-C6yX1Eza.js', false],
    ["the page's picture", { 'sec-fetch-dest': 'image', referer: 'http://h/app/' }, '/app/assets/logo.png', false],
  ])('%s: %s', (_case, headers, path, expected) => {
    expect(fromWorker(headers, path)).toBe(expected)
  })
})

describe("the README's table of the last run", () => {
  // The rows differ in what earns a place in the table: a budget, or two leading spaces that set a
  // figure under another. "login: TBT" has neither and is left out.
  const results = {
    date: '2027-01-01T02:00:00.000Z',
    table: [
      { figure: 'tap', value: 54.4, unit: 'ms', budget: { max: 100 }, ok: true },
      { figure: '  login floor on the same link', value: 980, unit: 'ms', ok: true },
      { figure: 'login: TBT', value: 4, unit: 'ms', ok: true },
      { figure: 'bytes | all', value: 120, unit: 'KB', range: [118, 125] as [number, number], budget: { max: 100 }, ok: false },
    ],
  }

  it('shows every budgeted figure, the floors and the figures set under another, says which missed, and keeps the cells whole', () => {
    const table = readmeTable(results)
    // The pipe in "bytes | all" is escaped inside the table, where it would otherwise start a new
    // cell, but stays plain in the summary sentence.
    expect(table.split('\n')).toEqual([
      'The run of 2027-01-01: 1 budget(s) missed: bytes | all.',
      '',
      '| figure | now | budget | |',
      '|---|---|---|---|',
      '| tap | 54 ms | <= 100 ms | ok |',
      '| – login floor on the same link | 980 ms |  |  |',
      '| bytes \\| all | 120.0 KB (118.0 KB to 125.0 KB) | <= 100.0 KB | **missed** |',
    ])
  })

  it('replaces only what stands between its marks, and refuses a README without them', () => {
    const readme = `intro\n${README_TABLE.start}\nold table\n${README_TABLE.end}\nafter\n`
    // The marks themselves survive the replacement, so the next run can find them again.
    expect(withReadmeTable(readme, 'new table')).toBe(`intro\n${README_TABLE.start}\nnew table\n${README_TABLE.end}\nafter\n`)
    expect(() => withReadmeTable('no marks here', 'x')).toThrow(/no generated performance table/)
  })
})
