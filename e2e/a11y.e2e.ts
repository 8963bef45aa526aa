// What a student meets who listens with a screen reader, taps with a thumb, moves by keyboard, asks
// for still screens or lets a password manager fill the forms: axe-core on every screen while it
// loads and once it has loaded, tap targets, focus, motion and the inputs' purposes.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page, Route } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'

/** Serious and critical axe findings on what is shown, one readable line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // The player's frame shows the video host's page, which is not the app's to mend.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Shown controls smaller than 44 by 44 CSS px. A control inside its label is tapped through the label too. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="link"]')) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      let { left, top, right, bottom } = el.getBoundingClientRect()
      const label = el.closest('label')
      if (label) {
        const r = label.getBoundingClientRect()
        left = Math.min(left, r.left); top = Math.min(top, r.top); right = Math.max(right, r.right); bottom = Math.max(bottom, r.bottom)
      }
      const width = Math.round(right - left)
      const height = Math.round(bottom - top)
      if (width < 44 || height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
        small.push(`${el.tagName.toLowerCase()} "${name || el.className}" ${width}x${height}`)
      }
    }
    return small
  })
}

async function expectAccessible(page: Page, state: string): Promise<void> {
  expect(await axeFindings(page), `axe, ${state}`).toEqual([])
  expect(await smallTargets(page), `tap targets, ${state}`).toEqual([])
}

/** Leaves the matching requests unanswered, as a slow network would, until `release`. */
async function hold(page: Page, paths: readonly string[]): Promise<{ release(): Promise<void> }> {
  const held: Route[] = []
  let holding = true
  await page.route(
    (url) => paths.some((path) => url.pathname.startsWith(path)),
    (route) => (holding ? void held.push(route) : route.continue()),
  )
  return {
    async release() {
      holding = false
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

const ENDPOINT = '/api/call/'
const POSTS = '/wp-json/'

interface ScreenCase {
  readonly route: string | ((app: AppDriver, userId: string) => Promise<string>)
  readonly signedOut?: true
  /** What shows once the screen has what it needs. */
  readonly ready: (screen: Locator) => Locator
  /** The requests the screen waits on, and what it shows meanwhile. */
  readonly loading?: { readonly hold: string; readonly shows: (screen: Locator) => Locator }
}

const skeleton = (screen: Locator) => screen.locator('[data-skeleton-row]').first()
const titled = (title: string) => (screen: Locator) => screen.locator('.app-header-title', { hasText: title })
const heading = (name: string) => (screen: Locator) => screen.getByRole('heading', { name, exact: true })

async function firstPlaylist(app: AppDriver, userId: string): Promise<string> {
  const answer = await app.call({ m: 'coursecat', cid: '1', user_id: userId })
  const group = (answer.data as { list: Array<{ category: string; scategory: Array<{ id: unknown }> }> }).list[0]
  return `/player?cid=${String(group.scategory[0].id)}&course=1&ctitle=${encodeURIComponent(group.category)}`
}

const SCREENS: Record<string, ScreenCase> = {
  login: { route: '/login', signedOut: true, ready: heading('Login with Tarvon') },
  registration: { route: '/signup', signedOut: true, ready: heading('Registration') },
  'password reset': { route: '/forget-password', signedOut: true, ready: heading('Reset Password') },
  home: {
    route: '/home',
    loading: { hold: POSTS, shows: (s) => s.getByRole('button', { name: 'My Batch' }) },
    ready: (s) => s.getByRole('listitem').first(),
  },
  settings: { route: '/dashboard', ready: titled('Settings') },
  'about us': { route: '/about-us', ready: titled('About us') },
  terms: { route: '/terms', ready: titled('Terms') },
  contact: { route: '/contact', ready: heading('BANK DETAILS') },
  download: { route: '/download', ready: (s) => s.getByRole('img', { name: 'Coming soon' }) },
  notifications: { route: '/notifications', ready: (s) => s.getByRole('img', { name: 'Coming soon' }) },
  'change password': { route: '/change-password', ready: (s) => s.getByLabel('Confirm Password') },
  'edit profile': {
    route: '/edit-profile',
    loading: { hold: ENDPOINT, shows: (s) => s.getByRole('progressbar', { name: 'Loading profile' }) },
    ready: (s) => s.getByLabel('First name').and(s.locator('input:not(:placeholder-shown)')),
  },
  'my batch': {
    route: '/my-batch',
    loading: { hold: ENDPOINT, shows: skeleton },
    ready: (s) => s.getByRole('button', { name: /UPSC Prelims Foundation 2027/ }),
  },
  'course category': {
    route: '/course-category?cid=1',
    loading: { hold: ENDPOINT, shows: skeleton },
    ready: (s) => s.getByRole('button', { name: 'Constitution Basics' }),
  },
  player: {
    route: firstPlaylist,
    loading: { hold: ENDPOINT, shows: (s) => s.getByRole('progressbar', { name: 'Loading videos' }) },
    ready: (s) => s.locator('iframe'),
  },
  catalogue: {
    route: '/courses',
    loading: { hold: ENDPOINT, shows: skeleton },
    ready: (s) => s.getByRole('button', { name: 'BUY' }).first(),
  },
  checkout: {
    route: '/payment?course=2',
    loading: { hold: ENDPOINT, shows: (s) => s.locator('img[src$="/600x300/888888/NULL"]') },
    ready: (s) => s.getByRole('heading', { name: 'SSC CGL Complete Course' }),
  },
  'payment success': { route: '/payresult', ready: (s) => s.getByRole('button', { name: 'MY Batch' }) },
  'payment error': { route: '/payerror', ready: (s) => s.getByRole('button', { name: 'Close' }) },
  'current affairs': { route: '/current-affairs', loading: { hold: POSTS, shows: skeleton }, ready: (s) => s.getByRole('listitem').first() },
  editorials: { route: '/newspapers', loading: { hold: POSTS, shows: skeleton }, ready: (s) => s.getByRole('listitem').first() },
  'verify signup': { route: '/verify-signup', ready: titled('verify-signup') },
  'course details': { route: '/course-details', ready: titled('course-details') },
  'current affair details': { route: '/current-affair-details', ready: titled('current-affair-details') },
}

test.describe('every screen reads well and taps easily, loading and loaded', () => {
  for (const [name, screen] of Object.entries(SCREENS)) {
    test(name, async ({ app, page }) => {
      const userId = screen.signedOut ? '' : String((await app.signInAs()).id)
      const route = typeof screen.route === 'string' ? screen.route : await screen.route(app, userId)
      const held = screen.loading ? await hold(page, [screen.loading.hold]) : null
      await app.open(route)
      if (screen.loading && held) {
        await expect(screen.loading.shows(app.screen())).toBeVisible()
        await expect(screen.ready(app.screen())).toHaveCount(0)
        await expectAccessible(page, 'loading')
        await held.release()
      }
      await expect(screen.ready(app.screen())).toBeVisible()
      await expectAccessible(page, 'loaded')
    })
  }
})
