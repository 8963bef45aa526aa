import type { DeviceStore } from '@/platform/types'
import type { UserInfo } from './appauth.service'
import { isObject } from './api'

/** A lesson as the player opened it: where it sits, and what it was called then. */
export interface Lesson {
  /** The course's id (the player's `course`). */
  readonly course: string
  /** The subcategory's id (the player's `cid`). */
  readonly subcategory: string
  /** The name of the group that holds the subcategory (the player's `ctitle`). */
  readonly group: string
  /** The entry's position in the playlist, counting from 1. */
  readonly entry: number
  readonly title: string
}

// A playlist far longer than any academy's stays bounded on the device.
const MAX_WATCHED = 500

/**
 * Each part of a key is percent-encoded, so that an id holding the separator cannot reach another
 * student's or another course's record.
 */
const key = (...parts: Array<string | number>) => parts.map((part) => encodeURIComponent(String(part))).join('|')
const LAST = 'last'
/** Which course the student watched last: one small record, so that My Batch reads two, not all. */
const RECENT = 'recent'
const WATCHED = 'watched'
const SAVE_DATA = 'saveData'

function lessonOf(value: unknown): Lesson | null {
  if (!isObject(value)) return null
  const { course, subcategory, group, entry, title } = value
  if (typeof course !== 'string' || typeof subcategory !== 'string' || typeof group !== 'string' || typeof title !== 'string') return null
  if (typeof entry !== 'number' || !Number.isInteger(entry) || entry < 1) return null
  return { course, subcategory, group, entry, title }
}

/**
 * The student's own thread through their lessons, on this device only: the lesson last opened in
 * each course, the entries of each playlist opened before, and the data-saver switch. Every record
 * is keyed by the signed-in student's id, lives in the device's database (emptied at logout) and is
 * never sent anywhere. Reads of a missing or garbled record find nothing.
 */
export class StudentThread {
  private static readonly shared = new WeakMap<DeviceStore, StudentThread>()

  /** The one thread over a device's database. */
  static of(store: DeviceStore): StudentThread {
    let thread = StudentThread.shared.get(store)
    if (!thread) StudentThread.shared.set(store, (thread = new StudentThread(store)))
    return thread
  }

  // Writes that read what they change run one after another, so two quick taps keep both marks.
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly store: DeviceStore) {}

  /** Remembers the lesson as the last one opened in its course, and marks its address as watched. */
  opened(userId: UserInfo['id'], lesson: Lesson, url: string): Promise<void> {
    const { course, subcategory, group, entry, title } = lesson
    return this.serial(async () => {
      await this.store.put('thread', key(LAST, userId, course), { course, subcategory, group, entry, title })
      await this.store.put('thread', key(RECENT, userId), course)
      if (!url) return
      const watchedKey = key(WATCHED, userId, course, subcategory)
      const seen = await this.watchedAt(watchedKey)
      if (seen.includes(url)) return
      await this.store.put('thread', watchedKey, [...seen, url].slice(-MAX_WATCHED))
    })
  }

  /** The lesson last opened in the course, or null. */
  async lessonIn(userId: UserInfo['id'], course: string): Promise<Lesson | null> {
    await this.queue
    return lessonOf(await this.store.get('thread', key(LAST, userId, course)))
  }

  /** The lesson last opened in whichever course was watched last, or null. */
  async lastLesson(userId: UserInfo['id']): Promise<Lesson | null> {
    const course = await this.queue.then(() => this.store.get('thread', key(RECENT, userId)))
    return typeof course === 'string' ? this.lessonIn(userId, course) : null
  }

  /** The addresses of the subcategory's videos opened before. */
  async watched(userId: UserInfo['id'], course: string, subcategory: string): Promise<string[]> {
    await this.queue
    return this.watchedAt(key(WATCHED, userId, course, subcategory))
  }

  /** The student's "Save mobile data" switch: undefined until they have set it. */
  async saveData(userId: UserInfo['id']): Promise<boolean | undefined> {
    const value = await this.store.get('settings', key(SAVE_DATA, userId))
    return typeof value === 'boolean' ? value : undefined
  }

  setSaveData(userId: UserInfo['id'], on: boolean): Promise<void> {
    return this.store.put('settings', key(SAVE_DATA, userId), on)
  }

  private async watchedAt(watchedKey: string): Promise<string[]> {
    const value = await this.store.get('thread', watchedKey)
    return Array.isArray(value) ? value.filter((url): url is string => typeof url === 'string') : []
  }

  private serial(work: () => Promise<void>): Promise<void> {
    // The queue itself never rejects, so that one failed write does not stop the ones after it.
    const done = this.queue.then(work)
    this.queue = done.catch(() => {})
    return done
  }
}
