// @ts-check
// Client addresses in one written form, and the keys the limits count them under. An address can be
// written many ways (`2001:DB8:0:0:0:0:0:1` is `2001:db8::1`, `::ffff:127.0.0.1` is `127.0.0.1`):
// each way must not be a key of its own. And one IPv6 machine is handed a whole /64 by its network
// and may send from any address in it, so the limits count a /64 as one client.
import { isIP } from 'node:net'

/** The eight 16-bit groups of a valid IPv6 address. @param {string} address */
function groupsOf(address) {
  // The URL parser writes an IPv6 host in its one canonical form, an embedded IPv4 part in hex.
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1)
  const [head, tail] = canonical.includes('::') ? canonical.split('::') : [canonical, undefined]
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0')
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16))
}

/** Groups back to the canonical text. @param {number[]} groups */
const written = (groups) => new URL(`http://[${groups.map((g) => g.toString(16)).join(':')}]/`).hostname.slice(1, -1)

/**
 * An address written one way only: IPv6 in its canonical form (lower case, the longest run of zero
 * groups as `::`, no zone), an IPv4 address carried over IPv6 as itself. Text that is no address is
 * given back trimmed and in lower case.
 * @param {string} text
 */
export function normalAddress(text) {
  let address = text.trim().toLowerCase()
  if (address.includes(':')) address = address.replace(/%.*$/, '')
  if (isIP(address) !== 6) return address
  const groups = groupsOf(address)
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.')
  }
  return written(groups)
}

/**
 * The key under which the limits count a client: its address in normal form, or for IPv6 the
 * /64 it lies in (`2001:db8:1:2::/64`), as one machine may use every address of its /64.
 * @param {string} text
 */
export function addressKey(text) {
  const address = normalAddress(text)
  if (isIP(address) !== 6) return address
  return `${written([...groupsOf(address).slice(0, 4), 0, 0, 0, 0])}/64`
}
