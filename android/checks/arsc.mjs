// Android 11+ refuses to install an APK (targetSdk 30+) whose resources.arsc is compressed or does
// not start on a 4-byte boundary: it maps the table straight from the file. zipalign -c passes a
// compressed one, so this is checked apart. Usage: node arsc.mjs <apk>; prints what is wrong, if anything.
import { openZip } from './zip.mjs'

const { entries } = openZip(process.argv[2])
const arsc = entries.get('resources.arsc')
const problems = []
if (!arsc) problems.push('no resources.arsc')
else {
  if (arsc.method !== 0) problems.push(`resources.arsc is compressed (method ${arsc.method}), not stored`)
  if (arsc.dataOffset % 4 !== 0) problems.push(`resources.arsc starts at byte ${arsc.dataOffset}, not on a 4-byte boundary`)
}
for (const p of problems) console.log(p)
