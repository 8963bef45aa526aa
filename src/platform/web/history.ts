import type { BackButton, RouteAddress } from '../types'

/**
 * What each of the app's history entries holds. `tarvon`: the entry's place above the app's first
 * one; `top`: the highest of the app's entries that stood when this one was written (the ones above
 * it are forward entries kept for later); `stack`: the routes of the screens, bottom first.
 */
interface AppEntry {
  tarvon: number
  top: number
  stack: string[]
}

/** More screens than any road of the app stacks: a state longer than this is not ours to restore. */
const MAX_STACK = 64

function readEntry(state: unknown): AppEntry | null {
  if (typeof state !== 'object' || state === null) return null
  const { tarvon, top, stack } = state as Partial<AppEntry>
  if (!Number.isInteger(tarvon) || (tarvon as number) < 0) return null
  const at = tarvon as number
  const routes = Array.isArray(stack) && stack.length <= MAX_STACK && stack.every((r) => typeof r === 'string') ? stack : []
  return { tarvon: at, top: Number.isInteger(top) && (top as number) >= at ? (top as number) : at, stack: [...routes] }
}

/** Events that give the page a user activation (a modifier-free key: not one of the browser's own shortcuts). */
const TAP_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const
const NOT_A_TAP_KEYS = new Set(['Escape', 'Alt', 'AltGraph', 'Control', 'Meta', 'Shift', 'OS', 'BrowserBack'])
/** How long after a tap an entry may still be added for it (the answer to the tap's request may navigate). */
const ACTIVATION_MS = 1000
/** Forward entries kept above the one the tab stands on, for presses that come without a tap first. */
const SPARE = 1
/** A move of the app's own that has not landed by then never will. */
const STALE_MOVE_MS = 1000
/** How long an exit waits for the browser to leave before it takes the exit as refused. */
const EXIT_WAIT_MS = 400

/**
 * Turns the browser's back action into the hardware back button.
 *
 * The app owns the history entries from the one it was opened on (entry 0) upwards, and keeps the
 * tab standing on the entry that has exactly as many of them below it as presses the back policy
 * answers inside the app: each press lands on one of them (a `popstate` to answer), and the press
 * after the last leaves the app through the browser's own Back, to whatever was before it (on a
 * phone, with nothing before, the system closes the app). Entries count for the browser's own Back
 * only when added inside a tap of the student's, so they are added (`pushState`) only there, one
 * spare above the tab's place; anywhere else the app only moves among the entries it has
 * (`history.go`, which no browser guards): down when the stack shrinks, up again when a press was
 * answered by staying or a screen came on an answer. Each entry keeps the stack's routes, so that a
 * reload of the tab brings the stack back.
 */
