// @ts-check
// The app's service worker (build/pwa.ts writes the file list, the settings test and
// the settings cache's name in place of the names in capitals). It keeps the app's own files, as listed, and nothing else:
// no data, no server picture, no page of the academy. The screens' pictures it keeps as they are
// first drawn; the page it serves carries the preconnects of the settings it keeps, and the home
// screen's first request is on its way before that page has arrived. A new build
// installs beside the old one, which goes on serving the open session, and takes over when the app
// is next started.
/* global self, caches, crypto, fetch, Headers, importScripts, Response, URL, setTimeout */
/** The worker's own scope: `self` as a service worker sees it. */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self))
importScripts('settings.sw.js')

const FILES = __FILES__
const isSettingsFile = __IS_SETTINGS_FILE__
const SETTINGS_CACHE = __SETTINGS_CACHE__
const pagePreconnects = __PAGE_PRECONNECTS__
const HOST_URL = __HOST_URL__
const firstRequest = __FIRST_REQUEST__
const FIRST_REQUEST = __FIRST_REQUEST_TABLE__
/** @type {RequestInit} */
const REQUEST_INIT = __REQUEST_INIT__

// One cache per list: a build that changes any file or revision gets a cache of its own.
const CACHE = 'tarvon-app-' + [...JSON.stringify(FILES)].reduce((hash, c) => (Math.imul(hash, 31) + c.charCodeAt(0)) | 0, 7).toString(36)
/** @param {{ url: string }} file */
const addressOf = (file) => new URL(file.url, worker.registration.scope).href
const kept = new Set(FILES.map(addressOf))

/**
 * A picture kept the first time a screen draws it (the build's `onFirstUse`), not downloaded at
 * install; the worker keeps the ones the page has just drawn from the browser's own copy.
 * @param {{ onFirstUse?: boolean }} file
 */
const onFirstUse = (file) => file.onFirstUse === true
/** @type {Map<string, { url: string, revision: string | null, onFirstUse?: boolean }>} */
const fileAt = new Map(FILES.map((file) => [addressOf(file), file]))
/** The page: the app's one document, whatever route its address carries after the '#'. */
const PAGE = addressOf({ url: 'index.html' })

/**
 * The home screen's first answer (its posts), asked for as the worker serves the page, by the page's
 * client and address. Every start opens its connections anew: asked for here, on the worker's own
 * thread, it leaves 20–50 ms before the page, still committing on a slow phone's busy main thread,
 * could open its connection. It is handed to the first request of that page for its address, made
 * as the page makes it (no credentials); one the page never asks for (it opened elsewhere) is
 * dropped. Only the first: with the banner listing's answer arriving beside it, the row's frame
 * waited behind both.
 * @type {Map<string, Promise<Response>>}
 */
const early = new Map()
const EARLY_KEPT_MS = 10_000

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      await Promise.all(
        FILES.filter((file) => !onFirstUse(file)).map(async (file) => {
          const address = addressOf(file)
          // A hashed bundle never changes: the browser's own copy, which the page has just downloaded,
          // will do. Any other file is checked with the server, which answers "not modified" for the
          // copy the page already has: the worker never downloads again what the page has.
          // The page itself was loaded at the folder's address: asked for there, it is the same answer.
          const from = file.url === 'index.html' ? worker.registration.scope : address
          const answer = await fetch(from, { cache: file.revision ? 'no-cache' : 'default', credentials: 'same-origin' })
          if (!answer.ok) throw new Error(`${file.url}: HTTP ${answer.status}`)
          // A redirected answer cannot serve a page load; keep its body under the file's own address.
          const body = answer.redirected ? new Response(await answer.blob(), { headers: answer.headers }) : answer
          await cache.put(address, body)
        }),
      )
      await Promise.all(FILES.filter(onFirstUse).map((file) => keepDrawn(cache, file)))
    })(),
  )
})

/**
 * Keeps `file` from the browser's own copy, asking the network nothing, when there is one and it is
 * this build's (its content has the file's revision): a copy from an older build is left for the
 * screen that draws it to fetch.
 * @param {Cache} cache @param {{ url: string, revision: string | null }} file
 */
async function keepDrawn(cache, file) {
  const address = addressOf(file)
  const copy = await fetch(address, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'same-origin' }).catch(() => null)
  if (!copy?.ok || copy.redirected) return
  if (file.revision !== null && (await revisionOf(await copy.clone().arrayBuffer())) !== file.revision) return
  await cache.put(address, copy)
}

/** The revision the build gives a file's content: the first 32 hex digits of its SHA-256. @param {ArrayBuffer} body */
async function revisionOf(body) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body))
  return [...digest]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 32)
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('tarvon-app-') && name !== CACHE) await caches.delete(name)
    })(),
  )
})

