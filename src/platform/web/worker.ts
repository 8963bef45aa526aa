// The service worker that keeps the app's own files on the device (built by build/pwa.ts). Where
// workers are unavailable or blocked the app runs as before, from the network.

import { inAndroidShell } from '@/start/android-shell'

/** Registers the worker beside the page; a failure changes nothing for the app. */
export function registerAppWorker(win: Window, file = 'sw.js'): void {
  // The Android shell answers the app's files from its APK already.
  if (inAndroidShell(win)) return
  let workers: ServiceWorkerContainer | undefined
  try {
    // Absent on plain http and in some private modes; the getter itself throws where storage is blocked.
    workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  } catch {
    return
  }
  if (!workers) return
  // The worker's script is checked against the server on every start, never taken from the HTTP
  // cache, so a new build is found by the first start after it is deployed.
  workers.register(file, { scope: './', updateViaCache: 'none' }).catch(() => {})
}
