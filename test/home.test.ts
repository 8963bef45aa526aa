// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import HomeView from '../src/app/home/home.page.vue'
import { HomePage, UPDATE_NOTICE } from '../src/app/home/home.page'
import { homeRequests } from '../src/app/home/home.requests'
import type { Post } from '../src/app/services/postfeed.service'
import { makeApp, open, paths, post, postPicture as picture, signIn, toasts, type PendingRequest, type TestApp } from './fakes'
import { accessibleName, allByRole, byRole, mountView } from './views'

/**
 * Both fragments serve twice: spliced into the full addresses the first test expects, and passed
 * to t.http.last to choose which of the two feed requests of a load gets settled.
 */
const AFFAIRS = 'categories=106&per_page=5'
const BANNERS = 'categories=113&per_page=3'
/**
 * What a row shows when its post has an empty picture. Banners never use it, since such a post
 * gets no slide at all.
 */
const PLACEHOLDER = 'https://img.example/400x300/888888/Tarvon'

/**
 * Passes undefined through, so rows that were never loaded fail a comparison with a list instead
 * of throwing here.
 */
function titles(posts: readonly Post[] | undefined): string[] | undefined {
  return posts?.map((p) => p.title.rendered)
}

/** A signed-in student on the home screen. */
function home(): { t: TestApp; page: HomePage } {
  // The sign-in has to come before the opening: the login is read as the screen shows, and a
  // showing without one moves on to /login.
  const t = makeApp()
  signIn(t)
  return { t, page: open<HomePage>(t, '/home') }
}

/** Leaves the home screen by a tile and comes back: a second showing, a second load. */
function leaveAndReturn(t: TestApp, page: HomePage): void {
  // Coming back runs the whole showing again: one more update check and two more feed requests.
  // After this call t.http.last picks the new load's request, so a test that needs the older one
  // must take hold of it first.
  page.go('/contact')
  t.ctx.nav.back()
}

function feedRequests(t: TestApp): string[] {
  return t.http.urls.filter((u) => u.includes('/wp-json/'))
}

describe('each showing of the home screen', () => {
  it('enables the menu, starts the update check, tests the login, goes to /login, then loads', () => {
    const t = makeApp()
    t.ctx.menu.disable()
    // The spies must be in place before t.app.open(), which triggers the first showing. They still
    // call through to the real methods, so the app behaves normally, and their keys become the
    // labels compared below.
    const spies = {
      menu: vi.spyOn(t.ctx.menu, 'enable'),
      update: vi.spyOn(t.platform.updates, 'check'),
      login: vi.spyOn(t.ctx.auth, 'isLoggedIn'),
      navigation: vi.spyOn(t.ctx.nav, 'forward'),
      request: vi.spyOn(t.platform.http, 'getJson'),
    }
    t.app.open()

    // Vitest numbers calls with one counter shared by all mocks, so the first-call numbers of
    // different spies can be compared. Only the first call of each counts; later reads of the
    // login do not disturb the order.
    const order = Object.entries(spies)
      .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
      .map(([name]) => name)
    expect(order).toEqual(['menu', 'update', 'login', 'navigation', 'request'])
    expect(spies.navigation.mock.calls[0][0]).toBe('/login')
    expect(t.updates.checks.map((c) => c.url)).toEqual(['https://www.example/version.xml'])
    // The order matters here: affairs first, banners second. The overlapping-loads test relies on
    // it when it takes the last two requests apart by position.
    expect(feedRequests(t)).toEqual([
      `https://www.example/wp-json/wp/v2/posts/?${AFFAIRS}`,
      `https://www.example/wp-json/wp/v2/posts/?${BANNERS}`,
    ])
  })

  it('signed out: keeps its waiting look below the login screen, and still takes in its answers', async () => {
    const t = makeApp()
    t.app.open()
    // The home page stays at the bottom of the stack with /login above it, so it is reached by
    // index and not through nav.top.
    const page = t.ctx.nav.stack[0].page as HomePage

    expect(paths(t)).toEqual(['/home', '/login'])
    expect(page.login).toBe(false)
    await t.http.last(AFFAIRS).answer([post('Budget')])
    expect(titles(page.affairs)).toEqual(['Budget'])
  })

  it('after a sign-in shows the signed-in look and loads again', () => {
    const t = makeApp()
    t.app.open()
    const page = t.ctx.nav.stack[0].page as HomePage
    signIn(t)
    // Going forward to a path already on the stack returns to the existing page; toBe checks that
    // it is the same object, not an equal one. Two showings, each with one check and two feed
    // requests, make the 2 and 4 below.
    t.ctx.nav.forward('/home')

    expect(t.ctx.nav.top?.page).toBe(page)
    expect(page.login).toBe(true)
    expect(t.updates.checks).toHaveLength(2)
    expect(feedRequests(t)).toHaveLength(4)
  })

  it('reads the login again once shown, and a later showing without one goes back to /login', () => {
    const { t, page } = home()
    expect(page.login).toBe(true)

    page.go('/contact')
    // Logging out while another screen is on top changes nothing on the home page yet; it is the
    // return that reads the login again and sends the student to /login.
    t.ctx.auth.logout()
    t.ctx.nav.back()
    expect(page.login).toBe(false)
    expect(t.ctx.nav.currentPath).toBe('/login')
  })
})

