import type { Connectivity } from '../types'

/**
 * The browser's own report: `navigator.onLine` is false only when the device has no network at all
 * (a captive portal or a dead server still counts as online), which is all the offline notice claims.
 */
export function webConnectivity(win: Pick<Window, 'navigator' | 'addEventListener'>) {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      win.addEventListener('online', () => listener(true))
      win.addEventListener('offline', () => listener(false))
    },
  } satisfies Connectivity
}
