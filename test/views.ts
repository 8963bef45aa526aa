// Mounting a screen's view over its real screen instance, for view tests (happy-dom environment:
// put `// @vitest-environment happy-dom` at the top of the test file).
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { NAV_KEY } from '../src/framework/ui/inject'
import type { TestApp } from './fakes'

export function mountView(view: Component, page: object, t: TestApp): VueWrapper {
  return mount(view, {
    props: { page: reactive(page) },
    global: { provide: { [NAV_KEY as symbol]: t.ctx.nav } },
  })
}
