// The benchmark's phone link: what it charges and what it counts.
import { createServer, request, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pipe, startLink, type Link } from '../bench/link.mjs'

describe('one direction of the link', () => {
  it('queues every sender on one pipe, then adds the crossing', () => {
    const way = pipe(1000, 200)
    // 500 bytes at 1000 B/s: through at 500 ms, there at 700.
    expect(way.send(500, 0)).toBe(700)
    // Sent meanwhile by another connection: behind the first on the same pipe.
    expect(way.send(500, 100)).toBe(1200)
    // Once the pipe is idle again, nothing waits.
    expect(way.send(100, 5000)).toBe(5300)
  })
})

describe('the link as a proxy', () => {
  const body = 'x'.repeat(2000)
  let server: Server
  let origin = ''
  let link: Link

  beforeAll(async () => {
    server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(body))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    link = await startLink({ roundTripMs: 100, throughput: 100_000 })
  })
  afterAll(async () => {
    await link.close()
    await new Promise((resolve) => server.close(resolve))
  })

  const proxy = () => new URL(link.url)
  /** One GET through the proxy on a connection of its own; resolves with the time it took and the body. */
  const get = (path: string) =>
    new Promise<{ ms: number; text: string }>((resolve, reject) => {
      const started = Date.now()
      const req = request({ host: proxy().hostname, port: proxy().port, path: `${origin}${path}`, agent: false }, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve({ ms: Date.now() - started, text }))
      })
      req.on('error', reject)
      req.end()
    })

  it('charges a new connection its handshake and a round trip, and counts both ways on the wire', async () => {
    link.reset()
    const { ms, text } = await get('/page?x=1')
    expect(text).toBe(body)
    // The handshake's round trip, then the request's.
    expect(ms).toBeGreaterThanOrEqual(200)
    const [entry] = link.counts()
    expect(entry).toMatchObject({ origin, path: '/page', status: 200 })
    expect(entry.bytes).toBeGreaterThan(body.length)
    const totals = link.totals()
    expect(totals).toMatchObject({ requests: 1, connections: 1 })
    // Down: the status line, the headers and the body; up: the request line and headers.
    expect(totals.down).toBeGreaterThanOrEqual(entry.bytes)
    expect(totals.up).toBeGreaterThan(`GET ${origin}/page?x=1 HTTP/1.1\r\n`.length)
  })
})
