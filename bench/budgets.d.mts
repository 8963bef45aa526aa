/**
 * `rows` turns the benchmark's results into figures, `meets` judges one against its budget, and
 * `format` prints them all as a table.
 */
export interface Row {
  figure: string
  value: number
  unit: string
  range?: [number, number]
  budget?: { max?: number; min?: number }
}
export function rows(results: unknown): Row[]
export function meets(row: Row): boolean
export function format(table: Row[]): string
