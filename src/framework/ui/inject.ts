import { defineComponent, inject, provide, type InjectionKey } from 'vue'
import type { Navigator } from '../navigator'

export const NAV_KEY: InjectionKey<Navigator> = Symbol('navigator')
/** The route path of the screen a view piece stands in, so that its header can ask the route table about it. */
export const SCREEN_PATH_KEY: InjectionKey<string> = Symbol('screen path')

export function useNav(): Navigator {
  const nav = inject(NAV_KEY)
  if (!nav) throw new Error('the navigator is not provided')
  return nav
}

/** Undefined outside a screen of the stack. */
export function useScreenPath(): string | undefined {
  return inject(SCREEN_PATH_KEY, undefined)
}

/** Gives everything inside it the route path of its screen. A stack entry keeps its path for life. */
export const ScreenScope = defineComponent({
  props: { path: { type: String, required: true } },
  setup(props, { slots }) {
    provide(SCREEN_PATH_KEY, props.path)
    return () => slots.default?.()
  },
})
