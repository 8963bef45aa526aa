// Writes the README's generated lines (the policy header of the Deploying guide) from the
// builder in build/csp.ts and the built page's own start-up steps and stylesheet, so that the guide
// gives what the build makes; and its performance table from the last full `npm run bench`
// (bench/results.json), so that the table gives what was measured. `npm run readme` builds first.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runnerImport } from 'vite'
import { readmeTable, withReadmeTable } from '../bench/budgets.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const { module: csp } = await runnerImport(resolve(root, 'build/csp.ts'), { configFile: false, logLevel: 'silent' })
const settings = JSON.parse(readFileSync(resolve(root, 'public/config.json'), 'utf8'))
const page = resolve(root, 'dist/index.html')
if (!existsSync(page)) {
  console.error('dist/index.html is missing: build first (npm run build)')
  process.exit(1)
}
const built = readFileSync(page, 'utf8')
const hashes = csp.inlineScriptHashes(built)
const styleHashes = csp.inlineStyleHashes(built)
const file = resolve(root, 'README.md')
const before = readFileSync(file, 'utf8')
let after = csp.withReadmeLines(before, csp.readmePolicyLines(settings, hashes, styleHashes))
const results = resolve(root, 'bench/results.json')
if (existsSync(results)) after = withReadmeTable(after, readmeTable(JSON.parse(readFileSync(results, 'utf8'))))
else console.log('bench/results.json is missing (npm run bench writes it): the performance table is left as it is')
if (after === before) console.log('README.md: the generated lines are current')
else {
  writeFileSync(file, after)
  console.log('README.md: generated lines rewritten')
}
