import type { BackButton, RouteAddress } from '../types'

/** `tarvon`: the entry's place above the run's first one; `run`: which start of the app in this tab added it. */
interface AppEntry {
  tarvon: number
  run?: string
}

function isAppEntry(state: unknown): state is AppEntry {
  return typeof state === 'object' && state !== null && typeof (state as AppEntry).tarvon === 'number'
}

/** Events that give the page a user activation (a modifier-free key: not one of the browser's own shortcuts). */
const TAP_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const
const NOT_A_TAP_KEYS = new Set(['Escape', 'Alt', 'AltGraph', 'Control', 'Meta', 'Shift', 'OS'])
/** How long after a tap an entry may still be added for it (the answer to the tap's request may navigate). */
const ACTIVATION_MS = 1000

/**
 * Turns the browser's back action into the hardware back button.
 *
 * The app owns the history entries from the one it was opened on (index 0) upwards. A back press
 * that lands on one of them is a `popstate` we can answer; an entry only counts for the browser's
 * own back button (and a phone's back gesture) when the page added it inside a tap of the
 * student's, so entries are added only there: never at start, never while answering a press.
 * Each tap tops the entries up to one per screen on the stack plus one spare, which covers every
 * press the app answers itself: a screen back each, the bottom screen's own press (exit, or
 * nothing), and an overlay (menu or alert) the tap may open. Presses made with no tap between
 * them use up entries already there, so deep screens stay safe; only a screen with nothing below
 * and no tap yet falls back to the browser's ordinary back.
 * Exiting goes back past index 0, to whatever the browser showed before the app.
 */
export function createWebHistory(win: Window): BackButton & RouteAddress {
  const backHandlers: Array<() => void> = []
  const externalHandlers: Array<(route: string) => void> = []
  const initialRoute = routeOf(win.location.hash)
  let route = initialRoute
  let index = 0
  let depth = 1
  let exiting = false
  let answering = false
  let lastTap = Number.NEGATIVE_INFINITY
  // A reload keeps the tab's entries of the earlier run, numbered from that run's first entry.
  const run = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`
  const entry = (at: number): AppEntry => ({ tarvon: at, run })

  win.history.replaceState(entry(0), '')

  /** Inside a tap we saw, while the browser (where it says) still holds its activation: a key that
   *  was one of the browser's own shortcuts, such as its Back, does not count. */
  function activated(): boolean {
    if (win.performance.now() - lastTap >= ACTIVATION_MS) return false
    const activation = (win.navigator as Partial<Navigator> | undefined)?.userActivation
    return activation && typeof activation.isActive === 'boolean' ? activation.isActive : true
  }

  function topUp(): void {
    if (exiting || answering || !activated()) return
    while (index < depth + 1) {
      index += 1
      win.history.pushState(entry(index), '', '#' + route)
    }
  }

  const onTap = (event: Event): void => {
    const key = (event as KeyboardEvent).key
    if (event.type === 'keydown') {
      const { altKey, ctrlKey, metaKey } = event as KeyboardEvent
      if (altKey || ctrlKey || metaKey || NOT_A_TAP_KEYS.has(key)) return
    }
    if (event.type === 'pointerdown' && (event as PointerEvent).pointerType !== 'mouse') return
    lastTap = win.performance.now()
    topUp()
  }
  for (const type of TAP_EVENTS) win.addEventListener(type, onTap, { capture: true, passive: true })

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const state: unknown = event.state
    if (exiting) {
      // An entry of an earlier run of the app in this tab: keep going back until we are out.
      win.history.go(isAppEntry(state) ? -(state.tarvon + 1) : -1)
      return
    }
    if (!isAppEntry(state)) {
      // An address typed by hand or followed from a link: a new entry that we adopt.
      index += 1
      win.history.replaceState(entry(index), '')
      route = routeOf(win.location.hash)
      for (const handler of externalHandlers) handler(route)
      return
    }
    if (state.run !== run) {
      // An entry of an earlier run, below this run's first one (the app was reloaded): a press,
      // from the bottom of this run, that makes the entry this run's first.
      index = 0
      win.history.replaceState(entry(0), '', '#' + route)
    } else if (state.tarvon >= index) {
      // The browser's forward action: we keep no forward history, so the screen stays; the entry
      // is one more press to answer, and the address goes back to what the screen is.
      index = state.tarvon
      win.history.replaceState(state, '', '#' + route)
      return
    } else {
      // One press, even when the browser passed over several entries on its way.
      index = state.tarvon
    }
    answering = true
    try {
      for (const handler of backHandlers) handler()
    } finally {
      answering = false
    }
    // A press the policy answered by staying (a screen alone) landed on an entry added for another
    // screen: the address goes back to the one shown.
    if (!exiting) win.history.replaceState(win.history.state, '', '#' + route)
  })

  return {
    subscribe(handler) {
      backHandlers.push(handler)
    },
    exitApp() {
      exiting = true
      win.history.go(-(index + 1))
      // With nothing before the app (a fresh tab or an installed app's window) going back does
      // nothing: close the window instead, and if even that is refused, stay usable.
      win.setTimeout(() => {
        if (win.closed) return
        win.close()
        exiting = false
      }, 400)
    },
    initial: () => initialRoute,
    show(next, stackDepth) {
      route = next
      if (stackDepth !== undefined && Number.isInteger(stackDepth) && stackDepth > 0) depth = stackDepth
      const state: unknown = win.history.state
      win.history.replaceState(isAppEntry(state) ? state : entry(index), '', '#' + next)
      // A forward navigation made in a tap gets its entry in that same tap.
      topUp()
    },
    onExternalChange(handler) {
      externalHandlers.push(handler)
    },
  }
}

/** The route a page address's fragment holds: `#/player?cid=7` gives `/player?cid=7`. */
export function routeOf(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}
