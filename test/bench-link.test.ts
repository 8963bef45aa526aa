// The benchmark's phone link: what it charges and what it counts.
import { createServer, request, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pipe, startLink, type Link } from '../bench/link.mjs'

describe('one direction of the link', () => {
  // A clock the test moves by hand: the pipe's timers run when their time has come.
  const manual = () => {
    let time = 0
    const timers: Array<{ at: number; then: () => void }> = []
    return {
      now: () => time,
      at: (at: number, then: () => void) => void timers.push({ at, then }),
      runUntil(end: number) {
        for (;;) {
          timers.sort((a, b) => a.at - b.at)
          const due = timers[0]
          if (!due || due.at > end) break
          timers.shift()
          time = due.at
          due.then()
        }
        time = end
      },
    }
  }

  it('shares the pipe in turns between senders, and adds the crossing once through', () => {
    const clock = manual()
    const way = pipe(1000, 200, clock)
    const arrivals: Array<[string, number]> = []
    const a = {}
    const b = {}
    // 100 bytes take 100 ms at 1000 B/s.
    for (let i = 0; i < 3; i++) way.send(a, 100, (time) => arrivals.push([`a${i}`, time]))
    way.send(b, 100, (time) => arrivals.push(['b0', time]))
    clock.runUntil(10_000)
    // a0 had the pipe first; then a and b take turns, b's one segment before a's last.
    expect(arrivals).toEqual([
      ['a0', 300],
      ['a1', 400],
      ['b0', 500],
      ['a2', 600],
    ])
    // Idle again: a segment sent later starts at once.
    way.send(b, 100, (time) => arrivals.push(['b1', time]))
    clock.runUntil(20_000)
    expect(arrivals.at(-1)).toEqual(['b1', 10_300])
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
