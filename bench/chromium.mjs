// @ts-check
// Debian's Chromium and the flags it starts with: the one place the journeys (playwright.config.ts),
// the benchmark and the screenshots (tools/) take them from.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** `CHROMIUM_PATH` when set, else the first `chromium` on PATH; nothing here ever downloads a browser. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

// Background traffic of the browser itself would land in the measured network log and in the
// journeys' request counts.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/** Chromium refuses to start as root without its sandbox switched off. */
export const sandboxFlags = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : [])
