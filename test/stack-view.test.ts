// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick, reactive, type Component } from 'vue'
import { Navigator } from '../src/framework/navigator'
import { NAV_KEY } from '../src/framework/ui/inject'
import { lazyView } from '../src/framework/ui/lazy-view'
import StackView from '../src/framework/ui/StackView.vue'

const Home: Component = { render: () => h('h1', 'Home') }
const Batch: Component = { render: () => h('div', [h('h1', 'My Batch'), h('p', 'rows')]) }

/** Lets every queued microtask run (Vue's renders, settled promises), and no task. */
async function microtasks(): Promise<void> {
  // A single await is not enough, because a settled promise or a render may queue further
  // microtasks. The rounds are bounded, and since timers are tasks, no setTimeout callback can run
  // in between.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}
/**
 * Unlike microtasks, this waits on a real timer, so tasks, and work put off until after painting,
 * get their turn.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 50))

function stackWith(views: Record<string, Component>) {
  const nav = reactive(
    new Navigator({
      // The screens carry no hooks; what is drawn comes from the views, looked up by path.
      create: () => ({}),
      wrap: (value) => reactive(value) as typeof value,
      afterShow: (callback) => void nextTick(callback),
    }),
  ) as Navigator
  nav.root('/home')
  // Attached to the document because elements outside it cannot take the focus, and
  // document.activeElement is checked below.
  const wrapper = mount(StackView, { props: { nav, views }, global: { provide: { [NAV_KEY as symbol]: nav } }, attachTo: document.body })
  // A function, so that each call searches the current DOM. Screens below the top stay in it,
  // marked aria-hidden.
  const shown = () => wrapper.find('section.screen:not([aria-hidden])')
  return { nav, wrapper, shown }
}

let unmount: (() => void) | undefined
// Runs even when an assertion fails, so an attached stack does not stay in the body shared by the
// tests.
afterEach(() => unmount?.())

describe('a screen whose view comes on demand', () => {
  it('shows its view in the very task that opens it once the view was made ready, without asking for it again', async () => {
    let asked = 0
    // The module loader answers the first time; a second question would never be answered here.
    const lazy = lazyView(() =>
      ++asked === 1 ? new Promise((resolve) => setTimeout(() => resolve(Batch), 0)) : new Promise<never>(() => {}),
    )
    await lazy.prepare()
    const { nav, wrapper, shown } = stackWith({ '/home': Home, '/my-batch': lazy.view })
    unmount = () => wrapper.unmount()
    nav.forward('/my-batch')
    // Only microtasks pass here. A view that needed another task, such as a timer, would not be
    // drawn yet and the heading would not be found.
    await microtasks()
    expect(shown().find('h1').text()).toBe('My Batch')
    expect(asked).toBe(1)
  })

  it('is fetched again when shown after a fetch ahead failed', async () => {
    let asked = 0
    // The first call fails and the second succeeds, so a remembered failure would leave the screen
    // without its view; the count of 2 shows that the loader was really asked again.
    const lazy = lazyView(() => (++asked === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Batch)))
    await expect(lazy.prepare()).rejects.toThrow('offline')
    const { nav, wrapper, shown } = stackWith({ '/home': Home, '/my-batch': lazy.view })
    unmount = () => wrapper.unmount()
    nav.forward('/my-batch')
    await frame()
    expect(shown().find('h1').text()).toBe('My Batch')
    expect(asked).toBe(2)
  })

  it('gets the focus on its heading once the view has arrived and been painted, not in the render that draws it', async () => {
    // Replaced by the promise's resolve once the loader is called, so the test can arrive with the
    // view only after the screen has been opened.
    let arrive: (view: Component) => void = () => {}
    const lazy = lazyView(() => new Promise<Component>((resolve) => (arrive = resolve)))
    const { nav, wrapper, shown } = stackWith({ '/home': Home, '/my-batch': lazy.view })
    unmount = () => wrapper.unmount()
    nav.forward('/my-batch')
    await frame()
    // Meanwhile the screen itself holds the focus.
    expect(document.activeElement).toBe(shown().element)
    arrive(Batch)
    await microtasks()
    expect(shown().find('h1').exists()).toBe(true)
    // The heading is in the DOM by now, but the focus still rests on the section; it moves only
    // after the next wait.
    expect(document.activeElement).toBe(shown().element)
    await frame()
    expect(document.activeElement).toBe(shown().find('h1').element)
  })
})
