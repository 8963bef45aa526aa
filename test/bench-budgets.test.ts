// The benchmark's verdict: which figures meet their budgets, which decides its exit code.
import { describe, expect, it } from 'vitest'
import { format, meets, type Row } from '../bench/budgets.mjs'

const row = (value: number, budget?: Row['budget']): Row => ({ figure: 'f', value, unit: 'ms', budget })

describe('budgets', () => {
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
    const lines = table.split('\n').slice(2).map((line) => line.split('|').map((cell) => cell.trim()).slice(1, 5))
    expect(lines).toEqual([
      ['tap', '54 ms', '<= 100 ms', 'ok'],
      ['score', '90', '>= 95', 'MISSED'],
      ['floor FCP', '600 ms', '', ''],
    ])
  })
})
