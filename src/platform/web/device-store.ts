import type { DeviceStore, StoreArea } from '../types'

/** The app's one IndexedDB database; its name and areas are part of the storage contract. */
export const DATABASE_NAME = 'tarvon'
const VERSION = 1
const AREAS: readonly StoreArea[] = ['copies', 'thread', 'settings']
/**
 * How long a call waits on the database before it reads as "nothing there". WebKit can leave an
 * open or a transaction waiting for good (a write cut off by a reload keeps its area locked for the
 * next page), and a screen must not wait on it for ever; what comes late is still used by later calls.
 */
export const STORE_DEADLINE_MS = 3000

/**
 * The device store over IndexedDB. The database is opened on the first call, not at start, so a
 * screen that never asks costs nothing; a refused or missing IndexedDB (private modes, old
 * WebViews) turns every call into "nothing there" rather than an error the screens must handle.
 */
export function webDeviceStore(win: Window): DeviceStore {
  let opening: Promise<IDBDatabase | null> | undefined
  const open = () => within(win, (opening ??= openDatabase(win)), null)

  async function run<T>(area: StoreArea, mode: IDBTransactionMode, fallback: T, work: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await open()
    if (!db) return fallback
    try {
      return await within(
        win,
        new Promise<T>((resolve) => {
          const tx = db.transaction(area, mode)
          const request = work(tx.objectStore(area))
          // Resolve on the transaction's end so that a write is durable once it resolves.
          tx.oncomplete = () => resolve(mode === 'readonly' ? (request.result as T) : fallback)
          tx.onerror = tx.onabort = () => resolve(fallback)
        }),
        fallback,
      )
    } catch {
      return fallback // the database was closed under us (deleted by the browser, version change)
    }
  }

  return {
    get: (area, key) => run<unknown>(area, 'readonly', undefined, (s) => s.get(key)),
    put: (area, key, value) => run(area, 'readwrite', undefined, (s) => s.put(value, key)),
    remove: (area, key) => run(area, 'readwrite', undefined, (s) => s.delete(key)),
    async entries(area) {
      const db = await open()
      if (!db) return []
      try {
        return await within(
          win,
          new Promise<Array<{ key: string; value: unknown }>>((resolve) => {
            const tx = db.transaction(area, 'readonly')
            const store = tx.objectStore(area)
            const keys = store.getAllKeys()
            const values = store.getAll()
            tx.oncomplete = () => resolve(keys.result.map((key, i) => ({ key: String(key), value: values.result[i] as unknown })))
            tx.onerror = tx.onabort = () => resolve([])
          }),
          [],
        )
      } catch {
        return []
      }
    },
    async clear() {
      const db = await open()
      if (!db) return
      try {
        await within(
          win,
          new Promise<void>((resolve) => {
            const tx = db.transaction([...AREAS], 'readwrite')
            for (const area of AREAS) tx.objectStore(area).clear()
            tx.oncomplete = tx.onerror = tx.onabort = () => resolve()
          }),
          undefined,
        )
      } catch {
        /* nothing to clear in a database that is gone */
      }
    },
  }
}

/** `work`'s outcome, or `fallback` once the deadline has passed without one. */
function within<T>(win: Window, work: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = win.setTimeout(() => resolve(fallback), STORE_DEADLINE_MS)
    void work.then((value) => {
      win.clearTimeout(timer)
      resolve(value)
    })
  })
}

function openDatabase(win: Window): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest
    try {
      if (!win.indexedDB) return resolve(null)
      request = win.indexedDB.open(DATABASE_NAME, VERSION)
    } catch {
      return resolve(null) // a sandboxed frame or a file: page refuses IndexedDB outright
    }
    request.onupgradeneeded = () => {
      const db = request.result
      for (const area of AREAS) if (!db.objectStoreNames.contains(area)) db.createObjectStore(area)
    }
    request.onsuccess = () => {
      const db = request.result
      // Another tab with a newer version asks us to step aside; close rather than block it.
      db.onversionchange = () => db.close()
      resolve(db)
    }
    request.onerror = request.onblocked = () => resolve(null)
  })
}
