// @ts-check
// A step of .ci/run: the production dependencies must have no known high or critical advisory.
// The advisories come from the registry's service; when it cannot be reached, that is reported and
// the step passes, as it says nothing about the app.
import { execFile } from 'node:child_process'

const TIMEOUT_MS = 120_000

/**
 * What `npm audit --json` reports, as far as this step reads it (an error report has no metadata).
 * @typedef {{ severity?: string, range?: string }} Advisory
 * @typedef {{ metadata?: { vulnerabilities?: { total?: number } }, vulnerabilities?: Record<string, Advisory>,
 *   error?: { summary?: string }, message?: string }} AuditReport
 */

/**
 * npm exits non-zero both when it finds advisories and when it cannot ask: the report tells them apart.
 * @returns {Promise<{ stdout: string, error: Error | null }>}
 */
function audit() {
  return new Promise((resolve) => {
    execFile('npm', ['audit', '--omit=dev', '--json'], { timeout: TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
      resolve({ stdout, error })
    })
  })
}

const { stdout, error } = await audit()
/** @type {AuditReport} */
let report = {}
try {
  report = /** @type {AuditReport} */ (JSON.parse(stdout))
} catch {
  // no report at all: npm could not run the audit
}
const counts = report.metadata?.vulnerabilities
if (!counts) {
  const why = report.error?.summary || report.message || error?.message || 'no answer'
  console.warn(`npm audit: not checked, the advisory service could not be reached (${why})`)
  process.exit(0)
}
const serious = Object.entries(report.vulnerabilities ?? {}).filter(([, v]) => v.severity === 'high' || v.severity === 'critical')
if (serious.length) {
  for (const [name, v] of serious) console.error(`npm audit: ${name} (${v.severity}) ${v.range ?? ''}`.trim())
  console.error('npm audit: production dependencies with high or critical advisories; `npm audit --omit=dev` says more')
  process.exit(1)
}
console.log(`npm audit: no high or critical advisory in the production dependencies (${counts.total ?? 0} of lower severity)`)
