// The web platform's requests against a real server over the loopback: every kind of transport
// failure rejects (or never settles), so that no screen ever handles it as an answer. How each
// screen then stays as it was is the screens' own tests (a request's `fail()` in test/fakes.ts),
// and one journey per screen in e2e/robustness.e2e.ts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Window as HappyWindow } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebPlatform } from '../src/platform/web'
import { startEarlyRequests } from '../src/start/early-requests'

/** What the server does with a request, by its path. */
const SERVER: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/answer': (_req, res) => json(res, 200, '{"status":true,"message":"ok","data":[1]}'),
  '/not-json': (_req, res) => json(res, 200, '<html>Service Unavailable'),
  // A body the screens would accept: the error status alone must keep it from being handled.
  '/error-status': (_req, res) => json(res, 500, '{"status":true,"message":"ok","data":[]}'),
  '/reset': (req) => req.socket.destroy(),
  '/no-answer': () => {},
}

function json(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(body)
}

/** The paths the server has seen, in order. */
const arrived: string[] = []
const server = createServer((req, res) => {
  arrived.push(req.url ?? '')
  SERVER[req.url ?? '']?.(req, res)
})
let origin = ''

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/** A page's window whose fetch is Node's own, so that the requests really go over the network. */
function pageWindow(): Window {
  const win = new HappyWindow({ url: 'https://tests.example/app/' })
  Object.defineProperty(win, 'fetch', { value: fetch })
  return win as unknown as Window
}

/** The app's own request, or one the start script sent before the app had arrived. */
const ASKED = {
  'by the app': (path: string) => createWebPlatform(pageWindow()).http.getJson(`${origin}${path}`),
  'early, by the start script': (path: string) => {
    const win = pageWindow()
    const early = startEarlyRequests(win, [`${origin}${path}`])
    return createWebPlatform(win, early).http.getJson(`${origin}${path}`)
  },
}

/** Settled within a while after the server has seen the request, or still pending. */
async function outcome(request: Promise<unknown>, path: string): Promise<string> {
  const settled = request.then(
    (body) => `answered ${JSON.stringify(body)}`,
    (error: unknown) => `failed: ${String(error)}`,
  )
  await expect.poll(() => arrived.includes(path)).toBe(true)
  return Promise.race([settled, new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 300))])
}

describe.each(Object.entries(ASKED))('a request asked %s', (_how, ask) => {
  it('answers the body of a JSON answer', async () => {
    arrived.length = 0
    expect(await outcome(ask('/answer'), '/answer')).toBe('answered {"status":true,"message":"ok","data":[1]}')
  })

  it.each([
    ['an answer that is not JSON', 'fails', '/not-json', /^failed: SyntaxError/],
    ['HTTP 500, whatever its body', 'fails', '/error-status', /^failed: Error: HTTP 500$/],
    ['a dropped connection', 'fails', '/reset', /^failed: TypeError/],
    ['no answer ever', 'never settles', '/no-answer', /^pending$/],
  ])('on %s %s', async (_kind, _verb, path, expected) => {
    arrived.length = 0
    const request = ask(path)
    // The pending one fails once the server closes its connections: nothing may go unhandled.
    request.catch(() => {})
    expect(await outcome(request, path)).toMatch(expected)
  })
})