export function createWebHistory(win: Window): BackButton & RouteAddress {
  const backHandlers: Array<() => void> = []
  const externalHandlers: Array<(route: string) => void> = []
  const initialRoute = routeOf(win.location.hash)
  const saved = readEntry(win.history.state)
  let route = initialRoute
  let stack: string[] = [initialRoute]
  let index = saved?.tarvon ?? 0
  let top = saved?.top ?? index
  /** Where a traversal of our own will land, while it is under way, and since when. */
  let moving: number | null = null
  let movedAt = 0
  let exiting = false
  let answering = false
  let positioning = false
  let lastTap = Number.NEGATIVE_INFINITY
  let presses: () => number = () => stack.length

  // Brought back only when the entry still names the screen the address opens.
  const restored = saved && saved.stack.length > 1 && saved.stack[saved.stack.length - 1] === initialRoute ? saved.stack.slice(0, -1) : []

  const entry = (at: number): AppEntry => ({ tarvon: at, top, stack: [...stack] })
  const write = (): void => win.history.replaceState(entry(index), '', '#' + route)

  write()

  /** Inside a tap we saw, while the browser (where it says) still holds its activation: a key that
   *  was one of the browser's own shortcuts, such as its Back, does not count. */
  function activated(): boolean {
    if (win.performance.now() - lastTap >= ACTIVATION_MS) return false
    const activation = (win.navigator as Partial<Navigator> | undefined)?.userActivation
    return activation && typeof activation.isActive === 'boolean' ? activation.isActive : true
  }

  /** The entry the tab should stand on: one below it per press the app answers. */
  function goal(): number {
    const wanted = presses()
    return wanted > 0 ? Math.min(Math.floor(wanted), MAX_STACK) : 0
  }

  /** Inside a tap: enough entries for every press to come, and a spare above. Pushing drops the
   *  forward entries above the tab's place, so it starts from there. */
  function grow(): void {
    if (exiting || answering || moving !== null || !activated()) return
    const needed = goal() + SPARE
    if (top >= needed) return
    while (index < needed) {
      index += 1
      top = index
      win.history.pushState(entry(index), '', '#' + route)
    }
  }

  /** Moves the tab to its goal among the entries it has; one move at a time, the next from its
   *  landing. */
  function position(): void {
    if (exiting || moving !== null) return
    const target = Math.min(goal(), top)
    if (target === index) return
    moving = target
    movedAt = win.performance.now()
    const delta = target - index
    index = target
    win.history.go(delta)
  }

  /** After the tapped control's own handler: what the tap opened counts too. */
  function positionAfterTap(): void {
    if (positioning) return
    positioning = true
    win.setTimeout(() => {
      positioning = false
      position()
    }, 0)
  }

  /** Once the change under way has run its course (home moving on to the login screen, the stack
   *  brought back after a reload), and before the student sees its screen. */
  function positionAfterChange(): void {
    win.queueMicrotask(position)
  }

  const onTap = (event: Event): void => {
    if (event.type === 'keydown') {
      const { altKey, ctrlKey, metaKey, key } = event as KeyboardEvent
      if (altKey || ctrlKey || metaKey || NOT_A_TAP_KEYS.has(key)) return
    }
    if (event.type === 'pointerdown' && (event as PointerEvent).pointerType !== 'mouse') return
    // The mouse's own back and forward buttons are the browser's, not a tap on the page.
    if (typeof (event as MouseEvent).button === 'number' && (event as MouseEvent).button > 2) return
    lastTap = win.performance.now()
    // A move of ours that never landed (the browser dropped it) must not hold the entries back.
    if (moving !== null && lastTap - movedAt > STALE_MOVE_MS) moving = null
    grow()
    positionAfterTap()
  }
  for (const type of TAP_EVENTS) win.addEventListener(type, onTap, { capture: true, passive: true })

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const state = readEntry(event.state)
    if (!state) {
      // An address typed by hand or followed from a link: a new entry above ours, which we adopt.
      moving = null
      index += 1
      top = index
      route = routeOf(win.location.hash)
      write()
      for (const handler of externalHandlers) handler(route)
      return
    }
    const own = moving !== null && state.tarvon === moving
    moving = null
    const from = index
    index = state.tarvon
    if (exiting) {
      // Pressed again while leaving: go on past the app's first entry from here.
      write()
      win.history.go(-(index + 1))
      return
    }
    if (own || state.tarvon >= from) {
      // Our own move, or the browser's forward action: no screen moves, the address stays on the
      // screen shown and the tab goes back to its place.
      top = Math.max(top, index)
      write()
      // A tap made while the move was under way still gets its entries.
      grow()
      position()
      return
    }
    // One press, even when the browser passed over several entries on its way.
    answering = true
    try {
      for (const handler of backHandlers) handler()
    } finally {
      answering = false
    }
    if (exiting) return
    write()
    position()
  })

  // Back from a later page into this one, kept whole by the browser: it stands where it stood.
  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (!event.persisted) return
    exiting = false
    moving = null
    index = readEntry(win.history.state)?.tarvon ?? index
    write()
    position()
  })

  return {
    subscribe(handler, count) {
      backHandlers.push(handler)
      if (count) presses = count
    },
    changed: positionAfterChange,
    exitApp() {
      // Reached only when the tab stood above the presses the app answers (the policy exits on an
      // entry it had not counted): go back past the app's first entry.
      exiting = true
      win.history.go(-(index + 1))
      win.setTimeout(() => {
        if (win.closed || !exiting) return
        // Nothing before the app: a window with a single entry may close itself; any other stays
        // usable, on the screen shown, from where the browser's own Back leaves.
        if (win.history.length <= 1) win.close()
        exiting = false
        write()
        position()
      }, EXIT_WAIT_MS)
    },
    initial: () => initialRoute,
    restored: () => restored,
    show(next, depth) {
      route = next
      const below = depth !== undefined && Number.isInteger(depth) && depth > 1 ? stack.slice(0, depth - 1) : []
      stack = [...below, next]
      // While a move of ours is under way the tab still stands on the entry it is leaving: the
      // landing writes the address.
      if (moving === null && !exiting) write()
      // A forward navigation made in a tap gets its entries in that same tap.
      grow()
      positionAfterChange()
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
