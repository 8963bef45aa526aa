// @ts-check
// The app's service worker (build/pwa.ts writes the file list, the settings test and
// the settings cache's name in place of the names in capitals). It keeps the app's own files, as listed, and nothing else:
// no data, no server picture, no page of the academy. A new build installs beside the old one, which
// goes on serving the open session, and takes over when the app is next started.
/* global self, caches, fetch, importScripts, Response, URL */
/** The worker's own scope: `self` as a service worker sees it. */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self))
importScripts('settings.sw.js')

const FILES = __FILES__
const isSettingsFile = __IS_SETTINGS_FILE__
const SETTINGS_CACHE = __SETTINGS_CACHE__

// One cache per list: a build that changes any file or revision gets a cache of its own.
const CACHE = 'tarvon-app-' + [...JSON.stringify(FILES)].reduce((hash, c) => (Math.imul(hash, 31) + c.charCodeAt(0)) | 0, 7).toString(36)
/** @param {{ url: string }} file */
const addressOf = (file) => new URL(file.url, worker.registration.scope).href
const kept = new Set(FILES.map(addressOf))

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      await Promise.all(
        FILES.map(async (file) => {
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
    })(),
  )
})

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
  const url = new URL(request.url)
  // A page load's address keeps the route after its '#': not part of the file asked for.
  url.hash = ''
  if (isSettingsFile({ url })) return event.respondWith(settings(event))
  // `/` is index.html; every other address is answered only when it is one of the app's files exactly.
  const address = url.search === '' && url.href.endsWith('/') ? url.href + 'index.html' : url.href
  if (!kept.has(address)) return
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(address))
      .then((copy) => copy ?? fetch(request)),
  )
})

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
