// The start: reads the settings file and shows what is wrong with it, while the app's code (start.ts,
// preloaded by the page) arrives. The home screen's first requests need only the settings, so on a
// slow link they are under way before that code has arrived. Signed out, the home screen moves on
// to the login screen at once: its logo is asked for instead, and the home screen's answers, which
// would share the link with it, wait for the app.
import { homeRequests } from './app/home/home.requests'
import { Appauth } from './app/services/appauth.service'
import { parseSettings, SETTINGS_FILE } from './app/settings'
import { isEmptyRoute, parseRoute } from './framework/navigator'
import { REDIRECT } from './app/route-paths'
import { NO_EARLY_REQUESTS } from './platform/web/early'
import { webStartPage } from './platform/web/start-page'

/** The login screen's logo, as its view names it. */
const LOGIN_LOGO = { webp: 'assets/applogo.webp', fallback: 'assets/applogo.jpg' }

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function main(page = webStartPage(window)): Promise<void> {
  const app = import('./start')
  // Awaited only once the settings are good; a failure before then must not count as unhandled.
  app.catch(() => {})
  const signedIn = new Appauth(page.storage).isLoggedIn()
  const written = parseRoute(page.initialRoute()).path
  const route = isEmptyRoute(written) ? REDIRECT : written
  const home = route === '/home'
  // Signed out, the home screen moves on to the login screen at once. The logo needs no settings.
  if ((home && !signedIn) || route === '/login') page.showSplashLogo(LOGIN_LOGO)
  let raw: unknown
  try {
    raw = await page.readSettings(SETTINGS_FILE)
  } catch (error) {
    page.showStartError([message(error)])
    return
  }
  const parsed = parseSettings(raw)
  if ('problems' in parsed) {
    page.showStartError(parsed.problems.map((p) => `config.json: ${p}`))
    return
  }
  const early = home && signedIn ? page.startEarlyRequests(homeRequests(parsed.settings)) : NO_EARLY_REQUESTS
  let start: typeof import('./start').start
  try {
    start = (await app).start
  } catch (error) {
    page.showStartError([`The app's code could not be loaded (${message(error)}). Check the connection and open the app again.`])
    return
  }
  await start(parsed.settings, early)
}

main().catch((error: unknown) => console.error('The app could not start:', error))
