// When the first screen has what it asked for, so that work that can wait (the other screens' code,
// the service worker) does not compete with it on a slow link.
import type { HttpClient } from '@/platform/types'

/** The app's requests in flight, and a promise for the moment none is. */
export function countRequests(http: HttpClient): { http: HttpClient; quiet: () => Promise<void> } {
  let inFlight = 0
  let waiting: Array<() => void> = []
  const settle = () => {
    if (--inFlight > 0) return
    const done = waiting
    waiting = []
    done.forEach((resolve) => resolve())
  }
  return {
    http: {
      getJson(url) {
        inFlight++
        const answer = http.getJson(url)
        answer.then(settle, settle)
        return answer
      },
    },
    quiet: () => (inFlight === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  }
}

// Long enough for a slow phone network; a request that hangs must not keep the other screens away.
const FIRST_SCREEN_LIMIT_MS = 10_000

/**
 * Runs `then`, when the browser is idle, once the first screen is shown with what it asked for: the
 * page loaded, the screen's own requests answered (or failed) and drawn, and the pictures in view
 * arrived (or failed).
 */
export function afterFirstScreen(win: Window, quiet: () => Promise<void>, then: () => void): void {
  let started = false
  const once = () => {
    if (started) return
    started = true
    whenIdle(win, then)
  }
  win.setTimeout(once, FIRST_SCREEN_LIMIT_MS)
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
  void loaded
    .then(quiet)
    .then(() => nextFrame(win))
    .then(() => picturesInView(win))
    .then(once)
}

function whenIdle(win: Window, then: () => void): void {
  // Not every browser the students use has an idle callback (Safari before 18).
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => then(), { timeout: 1500 })
  else win.setTimeout(then, 300)
}

/**
 * Runs `tasks` one at a time, each in an idle moment of its own, so that none holds the main thread
 * long (one screen's code is a few kB to compile and run) and a tap between two of them is handled
 * at once; and never while one of the app's requests is in flight, so that a tap's request has the
 * link to itself. `then` runs after the last, failed ones included.
 */
export function inSlices(win: Window, quiet: () => Promise<void>, tasks: ReadonlyArray<() => Promise<unknown>>, then: () => void): void {
  const next = (i: number) => {
    if (i >= tasks.length) return then()
    whenIdle(
      win,
      () =>
        void quiet()
          .then(() => tasks[i]())
          .catch(() => {})
          .then(() => next(i + 1)),
    )
  }
  next(0)
}

/** After the coming frame: answers just applied have been rendered and their pictures asked for. */
const nextFrame = (win: Window) => new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)))

function picturesInView(win: Window): Promise<void> {
  const inView = (img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    return box.width > 0 && box.bottom > 0 && box.top < win.innerHeight
  }
  const pending = [...win.document.images].filter((img) => !img.complete && inView(img))
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
