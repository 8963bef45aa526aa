// What the home screen asks for as it shows, from the settings alone: the app's start asks for
// these before its code has arrived, and the home screen then takes them up.
import { PostFeed } from '../services/postfeed.service'
import type { Settings } from '../settings'

export const updateManifestUrl = (settings: Pick<Settings, 'websiteUrl'>): string => `${settings.websiteUrl}/version.xml`

/** In the order they are sent: on a slow link answers come back in turn, and the banner listing
 *  leads to the screen's largest picture, the posts to its first rows. */
export function homeRequests(settings: Pick<Settings, 'websiteUrl'>): string[] {
  return [
    PostFeed.getPostsUrl(PostFeed.BANNERS, settings.websiteUrl),
    PostFeed.getPostsUrl(PostFeed.HOME_AFFAIRS, settings.websiteUrl),
    updateManifestUrl(settings),
  ]
}
