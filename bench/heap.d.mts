/**
 * Measures heap growth from reading a to b.
 */
interface Reading { kinds: Record<string, number>; constructors: Record<string, number>; nodes: number; listeners: number; used: number; code: number }
export function compare(a: Reading, b: Reading): {
  kinds: Record<string, number>
  worstKind: number
  /**
   * Per cent of a's objects, losses not netted: over 100 objects, +5 and -5 give 5.
   */
  constructorsGained: number
  topGained: Array<[string, number]>
  nodes: number
  listeners: number
  used: number
  code: number
}
