// @ts-check
// Each client address's share of the servers, so that one address's flood of cheap requests cannot
// stall every other student: how many connections it may hold open, and how many endpoint and
// gateway requests it may send a second. What goes past the share costs the sender more than the
// server: connections beyond the address's are accepted and then left unread (no bytes parsed),
// each waiting for one of the address's own to close; requests beyond its rate are answered after
// a second. Connections from a trusted proxy carry many students and are not capped here (a real
// academy caps each client at the proxy, see the README); their requests are, by the address the
// proxy forwards.
//
//   const guard = createConnectionGuard({ trusted })
//   netServer.on('connection', (socket) => guard.admit(socket, () => httpServer.emit('connection', socket)))
//   const share = createRequestShare()
//   if (!share.take(key)) ... answer after a moment, refused
import { addressKey, normalAddress } from './addresses.js'

// Enough for a few dozen browsers behind one address, each with a handful of connections to the
// four servers; a browser's idle connections are closed after five seconds, making room.
export const MAX_CONNECTIONS_PER_ADDRESS = 128
// Connections waiting for one of their address's: each costs a descriptor and a timer, nothing
// read. Past these the connection is closed at once.
export const MAX_HELD_PER_ADDRESS = 4096
const MAX_HELD = 16_384
// A held connection that gets no place in this time is closed.
export const HELD_FOR_MS = 10_000

// Endpoint and gateway requests a second per address, and the burst it may save up: far above what
// a classroom's app asks (a few a second), far below what would keep the server busy.
export const REQUESTS_PER_SECOND = 200
export const REQUEST_BURST = 400
const MAX_ADDRESSES = 10_000

/** Said on the endpoint to a request past its address's share. */
export const OVER_SHARE = 'Too many requests from your network at once. Please try again in a moment.'

/** @typedef {import('node:net').Socket} Socket */
/** @typedef {{ socket: Socket, serve: () => void, timer: NodeJS.Timeout }} Held */

/**
 * @param {{ trusted: Set<string>, maxPerAddress?: number, maxHeldPerAddress?: number, heldForMs?: number }} options
 *   trusted: proxies' addresses in normal form
 */
export function createConnectionGuard({
  trusted,
  maxPerAddress = MAX_CONNECTIONS_PER_ADDRESS,
  maxHeldPerAddress = MAX_HELD_PER_ADDRESS,
  heldForMs = HELD_FOR_MS,
}) {
  /** @type {Map<string, { open: number, held: Set<Held> }>} */
  const clients = new Map()
  let held = 0

  /** @param {string} key */
  function forgetIfIdle(key) {
    const client = clients.get(key)
    if (client && client.open === 0 && client.held.size === 0) clients.delete(key)
  }

  /** @param {string} key @param {Socket} socket @param {() => void} serve */
  function open(key, socket, serve) {
    const client = /** @type {{ open: number, held: Set<Held> }} */ (clients.get(key))
    client.open++
    socket.once('close', () => {
      client.open--
      // The oldest held connection of the address that is still there takes the place.
      for (const next of client.held) {
        unhold(client, next)
        if (next.socket.destroyed) continue
        return open(key, next.socket, next.serve)
      }
      forgetIfIdle(key)
    })
    serve()
  }

  /** @param {{ held: Set<Held> }} client @param {Held} entry */
  function unhold(client, entry) {
    client.held.delete(entry)
    held--
    clearTimeout(entry.timer)
  }

  return {
    /**
     * Takes a new connection, not read from yet: `serve` it now, once one of its address's
     * closes, or never (it is closed).
     * @param {Socket} socket @param {() => void} serve
     */
    admit(socket, serve) {
      // A connection that breaks while it waits must not throw.
      socket.on('error', () => {})
      const address = normalAddress(socket.remoteAddress ?? '')
      if (trusted.has(address)) return serve()
      const key = addressKey(address)
      const client = clients.get(key) ?? { open: 0, held: new Set() }
      clients.set(key, client)
      if (client.open < maxPerAddress) return open(key, socket, serve)
      if (client.held.size >= maxHeldPerAddress || held >= MAX_HELD) {
        socket.destroy()
        return
      }
      /** @type {Held} */
      const entry = {
        socket,
        serve,
        timer: setTimeout(() => {
          unhold(client, entry)
          socket.destroy()
          forgetIfIdle(key)
        }, heldForMs),
      }
      entry.timer.unref()
      client.held.add(entry)
      held++
      socket.once('close', () => {
        if (!client.held.has(entry)) return
        unhold(client, entry)
        forgetIfIdle(key)
      })
    },

    /** Closes every held connection (the servers are closing). */
    stop() {
      for (const client of clients.values()) for (const entry of [...client.held]) entry.socket.destroy()
    },

    /** Connections open and held, from one address (its key) or from all. @param {string} [key] */
    count(key) {
      const of = key === undefined ? [...clients.values()] : [clients.get(key)].filter((c) => c !== undefined)
      return { open: of.reduce((n, c) => n + c.open, 0), held: of.reduce((n, c) => n + c.held.size, 0) }
    },
  }
}

/**
 * A rate per key (a client address) with a burst it may save up, as a bucket of tokens that fills
 * at `rate` a second. Holds a bounded number of keys: a full bucket is the same as none, and the
 * least lately used goes first.
 * @param {{ rate?: number, burst?: number, maxKeys?: number, now?: () => number }} [options]
 */
export function createRequestShare({ rate = REQUESTS_PER_SECOND, burst = REQUEST_BURST, maxKeys = MAX_ADDRESSES, now = Date.now } = {}) {
  /** @type {Map<string, { tokens: number, at: number }>} least lately used first */
  const buckets = new Map()
  return {
    /** True when `key` may send this request (it then counts). @param {string} key */
    take(key) {
      const time = now()
      let bucket = buckets.get(key)
      if (bucket) {
        buckets.delete(key)
        bucket.tokens = Math.min(burst, bucket.tokens + ((time - bucket.at) * rate) / 1000)
        bucket.at = time
      } else {
        if (buckets.size >= maxKeys) buckets.delete(/** @type {string} */ (buckets.keys().next().value))
        bucket = { tokens: burst, at: time }
      }
      buckets.set(key, bucket)
      if (bucket.tokens < 1) return false
      bucket.tokens--
      return true
    },
    size: () => buckets.size,
  }
}
