// The stack of screens. Framework-free: the Vue side passes `wrap` (Vue's `reactive`) so that every
// screen instance, and the stack itself, is observed before its first lifecycle call.

import { encodeText } from '@/lib/encode'

export type RouteParams = Readonly<Record<string, string>>

export interface Screen {
  created?(): void
  willEnter?(): void
  didEnter?(): void
  /** A back press offers the screen on top the chance to close an overlay of its own (the player's
   *  "more" menu) first: true when it closed one, and the press then does nothing else. */
  dismissOverlay?(): boolean
}

/** What the app's route table says about its routes (of path type `P`), beyond the screens they show. */
export interface RouteFacts<P extends string = string> {
  /** Where the empty route (`` or `/`) leads, on a full match only. */
  readonly redirect: P
  /** The default target of the back button in the header of a route's screen; undefined where it has none. */
  backTarget(path: string): P | undefined
}

export interface StackEntry<S extends Screen = Screen, P extends string = string> {
  /** Unique for the life of the app: the view's key. */
  readonly id: number
  readonly path: P
  readonly params: RouteParams
  readonly page: S
}

export interface NavigatorOptions<P extends string = string> {
  /** Builds the screen of a route; null for a path the app does not know (an error in development). */
  create(path: P, params: RouteParams): Screen | null
  wrap?<T extends object>(value: T): T
  /** Runs `didEnter` once the new screen is visible; the Vue side waits for the next render. */
  afterShow?(callback: () => void): void
  /** Told of the route now on top and how many screens the stack holds, after every change. */
  onChange?(route: string, depth: number): void
  /** The app's route table; without one the empty route is a path like any other and no header has a back target. */
  routes?: RouteFacts<P>
}

/** The empty route, as the start address and a root link to `/` give it: the route table's redirect says where it leads. */
export function isEmptyRoute(path: string): boolean {
  return path === '' || path === '/'
}

export function routeString(path: string, params: RouteParams = {}): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeText(key)}=${encodeText(value)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

/** Reads `/player?cid=7&course=3` back into a path and its parameters (the path as written, unchecked); never throws. */
export function parseRoute(route: string): { path: string; params: Record<string, string> } {
  const at = route.indexOf('?')
  const path = at < 0 ? route : route.slice(0, at)
  const params: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of route.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      params[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { path, params }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((key) => a[key] === b[key])
}

/** The stack over routes of path type `P`: the app gives its own, so a mistyped path fails the type check. */
export class Navigator<P extends string = string> {
  readonly stack: StackEntry<Screen, P>[]
  private nextId = 1
  /** Counts stack changes, so that a navigation made during a screen's creation can be noticed. */
  private changes = 0
  private readonly options: NavigatorOptions<P>

  constructor(options: NavigatorOptions<P>) {
    this.options = options
    this.stack = this.wrap<StackEntry<Screen, P>[]>([])
  }

  get top(): StackEntry<Screen, P> | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The route of the screen on top, as the address shows it. */
  get currentRoute(): string {
    const top = this.top
    return top ? routeString(top.path, top.params) : ''
  }

  get currentPath(): P | '' {
    return this.top?.path ?? ''
  }

  canGoBack(): boolean {
    return this.stack.length > 1
  }

  /** Shows the target above the current screen; a screen already on the stack with the same path
   *  and parameters is brought back instead, and the screens above it are dropped. */
  forward(path: P, params: RouteParams = {}): void {
    const target = this.resolve(path)
    const at = this.stack.findIndex((entry) => entry.path === target && sameParams(entry.params, params))
    if (at >= 0) {
      this.stack.splice(at + 1)
      this.show(this.stack[at])
      return
    }
    const entry = this.createEntry(target, params)
    if (entry) this.push(entry)
  }

  /** Makes a new screen of the target the only one on the stack. */
  root(path: P, params: RouteParams = {}): void {
    const entry = this.createEntry(this.resolve(path), params)
    if (!entry) return
    this.stack.splice(0)
    this.push(entry)
  }

  /** Returns to the screen below; false when there is none. */
  back(): boolean {
    if (!this.canGoBack()) return false
    this.stack.pop()
    this.show(this.stack[this.stack.length - 1])
    return true
  }

  /** A header's back button: back when something is below, else its default target as root. */
  backOr(defaultTarget: P): void {
    if (!this.back()) this.root(defaultTarget)
  }

  /** The default target of the back button in the header of a route's screen; undefined where it has none. */
  backTarget(path: string): P | undefined {
    return this.options.routes?.backTarget(path)
  }

  /** An untyped caller (the address) may still give the empty route. */
  private resolve(path: P): P {
    const redirect = this.options.routes?.redirect
    return redirect !== undefined && isEmptyRoute(path) ? redirect : path
  }

  private createEntry(path: P, params: RouteParams): StackEntry<Screen, P> | null {
    const screen = this.options.create(path, { ...params })
    if (!screen) {
      // In production an unknown path does nothing; while developing, a mistyped one must not pass unseen.
      if (import.meta.env.DEV) throw new Error(`No screen for the route "${path}"`)
      return null
    }
    const entry: StackEntry<Screen, P> = { id: this.nextId++, path, params: Object.freeze({ ...params }), page: this.wrap(screen) }
    const before = this.changes
    entry.page.created?.()
    // A screen that navigated away while being created (one that found nobody signed in) is dropped.
    return this.changes === before ? entry : null
  }

  private push(entry: StackEntry<Screen, P>): void {
    this.stack.push(entry)
    this.show(entry)
  }

  private show(entry: StackEntry<Screen, P>): void {
    this.changes++
    this.options.onChange?.(this.currentRoute, this.stack.length)
    entry.page.willEnter?.()
    // A will-enter may itself navigate on (the home screen does, to the login screen): the screen
    // that is no longer on top then gets no did-enter.
    if (this.top !== entry) return
    const afterShow = this.options.afterShow ?? ((callback: () => void) => callback())
    afterShow(() => {
      if (this.top === entry) entry.page.didEnter?.()
    })
  }

  private wrap<T extends object>(value: T): T {
    return this.options.wrap ? this.options.wrap(value) : value
  }
}