describe('the requests the app starts before its code has arrived', () => {
  // The start asks for these from the settings alone; any the home screen asks for differently
  // would go out twice on every start.
  it('are exactly what the home screen asks for as it first shows', () => {
    const t = makeApp()
    t.app.open()
    const asked = [...t.updates.checks.map((c) => c.url), ...feedRequests(t)]
    // Both lists are sorted because only the set of addresses matters, not their order. Duplicates
    // still count: an address asked for twice on one side and once on the other fails the
    // comparison.
    expect(homeRequests(t.ctx.settings).sort()).toEqual(asked.sort())
  })
})

describe('the banners', () => {
  it('start without value and are one slide per post with a picture, in order', async () => {
    const t = makeApp()
    signIn(t)
    // A page that is merely constructed has not been shown, so no load has set the list. Opening
    // it through the app does, which turns undefined into an empty array before any answer is in.
    expect(new HomePage(t.ctx, {}).slideImages).toBeUndefined()
    const page = open<HomePage>(t, '/home')
    expect(page.slideImages).toEqual([])
    expect(page.slideOpts).toEqual({ initialSlide: 0, speed: 400 })

    // An empty second argument makes a post without a picture. Three posts therefore give two
    // slides, and the order of the remaining ones is kept.
    await t.http.last(BANNERS).answer([post('one'), post('no picture', ''), post('three')])
    expect(page.slideImages).toEqual([{ src: picture('one') }, { src: picture('three') }])
  })

  it('empty at the start of every load, while the rows stay until their new answer', async () => {
    const { t, page } = home()
    await t.http.last(BANNERS).answer([post('one')])
    await t.http.last(AFFAIRS).answer([post('Old news')])

    leaveAndReturn(t, page)
    // Nothing from the second load has been answered at this point, so the slides are cleared by
    // the start of the load itself, while the old rows stay on display.
    expect(page.slideImages).toEqual([])
    expect(titles(page.affairs)).toEqual(['Old news'])

    await t.http.last(BANNERS).answer([post('two')])
    expect(page.slideImages).toEqual([{ src: picture('two') }])
  })

  // Each case settles the banner request in its own way. The last one succeeds but delivers an
  // object where a list is expected, so the page has to check the shape of an answer as well as
  // its arrival.
  it.each([
    ['no post has a picture', (r: PendingRequest) => r.answer([post('a', ''), post('b', '')])],
    ['the request fails', (r: PendingRequest) => r.fail()],
    ['the answer is not a list', (r: PendingRequest) => r.answer({ code: 'rest_no_route' })],
  ])('stay without slides when %s', async (_name, settle) => {
    const { t, page } = home()
    await settle(t.http.last(BANNERS))
    expect(page.slideImages).toEqual([])
  })
})

