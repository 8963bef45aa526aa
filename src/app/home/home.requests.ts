// What the home screen asks for as it shows, from the settings alone: the app's start asks for
// these before its code has arrived, and the home screen then takes them up.
import { PostFeed } from '../services/postfeed.service'
import type { Settings } from '../settings'

export const updateManifestUrl = (settings: Pick<Settings, 'websiteUrl'>): string => `${settings.websiteUrl}/version.xml`

export function homeRequests(settings: Pick<Settings, 'websiteUrl'>): string[] {
  return [
    updateManifestUrl(settings),
    PostFeed.getPostsUrl(PostFeed.HOME_AFFAIRS, settings.websiteUrl),
    PostFeed.getPostsUrl(PostFeed.BANNERS, settings.websiteUrl),
  ]
}
