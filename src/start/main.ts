// The start script: checks the settings file and shows what is wrong with it, while the app's code
// (app-start.ts, asked for by the page's head step) arrives; the page has drawn its copy of the first
// screen meanwhile.
// The home screen's first requests need only the settings, so the head step sends them as soon as
// the settings have answered, and this script takes them up (any it did not send go out here): the
// first banner and the first posts are drawn on the page's copy of the home screen as their answers
// arrive, with the app's own rules. Signed out, the home screen moves on to the login screen at once:
// the home screen's answers, which would share the link with the login screen's logo, wait for the app.
import { homeRequests } from '@/app/home/home.requests'
import { PostFeed } from '@/app/services/postfeed.service'
import { STORAGE_KEYS } from '@/app/services/appauth.service'
import { EARLY_SCREEN, firstBanner, opening } from '@/app/opening'
import { parseSettings, SETTINGS_FILE } from '@/app/settings'
import { NO_EARLY_REQUESTS } from './early-requests'
import { webStartPage } from './page'

/** How long the first posts' pictures wait for the banner listing, should it be slower than theirs. */
const BANNER_FIRST_MS = 1000

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function main(page = webStartPage(window)): Promise<void> {
  const app = import('./app-start')
  // Awaited only once the settings are good; a failure before then must not count as unhandled.
  app.catch(() => {})
  await page.parsed()
  const { copy } = opening(page.initialRoute(), page.storage.get(STORAGE_KEYS.USER_INFO))
  let raw: unknown
  try {
    raw = await page.readSettings(SETTINGS_FILE)
  } catch (error) {
    page.showStartError([message(error)])
    return
  }
  const parsed = parseSettings(raw)
  if ('problems' in parsed) {
    page.showStartError(parsed.problems.map((p) => `${SETTINGS_FILE}: ${p}`))
    return
  }
  const early = copy === EARLY_SCREEN ? page.startEarlyRequests(homeRequests(parsed.settings)) : NO_EARLY_REQUESTS
  // As the home screen will show them, with the same rules, so that its screen takes the copy's place unchanged.
  PostFeed.configure(parsed.settings.websiteUrl, parsed.settings.placeholderImageUrl)
  const banner = early.peekJson(PostFeed.getPostsUrl(PostFeed.BANNERS))?.then((answer) => {
    const first = firstBanner(PostFeed.postsOf(answer) ?? [])
    if (first) page.showFirstBanner(first)
  })
  const affairs = early.peekJson(PostFeed.getPostsUrl(PostFeed.HOME_AFFAIRS))
  // The posts' titles show as they come; their small pictures ask after the first banner, the
  // screen's largest picture: on a slow link the requests answered first go first.
  const bannerFirst = Promise.race([banner, new Promise((resolve) => setTimeout(resolve, BANNER_FIRST_MS))])
  void affairs?.then((answer) => {
    const posts = PostFeed.postsOf(answer)
    if (!posts) return
    page.showFirstPosts(
      PostFeed.fillPlaceholders(posts).map((post) => ({ title: PostFeed.titleOf(post), picture: post.jetpack_featured_media_url })),
      bannerFirst,
    )
  })
  let startApp: typeof import('./app-start').startApp
  try {
    startApp = (await app).startApp
  } catch (error) {
    page.showStartError([`The app's code could not be loaded (${message(error)}). Check the connection and open the app again.`])
    return
  }
  await startApp(parsed.settings, early)
}

main().catch((error: unknown) => console.error('The app could not start:', error))