describe('the current affairs rows', () => {
  it('are replaced whole by each answer, a post without picture showing the placeholder', async () => {
    const { t, page } = home()
    // Unlike the slides, the rows stay undefined until the first answer, even though the screen is
    // already showing.
    expect(page.affairs).toBeUndefined()
    await t.http.last(AFFAIRS).answer([post('A'), post('B', ''), post('C')])
    expect(page.affairs?.map((p) => p.jetpack_featured_media_url)).toEqual([picture('A'), PLACEHOLDER, picture('C')])

    leaveAndReturn(t, page)
    await t.http.last(AFFAIRS).answer([post('D')])
    expect(titles(page.affairs)).toEqual(['D'])
  })

  it('keep what they held when a request fails or the answer is not a list, and leave out broken posts', async () => {
    const { t, page } = home()
    // The second post has a plain string as its title and the third lacks the picture field; both
    // are dropped without costing the valid one. A picture field that is present but empty is
    // different: that post stays and gets the placeholder.
    await t.http.last(AFFAIRS).answer([post('Kept'), { title: 'broken' }, { title: { rendered: 'no picture field' } }])
    expect(titles(page.affairs)).toEqual(['Kept'])

    // Two more loads follow, one failing and one answering with an object. Neither may clear or
    // replace the row from the first.
    leaveAndReturn(t, page)
    await t.http.last(AFFAIRS).fail()
    leaveAndReturn(t, page)
    await t.http.last(AFFAIRS).answer({ code: 'rest_invalid_param' })
    expect(titles(page.affairs)).toEqual(['Kept'])
  })
})

describe('answers arriving late', () => {
  it('are applied after the student has left the screen', async () => {
    const { t, page } = home()
    page.go('/contact')
    await t.http.last(AFFAIRS).answer([post('Late')])
    await t.http.last(BANNERS).answer([post('late banner')])

    expect(t.ctx.nav.currentPath).toBe('/contact')
    expect(titles(page.affairs)).toEqual(['Late'])
    expect(page.slideImages).toEqual([{ src: picture('late banner') }])
  })

  it('across overlapping loads: the last rows to arrive win, every banner answer appends to the current list', async () => {
    const { t, page } = home()
    // The requests are held by position before the second load starts, because t.http.last would
    // afterwards find only the newer pair.
    const [firstAffairs, firstBanners] = t.http.requests.slice(-2)
    leaveAndReturn(t, page)
    const [secondAffairs, secondBanners] = t.http.requests.slice(-2)

    await secondAffairs.answer([post('Newer')])
    // The older load answers last and still replaces the newer rows: arrival decides, not the
    // order of asking.
    await firstAffairs.answer([post('Older')])
    expect(titles(page.affairs)).toEqual(['Older'])

    await secondBanners.answer([post('second')])
    await firstBanners.answer([post('first')])
    // The second load emptied the list when it began, and both answers came after that. So each
    // adds its slide to that same list, in order of arrival: 'second', then 'first'.
    expect(page.slideImages).toEqual([{ src: picture('second') }, { src: picture('first') }])
  })
})

describe('the update notice', () => {
  it.each([
    ['a newer version exists', (c: HomeCheck) => c.complete('newer'), [UPDATE_NOTICE]],
    ['the app is up to date', (c: HomeCheck) => c.complete('current'), []],
    ['the check fails', (c: HomeCheck) => c.fail(), []],
  ])('when %s', async (_name, settle, notices) => {
    const { t } = home()
    await settle(t.updates.checks[0])
    expect(toasts(t)).toEqual(notices)
  })

  it('comes with every showing and shows over whatever screen is current', async () => {
    const { t, page } = home()
    leaveAndReturn(t, page)
    page.go('/contact')
    // Index 1 is the check from the second showing. The first one is left pending, so exactly one
    // notice is expected even though two checks were started.
    await t.updates.checks[1].complete('newer')

    expect(t.updates.checks).toHaveLength(2)
    expect(toasts(t)).toEqual([UPDATE_NOTICE])
  })
})

/**
 * Taken from the element type of the fake's list of checks, so it follows that type without a
 * separate import. Types are erased at run time, which is why the table above can use it before
 * this line.
 */
type HomeCheck = TestApp['updates']['checks'][number]

describe('tiles and header', () => {
  it.each([
    ['My Batch', '/my-batch'],
    ['Current Affairs', '/current-affairs'],
    ['Editorial', '/newspapers'],
    ['Online Batch', '/courses'],
    ['Contact', '/contact'],
    ['Download', '/download'],
    ['Notifications', '/notifications'],
  ])('"%s" goes forward to %s', (label, path) => {
    const { t, page } = home()
    page.openTile(page.tiles.find((tile) => tile.label === label)!)
    // Comparing the whole stack shows that the tile added exactly one screen and left home beneath
    // it.
    expect(paths(t)).toEqual(['/home', path])
  })

  it.each([
    ['Test Series', 'https://tests.example'],
    ['Study Material', 'https://www.example'],
  ])('"%s" opens %s in the system browser and leaves the home screen as it was', (label, url) => {
    const { t, page } = home()
    // Counted before the tap, so the comparison afterwards proves that opening the browser started
    // no new load. The single update check likewise shows there was no second showing.
    const requests = t.http.urls.length
    page.openTile(page.tiles.find((tile) => tile.label === label)!)

    expect(t.log.systemBrowser).toEqual([url])
    expect(paths(t)).toEqual(['/home'])
    expect(t.http.urls).toHaveLength(requests)
    expect(t.updates.checks).toHaveLength(1)
  })

  it('"More" leads to the settings screen', () => {
    const { t, page } = home()
    page.openSettings()
    expect(t.ctx.nav.currentPath).toBe('/dashboard')
  })
})

