// @ts-check
// E-mail addresses and mobile numbers in the one normal form in which they are stored and
// compared, so that one address or number cannot open two accounts by being written another way.

const MOBILE = /^\+?[0-9]{7,15}$/

/** A typed number without the spaces and hyphens people group digits with (`+91 98765-43210`). @param {string} text */
const mobileDigits = (text) => text.replace(/[ -]/g, '')

/** True when `text` reads as a mobile number, spaces and hyphens allowed. @param {string} text */
export const isMobile = (text) => MOBILE.test(mobileDigits(text))

/**
 * A mobile number's one normal form: its digits, without the prefixes of the demo's own country
 * (India: +91, 0091 or 91, and the trunk 0 dialled at home, alone or after them) before the ten
 * digits. So `+91 98765 43210`, `09876543210` and `0919876543210` are all `9876543210`. Numbers of
 * other countries keep their digits.
 * @param {string} text a number for which isMobile holds
 */
export function normalMobile(text) {
  const digits = mobileDigits(text).replace(/^\+/, '')
  return /^(?:0091|091|91)?0?([0-9]{10})$/.exec(digits)?.[1] ?? digits
}

// Characters that show nothing, or change how the text around them is shown, and so let two
// addresses that look the same differ: zero-width spaces and joiners, the soft hyphen, direction
// marks and overrides, the byte-order mark (Unicode's format characters and default-ignorables).
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu

/**
 * An e-mail address's one normal form: composed (Unicode NFC, so a decomposed `josé` is the
 * composed one), without invisible and format characters, in lower case, and without the dot
 * that may end a domain name (`example.com.` is `example.com`). Stored rows written by earlier
 * versions are brought to it once at start (db.js).
 * @param {string} text
 */
export function normalEmail(text) {
  const plain = text.replace(INVISIBLE, '').normalize('NFC').toLowerCase().normalize('NFC')
  return plain.replace(/\.+$/, '')
}
