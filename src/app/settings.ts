// The settings file `config.json`, read once at start and fixed for the run. Everything about the
// file that others need (its name, its keys, the worker's cache of it) is said here and imported by
// the start script, the build and the worker, so this module imports nothing but shared.json, which
// holds what the Android build and the benchmark read as well (its name and the host rule).
// Plain Node loads this module too (the build's plugins, through the journeys), hence the attribute.
import shared from '../shared.json' with { type: 'json' }

/** Beside index.html, read by a relative address. */
export const SETTINGS_FILE = shared.settingsFile

/** The cache in which the service worker keeps the last copy of the settings file. */
export const SETTINGS_CACHE = 'tarvon-settings'

export interface ContactDetails {
  address: string
  email: string
  web: string
  phones: string[]
  accountHolder: string
  bankName: string
  accountNumber: string
  ifsc: string
  branch: string
  wallet: string
}

export interface Settings {
  testSeriesSiteUrl: string
  websiteUrl: string
  placeholderImageUrl: string
  storeListingUrl: string
  contactDetails: ContactDetails
}

/** The settings that name the hosts the app talks to: scheme and host (and optional port), no trailing slash. */
export const HOST_KEYS: readonly string[] = shared.hostKeys
/** What each of those must look like. */
export const HOST_URL = new RegExp(shared.hostUrl)
const CONTACT_TEXT_KEYS = [
  'address',
  'email',
  'web',
  'accountHolder',
  'bankName',
  'accountNumber',
  'ifsc',
  'branch',
  'wallet',
] as const satisfies ReadonlyArray<keyof ContactDetails>

/** Checks the parsed file; gives the settings, or the list of what is wrong in words a reader can act on.
 *  The start page puts the file's name before each line, so no line names it again. */
export function parseSettings(value: unknown): { settings: Settings } | { problems: string[] } {
  const problems: string[] = []
  if (!isObject(value)) return { problems: ['the file must hold a JSON object ({ ... })'] }
  for (const key of HOST_KEYS) {
    const url = value[key]
    if (typeof url !== 'string' || url === '') problems.push(`"${key}" is missing or not text`)
    else if (!HOST_URL.test(url))
      problems.push(`"${key}" must be a scheme and host (and optional port) without a trailing slash, not "${url}"`)
  }
  // The store listing is a whole link (a path and a query name the app), so only its scheme is checked.
  const store = value.storeListingUrl
  if (typeof store !== 'string' || !/^https?:\/\/\S+$/.test(store)) problems.push('"storeListingUrl" must be an http or https address')
  const contact = value.contactDetails
  if (!isObject(contact)) {
    problems.push('"contactDetails" is missing or not an object')
  } else {
    for (const key of CONTACT_TEXT_KEYS) {
      if (typeof contact[key] !== 'string') problems.push(`"contactDetails.${key}" is missing or not text`)
    }
    const phones = contact.phones
    if (!Array.isArray(phones) || !phones.every((p) => typeof p === 'string'))
      problems.push('"contactDetails.phones" must be a list of texts')
  }
  return problems.length ? { problems } : { settings: value as unknown as Settings }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