describe('the home view', () => {
  it('signed out shows only the spinner and "Loading..."', () => {
    const t = makeApp()
    t.app.open()
    const view = mountView(HomeView, t.ctx.nav.stack[0].page, t)

    // The text must match exactly, so any tile label or heading inside main would fail this too.
    expect(view.find('main').text()).toBe('Loading...')
    expect(view.find('[role="progressbar"]').exists()).toBe(true)
    expect(view.findAll('main img')).toHaveLength(0)
  })

  it('signed in shows the logo, a slide and a dot per banner, the nine tiles and the rows', async () => {
    const { t, page } = home()
    await t.http.last(BANNERS).answer([post('one'), post('two')])
    // The title mixes three cases: the entity is decoded to a curly apostrophe, the b tags stay
    // visible as plain characters, and the bare ampersand is left alone.
    await t.http.last(AFFAIRS).answer([post('Modi&#8217;s <b>plan</b> & more'), post('No picture', '')])
    const view = mountView(HomeView, page, t)

    expect(view.find('img[src="assets/logo.png"]').attributes('loading')).toBe('lazy')
    const slides = allByRole(byRole(view, 'region', { name: 'Banners' }), 'group').map((slide) => slide.find('img'))
    expect(slides.map((img) => img.attributes('src'))).toEqual([picture('one'), picture('two')])
    expect(slides.every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    expect(view.findAll('.carousel-dot')).toHaveLength(2)

    // The header's "Menu" and "More" are buttons as well; removing them by accessible name leaves
    // the nine tiles.
    const tiles = allByRole(view, 'button').filter((b) => !['Menu', 'More'].includes(accessibleName(b.element)))
    expect(tiles.map((b) => b.text())).toEqual([
      'My Batch',
      'Current Affairs',
      'Editorial',
      'Online Batch',
      'Test Series',
      'Study Material',
      'Contact',
      'Download',
      'Notifications',
    ])
    const icons = tiles.map((b) => b.find('img'))
    // The icons have an empty alt because the tile's text already names it, and no loading
    // attribute, unlike the logo, slides and row pictures, which load lazily.
    expect(icons.every((img) => img.attributes('loading') === undefined && img.attributes('alt') === '')).toBe(true)
    expect(tiles[3].find('img[src="assets/reg.gif"]').exists()).toBe(true)

    expect(view.find('h2').text()).toBe('Current Affairs')
    const rows = allByRole(view, 'listitem')
    expect(rows[0].text()).toBe('Modi\u2019s <b>plan</b> & more')
    expect(rows[0].find('b').exists()).toBe(false)
    expect(rows[1].find('img').attributes()).toMatchObject({ src: PLACEHOLDER, alt: '', loading: 'lazy' })
  })

  it('with no answers yet shows the heading and working tiles, and nothing else', async () => {
    const { t, page } = home()
    const view = mountView(HomeView, page, t)

    // The three kinds of element are joined into one list, so a single length of zero rules out
    // slides, dots and rows together.
    expect([...allByRole(view, 'group'), ...view.findAll('.carousel-dot'), ...allByRole(view, 'listitem')]).toHaveLength(0)
    await byRole(view, 'button', { name: 'Editorial' }).trigger('click')
    expect(t.ctx.nav.currentPath).toBe('/newspapers')
  })

  it('opens the menu from "Menu" and the settings from "More"', async () => {
    const { t, page } = home()
    const view = mountView(HomeView, page, t)

    await view.get('button[aria-label="Menu"]').trigger('click')
    expect(t.ctx.menu.isOpen).toBe(true)
    await view.get('button[aria-label="More"]').trigger('click')
    expect(t.ctx.nav.currentPath).toBe('/dashboard')
  })
})
