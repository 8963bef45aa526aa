import { defineAsyncComponent, markRaw, type Component } from 'vue'

export interface LazyView {
  /** Renders the view once it has arrived; stands in for it until then. */
  readonly view: Component
  /** Fetches the view ahead of the screen that shows it; a failed fetch is tried again next time. */
  readonly prepare: () => Promise<Component>
}

/**
 * A view that comes on demand and can be made ready in the background. Both sides share one
 * promise: an async component left to load by itself asks the module loader again on its first
 * render, which answers only in a later task even for code it has already run, so a screen
 * prepared ahead still showed up empty in the frame of the tap that opened it. With the promise
 * settled, the view renders within the tap's own task.
 */
export function lazyView(load: () => Promise<Component>): LazyView {
  let pending: Promise<Component> | undefined
  const prepare = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
  return { view: markRaw(defineAsyncComponent(prepare)), prepare }
}
