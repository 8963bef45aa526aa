// Mounting a screen's view over its real screen instance, for view tests (happy-dom environment:
// put `// @vitest-environment happy-dom` at the top of the test file).
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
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

// Finding what a student sees, as assistive technology names it, rather than by class names that a
// restyling may change. Only the roles these views use have their elements listed.
const IMPLICIT_ROLES: Readonly<Record<string, string>> = {
  button: 'button',
  heading: 'h1, h2, h3, h4, h5, h6',
  listitem: 'li',
  list: 'ul, ol',
  img: 'img[alt]:not([alt=""])',
  link: 'a[href]',
  paragraph: 'p',
  region: 'section[aria-label], section[aria-labelledby]',
}

type Wrapper = Pick<VueWrapper, 'findAll' | 'element'> | Pick<DOMWrapper<Element>, 'findAll' | 'element'>

/** The accessible name, as far as these views give one: a label, the labelling element, alt text, else the text. */
export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label')
  if (label !== null) return label
  const by = el.getAttribute('aria-labelledby')
  if (by !== null) {
    const root = el.getRootNode() as Document | Element
    return by
      .split(/\s+/)
      .map((id) => root.querySelector(`[id="${id}"]`)?.textContent ?? '')
      .join(' ')
      .trim()
  }
  if (el.tagName === 'IMG') return el.getAttribute('alt') ?? ''
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

interface RoleQuery {
  name?: string | RegExp
  /** A heading's level. */
  level?: number
}

function matches(text: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? text === wanted : wanted.test(text)
}

/** Every element of the role (by its tag or its `role`), in document order, that has the name asked for. */
export function allByRole(w: Wrapper, role: string, query: RoleQuery = {}): Array<DOMWrapper<Element>> {
  const implicit = IMPLICIT_ROLES[role]
  const selector = [implicit, `[role="${role}"]`].filter(Boolean).join(', ')
  return w.findAll(selector).filter((found) => {
    const el = found.element
    if (query.level !== undefined && el.tagName !== `H${query.level}`) return false
    return query.name === undefined || matches(accessibleName(el), query.name)
  })
}

/** The one element of the role with that name; a clear failure naming what was there when there is none. */
export function byRole(w: Wrapper, role: string, query: RoleQuery = {}): DOMWrapper<Element> {
  const found = allByRole(w, role, query)
  if (!found.length) {
    const there = allByRole(w, role).map((f) => JSON.stringify(accessibleName(f.element)))
    throw new Error(`no ${role} named ${String(query.name ?? '(any)')}; there are: ${there.join(', ') || 'none'}`)
  }
  return found[0]
}

/** The screen's title, as its header bar shows it: the page's one level-1 heading. */
export function screenTitle(view: Wrapper): string {
  return byRole(view, 'heading', { level: 1 }).text()
}

/** The innermost elements whose whole text (spaces kept) is the one asked for. */
export function allByText(w: Wrapper, text: string | RegExp): Array<DOMWrapper<Element>> {
  return w.findAll('*').filter((found) => {
    const el = found.element
    if (!matches(el.textContent ?? '', text)) return false
    return ![...el.children].some((child) => matches(child.textContent ?? '', text))
  })
}

export function byText(w: Wrapper, text: string | RegExp): DOMWrapper<Element> {
  const found = allByText(w, text)
  if (!found.length) throw new Error(`no element with the text ${String(text)}`)
  return found[0]
}
