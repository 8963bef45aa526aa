// @ts-check
// Deletes the demo academy's database so that the next start seeds it afresh. Only the database's
// own files are removed, never the folder's other contents. Stop the academy first.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE } from './db.js'
import { DEFAULT_DATA_DIR } from './server.js'

const dataDir = process.env.ACADEMY_DATA_DIR || DEFAULT_DATA_DIR
for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true })
console.log(`Demo academy data removed from ${dataDir}; the next start seeds it again.`)
