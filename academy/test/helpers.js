// @ts-check
// Starts a throw-away academy (ephemeral ports, temporary data and app folders) for one test file.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startAcademy } from '../server.js'

/** @param {import('../server.js').AcademyOptions} [options] */
export async function startTestAcademy(options = {}) {
  const root = mkdtempSync(join(tmpdir(), 'academy-test-'))
  const dataDir = join(root, 'data')
  const appDir = join(root, 'app')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarvon App</title><script type="module" src="./assets/index-AbCdEf12.js"></script>')
  writeFileSync(join(appDir, 'assets', 'index-AbCdEf12.js'), 'console.log("app")')
  writeFileSync(join(appDir, '.secret'), 'hidden')
  let academy
  try {
    academy = await startAcademy({ ports: { site: 0, web: 0, img: 0, video: 0 }, dataDir, appDir, quiet: true, ...options })
  } catch (error) {
    rmSync(root, { recursive: true, force: true })
    throw error
  }
  /** Calls the endpoint with the given query keys, in order. @param {Record<string, string>} keys */
  const call = async (keys) => {
    const response = await fetch(`${academy.urls.site}/api/call/?${new URLSearchParams(keys)}`)
    return { http: response.status, headers: response.headers, body: await response.json() }
  }
  return {
    ...academy,
    root,
    dataDir,
    appDir,
    call,
    async stop() {
      await academy.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
