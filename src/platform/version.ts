// Pure helpers of the update checker, kept apart from the network so they can be tested alone.

/** Reads the version out of `<update><version>1.4.0</version></update>`; null when there is none. */
export function manifestVersion(xml: string): string | null {
  const match = /<version>\s*([0-9]+(?:\.[0-9]+)*)\s*<\/version>/.exec(xml)
  return match ? match[1] : null
}

/** Positive when `a` is newer than `b`, negative when older, 0 when the same (missing parts count as 0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
