import type { DeviceStore } from '@/platform/types'

/** The last answer a list screen was given for one request, as kept for one student. */
export interface SavedCopy {
  readonly student: string
  readonly url: string
  /** When the answer arrived, in milliseconds since the epoch. */
  readonly savedAt: number
  /** The answer's JSON length, what the budget counts. */
  readonly size: number
  readonly answer: unknown
}

/** What the index keeps of each copy: enough to keep the budget without reading the copies. */
interface IndexEntry {
  key: string
  size: number
  savedAt: number
}

/**
 * The index record: every copy's size and age, and the budget it was kept under (the benchmark reads
 * both from the device's own database, so the figure it reports is the app's and not a second copy).
 */
export interface CopiesIndex {
  budget: number
  entries: IndexEntry[]
}

/** JSON characters of all copies together: the lists of a few courses and the news many times over. */
export const COPIES_BUDGET = 512 * 1024
export const INDEX_KEY = 'index'

const keyOf = (student: string, url: string) => `copy ${student} ${url}`

/**
 * The JSON text of `value` when it takes at most `limit` characters, else null; also null for what
 * JSON cannot write (too deep, a cycle). The count stops the walk early: a value the app did not
 * parse itself may share its parts, and written out in full it would grow beyond any memory.
 */
export function jsonWithin(value: unknown, limit: number): string | null {
  let length = 0
  try {
    const text = JSON.stringify(value, function (key, part: unknown) {
      length += key.length + (typeof part === 'string' ? part.length : 0) + 4
      if (length > limit) throw new RangeError('over the limit')
      return part
    })
    return text === undefined || text.length > limit ? null : text
  } catch {
    return null
  }
}

/** An address that carries a password is never written to the device (login, registration, change of password). */
export function carriesPassword(url: string): boolean {
  const query = url.split('#')[0]!.split('?')[1] ?? ''
  // The catalogue's own password keys (`pass`, `oldp`, `newp`), and any other that says so.
  return query.split('&').some((pair) => /pass|pwd|^(old|new)p$/i.test(pair.split('=')[0]!))
}

/**
 * The saved copies of the list screens' answers, in the device store's 'copies' area, one per
 * student and address. The index holds their sizes; past the budget the oldest go first. Saves run
 * one after another, so the index always follows the copies written before it.
 */
export class SavedCopies {
  private readonly store: DeviceStore
  private readonly budget: number
  private queue: Promise<void> = Promise.resolve()

  constructor(store: DeviceStore, budget = COPIES_BUDGET) {
    this.store = store
    this.budget = budget
  }

  /** The copy kept for this student and address; another student's is never given. */
  async read(student: string, url: string): Promise<SavedCopy | undefined> {
    const found = await this.store.get('copies', keyOf(student, url))
    return isCopy(found) && found.student === student && found.url === url ? found : undefined
  }

  /** Keeps `answer` as this student's copy for `url`, dropping the oldest copies past the budget. */
  save(student: string, url: string, answer: unknown, savedAt: number): Promise<void> {
    if (carriesPassword(url)) return this.queue
    this.queue = this.queue.then(() => this.write(student, url, answer, savedAt)).catch(() => {})
    return this.queue
  }

  private async write(student: string, url: string, answer: unknown, savedAt: number): Promise<void> {
    const key = keyOf(student, url)
    const size = jsonWithin(answer, this.budget)?.length
    const index = await this.index()
    const entries = index.entries.filter((entry) => entry.key !== key)
    if (size === undefined) {
      // Larger than all the room there is: the older copy of it would mislead, so it goes too.
      await this.store.remove('copies', key)
    } else {
      await this.store.put('copies', key, { student, url, savedAt, size, answer } satisfies SavedCopy)
      entries.push({ key, size, savedAt })
    }
    entries.sort((a, b) => a.savedAt - b.savedAt)
    let total = entries.reduce((sum, entry) => sum + entry.size, 0)
    while (total > this.budget) {
      const oldest = entries.shift()!
      total -= oldest.size
      await this.store.remove('copies', oldest.key)
    }
    await this.store.put('copies', INDEX_KEY, { budget: this.budget, entries } satisfies CopiesIndex)
  }

  private async index(): Promise<CopiesIndex> {
    const found = await this.store.get('copies', INDEX_KEY)
    const entries = isIndex(found) ? found.entries.filter(isIndexEntry) : []
    return { budget: this.budget, entries }
  }
}

function isCopy(value: unknown): value is SavedCopy {
  if (typeof value !== 'object' || value === null) return false
  const copy = value as Record<string, unknown>
  return typeof copy.student === 'string' && typeof copy.url === 'string' && typeof copy.savedAt === 'number' && 'answer' in copy
}

function isIndex(value: unknown): value is { entries: unknown[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as CopiesIndex).entries)
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return typeof entry.key === 'string' && Number.isFinite(entry.size) && Number.isFinite(entry.savedAt)
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']

/** "<day month, hh:mm>" in the phone's own time, the same in every language setting. */
export function savedOn(savedAt: number): string {
  const at = new Date(savedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getDate()} ${MONTHS[at.getMonth()]}, ${two(at.getHours())}:${two(at.getMinutes())}`
}
