import type { DeviceStore, KeyValueStorage } from '@/platform/types'
import { isObject } from './api'

/** The login record: who is signed in. Readers take `id` only. */
export interface UserInfo {
  id: string | number
  name: string
  email: string
}

/**
 * Every storage key the app writes lives here. The page's head step reads the login record too,
 * before any module has arrived: the build writes this key into it (src/app/opening.ts).
 */
export const STORAGE_KEYS = {
  USER_INFO: 'user_info',
} as const

/** The login record's field that names the student: the one a usable record must have. */
export const ID_FIELD = 'id'

/** Remembers who is signed in, across restarts, as one record in the device's storage. */
export class Appauth {
  private readonly storage: KeyValueStorage
  private readonly store: DeviceStore | undefined
  private readonly listeners: Array<(record: UserInfo | null) => void> = []

  /** `store`: the device's database, emptied with the login record at logout. */
  constructor(storage: KeyValueStorage, store?: DeviceStore) {
    this.storage = storage
    this.store = store
  }

  /**
   * The one rule for a user id that can sign someone in: a string or a number, kept as it arrived,
   * and never the empty text. Anything else (a missing id, null, an object) names nobody.
   */
  static usableId(value: unknown): UserInfo['id'] | null {
    return (typeof value === 'string' && value !== '') || typeof value === 'number' ? value : null
  }

  /** True exactly when `getLogin` gives a record: a garbled value does not count as signed in. */
  isLoggedIn(): boolean {
    return this.getLogin() !== null
  }

  /** The stored record, or null when nothing usable is stored (not JSON, not an object, no `id`). */
  getLogin(): UserInfo | null {
    return Appauth.recordOf(this.storage.get(STORAGE_KEYS.USER_INFO))
  }

  /** The login record in the stored text, or null when it names nobody (not JSON, not an object, no usable id). */
  static recordOf(stored: string | null): UserInfo | null {
    if (stored === null) return null
    try {
      const record: unknown = JSON.parse(stored)
      if (!isObject(record)) return null
      const id = Appauth.usableId(record[ID_FIELD])
      if (id === null) return null
      return { id, name: String(record.name ?? ''), email: String(record.email ?? '') }
    } catch {
      return null
    }
  }

  setLogin(record: UserInfo): void {
    this.storage.set(STORAGE_KEYS.USER_INFO, JSON.stringify({ id: record.id, name: record.name, email: record.email }))
    this.notify()
  }

  /** Clears the app's whole storage, every key and not only the login record, and the device's database. */
  logout(): void {
    this.storage.clear()
    // Not awaited: the database runs its transactions in order, so whatever the next student
    // reads or writes comes after the clearing.
    void this.store?.clear()
    this.notify()
  }

  /** Told of every login and logout (the side menu's e-mail line follows them). */
  onChange(listener: (record: UserInfo | null) => void): void {
    this.listeners.push(listener)
  }

  private notify(): void {
    const record = this.getLogin()
    for (const listener of this.listeners) listener(record)
  }
}
