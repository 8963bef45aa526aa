// Where the page runs, known at once, and the Android shell's port message kept from the start: tiny,
// as every browser loads it; the shell's own platform (src/platform/android/) is fetched only there.
import { headStart } from './early-requests'
import shared from '../shared.json' with { type: 'json' }

/** What the shell appends to its WebView's user agent (and its version), so the page knows at once where it runs. */
export const SHELL_MARK = shared.shellMark

/** True inside the Android shell (the bridge itself arrives a little later: see bridge.ts). */
export function inAndroidShell(win: Pick<Window, 'navigator'>): boolean {
  try {
    return win.navigator.userAgent.includes(SHELL_MARK)
  } catch {
    return false
  }
}

const kept: MessageEvent[] = []

/**
 * The shell hands its port when the page has loaded, which can be before the app's code (fetched
 * after the start script) listens: from the start on, keep what could be that message for the bridge.
 */
export function keepShellMessages(
  win: Pick<Window, 'navigator'> & {
    addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  },
): void {
  if (!inAndroidShell(win)) return
  const keep = (event: MessageEvent) => {
    if (event.origin === '' && event.source === null && event.ports.length === 1 && kept.length < 4) kept.push(event)
  }
  // The page's head step keeps what came before this script did (on a signed-out start it is asked
  // for only once the login screen has been painted, which may be after the page has loaded).
  headStart(win).messages?.forEach(keep)
  win.addEventListener('message', keep)
}

/** The messages kept so far, once. */
export function takeShellMessages(): MessageEvent[] {
  return kept.splice(0)
}
