// Kept apart and tiny: the browser build asks it at start, and needs nothing else of android/.

/** What the shell appends to its WebView's user agent, so the page knows at once where it runs. */
export const SHELL_MARK = 'TarvonShell/'

/** True inside the Android shell (the bridge itself arrives a little later: see bridge.ts). */
export function inAndroidShell(win: Pick<Window, 'navigator'>): boolean {
  try {
    return win.navigator.userAgent.includes(SHELL_MARK)
  } catch {
    return false
  }
}
