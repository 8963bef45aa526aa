import type { HttpClient } from '@/platform/types'

/**
 * The platform's HTTP client as the screens get it: the same answers and the same failures, and
 * each transport failure also told to `onFailure` (the shell's "Cannot reach the academy" notice).
 * Only the request endpoint and the posts listing go through this client; the update check has
 * its own and stays silent. A request still waiting is not a failure.
 */
export function reportingFailures(http: HttpClient, onFailure: () => void): HttpClient {
  return {
    getJson(url) {
      return http.getJson(url).catch((error: unknown) => {
        onFailure()
        throw error
      })
    },
  }
}
