import type { BackButton, RouteAddress } from '../types'

interface AppEntry { tarvon: number }

function isAppEntry(state: unknown): state is AppEntry {
  return typeof state === 'object' && state !== null && typeof (state as AppEntry).tarvon === 'number'
}

/**
 * Turns the browser's back action into the hardware back button.
 *
 * The app owns the history entries from the one it was opened on (index 0) upwards, and always
 * keeps one entry above the one it stands on, so that a back press lands inside the app (a
 * `popstate` we can answer) instead of leaving it. After each press the spare entry is put back.
 * Exiting goes back past index 0, to whatever the browser showed before the app.
 */
export function createWebHistory(win: Window): BackButton & RouteAddress {
  const backHandlers: Array<() => void> = []
  const externalHandlers: Array<(route: string) => void> = []
  const initialRoute = routeOf(win.location.hash)
  let route = initialRoute
  let index = 0
  let exiting = false

  win.history.replaceState({ tarvon: 0 } satisfies AppEntry, '')
  arm()

  function arm(): void {
    index += 1
    win.history.pushState({ tarvon: index } satisfies AppEntry, '', '#' + route)
  }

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
      win.history.replaceState({ tarvon: index } satisfies AppEntry, '')
      route = routeOf(win.location.hash)
      for (const handler of externalHandlers) handler(route)
      return
    }
    if (state.tarvon >= index) {
      // The browser's forward action: we keep no forward history, so just take note of where we are.
      index = state.tarvon
      return
    }
    index = state.tarvon
    arm()
    for (const handler of backHandlers) handler()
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
    show(next) {
      route = next
      win.history.replaceState(win.history.state, '', '#' + next)
    },
    onExternalChange(handler) {
      externalHandlers.push(handler)
    },
  }
}

function routeOf(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}
