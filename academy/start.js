// @ts-check
// `npm start` runs this after building the app: starts the demo academy with its default ports (or
// those of the environment) and says where to open the app and how to sign in.
import { DEFAULT_PORTS, startAcademy } from './server.js'
import { DEMO_STUDENTS } from './seed.js'

/** @param {string} name @param {number} fallback */
function portFrom(name, fallback) {
  const text = process.env[name]
  // An empty variable counts as unset, so `ACADEMY_SITE_PORT=` still gives the default.
  if (text === undefined || text === '') return fallback
  // The pattern is needed because Number alone would take `0x50` or `1e3`; 99999 passes it but
  // fails the range. 0 passes both, and the system then picks a free port.
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}"`)
    process.exit(1)
  }
  return Number(text)
}

/** A public address the answers name, when one is given: http(s), with no trailing slash. @param {string} name */
function urlFrom(name) {
  const text = process.env[name]
  if (text === undefined || text === '') return undefined
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*[^/?#\s])?$/.test(text)) {
    console.error(`${name} must be an http or https address with no trailing slash, not "${text}"`)
    process.exit(1)
  }
  return text
}

const publicUrls = Object.fromEntries(
  /** @type {const} */ (['site', 'web', 'img', 'video']).flatMap((name) => {
    const url = urlFrom(`ACADEMY_${name.toUpperCase()}_URL`)
    return url ? [[name, url]] : []
  }),
)

try {
  const academy = await startAcademy({
    publicUrls,
    ports: {
      site: portFrom('ACADEMY_SITE_PORT', DEFAULT_PORTS.site),
      web: portFrom('ACADEMY_WEB_PORT', DEFAULT_PORTS.web),
      img: portFrom('ACADEMY_IMG_PORT', DEFAULT_PORTS.img),
      video: portFrom('ACADEMY_VIDEO_PORT', DEFAULT_PORTS.video),
    },
    dataDir: process.env.ACADEMY_DATA_DIR || undefined,
    appDir: process.env.ACADEMY_APP_DIR || undefined,
    version: process.env.ACADEMY_APP_VERSION || undefined,
    quiet: process.env.ACADEMY_LOG !== '1',
    trustedProxies: (process.env.ACADEMY_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
  })
  const { urls } = academy
  console.log(`Tarvon demo academy is running.

  Open the app:       ${urls.app}/
  Test-series site:   ${urls.site}/
  Website (posts):    ${urls.web}/
  Placeholder images: ${urls.img}/
  Video host:         ${urls.video}/
  Data folder:        ${academy.dataDir}

Demo logins (as seeded; e-mail or mobile number; the passwords are in academy/README.md):
${DEMO_STUDENTS.map((s) => `  ${s.email.padEnd(18)} or ${s.phone}   (${s.note})`).join('\n')}

Press Ctrl+C to stop.`)
  // Exits only once close() has cut the connections and closed the database.
  const stop = () => {
    academy.close().then(
      () => process.exit(0),
      (error) => {
        console.error(`The demo academy did not stop cleanly: ${error instanceof Error ? error.message : error}`)
        process.exit(1)
      },
    )
  }
  // A handler replaces Node's own exit on the signal, so stop has to end the process itself.
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error) {
  // When a server cannot listen, startAcademy has already closed the others and the database
  // before it throws.
  console.error(`The demo academy could not start: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
