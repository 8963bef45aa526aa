// Writes the README's generated lines (the policy header of the Deploying guide) from the
// builder in build/csp.ts, so that the guide gives what the build makes.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runnerImport } from 'vite'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const { module: csp } = await runnerImport(resolve(root, 'build/csp.ts'), { configFile: false, logLevel: 'silent' })
const file = resolve(root, 'README.md')
const before = readFileSync(file, 'utf8')
const after = csp.withReadmeLines(before, csp.readmePolicyLines())
if (after === before) console.log('README.md: the generated lines are current')
else {
  writeFileSync(file, after)
  console.log('README.md: generated lines rewritten')
}
