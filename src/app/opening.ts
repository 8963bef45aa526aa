// Which screen the app opens on, said once: the route the address names (or the redirect, for an
// empty route and for one that names no screen), who is signed in, and which of the page's copies
// stands for it until the app's code has arrived. The app (bootstrap.ts), the start script
// (src/start/main.ts) and the tests call it; the page's head step, which runs before any module
// has arrived, decides the same from this module's tables, which the build writes into it
// (`openingTables`), so that it holds no route, key or field of its own.
import type { RouteParams } from '@/framework/navigator'
import { parseRoute } from '@/framework/navigator'
import { REDIRECT, ROUTES, isRoutePath, type RoutePath } from './route-paths'
import { Appauth, ID_FIELD, STORAGE_KEYS } from './services/appauth.service'
import { PostFeed, type Post } from './services/postfeed.service'

/** The screens the page draws a copy of itself, by their route's name without the slash. */
export type PageCopy = 'home' | 'login'

/**
 * The copy the page shows for the route the app opens on: home signed in, and the login screen
 * wherever the app shows it first (home sends a signed-out student there at once). Any other route
 * has none: the page keeps its splash.
 */
const PAGE_COPIES: Partial<Record<RoutePath, { signedIn: PageCopy; signedOut: PageCopy }>> = {
  '/home': { signedIn: 'home', signedOut: 'login' },
  '/login': { signedIn: 'login', signedOut: 'login' },
}

/** The copy whose screen's requests the page sends before the app's code has arrived. */
export const EARLY_SCREEN: PageCopy = 'home'

export interface Opening {
  /** The route the app opens on, and the parameters written in the address. */
  path: RoutePath
  params: RouteParams
  signedIn: boolean
  /** The page's copy that stands for the opening screen; undefined: none, the splash. */
  copy: PageCopy | undefined
}

/** The route the app opens on for a route written in the address (without its '#'). */
export function openedRoute(route: string): { path: RoutePath; params: RouteParams } {
  const { path, params } = parseRoute(route)
  return { path: isRoutePath(path) ? path : REDIRECT, params }
}

/** What opens for the route in the address and the stored login record's text (null: none stored). */
export function opening(route: string, record: string | null): Opening {
  const { path, params } = openedRoute(route)
  const signedIn = Appauth.recordOf(record) !== null
  const copies = PAGE_COPIES[path]
  return { path, params, signedIn, copy: copies ? copies[signedIn ? 'signedIn' : 'signedOut'] : undefined }
}

/** The first banner of a banner listing's posts, as the home screen's carousel shows it first. */
export function firstBanner(posts: readonly Post[]): string | undefined {
  return PostFeed.bannersOf(posts)[0]?.src
}

/** The fields of a post that the banner rule reads: `PostFeed.postsOf`'s and `PostFeed.bannersOf`'s. */
const POST_FIELDS = { title: 'title', text: 'rendered', picture: 'jetpack_featured_media_url' } as const satisfies {
  title: keyof Post
  text: keyof Post['title']
  picture: keyof Post
}

/** The tables the page's head step decides by, as the build writes them into it. */
export function openingTables() {
  return {
    routes: Object.keys(ROUTES),
    redirect: REDIRECT,
    copies: PAGE_COPIES,
    earlyScreen: EARLY_SCREEN,
    record: STORAGE_KEYS.USER_INFO,
    id: ID_FIELD,
    post: POST_FIELDS,
  }
}
