// Requests started before the app's code has arrived. On a slow link the bundle takes several round
// trips; the first screen's answers need only the settings, so they are asked for meanwhile and
// handed to the first request the app makes for the same address.

/** How the app asks for everything: no cookie and no cache, a request names its user only by the id it carries. */
export const REQUEST_INIT: RequestInit = { method: 'GET', credentials: 'omit', cache: 'no-store' }
/** The settings file's request: past the HTTP cache, as a changed deployment must be seen. */
export const SETTINGS_INIT: RequestInit = { cache: 'no-store' }

export interface EarlyRequests {
  /** The request already under way for `url`, once; later requests for it go out anew. */
  take(url: string): Promise<Response> | undefined
  /** The JSON answer of the request under way for `url`, read beside the one who takes it; undefined on any failure. */
  peekJson(url: string): Promise<unknown> | undefined
  /**
   * The answer to `url` as a peek has already read it, taken in place of the request; undefined while
   * no peek has read a good answer. A screen shown with it draws the answer in its very first frame,
   * as the page's own copy of the screen showed it.
   */
  takeRead(url: string): { answer: unknown } | undefined
}

export const NO_EARLY_REQUESTS: EarlyRequests = { take: () => undefined, peekJson: () => undefined, takeRead: () => undefined }

/**
 * What the page's step in the head (head.inline.js) has sent before any module arrived: the
 * settings file, and, once it has answered, the first screen's requests. The start script takes both
 * up rather than asking again; `taken` tells the step, should the settings answer it only afterwards,
 * that the start has sent the requests itself.
 */
export interface HeadStart {
  settings?: Promise<Response>
  requests?: Record<string, Promise<Response> | undefined>
  taken?: boolean
  /** Messages that carried a port, from the page's start: the Android shell hands its port in one. */
  messages?: MessageEvent[]
}

/** The window's property the head step fills: the one name both sides take from here. */
export const HEAD_START = 'tarvonStart'

export const headStart = (win: object): HeadStart => {
  const found: unknown = (win as unknown as Record<string, unknown>)[HEAD_START]
  return typeof found === 'object' && found !== null ? (found as HeadStart) : {}
}

export function startEarlyRequests(win: Window, urls: readonly string[]): EarlyRequests {
  const head = headStart(win)
  head.taken = true
  const sent = head.requests ?? {}
  const started = new Map<string, Promise<Response>>()
  for (const url of urls) {
    if (started.has(url)) continue
    const response = sent[url] ?? win.fetch(url, REQUEST_INIT)
    // A failure surfaces to whoever takes the request; one never taken must not count as unhandled.
    response.catch(() => {})
    started.set(url, response)
  }
  const read = new Map<string, unknown>()
  return {
    take(url) {
      const response = started.get(url)
      started.delete(url)
      read.delete(url)
      return response
    },
    peekJson(url) {
      const request = started.get(url)
      // Read from a copy, so the body stays whole for whoever takes the request.
      return request
        ?.then((response) => (response.ok ? (response.clone().json() as Promise<unknown>) : undefined))
        .then((answer) => {
          if (answer !== undefined && started.get(url) === request) read.set(url, answer)
          return answer
        })
        .catch(() => undefined)
    },
    takeRead(url) {
      if (!read.has(url)) return undefined
      const answer = read.get(url)
      started.delete(url)
      read.delete(url)
      return { answer }
    },
  }
}
