// What the home screen asks for as it shows, from the settings alone: the app's start asks for
// these before its code has arrived, and the home screen then takes them up.
import { PostFeed } from '../services/postfeed.service'
import type { Settings } from '../settings'

export const updateManifestUrl = (settings: Pick<Settings, 'websiteUrl'>): string => `${settings.websiteUrl}/version.xml`

/**
 * In the order they are sent. Where a connection to the website is open before they go (the page's
 * Link header, from the academy's server or the installed app's worker, opens one), the first takes
 * it and the others each open their own, a round trip later. The posts go first: their rows are the
 * screen's first content; the banner listing comes a round trip later, its picture's host already
 * connected by then.
 */
export function homeRequests(settings: Pick<Settings, 'websiteUrl'>): string[] {
  return [
    PostFeed.getPostsUrl(PostFeed.HOME_AFFAIRS, settings.websiteUrl),
    PostFeed.getPostsUrl(PostFeed.BANNERS, settings.websiteUrl),
    updateManifestUrl(settings),
  ]
}
