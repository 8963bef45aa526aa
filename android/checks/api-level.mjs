// Every framework class and member the dex references, held to the API 23 android.jar (minSdk 23):
// a phone of that level must have each one, or the code that uses it must sit behind a guard this
// check knows (newer-api.txt names the member, its level and its guard). javac against android.jar
// already refuses what is missing there, so what this catches is what slips past it: a stub of a
// newer class (stubs/), an inherited member resolved on our own class, a newer java.* method.
//
// Usage: node api-level.mjs <dexdump -d output> <android.jar> <newer-api.txt>
// Prints one line per fault; nothing when the dex passes.
import { readFileSync } from 'node:fs'
import { openZip } from './zip.mjs'

const [dumpPath, jarPath, tablePath] = process.argv.slice(2)
const dump = readFileSync(dumpPath, 'utf8').split('\n')
const jar = openZip(jarPath)

// --- the table of newer members and their guards ---
/** @type {Map<string, { level: number, guard: string }>} */
const newer = new Map()
for (const line of readFileSync(tablePath, 'utf8').split('\n')) {
  const text = line.replace(/#.*/, '').trim()
  if (!text) continue
  const [ref, level, guard] = text.split(/\s+/)
  newer.set(ref, { level: Number(level), guard })
}

// --- our classes, and every reference their code makes ---
/** @type {Map<string, { superclass: string | null, interfaces: string[], members: Set<string> }>} */
const ours = new Map()
/** One use of a class or member: where (the method) and what it is. */
const uses = []

let klass = null
let section = ''
let member = null
let body = null
for (const line of dump) {
  let m
  if ((m = /^ {2}Class descriptor\s*: '(.+)'/.exec(line))) {
    klass = { name: m[1], superclass: null, interfaces: [], members: new Set() }
    ours.set(m[1], klass)
    section = ''
  } else if (klass && (m = /^ {2}Superclass\s*: '(.+)'/.exec(line))) {
    klass.superclass = m[1]
    uses.push({ where: `${klass.name} (its superclass)`, method: null, ref: m[1] })
  } else if (klass && (m = /^ {2}(Interfaces|Static fields|Instance fields|Direct methods|Virtual methods)\s*-/.exec(line))) {
    section = m[1]
  } else if (klass && section === 'Interfaces' && (m = /^ {4}#\d+\s*: '(.+)'/.exec(line))) {
    klass.interfaces.push(m[1])
    uses.push({ where: `${klass.name} (an interface)`, method: null, ref: m[1] })
  } else if (klass && (m = /^ {6}name\s*: '(.+)'/.exec(line))) {
    member = m[1]
  } else if (klass && member && (m = /^ {6}type\s*: '(.+)'/.exec(line))) {
    const isMethod = section.endsWith('methods')
    klass.members.add(`${member}:${m[1]}`)
    const where = `${klass.name}.${member}:${m[1]}`
    for (const t of m[1].match(/L[^;]+;/g) ?? []) uses.push({ where, method: isMethod ? `${member}:${m[1]}` : null, ref: t })
    member = null
  } else if ((m = /\|\[[0-9a-f]+\] (\S+)\.([^.:]+):(\S+)$/.exec(line))) {
    // A method's code: whether it reads Build.VERSION.SDK_INT, and the whole numbers it loads.
    body = { klass: 'L' + m[1].replace(/\./g, '/') + ';', name: m[2], sig: m[3], sdk: false, numbers: [] }
  } else if (body && /^[0-9a-f]+: /.test(line)) {
    if (line.includes('Landroid/os/Build$VERSION;.SDK_INT:I')) body.sdk = true
    for (const n of line.matchAll(/#int (-?\d+)/g)) body.numbers.push(Number(n[1]))
    const where = `${body.klass}.${body.name}:${body.sig}`
    if ((m = /(\[*L[^;]+;)\.([^:\s]+):(\S+) \/\/ (method|field)@/.exec(line))) {
      uses.push({ where, method: `${body.name}:${body.sig}`, body, ref: m[1].replace(/^\[+/, ''), member: `${m[2]}:${m[3]}` })
    } else if ((m = /(\[*L[^;]+;) \/\/ type@/.exec(line))) {
      uses.push({ where, method: `${body.name}:${body.sig}`, body, ref: m[1].replace(/^\[+/, '') })
    }
  }
}
if (ours.size === 0) {
  console.log('no classes in the dex dump')
  process.exit(0)
}

// --- the API 23 android.jar, read class by class as needed ---
const jarClasses = new Map()
function jarClass(descriptor) {
  if (jarClasses.has(descriptor)) return jarClasses.get(descriptor)
  const bytes = jar.read(descriptor.slice(1, -1) + '.class')
  const parsed = bytes ? readClassFile(bytes) : null
  jarClasses.set(descriptor, parsed)
  return parsed
}

function readClassFile(b) {
  let at = 8
  const u2 = () => ((at += 2), b.readUInt16BE(at - 2))
  const count = u2()
  const pool = new Array(count)
  for (let i = 1; i < count; i++) {
    const tag = b[at++]
    if (tag === 1) {
      const length = u2()
      pool[i] = b.toString('utf8', at, at + length) // modified UTF-8: the same for the names we read
      at += length
    } else if (tag === 7 || tag === 8 || tag === 16 || tag === 19 || tag === 20) {
      pool[i] = { ref: u2() }
    } else if (tag === 15) at += 3
    else if (tag === 5 || tag === 6) {
      at += 8
      i++
    } else at += 4
  }
  const className = (index) => (index ? 'L' + pool[pool[index].ref] + ';' : null)
  at += 2 // access flags
  u2() // this class
  const superclass = className(u2())
  const interfaces = []
  for (let n = u2(); n > 0; n--) interfaces.push(className(u2()))
  const members = new Set()
  for (let kind = 0; kind < 2; kind++) {
    for (let n = u2(); n > 0; n--) {
      at += 2
      const name = pool[u2()]
      const descriptor = pool[u2()]
      members.add(`${name}:${descriptor}`)
      for (let a = u2(); a > 0; a--) {
        at += 2
        at += 4 + b.readUInt32BE(at)
      }
    }
  }
  return { superclass, interfaces, members }
}

/** Whether `member` (name:descriptor) resolves on `descriptor` or above it, at API 23; ours included. */
function resolves(descriptor, member, seen = new Set()) {
  if (!descriptor || seen.has(descriptor)) return false
  seen.add(descriptor)
  const c = ours.get(descriptor) ?? jarClass(descriptor)
  if (!c) return false
  if (c.members.has(member)) return true
  return resolves(c.superclass, member, seen) || c.interfaces.some((i) => resolves(i, member, seen))
}

/** Whether the class is ours or in the API 23 android.jar. */
function exists(descriptor) {
  return ours.has(descriptor) || jarClass(descriptor) !== null
}

// --- each use, held to API 23 or to its guard ---
const faults = new Set()
for (const use of uses) {
  const classOk = exists(use.ref)
  const memberOk = !use.member || (classOk && resolves(use.ref, use.member))
  if (classOk && memberOk) continue
  const key = classOk ? `${use.ref}.${use.member}` : use.ref
  const known = newer.get(key) ?? newer.get(use.ref)
  if (!known) {
    faults.add(`${key}, used in ${use.where}, is not in the API 23 android.jar: guard it and name it in newer-api.txt`)
    continue
  }
  if (known.guard.startsWith('callback:')) {
    // Only the framework callback of that name and signature (which phones below the level never
    // call) may use it: an older callback of the same name is called on every phone.
    const callback = known.guard.slice('callback:'.length)
    if (use.method !== callback) faults.add(`${key} (API ${known.level}) is used in ${use.where}, outside its callback ${callback}`)
  } else if (known.guard === 'sdk-check') {
    const b = use.body
    if (!b || !b.sdk || !b.numbers.some((n) => n >= known.level)) {
      faults.add(`${key} (API ${known.level}) is used in ${use.where} with no check of Build.VERSION.SDK_INT >= ${known.level}`)
    }
  } else faults.add(`newer-api.txt: unknown guard ${known.guard} for ${key}`)
}
for (const f of faults) console.log(f)
if (process.env.API_CHECK_STATS) console.error(`${ours.size} classes, ${uses.length} uses, ${jarClasses.size} framework classes read`)
