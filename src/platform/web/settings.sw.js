// Part of the app's service worker (build/pwa.ts): the settings are stored as the worker installs,
// so the installed app can start with no network even when its first start ran before the worker
// existed; every later start refreshes this copy behind it. Without a network the install goes on.
/* global self, caches, fetch */
self.addEventListener('install', (event) => {
  const address = new URL('config.json', self.registration.scope).href
  event.waitUntil((async () => {
    try {
      const answer = await fetch(address, { cache: 'no-store', credentials: 'same-origin' })
      if (answer.status === 200) await (await caches.open('tarvon-settings')).put(address, answer)
    } catch {
      // offline: the first start under the worker stores them instead
    }
  })())
})
