import type { KeyValueStorage } from '../types'

/** The device's storage: the page's localStorage, where a blocked or full one holds and keeps nothing. */
export function webStorage(win: Window): KeyValueStorage {
  return {
    get(key) {
      try {
        return win.localStorage.getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        win.localStorage.setItem(key, value)
      } catch {
        /* storage full or blocked: nothing to keep */
      }
    },
    clear() {
      try {
        win.localStorage.clear()
      } catch {
        /* blocked storage holds nothing */
      }
    },
  } satisfies KeyValueStorage
}
