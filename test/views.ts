// Mounting a screen's view over its real screen instance, for view tests (happy-dom environment:
// put `// @vitest-environment happy-dom` at the top of the test file).
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { NAV_KEY, SCREEN_PATH_KEY } from '../src/framework/ui/inject'
import type { TestApp } from './fakes'

/** The screen's header reads its back target by the route of the page's stack entry, as on the stack. */
export function mountView(view: Component, page: object, t: TestApp): VueWrapper {
  const path = t.ctx.nav.stack.find((entry) => entry.page === page)?.path
  return mount(view, {
    props: { page: reactive(page) },
    global: { provide: { [NAV_KEY as symbol]: t.ctx.nav, ...(path === undefined ? {} : { [SCREEN_PATH_KEY as symbol]: path }) } },
  })
}
