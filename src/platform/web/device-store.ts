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

  /**
   * One transaction over `areas`: `work` makes its requests and gives what reads their outcome,
   * which is the answer once the transaction has ended (so a write is durable once it resolves);
   * `fallback` when it fails, when the database is missing, gone (deleted by the browser, a version
   * change) or past the deadline.
   */
  async function transact<T>(areas: StoreArea | StoreArea[], mode: IDBTransactionMode, fallback: T, work: (tx: IDBTransaction) => () => T) {
    const db = await open()
    if (!db) return fallback
    try {
      return await within(
        win,
        new Promise<T>((resolve) => {
          const tx = db.transaction(areas, mode)
          const outcome = work(tx)
          tx.oncomplete = () => resolve(outcome())
          tx.onerror = tx.onabort = () => resolve(fallback)
        }),
        fallback,
      )
    } catch {
      return fallback
    }
  }

  /** One request in one area: a read gives its result, a write nothing. */
  const run = <T>(area: StoreArea, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest) =>
    transact<T | undefined>(area, mode, undefined, (tx) => {
      const request = work(tx.objectStore(area))
      return () => (mode === 'readonly' ? (request.result as T) : undefined)
    })

  return {
    get: (area, key) => run<unknown>(area, 'readonly', (s) => s.get(key)),
    put: (area, key, value) => run<undefined>(area, 'readwrite', (s) => s.put(value, key)),
    remove: (area, key) => run<undefined>(area, 'readwrite', (s) => s.delete(key)),
    entries: (area) =>
      transact<Array<{ key: string; value: unknown }>>(area, 'readonly', [], (tx) => {
        const store = tx.objectStore(area)
        const keys = store.getAllKeys()
        const values = store.getAll()
        return () => keys.result.map((key, i) => ({ key: String(key), value: values.result[i] as unknown }))
      }),
    clear: () =>
      transact([...AREAS], 'readwrite', undefined, (tx) => {
        for (const area of AREAS) tx.objectStore(area).clear()
        return () => undefined
      }),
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
