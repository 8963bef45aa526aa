// @ts-check
// A phone's link, as a forward proxy that Chromium sends every request through (the page's and the
// service worker's alike, every origin, loopback included: see `proxyFlags`). What it charges:
// - one shared pipe each way, `throughput` bytes a second, taken in turns a segment at a time by the
//   connections that have bytes waiting (as TCP's flows share a bottleneck, roughly fairly), and half
//   the round trip to cross once through;
// - a round trip before a new connection carries its first byte, as TCP's handshake costs on a phone
//   (the browser's connection to this proxy opens at once on loopback: its bytes are held here);
// - `drop()` closes every connection, as restarting the app on a phone leaves none open.
// It counts every byte that crosses it each way, headers and uploads included, and logs each request
// by origin and path with the bytes of its answer and of the request. What it does not model: DNS,
// TLS, HTTP/2, TCP's slow start and loss, a radio waking up; requests carry the proxy's request line
// (the whole address) and `Proxy-Connection`, some 40 bytes more each than sent to a server directly.
import { createServer as createHttpServer, request as httpRequest, Agent } from 'node:http'
import { connect, createServer as createTcpServer } from 'node:net'

/** @typedef {{ origin: string, path: string, status: number, bytes: number, up: number, worker: boolean, at: number }} Count */

export const PHONE_LINK = { roundTripMs: 400, throughput: 50_000 }

// Bytes go on the pipe a segment at a time, so that a long answer arrives as it would, in pieces.
const SEGMENT = 1460

/** Chromium's flags that send everything through the proxy at `url`, loopback too. */
export const proxyFlags = (/** @type {string} */ url) => [`--proxy-server=${url}`, '--proxy-bypass-list=<-loopback>']

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

/**
 * One direction of the link: `throughput` bytes a second, shared in turns by the senders with bytes
 * waiting, one segment each in turn; each segment arrives `oneWayMs` after it is through. A segment
 * that finds the pipe busy since the last one ended starts at that end, not when a late timer fires,
 * so the timers' delays do not add up.
 * @param {number} throughput @param {number} oneWayMs
 * @param {{ now: () => number, at: (time: number, then: () => void) => void }} [clock]
 */
export function pipe(
  throughput,
  oneWayMs,
  clock = { now: Date.now, at: (time, then) => void setTimeout(then, Math.max(0, time - Date.now())) },
) {
  /** @type {Map<object, Array<{ bytes: number, arrive: (time: number) => void }>>} */
  const waiting = new Map()
  /** @type {object[]} */
  let turns = []
  let busyUntil = Number.NEGATIVE_INFINITY
  let busy = false
  const next = () => {
    while (turns.length) {
      const sender = /** @type {object} */ (turns.shift())
      const queue = waiting.get(sender)
      const segment = queue?.shift()
      if (!queue || !segment) {
        waiting.delete(sender)
        continue
      }
      if (queue.length) turns.push(sender)
      else waiting.delete(sender)
      const start = Math.max(clock.now(), busyUntil)
      busyUntil = start + (segment.bytes / throughput) * 1000
      busy = true
      const through = busyUntil
      clock.at(through, () => {
        busy = false
        segment.arrive(through + oneWayMs)
        next()
      })
      return
    }
  }
  return {
    /**
     * Queues `bytes` of `sender`'s; `arrive` is told when they reach the far end.
     * @param {object} sender @param {number} bytes @param {(time: number) => void} arrive
     */
    send(sender, bytes, arrive) {
      let queue = waiting.get(sender)
      if (!queue) {
        queue = []
        waiting.set(sender, queue)
        turns.push(sender)
      }
      queue.push({ bytes, arrive })
      if (!busy) next()
    },
  }
}

/**
 * The HTTP side of the proxy: forwards each request to the address it names, and logs it.
 * @param {(count: Count) => void} log @param {(headers: import('node:http').IncomingHttpHeaders, url: URL) => boolean} isWorker
 */
function forwarder(log, isWorker) {
  const agent = new Agent({ keepAlive: true })
  const server = createHttpServer((req, res) => {
    // The answer's Date is its server's, passed on below.
    res.sendDate = false
    let target
    try {
      target = new URL(req.url ?? '')
    } catch {
      res.writeHead(400).end()
      return
    }
    const headers = { ...req.headers }
    delete headers['proxy-connection']
    const requestBytes = Buffer.byteLength(`${req.method} ${req.url} HTTP/1.1\r\n`) + rawSize(req.rawHeaders)
    const entry = {
      origin: target.origin,
      path: target.pathname,
      status: 0,
      bytes: 0,
      up: requestBytes,
      worker: isWorker(req.headers, target),
      at: Date.now(),
    }
    req.on('data', (chunk) => {
      entry.up += chunk.length
    })
    const forward = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: `${target.pathname}${target.search}`, headers, agent },
      (answer) => {
        entry.status = answer.statusCode ?? 0
        entry.bytes = Buffer.byteLength(`HTTP/1.1 ${entry.status} ${answer.statusMessage ?? ''}\r\n`) + rawSize(answer.rawHeaders)
        log(entry)
        // The answer's own headers, as its server sent them (the hop's own are Node's to set).
        const raw = []
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          if (!/^(?:connection|keep-alive|transfer-encoding)$/i.test(answer.rawHeaders[i]))
            raw.push(answer.rawHeaders[i], answer.rawHeaders[i + 1])
        }
        res.writeHead(entry.status || 502, answer.statusMessage, raw)
        answer.on('data', (chunk) => {
          entry.bytes += chunk.length
        })
        answer.pipe(res)
        answer.on('error', () => res.destroy())
      },
    )
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })
  // A phone's server keeps a connection open far longer than a start lasts.
  server.keepAliveTimeout = 120_000
  return { server, agent }
}

