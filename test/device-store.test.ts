// The device store over a small IndexedDB whose open and transactions can be held back for good,
// as WebKit holds an area that a write cut off by a reload left locked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORE_DEADLINE_MS, webDeviceStore } from '../src/platform/web/device-store'

interface Held {
  /** The open is answered only when `answerOpen` is called. */
  open?: boolean
  /** Transactions over these areas never end. */
  areas?: string[]
}

/** Just enough of IndexedDB for the store: one database, areas of key→value, transactions that end a tick later. */
function fakeIndexedDB(held: Held) {
  const areas = new Map<string, Map<IDBValidKey, unknown>>()
  let answerOpen = () => {}
  const db = {
    objectStoreNames: { contains: (name: string) => areas.has(name) },
    createObjectStore: (name: string) => areas.set(name, new Map()),
    transaction(scope: string | string[]) {
      const names = typeof scope === 'string' ? [scope] : scope
      const tx = { oncomplete: null as null | (() => void), onerror: null, onabort: null, objectStore }
      const request = <T>(result: T) => ({ result })
      function objectStore(name: string) {
        const area = areas.get(name)!
        return {
          get: (key: IDBValidKey) => request(area.get(key)),
          put: (value: unknown, key: IDBValidKey) => request(area.set(key, value) && key),
          delete: (key: IDBValidKey) => request(area.delete(key) && undefined),
          getAll: () => request([...area.values()]),
          getAllKeys: () => request([...area.keys()]),
          clear: () => request(area.clear()),
        }
      }
      if (!names.some((name) => held.areas?.includes(name))) setTimeout(() => tx.oncomplete?.(), 0)
      return tx
    },
  }
  const indexedDB = {
    open() {
      const request = { result: db, onupgradeneeded: null as null | (() => void), onsuccess: null as null | (() => void) }
      answerOpen = () => {
        if (areas.size === 0) request.onupgradeneeded?.()
        request.onsuccess?.()
      }
      if (!held.open) setTimeout(answerOpen, 0)
      return request
    },
  }
  const win = { indexedDB, setTimeout, clearTimeout } as unknown as Window
  return { win, answerOpen: () => answerOpen() }
}

describe('the device store never leaves a screen waiting on the database', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** `promise`'s outcome once the clock has passed `ms`, or 'waiting'. */
  async function after<T>(ms: number, promise: Promise<T>): Promise<T | 'waiting'> {
    let outcome: T | 'waiting' = 'waiting'
    void promise.then((value) => (outcome = value))
    await vi.advanceTimersByTimeAsync(ms)
    return outcome
  }

  it('reads a locked area as nothing by the deadline, while the other areas keep working', async () => {
    const { win } = fakeIndexedDB({ areas: ['thread'] })
    const store = webDeviceStore(win)
    await after(10, store.put('settings', 'save-data', true))

    expect(await after(STORE_DEADLINE_MS - 100, store.get('thread', 'last'))).toBe('waiting')
    const [read, entries, write] = [store.get('thread', 'last'), store.entries('thread'), store.put('thread', 'last', 1)]
    expect(await after(STORE_DEADLINE_MS, Promise.all([read, entries, write]))).toEqual([undefined, [], undefined])
    expect(await after(10, store.get('settings', 'save-data'))).toBe(true)
  })

  it('reads as nothing while the open goes unanswered, and uses the database once it answers', async () => {
    const { win, answerOpen } = fakeIndexedDB({ open: true })
    const store = webDeviceStore(win)
    expect(await after(STORE_DEADLINE_MS, store.get('copies', 'index'))).toBeUndefined()
    expect(await after(STORE_DEADLINE_MS, store.put('copies', 'index', 'kept'))).toBeUndefined()

    answerOpen()
    await after(10, store.put('copies', 'index', 'kept'))
    expect(await after(10, store.get('copies', 'index'))).toBe('kept')
  })
})
