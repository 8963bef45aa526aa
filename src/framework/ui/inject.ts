import { inject, type InjectionKey } from 'vue'
import type { Navigator } from '../navigator'

export const NAV_KEY: InjectionKey<Navigator> = Symbol('navigator')

export function useNav(): Navigator {
  const nav = inject(NAV_KEY)
  if (!nav) throw new Error('the navigator is not provided')
  return nav
}