/** @param {string[]} raw name, value, name, value... @returns {number} their bytes as header lines, with the blank line */
const rawSize = (raw) => raw.reduce((total, item, i) => total + Buffer.byteLength(item) + (i % 2 ? 2 : 2), 0) + 2

/**
 * @param {{ roundTripMs?: number, throughput?: number, isWorker?: (headers: import('node:http').IncomingHttpHeaders, url: URL) => boolean }} [options]
 */
export async function startLink({ roundTripMs = PHONE_LINK.roundTripMs, throughput = PHONE_LINK.throughput, isWorker = () => false } = {}) {
  /** @type {Count[]} */
  let log = []
  const totals = { down: 0, up: 0, connections: 0 }
  let lastActive = Date.now()
  let inFlight = 0
  const up = pipe(throughput, roundTripMs / 2)
  const down = pipe(throughput, roundTripMs / 2)
  const { server: http, agent } = forwarder((count) => log.push(count), isWorker)
  await new Promise((resolve) => http.listen(0, '127.0.0.1', () => resolve(undefined)))
  const httpPort = /** @type {import('node:net').AddressInfo} */ (http.address()).port

  /** @type {Set<import('node:net').Socket>} */
  const open = new Set()
  const tcp = createTcpServer((client) => {
    totals.connections++
    const inner = connect(httpPort, '127.0.0.1')
    open.add(client)
    open.add(inner)
    const close = () => {
      client.destroy()
      inner.destroy()
      open.delete(client)
      open.delete(inner)
    }
    client.on('error', close)
    inner.on('error', close)
    // The handshake: the connection's first byte leaves a round trip after it was opened.
    const ready = Date.now() + roundTripMs
    /**
     * Carries what `from` sends to `to` over one direction of the link, in order; `to` ends once the
     * last of it has crossed.
     * @param {import('node:net').Socket} from @param {import('node:net').Socket} to @param {ReturnType<typeof pipe>} way @param {'up' | 'down'} kind
     */
    const carry = (from, to, way, kind) => {
      // Delivered in the order sent: each segment waits for the one before it to have arrived.
      let chain = Promise.resolve()
      /** @param {Buffer} chunk */
      const queue = (chunk) => {
        for (let at = 0; at < chunk.length; at += SEGMENT) {
          const segment = chunk.subarray(at, at + SEGMENT)
          inFlight++
          /** @type {Promise<number>} */
          const arrived = new Promise((resolve) => way.send(from, segment.length, resolve))
          chain = chain
            .then(() => arrived)
            .then(async (time) => {
              await sleep(time - Date.now())
              if (!to.destroyed) to.write(segment)
            })
            .catch(() => {})
            .finally(() => {
              inFlight--
              lastActive = Date.now()
            })
        }
      }
      from.on('data', (chunk) => {
        totals[kind] += chunk.length
        lastActive = Date.now()
        const wait = ready - Date.now()
        if (wait > 0) {
          // Held until the handshake is done; in order, as the chain keeps it.
          inFlight++
          const held = sleep(wait)
          chain = chain.then(() => held).finally(() => inFlight--)
          void held.then(() => queue(chunk))
        } else queue(chunk)
      })
      // Once all that was sent has arrived, also what is still held for the handshake.
      const drained = async () => {
        for (let seen = chain; ; seen = chain) {
          await seen
          if (seen === chain) return
        }
      }
      from.on('end', () => {
        void drained().then(() => {
          if (!to.destroyed) to.end()
        })
      })
      // Gone: what it sent still crosses before the other side goes too.
      from.on('close', () => void drained().then(close))
    }
    carry(client, inner, up, 'up')
    carry(inner, client, down, 'down')
  })
  await new Promise((resolve) => tcp.listen(0, '127.0.0.1', () => resolve(undefined)))
  const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (tcp.address()).port}`

  return {
    url,
    roundTripMs,
    throughput,
    /** Forgets the log and the totals: the next start is counted from here, and is quiet only `quiet`'s while after it. */
    reset() {
      lastActive = Date.now()
      log = []
      totals.down = 0
      totals.up = 0
      totals.connections = 0
    },
    /** Closes every connection through the link, as an app restart on a phone leaves none. */
    drop() {
      for (const socket of open) socket.destroy()
      open.clear()
    },
    counts: () => log.map((entry) => ({ ...entry })),
    totals: () => ({ ...totals, requests: log.length }),
    /** Resolves once nothing is crossing the link and nothing has for `ms`. */
    async quiet(ms = 1000, limitMs = 60_000) {
      const until = Date.now() + limitMs
      while (Date.now() < until && (inFlight > 0 || Date.now() - lastActive < ms)) await sleep(100)
    },
    close: async () => {
      for (const socket of open) socket.destroy()
      agent.destroy()
      http.closeAllConnections()
      await Promise.all([
        new Promise((resolve) => tcp.close(() => resolve(undefined))),
        new Promise((resolve) => http.close(() => resolve(undefined))),
      ])
    },
  }
}

/** @typedef {Awaited<ReturnType<typeof startLink>>} Link */
