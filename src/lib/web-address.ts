// Whether an address is a web page: the one http/https rule for what may be framed or handed to the
// phone's browser. A `javascript:` or `data:` address would run inside whatever opens it.

/**
 * The address resolved against `base` (servers send protocol-relative and relative addresses too),
 * when the result is an http or https address; null for anything else or for what does not parse.
 */
export function webAddress(address: string, base?: string): string | null {
  let resolved: URL
  try {
    resolved = new URL(address, base)
  } catch {
    return null
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null
}

/** True for an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  return webAddress(address) !== null
}