worker.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const sent = takeEarly(event)
  if (sent) return event.respondWith(sent)
  const url = new URL(request.url)
  // A page load's address keeps the route after its '#': not part of the file asked for.
  url.hash = ''
  if (isSettingsFile({ url })) return event.respondWith(settings(event))
  // `/` is index.html; every other address is answered only when it is one of the app's files exactly.
  const address = url.search === '' && url.href.endsWith('/') ? url.href + 'index.html' : url.href
  if (!kept.has(address)) return
  const settingsRead = request.mode === 'navigate' && address === PAGE ? settingsCopy() : undefined
  if (settingsRead) sendEarly(event, settingsRead)
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const copy = await cache.match(address)
      if (copy && settingsRead) return withPreconnects(copy, settingsRead)
      if (copy) return copy
      const file = fileAt.get(address)
      if (!file || !onFirstUse(file)) return fetch(request)
      // A picture drawn for the first time under this build: kept as it arrives, checked with the
      // server as the install checks the files it downloads.
      const answer = await fetch(address, { cache: 'no-cache', credentials: 'same-origin' })
      if (answer.ok && !answer.redirected) event.waitUntil(cache.put(address, answer.clone()).catch(() => {}))
      return answer
    }),
  )
})

/** The settings as last kept, read; undefined without a copy or with one that is not JSON. */
async function settingsCopy() {
  try {
    const address = /** @type {{ settingsAddress?: string }} */ (/** @type {unknown} */ (worker)).settingsAddress
    const copy = address ? await (await caches.open(SETTINGS_CACHE)).match(address) : undefined
    return copy ? /** @type {unknown} */ (await copy.json()) : undefined
  } catch {
    return undefined
  }
}

/**
 * Sends the home screen's first request for the page this load will make, from the settings as
 * kept (the page reads the same copy first).
 * @param {FetchEvent} event @param {Promise<unknown>} settingsRead
 */
function sendEarly(event, settingsRead) {
  const client = event.resultingClientId
  if (!client) return
  event.waitUntil(
    settingsRead.then((read) => {
      const url = firstRequest(read, HOST_URL, FIRST_REQUEST)
      if (!url) return
      const key = `${client} ${url}`
      const answer = fetch(url, REQUEST_INIT)
      // A failure is the page's to see, when it asks.
      answer.catch(() => {})
      early.set(key, answer)
      setTimeout(() => {
        if (early.get(key) === answer) early.delete(key)
      }, EARLY_KEPT_MS)
      // The worker stays until the answer is in, for the page to take.
      return answer.then(
        () => {},
        () => {},
      )
    }),
  )
}

/**
 * The answer sent for this request of its page, once; a request the worker's could not carry goes
 * out again as the page made it.
 * @param {FetchEvent} event
 */
function takeEarly(event) {
  const { request } = event
  if (early.size === 0 || request.mode !== 'cors' || request.credentials !== 'omit') return undefined
  const key = `${event.clientId} ${request.url}`
  const answer = early.get(key)
  if (!answer) return undefined
  early.delete(key)
  return answer.catch(() => fetch(request))
}

/**
 * The page as kept, with a `Link` header that opens the connections its settings will ask for (the
 * build's `pagePreconnects`): a second start on a phone gets its first answers a round trip sooner.
 * Without a copy of the settings, or with one that cannot be read, the page goes as it was kept.
 * @param {Response} page @param {Promise<unknown>} settingsRead
 */
async function withPreconnects(page, settingsRead) {
  try {
    const settings = await settingsRead
    const links = settings === undefined ? '' : pagePreconnects(settings, HOST_URL)
    // The server's own header, kept with the page, may say the same already (the deploying guide's).
    if (!links || (page.headers.get('Link') ?? '').includes(links)) return page
    const headers = new Headers(page.headers)
    headers.append('Link', links)
    return new Response(page.body, { status: page.status, statusText: page.statusText, headers })
  } catch {
    return page
  }
}

// Served from the last copy at once and refreshed behind it, so a start spends no round trip on it;
// a changed deployment takes effect one start later. Without a copy it is read from the network.
/** @param {FetchEvent} event */
async function settings(event) {
  const cache = await caches.open(SETTINGS_CACHE)
  const copy = await cache.match(event.request.url)
  const fresh = fetch(event.request).then(async (answer) => {
    if (answer.status === 200) await cache.put(event.request.url, answer.clone())
    return answer
  })
  if (!copy) return fresh
  event.waitUntil(fresh.catch(() => {}))
  return copy
}
