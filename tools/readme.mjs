// Writes the README's generated lines: the policy header of the Deploying guide from the builder in
// build/csp.ts, so that the guide gives what the build makes; and its performance table from the last
// full `npm run bench` (bench/results.json), so that the table gives what was measured.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runnerImport } from 'vite'
import { readmeTable, withReadmeTable } from '../bench/budgets.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const { module: csp } = await runnerImport(resolve(root, 'build/csp.ts'), { configFile: false, logLevel: 'silent' })
const file = resolve(root, 'README.md')
const before = readFileSync(file, 'utf8')
let after = csp.withReadmeLines(before, csp.readmePolicyLines())
const results = resolve(root, 'bench/results.json')
if (existsSync(results)) after = withReadmeTable(after, readmeTable(JSON.parse(readFileSync(results, 'utf8'))))
else console.log('bench/results.json is missing (npm run bench writes it): the performance table is left as it is')
if (after === before) console.log('README.md: the generated lines are current')
else {
  writeFileSync(file, after)
  console.log('README.md: generated lines rewritten')
}
