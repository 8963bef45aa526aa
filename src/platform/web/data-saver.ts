import type { DataSaverHint } from '../types'

interface NetworkInformation {
  saveData?: unknown
}

/**
 * The Network Information API's `saveData` (Chromium and Android's WebView; WebKit and Firefox have
 * no `navigator.connection`, and there the hint is simply absent). Read when asked, as the student
 * may turn the browser's saver on while the app is open.
 */
export function webDataSaver(win: Pick<Window, 'navigator'>) {
  return {
    requested: () => (win.navigator as { connection?: NetworkInformation }).connection?.saveData === true,
  } satisfies DataSaverHint
}
