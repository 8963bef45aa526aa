// Requests started before the app's code has arrived. On a slow link the bundle takes several round
// trips; the first screen's answers need only the settings, so they are asked for meanwhile and
// handed to the first request the app makes for the same address.

/** How the app asks for everything: no cookie and no cache, a request names its user only by the id it carries. */
export const REQUEST_INIT: RequestInit = { method: 'GET', credentials: 'omit', cache: 'no-store' }

export interface EarlyRequests {
  /** The request already under way for `url`, once; later requests for it go out anew. */
  take(url: string): Promise<Response> | undefined
  /** The JSON answer of the request under way for `url`, read beside the one who takes it; undefined on any failure. */
  peekJson(url: string): Promise<unknown> | undefined
}

export const NO_EARLY_REQUESTS: EarlyRequests = { take: () => undefined, peekJson: () => undefined }

export function startEarlyRequests(win: Window, urls: readonly string[]): EarlyRequests {
  const started = new Map<string, Promise<Response>>()
  for (const url of urls) {
    if (started.has(url)) continue
    const response = win.fetch(url, REQUEST_INIT)
    // A failure surfaces to whoever takes the request; one never taken must not count as unhandled.
    response.catch(() => {})
    started.set(url, response)
  }
  return {
    take(url) {
      const response = started.get(url)
      started.delete(url)
      return response
    },
    peekJson(url) {
      // Read from a copy, so the body stays whole for whoever takes the request.
      return started
        .get(url)
        ?.then((response) => (response.ok ? (response.clone().json() as Promise<unknown>) : undefined))
        .catch(() => undefined)
    },
  }
}
