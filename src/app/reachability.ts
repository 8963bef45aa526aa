import type { HttpClient } from '@/platform/types'
import type { Appauth } from './services/appauth.service'
import { COPIES_BUDGET, jsonWithin, type SavedCopies } from './services/saved-copies.service'

/**
 * How long after an answer its copy is written: past the first screen's settling (its pictures, the
 * page going quiet), where a student's first tap lands. Written at half a second, the database's
 * first opening slowed that tap by a tenth on a slow phone.
 */
export const KEEP_AFTER_MS = 2000

type OnAnswer = (answer: unknown) => void

/** A list screen's own say in how a saved copy gives way to the fresh answer. */
export interface ListOptions {
  /** Runs before a fresh answer that differs from the copy on screen is applied: for a screen that
   *  adds an answer to what it shows (home's banners) rather than replacing it. */
  beforeFresh?: () => void
  /** False for an answer that must never be written to the device (the profile). */
  keep?: boolean
}

interface Failure {
  /** Sends the request again; none for a request that is never re-sent (forms, the checkout). */
  readonly resend?: () => void
  /** A re-send is under way: a second tap does not send it twice. */
  resending: boolean
}

/** What the shell needs to know of one screen's requests. */
interface ScreenRequests {
  /** Failed in transport and not answered since, by address. */
  readonly failed: Map<string, Failure>
  /** The saved copies on screen in place of an answer: the time each was saved, and its JSON. */
  readonly copies: Map<string, { savedAt: number; json: string | null }>
}

/**
 * Every request a screen sends, by screen: which failed in transport (no network, an error status, a
 * body that is not JSON) and have not been answered since, which the screen may send again, and
 * which saved copies it shows. The shell's notice reads this for the screen in view, so a failure
 * of a screen underneath (home's feeds behind the login screen) says nothing. The update check has
 * a client of its own and never comes here.
 */
export class Reachability {
  private readonly http: HttpClient
  private readonly auth: Appauth
  private readonly copies: SavedCopies
  private readonly later: (run: () => void) => void
  private readonly screens = new WeakMap<object, ScreenRequests>()

  constructor(http: HttpClient, auth: Appauth, copies: SavedCopies, later: (run: () => void) => void) {
    this.http = http
    this.auth = auth
    this.copies = copies
    this.later = later
  }

  /**
   * A request sent once, whatever becomes of it: a form's submission, the checkout's course, the
   * profile's. A failure is shown while the screen is in view, until one of its requests is answered.
   */
  sendOnce(screen: object, url: string, onAnswer: OnAnswer): void {
    const state = this.of(screen)
    this.http.getJson(url).then(
      (answer) => {
        for (const [address, failure] of state.failed) if (!failure.resend) state.failed.delete(address)
        onAnswer(answer)
      },
      () => void state.failed.set(url, { resending: false }),
    )
  }

  /**
   * A request the screen may send again ("Try again", the connection coming back); its answers are
   * kept for the student signed in, and stand in for the answer when a fresh request fails.
   */
  sendList(screen: object, url: string, onAnswer: OnAnswer, options: ListOptions = {}): void {
    const state = this.of(screen)
    const student = options.keep === false ? null : this.student()
    // A new load starts over (home's second showing empties its carousel): a copy may fill it again.
    state.copies.delete(url)
    const send = (): void => {
      this.http.getJson(url).then(
        (answer) => {
          state.failed.delete(url)
          this.fresh(state, url, answer, onAnswer, options)
          if (student !== null) this.keep(student, url, answer)
        },
        () => {
          state.failed.set(url, { resend: send, resending: false })
          if (student !== null && !state.copies.has(url)) this.fillFromCopy(state, student, url, onAnswer)
        },
      )
    }
    send()
  }

  /** The screen has a request that failed and has not been answered since. */
  hasFailed(screen: object | undefined): boolean {
    return screen !== undefined && (this.screens.get(screen)?.failed.size ?? 0) > 0
  }

  /** Some of those the screen may send again. */
  canRetry(screen: object | undefined): boolean {
    return screen !== undefined && [...(this.screens.get(screen)?.failed.values() ?? [])].some((f) => f.resend)
  }

  /** When the oldest saved copy on the screen was saved; undefined when it shows none. */
  copySavedAt(screen: object | undefined): number | undefined {
    const copies = screen === undefined ? undefined : this.screens.get(screen)?.copies
    if (!copies?.size) return undefined
    return Math.min(...[...copies.values()].map((copy) => copy.savedAt))
  }

  /** Sends the screen's failed requests again, to the same addresses, each once. */
  retry(screen: object | undefined): void {
    const failed = screen === undefined ? undefined : this.screens.get(screen)?.failed
    for (const failure of failed?.values() ?? []) {
      if (!failure.resend || failure.resending) continue
      failure.resending = true
      failure.resend()
    }
  }

  private of(screen: object): ScreenRequests {
    let state = this.screens.get(screen)
    if (!state) {
      this.screens.set(screen, { failed: new Map(), copies: new Map() })
      // Read back through the map: where the app is reactive, that gives the watched maps.
      state = this.screens.get(screen)!
    }
    return state
  }

  private student(): string | null {
    const id = this.auth.getLogin()?.id
    return id === undefined ? null : String(id)
  }

  /** A fresh answer: in place of a copy it only changes the screen when it says something else. */
  private fresh(state: ScreenRequests, url: string, answer: unknown, onAnswer: OnAnswer, options: ListOptions): void {
    const copy = state.copies.get(url)
    if (!copy) return onAnswer(answer)
    state.copies.delete(url)
    if (copy.json !== null && jsonWithin(answer, COPIES_BUDGET) === copy.json) return
    options.beforeFresh?.()
    onAnswer(answer)
  }

  /** Written after the answer has been drawn, and only while the same student is signed in. */
  private keep(student: string, url: string, answer: unknown): void {
    const savedAt = Date.now()
    this.later(() => {
      if (this.student() === student) void this.copies.save(student, url, answer, savedAt)
    })
  }

  private fillFromCopy(state: ScreenRequests, student: string, url: string, onAnswer: OnAnswer): void {
    void this.copies.read(student, url).then(
      (copy) => {
        // Too late when the request was answered meanwhile, or another student signed in.
        if (!copy || !state.failed.has(url) || state.copies.has(url) || this.student() !== student) return
        state.copies.set(url, { savedAt: copy.savedAt, json: jsonWithin(copy.answer, COPIES_BUDGET) })
        onAnswer(copy.answer)
      },
      () => {},
    )
  }
}
