// Every route of the app and the default target of its header's back button, as plain data with no
// imports: the start script reads it before any screen's code has arrived. The route table
// (app-routing.module.ts) gives each of these paths its screen.

export const ROUTES = {
  '/home': {},
  '/login': {},
  '/signup': {},
  '/verify-signup': {},
  '/forget-password': {},
  '/player': { back: '/home' },
  '/download': { back: '/home' },
  '/contact': { back: '/home' },
  '/notifications': { back: '/home' },
  '/current-affairs': { back: '/home' },
  '/newspapers': { back: '/home' },
  '/current-affair-details': {},
  '/dashboard': { back: '/home' },
  '/about-us': { back: '/dashboard' },
  '/terms': { back: '/dashboard' },
  '/edit-profile': { back: '/dashboard' },
  '/change-password': { back: '/dashboard' },
  '/my-batch': { back: '/home' },
  '/courses': { back: '/home' },
  '/course-category': { back: '/my-batch' },
  '/course-details': {},
  '/payment': { back: '/home' },
  '/payresult': { back: '/home' },
  '/payerror': { back: '/home' },
} as const

/** A route path of the app: a mistyped one fails the type check. */
export type RoutePath = keyof typeof ROUTES

/** The same table, read as route facts: a back target that is no route fails the type check here. */
export const ROUTE_FACTS: Readonly<Record<RoutePath, { readonly back?: RoutePath }>> = ROUTES

/** Where the empty route (`` or `/`, nothing longer) leads: the address without a route and the menu's Home. */
export const REDIRECT: RoutePath = '/home'

export function isRoutePath(path: string): path is RoutePath {
  return Object.prototype.hasOwnProperty.call(ROUTES, path)
}
