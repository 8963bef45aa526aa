// A flood of requests for the load benchmark (academy/bench/load.mjs runs it in a worker thread of
// its own, so that sending it does not delay the benchmark's own timing of another student). Only
// the loopback academy it is given is asked, for a bounded time.
//
// Two kinds:
// - `keep`: `connections` connections from `localAddress`, each sending the next request as soon as
//   the last is answered and connecting again at once when the server closes it: a greedy script.
// - `waves`: every second, `connections` requests at once, each on a connection of its own and each
//   naming in X-Forwarded-For an address never named before (half IPv4, half IPv6, each in a /64 of
//   its own), as a proxy in front of the academy forwards a crowd of clients.
//
// Posts back { sent, answered, connects, closed } when the time is over.
import { connect } from 'node:net'
import { parentPort, workerData } from 'node:worker_threads'

const { host, port, localAddress, connections, seconds, kind, paths } = workerData
const until = Date.now() + seconds * 1000
const counts = { sent: 0, answered: 0, connects: 0, closed: 0 }
const sockets = new Set()
let next = 0

/** The next request's head: the paths are taken in turn; `{n}` in a path becomes a new number each time. */
function head(forwarded) {
  const n = next++
  const path = paths[n % paths.length].replaceAll('{n}', String(n))
  const headers = [`GET ${path} HTTP/1.1`, `Host: ${host}`, ...(forwarded ? [`X-Forwarded-For: ${forwarded}`, 'Connection: close'] : [])]
  return `${headers.join('\r\n')}\r\n\r\n`
}

/** Counts the answers in what arrives (each has a Content-Length) and calls `answered` for each. */
function reader(answered) {
  let buffer = ''
  return (chunk) => {
    buffer += chunk.toString('latin1')
    for (;;) {
      const end = buffer.indexOf('\r\n\r\n')
      if (end < 0) return
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(buffer.slice(0, end))?.[1] ?? 0)
      if (buffer.length < end + 4 + length) return
      buffer = buffer.slice(end + 4 + length)
      counts.answered++
      answered()
    }
  }
}

function keep() {
  if (Date.now() >= until) return
  const socket = connect({ host, port, localAddress })
  sockets.add(socket)
  counts.connects++
  const send = () => {
    if (Date.now() >= until) return socket.destroy()
    counts.sent++
    socket.write(head())
  }
  socket.on('connect', send)
  socket.on('data', reader(send))
  socket.on('error', () => {})
  socket.on('close', () => {
    sockets.delete(socket)
    counts.closed++
    keep()
  })
}

let wave = 0
function waves() {
  if (Date.now() >= until) return
  for (let i = 0; i < connections; i++) {
    const n = wave * connections + i
    const forwarded = i % 2 ? `2001:db8:${(n >> 16) & 0xffff}:${n & 0xffff}::${i}` : `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`
    const socket = connect({ host, port, localAddress })
    sockets.add(socket)
    counts.connects++
    socket.on('connect', () => {
      counts.sent++
      socket.write(head(forwarded))
    })
    socket.on(
      'data',
      reader(() => socket.end()),
    )
    socket.on('error', () => {})
    socket.on('close', () => {
      sockets.delete(socket)
      counts.closed++
    })
  }
  wave++
  setTimeout(waves, 1000)
}

if (kind === 'waves') waves()
else for (let i = 0; i < connections; i++) keep()

setTimeout(
  () => {
    for (const socket of sockets) socket.destroy()
    parentPort?.postMessage(counts)
  },
  seconds * 1000 + 200,
)
