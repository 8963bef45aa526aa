// @ts-check
// Starts a throw-away academy (ephemeral ports, temporary data and app folders) for one test file,
// and reads answers as they come off the wire.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startAcademy } from '../server.js'

/** A few bytes that stand for a picture of the app. */
export const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * @param {import('../server.js').AcademyOptions} [options]
 * @param {(appDir: string, root: string) => void} [prepare] changes the app folder before the academy starts
 */
export async function startTestAcademy(options = {}, prepare = () => {}) {
  const root = mkdtempSync(join(tmpdir(), 'academy-test-'))
  const dataDir = join(root, 'data')
  const appDir = join(root, 'app')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><title>Tarvon App</title><script type="module" src="./assets/index-AbCdEf12.js"></script>',
  )
  writeFileSync(join(appDir, 'assets', 'index-AbCdEf12.js'), `console.log(${JSON.stringify('app '.repeat(200))})`)
  writeFileSync(join(appDir, 'assets', 'logo.png'), PICTURE)
  writeFileSync(join(appDir, '.secret'), 'hidden')
  prepare(appDir, root)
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
  /**
   * Calls the endpoint from another client address of the loopback range (127.0.0.2, ...), as
   * another student's or an attacker's machine would.
   * @param {string} address @param {Record<string, string>} keys
   */
  const callFrom = async (address, keys) => {
    const answer = await raw(`${academy.urls.site}/api/call/?${new URLSearchParams(keys)}`, { localAddress: address })
    return JSON.parse(answer.body.toString())
  }
  return {
    ...academy,
    root,
    dataDir,
    appDir,
    call,
    callFrom,
    async stop() {
      await academy.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

/**
 * @typedef {{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }} RawAnswer
 */

/**
 * One request as sent and its answer as received: no decoding, no redirect followed, any request
 * target (`path` may be something no browser would send).
 * @param {string} url where to connect (its path is used unless `path` is given)
 * @param {{ method?: string, headers?: Record<string, string>, path?: string, localAddress?: string }} [options]
 * @returns {Promise<RawAnswer>}
 */
export function raw(url, options = {}) {
  const { hostname, port, pathname, search } = new URL(url)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: options.method ?? 'GET',
        path: options.path ?? pathname + search,
        headers: options.headers ?? {},
        localAddress: options.localAddress,
        agent: false,
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end()
  })
}
