import type { RouteParams, Screen } from '../framework/navigator'
import type { AppContext } from './context'

/**
 * What every screen class shares: the app context and its route parameters, both given at
 * construction. Work starts in the lifecycle hooks, never in the constructor: the navigator wraps
 * the instance for the view only after constructing it.
 */
export abstract class Page implements Screen {
  protected readonly ctx: AppContext
  protected readonly params: RouteParams

  constructor(ctx: AppContext, params: RouteParams) {
    this.ctx = ctx
    this.params = params
  }

  /** Once per instance, when navigation creates it. */
  created(): void {}

  /** Each time the screen is about to become the visible one. */
  willEnter(): void {}

  /** Right after the screen has become visible. */
  didEnter(): void {}

  /** Forward navigation from a view: tiles, rows and links call this. */
  go(path: string, params?: RouteParams): void {
    this.ctx.nav.forward(path, params)
  }
}
