// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import CurrentAffairsView from '../src/app/current-affairs/current-affairs.page.vue'
import { CurrentAffairsPage } from '../src/app/current-affairs/current-affairs.page'
import NewspapersView from '../src/app/newspapers/newspapers.page.vue'
import { NewspapersPage } from '../src/app/newspapers/newspapers.page'
import { makeApp, open, paths, post, signIn, type TestApp } from './fakes'
import { accessibleName, allByRole, byRole, mountView, screenTitle } from './views'
import type { RoutePath } from '../src/app/route-paths'

/**
 * The page itself puts this address in for a post that has no picture. It is spelled out again
 * here, so a change on the page's side shows up as a failure.
 */
const PLACEHOLDER = 'https://img.example/400x300/888888/Tarvon'

/**
 * Both pages offer `data`, `affairs` and `go`, which is all these tests touch, so one set of tests
 * can serve either.
 */
type ListPage = CurrentAffairsPage | NewspapersPage

/**
 * `query` does two jobs: it is the exact end of the expected request address, and it is the part
 * by which the tests find that request again. It therefore has to be specific enough not to match
 * another feed.
 */
const screens: Array<
  [string, { path: RoutePath; page: typeof CurrentAffairsPage | typeof NewspapersPage; view: Component; title: string; query: string }]
> = [
  [
    'current affairs',
    {
      path: '/current-affairs',
      page: CurrentAffairsPage,
      view: CurrentAffairsView,
      title: 'Current Affairs',
      query: 'categories=106&per_page=15',
    },
  ],
  [
    'newspaper editorials',
    { path: '/newspapers', page: NewspapersPage, view: NewspapersView, title: 'Newspaper Editorials', query: 'categories=3&per_page=15' },
  ],
]

/** The list opened from the home screen, as its tile does. No login is needed for it. */
function openList(path: RoutePath): { t: TestApp; page: ListPage } {
  const t = makeApp()
  return { t, page: open<ListPage>(t, path) }
}

describe.each(screens)('the %s list', (_name, screen) => {
  it('sends its one feed request when created and nothing more on later showings', () => {
    const { t, page } = openList(screen.path)
    expect(page).toBeInstanceOf(screen.page)
    expect(t.http.urls).toEqual([`https://www.example/wp-json/wp/v2/posts/?${screen.query}`])
    expect(page.data).toBe(false)
    // Before the answer `affairs` is undefined rather than an empty list, which keeps "not loaded
    // yet" apart from a category without posts.
    expect(page.affairs).toBeUndefined()

    // Going to another screen and back shows the same page again. The feed request belongs to the
    // page's creation, so the count stays at 1.
    page.go('/contact')
    t.ctx.nav.back()
    expect(t.http.urls).toHaveLength(1)
  })

  it('takes in the answer in order, with the placeholder for posts without picture', async () => {
    const { t, page } = openList(screen.path)
    await t.http.last(screen.query).answer([post('A'), post('B', ''), post('C')])

    expect(page.data).toBe(true)
    expect(page.affairs?.map((p) => [p.title.rendered, p.jetpack_featured_media_url])).toEqual([
      ['A', 'https://www.example/media/A.jpg'],
      ['B', PLACEHOLDER],
      ['C', 'https://www.example/media/C.jpg'],
    ])
  })

  it('applies an answer that arrives after the student has gone back, and a new opening loads again', async () => {
    const t = makeApp()
    // The home screen goes underneath first, so that going back removes the list from the stack.
    // The test keeps its reference to the page and can see that the late answer still reaches it.
    open(t, '/home')
    const page = open<ListPage>(t, screen.path)
    t.ctx.nav.back()
    await t.http.last(screen.query).answer([post('Late')])
    expect(page.data).toBe(true)

    // Opening makes a new page object that starts waiting again and shares nothing with the old
    // one, which makes two feed requests in all.
    const again = open<ListPage>(t, screen.path)
    expect(again).not.toBe(page)
    expect(again.data).toBe(false)
    expect(t.http.urls.filter((u) => u.includes(screen.query))).toHaveLength(2)
  })

  it('shows 8 skeleton rows under its header until the answer, then one row per post', async () => {
    const { t, page } = openList(screen.path)
    const waiting = mountView(screen.view, page, t)
    expect(screenTitle(waiting)).toBe(screen.title)
    expect(allByRole(waiting.get('header'), 'button').map((b) => accessibleName(b.element))).toEqual(['Back'])
    // The rows of the one progress indicator: each a picture block, then its text bars.
    const skeleton = [...byRole(waiting, 'progressbar', { name: 'Loading' }).element.children] as HTMLElement[]
    expect(skeleton).toHaveLength(8)
    // A row has exactly two parts, the picture block and the holder of the text bars, so the order
    // of this destructuring follows the markup.
    const [media, bars] = [...skeleton[0].children] as HTMLElement[]
    expect(media.getAttribute('style')).toContain('height: 60px')
    expect([...bars.children].map((b) => b.getAttribute('style'))).toEqual(['width: 100%;', 'width: 60%;', 'width: 30%;'])

    // References are decoded; the tags, written or decoded from a reference, stay text.
    await t.http.last(screen.query).answer([post('Rupee at 83&#8211;84 <i>vs</i> &lt;img src=x onerror=alert(1)&gt;'), post('Second')])
    const shown = mountView(screen.view, page, t)
    expect(shown.findAll('[data-skeleton-row]')).toHaveLength(0)
    const rows = allByRole(shown, 'listitem')
    expect(rows.map((r) => r.text())).toEqual(['Rupee at 83\u201384 <i>vs</i> <img src=x onerror=alert(1)>', 'Second'])
    expect(rows[0].find('i').exists()).toBe(false)
    // The one picture is the row's own. A second would mean that the `<img` text in the title had
    // been turned into an element.
    expect(rows[0].findAll('img')).toHaveLength(1)
    expect(rows[0].find('img').attributes()).toMatchObject({ alt: '', loading: 'lazy' })
  })

  it('shows nothing below the header for a category without posts', async () => {
    const { t, page } = openList(screen.path)
    await t.http.last(screen.query).answer([])
    const view = mountView(screen.view, page, t)
    // An empty list is a valid answer, so the skeleton rows go away and no message takes their
    // place.
    expect(view.find('main').text()).toBe('')
    expect([...view.findAll('[data-skeleton-row]'), ...allByRole(view, 'listitem')]).toHaveLength(0)
  })

  it('goes back to the home screen from its back button when opened alone', async () => {
    const { t, page } = openList(screen.path)
    signIn(t)
    const view = mountView(screen.view, page, t)
    await view.get('button[aria-label="Back"]').trigger('click')
    // `openList` opens nothing before the list, so there is no earlier screen to return to and
    // Back has to fall back on the home route.
    expect(paths(t)).toEqual(['/home'])
  })
})
