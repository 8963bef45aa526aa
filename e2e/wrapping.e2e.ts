// Text from the academy and from config.json wraps inside its column: every screen, on the
// narrowest phone, in landscape and at 200 % page zoom, with names that have no space to break at.
// No screen may scroll sideways, and no such text may stand outside the box it belongs to.
import type { Page, Route } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'

/** An unbroken name, longer than any phone is wide: what a long group name or address looks like. */
const LONG = 'QuantitativeAptitudeAndDataInterpretationForBankingExamsBatch2027'
const LONG_MAIL = 'admissions.and.student.support.desk@tarvon-academy-lucknow.example'

// Page zoom divides the CSS viewport: 200 % on a Pixel 7 (412 x 839) leaves 206 x 420 CSS px.
const SIZES = {
  '320 px': { width: 320, height: 568 },
  landscape: { width: 839, height: 412 },
  '200 % zoom': { width: 206, height: 420 },
}

/** The answer fields the screens show as text. */
const TEXT_KEYS = new Set(['course_title', 'batch_name', 'category', 'category_name', 'title', 'course', 'rendered'])

function lengthen(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((item) => lengthen(item))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]))
  }
  return typeof value === 'string' && TEXT_KEYS.has(key) ? `${value.replace(/\s+/g, '')}${LONG}` : value
}

async function longTexts(page: Page): Promise<void> {
  const lengthened = async (route: Route) => {
    const response = await route.fetch()
    await route.fulfill({ response, json: lengthen(await response.json()) })
  }
  await page.route((url) => url.pathname.endsWith('/api/call/') || url.pathname.includes('/wp-json/'), lengthened)
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch()
    const settings = (await response.json()) as { contactDetails: Record<string, unknown> }
    Object.assign(settings.contactDetails, {
      address: `${LONG}\n${LONG}`,
      email: LONG_MAIL,
      web: `https://www.${LONG}.example/`,
      phones: [`+91${'9'.repeat(40)}`],
      accountHolder: LONG,
      bankName: LONG,
      accountNumber: '3'.repeat(50),
      ifsc: LONG,
      branch: LONG,
      wallet: '9'.repeat(50),
    })
    await route.fulfill({ response, json: settings })
  })
}

async function playlist(app: AppDriver, userId: string): Promise<string> {
  const answer = await app.call({ m: 'coursecat', cid: '1', user_id: userId })
  const group = (answer.data as { list: Array<{ scategory: Array<{ id: unknown }> }> }).list[0]!
  return `/player?cid=${String(group.scategory[0]!.id)}&course=1&ctitle=${LONG}`
}

const SCREENS: Record<string, { route: string | ((app: AppDriver, userId: string) => Promise<string>); ready: string }> = {
  home: { route: '/home', ready: '.post-row' },
  'my batch': { route: '/my-batch', ready: '.media-row' },
  'course category': { route: '/course-category?cid=1', ready: '.subcategory' },
  player: { route: playlist, ready: '.entry' },
  catalogue: { route: '/courses', ready: '.media-row' },
  checkout: { route: '/payment?course=2', ready: 'h2' },
  contact: { route: '/contact', ready: '.contact-wallet' },
  'current affairs': { route: '/current-affairs', ready: '.post-row' },
}

/**
 * What is wrong on the screen shown: the document or a scrolling box of the screen wider than its
 * window (the carousel scrolls sideways by design), or a long text running out of the box that holds it.
 */
function faults(page: Page, markers: string[]): Promise<string[]> {
  return page.evaluate((markers) => {
    const found: string[] = []
    // Inside the scrolling area's padding: on a wide window that is the phone's column, centred.
    const column = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return { left: r.left + parseFloat(style.paddingLeft), right: r.right - parseFloat(style.paddingRight) }
    }
    const root = document.documentElement
    if (root.scrollWidth > root.clientWidth) found.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`)
    const screen = document.querySelector<HTMLElement>('section.screen:not([aria-hidden])')!
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      const { overflowX } = getComputedStyle(el)
      if ((overflowX === 'auto' || overflowX === 'scroll') && !el.matches('.carousel-track') && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${el.tagName.toLowerCase()}.${el.className} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`)
      }
    }
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      if (!markers.some((marker) => text.includes(marker))) continue
      const holder = node.parentElement!
      // A clipped header title shows an ellipsis within its bar; elsewhere the text itself must fit.
      const clipped = getComputedStyle(holder).textOverflow === 'ellipsis'
      const box = clipped ? holder.parentElement!.getBoundingClientRect() : column(holder.closest<HTMLElement>('.content') ?? screen)
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = clipped ? [holder.getBoundingClientRect()] : [...range.getClientRects()]
      for (const r of rects) {
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) {
          found.push(
            `"${text.slice(0, 30)}..." runs out of its box: ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(box.left)}..${Math.round(box.right)}`,
          )
          break
        }
      }
    }
    return found
  }, markers)
}

test.use({ serviceWorkers: 'block' })

for (const [size, viewport] of Object.entries(SIZES)) {
  test.describe(`at ${size}`, () => {
    test.use({ viewport })
    for (const [name, screen] of Object.entries(SCREENS)) {
      test(`${name}: long texts wrap, nothing scrolls sideways`, async ({ app, page }) => {
        const { id } = await app.signInAs()
        await longTexts(page)
        await app.open(typeof screen.route === 'string' ? screen.route : await screen.route(app, String(id)))
        await expect(app.screen().locator(screen.ready).first()).toBeVisible()
        await expect(
          app
            .screen()
            .getByText(/QuantitativeAptitude|admissions\.and/)
            .first(),
        ).toBeVisible()
        expect(await faults(page, [LONG, LONG_MAIL, '3333333333', '9999999999'])).toEqual([])
      })
    }
  })
}
