// @ts-check
// Counts password attempts per key (an account, a client address) in windows of a minute, so that
// nobody can try password after password. An attempt counts from begin() on, so that one still
// being checked counts too, until it proves right: only wrong ones use up the limit.
//
//   const accounts = createAttempts({ limit: 10 })
//   if (!accounts.begin(key)) refuse(TOO_MANY)
//   ... if the password is right: accounts.succeeded(key)

export const TOO_MANY = 'Too many attempts. Try again in a minute.'

/**
 * @param {{ limit: number, windowMs?: number, maxKeys?: number, now?: () => number }} options
 *   maxKeys bounds the memory: past it, windows that have ended are dropped, then the oldest.
 */
export function createAttempts({ limit, windowMs = 60_000, maxKeys = 10_000, now = Date.now }) {
  // In the order the windows began (a window that ends is deleted before its key begins another),
  // which with one length for all is the order in which they end: the first is always the oldest.
  /** @type {Map<string, { count: number, ends: number }>} */
  const windows = new Map()

  /** @param {string} key */
  function current(key) {
    const window = windows.get(key)
    if (window && window.ends > now()) return window
    windows.delete(key)
    return undefined
  }

  /**
   * Drops the windows that have ended, then the oldest while there are too many: from the front
   * only, so that a full map costs a new key a step or two, not a look at every key.
   */
  function sweep() {
    const time = now()
    for (const [key, window] of windows) {
      if (window.ends > time && windows.size < maxKeys) break
      windows.delete(key)
    }
  }

  return {
    /** True when `key` may try once more (it then counts); false when its limit is used up. @param {string} key */
    allows: (key) => (current(key)?.count ?? 0) < limit,

    /** Counts an attempt under `key`; false (and nothing counted) when its limit is used up. @param {string} key */
    begin(key) {
      const window = current(key)
      if (window) {
        if (window.count >= limit) return false
        window.count++
        return true
      }
      if (windows.size >= maxKeys) sweep()
      windows.set(key, { count: 1, ends: now() + windowMs })
      return true
    },

    /** The attempt under `key` proved right: it no longer counts. @param {string} key */
    succeeded(key) {
      const window = current(key)
      if (window && window.count > 0) window.count--
    },

    /** How many keys are held. */
    size: () => windows.size,
  }
}
