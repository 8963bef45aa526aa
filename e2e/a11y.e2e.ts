// What a student meets who listens with a screen reader, taps with a thumb, moves by keyboard, asks
// for still screens or lets a password manager fill the forms: axe-core on every screen while it
// loads and once it has loaded, tap targets, focus, motion and the inputs' purposes.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page, Route } from '@playwright/test'
import { expect, students, test, type AppDriver } from './fixtures'

/** Serious and critical axe findings on what is shown, one readable line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // The player's frame shows the video host's page, which is not the app's to mend.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze()
  // Minor and moderate violations are dropped. The rest become a rule id with the selectors of its
  // nodes, such as "label: #a, #b", so a failed comparison names the elements.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Shown controls smaller than 44 by 44 CSS px. A control inside its label is tapped through the label too. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(() => {
    const small: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="link"]')) {
      // Skips controls that are not rendered, are hidden by CSS or are fully transparent, since
      // nobody can aim at them.
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      let { left, top, right, bottom } = el.getBoundingClientRect()
      const label = el.closest('label')
      if (label) {
        // The box grows to cover both control and label: a 20x20 checkbox inside a 200x48 label
        // counts as 200x48 and passes.
        const r = label.getBoundingClientRect()
        left = Math.min(left, r.left)
        top = Math.min(top, r.top)
        right = Math.max(right, r.right)
        bottom = Math.max(bottom, r.bottom)
      }
      // Rounded first, so fractions from layout do not decide: 43.6 counts as 44 and passes, 43.4
      // becomes 43 and is reported.
      const width = Math.round(right - left)
      const height = Math.round(bottom - top)
      if (width < 44 || height < 44) {
        // A control with neither label nor text is reported by its class name, so the line still
        // points to something.
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
        small.push(`${el.tagName.toLowerCase()} "${name || el.className}" ${width}x${height}`)
      }
    }
    return small
  })
}

async function expectAccessible(page: Page, state: string): Promise<void> {
  // The state goes into the failure message, because one test may run this pair of checks twice,
  // while loading and once loaded.
  expect(await axeFindings(page), `axe, ${state}`).toEqual([])
  expect(await smallTargets(page), `tap targets, ${state}`).toEqual([])
}

/** Leaves the matching requests unanswered, as a slow network would, until `release`. */
async function hold(page: Page, paths: readonly string[]): Promise<{ release(): Promise<void> }> {
  // Routes caught while holding. Playwright keeps a request pending until its route is continued,
  // fulfilled or aborted, so merely storing it here stalls the screen.
  const held: Route[] = []
  let holding = true
  // Must be set up before the page sends the requests. Paths are matched by prefix and without the
  // query, so `/api/call/?m=coursecat` is caught by `/api/call/`.
  await page.route(
    (url) => paths.some((path) => url.pathname.startsWith(path)),
    (route) => (holding ? void held.push(route) : route.continue()),
  )
  return {
    async release() {
      // The flag falls first, so that a request arriving during the release passes straight
      // through. `splice(0)` empties the list, so a second release cannot continue a route twice,
      // which Playwright rejects.
      holding = false
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

/**
 * Prefixes for `hold`: a held prefix stops the calls under that path whatever their query asks
 * for.
 */
const ENDPOINT = '/api/call/'
const POSTS = '/wp-json/'

/**
 * One row of the table below: how to reach a screen and how to tell its loading state from its
 * loaded one. Without `loading`, the screen is checked once, when ready.
 */
interface ScreenCase {
  /**
   * A function is for a route that depends on the academy's data. It runs after the sign-in,
   * because it needs the user's id.
   */
  readonly route: string | ((app: AppDriver, userId: string) => Promise<string>)
  /**
   * Left out, the test signs in first. When set, the user id is an empty string.
   */
  readonly signedOut?: true
  /** What shows once the screen has what it needs. */
  readonly ready: (screen: Locator) => Locator
  /** The requests the screen waits on, and what it shows meanwhile. */
  readonly loading?: { readonly hold: string; readonly shows: (screen: Locator) => Locator }
}

/**
 * Narrowed to the first row, because a visibility check on a locator that matches several elements
 * fails in Playwright's strict mode.
 */
const skeleton = (screen: Locator) => screen.locator('[data-skeleton-row]').first()
/**
 * `hasText` accepts a part of the title in any letter case, unlike `heading` below, which wants
 * the exact name.
 */
const titled = (title: string) => (screen: Locator) => screen.locator('.app-header-title', { hasText: title })
const heading = (name: string) => (screen: Locator) => screen.getByRole('heading', { name, exact: true })

/**
 * Asks the academy for course 1 and builds the player's address from the first subcategory of its
 * first category. That subcategory's id becomes `cid`, while the course moves to `course`. An
 * empty list makes this throw before a screen is opened.
 */
async function firstPlaylist(app: AppDriver, userId: string): Promise<string> {
  const answer = await app.call({ m: 'coursecat', cid: '1', user_id: userId })
  const group = (answer.data as { list: Array<{ category: string; scategory: Array<{ id: unknown }> }> }).list[0]
  // The category's title is encoded because a space or an "&" in it would otherwise break the
  // query.
  return `/player?cid=${String(group.scategory[0].id)}&course=1&ctitle=${encodeURIComponent(group.category)}`
}

/**
 * Each key names a test. Where `loading` is given, `ready` must match nothing while the requests
 * are held, since the test expects a count of zero then; choose something that comes with the
 * answer.
 */
const SCREENS: Record<string, ScreenCase> = {
  login: { route: '/login', signedOut: true, ready: heading('Login with Tarvon') },
  registration: { route: '/signup', signedOut: true, ready: heading('Registration') },
  'password reset': { route: '/forget-password', signedOut: true, ready: heading('Reset Password') },
  home: {
    route: '/home',
    loading: { hold: POSTS, shows: (s) => s.getByRole('button', { name: 'My Batch' }) },
    // The tiles show without the posts, so the list items are what tell a loaded home from one
    // still waiting.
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
    // The label alone would not prove that the profile has arrived. The second condition lets the
    // field match only when it is not showing its placeholder, that is, when it holds a value.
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
    // Waiting for the frame is enough here; the axe scan leaves its content out.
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
    // The heading carries the course's name, which has to come from the held answer; until then
    // the placeholder image stands in.
    ready: (s) => s.getByRole('heading', { name: 'SSC CGL Complete Course' }),
  },
  'payment success': { route: '/payresult', ready: (s) => s.getByRole('button', { name: 'MY Batch' }) },
  'payment error': { route: '/payerror', ready: (s) => s.getByRole('button', { name: 'Close' }) },
  'current affairs': {
    route: '/current-affairs',
    loading: { hold: POSTS, shows: skeleton },
    ready: (s) => s.getByRole('listitem').first(),
  },
  editorials: { route: '/newspapers', loading: { hold: POSTS, shows: skeleton }, ready: (s) => s.getByRole('listitem').first() },
  'verify signup': { route: '/verify-signup', ready: titled('verify-signup') },
  'course details': { route: '/course-details', ready: titled('course-details') },
  'current affair details': { route: '/current-affair-details', ready: titled('current-affair-details') },
}

test.describe('every screen reads well and taps easily, loading and loaded', () => {
  for (const [name, screen] of Object.entries(SCREENS)) {
    test(name, async ({ app, page }) => {
      const userId = screen.signedOut ? '' : String((await app.signInAs()).id)
      // Worked out before `hold` is put in place, so that looking up a route is not mixed with the
      // requests being stalled.
      const route = typeof screen.route === 'string' ? screen.route : await screen.route(app, userId)
      const held = screen.loading ? await hold(page, [screen.loading.hold]) : null
      await app.open(route)
      if (screen.loading && held) {
        await expect(screen.loading.shows(app.screen())).toBeVisible()
        // Shows that the requests really are held. Without it, a prefix that no longer matched
        // could let the "loading" pass scan a loaded screen.
        await expect(screen.ready(app.screen())).toHaveCount(0)
        await expectAccessible(page, 'loading')
        await held.release()
      }
      // Waits for the content before the second scan, or the check could still see the
      // placeholders.
      await expect(screen.ready(app.screen())).toBeVisible()
      await expectAccessible(page, 'loaded')
    })
  }
})

test('on a wide window the menu beside the screens reads well and taps easily', async ({ app, page }) => {
  // Set before the app opens, so the first layout is already the wide one.
  await page.setViewportSize({ width: 1280, height: 800 })
  await app.signInAs()
  await app.open('/home')
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible()
  // The posts have to be in place, so that the scan covers the filled home beside the menu.
  await expect(app.screen().getByRole('listitem').first()).toBeVisible()
  await expectAccessible(page, 'wide home')
})

/**
 * What marks the focused control, when it is not seen: a line of at least 2 px that contrasts 3:1
 * with what lies behind it, drawn as the control's outline or, for a text field, as the field's
 * underline.
 */
function unseenFocus(page: Page): Promise<string | null> {
  // Gives null when the focus can be seen and otherwise a description of the failing outline. The
  // helpers sit inside the callback because it runs in the browser, away from this module.
  return page.evaluate(() => {
    const at = document.activeElement as HTMLElement | null
    // Focus on nothing in the page: it has passed to the browser's own controls.
    if (!at || at === document.body) return null
    // Takes the numbers out of a computed colour: "rgb(255, 0, 0)" gives three, "rgba(0, 0, 0, 0)"
    // gives four, the last being the alpha.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = (colour: string) => {
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted. A
      // channel of 128 is 0.502 of full scale and about 0.216 once linear. Alpha is cut off
      // beforehand.
      const [r, g, b] = rgb(colour)
        .slice(0, 3)
        .map((v) => {
          const c = v / 255
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
        })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const contrast = (a: string, b: string) => {
      // Sorted lighter first, so the order of the arguments does not matter: black and white give
      // 1.05 / 0.05 = 21, two equal colours give 1.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    // Climbs to the nearest element whose background is not fully transparent. An opaque
    // "rgb(...)" has no fourth number, so it stops the climb; a partly transparent colour also
    // stops it and is taken as it stands.
    const behind = (el: Element | null) => {
      for (let node = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor
        if (rgb(colour)[3] !== 0) return colour
      }
      // With no background up to the root, the page is taken to be white, the browser's usual
      // canvas.
      return 'rgb(255, 255, 255)'
    }
    const own = getComputedStyle(at)
    // The outline runs around the control, so it is judged against what the parent shows, not the
    // control's own background.
    const outlineBehind = behind(at.parentElement)
    // Style, width and contrast must hold together: a 2px solid line at 2.5:1 fails, and so does a
    // 1px line at 10:1.
    if (own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) >= 2 && contrast(own.outlineColor, outlineBehind) >= 3) return null
    // The underline is the bottom border of the input's parent, so a text field may pass by it
    // even when its own outline does not.
    const field = at.parentElement
    if (at instanceof HTMLInputElement && field) {
      const line = getComputedStyle(field)
      if (parseFloat(line.borderBottomWidth) >= 2 && contrast(line.borderBottomColor, behind(field)) >= 3) return null
    }
    const name = at.getAttribute('aria-label') ?? at.textContent?.trim() ?? at.tagName
    return `"${name}": outline ${own.outlineStyle} ${own.outlineWidth} ${own.outlineColor} on ${outlineBehind}`
  })
}

/** Where focus is: inside the dialog, on nothing (the browser's own controls), or behind it. */
function focusBehind(dialog: Locator): Promise<string | null> {
  // `contains` is also true for the dialog itself, so focus on its box counts as inside. What
  // comes back is the element outside that holds focus.
  return dialog.evaluate((box) => {
    const at = document.activeElement
    if (!at || at === document.body || box.contains(at)) return null
    return `${at.tagName.toLowerCase()} "${at.getAttribute('aria-label') ?? at.textContent?.trim()}"`
  })
}

/**
 * `open` returns the opener because the test checks at the end that focus has come back to it.
 * `close` is one of two shapes, told apart by whether it has a `key`.
 */
interface DialogCase {
  /** Brings the dialog up by keyboard and gives the control that opened it. */
  readonly open: (app: AppDriver) => Promise<Locator>
  readonly dialog: (page: Page) => Locator
  /** A key, or the name of the dialog's button that answers it. */
  readonly close: { key: string } | { button: string }
}

/**
 * Focus is placed on the control before Enter, so the dialog has a definite element to give it
 * back to.
 */
async function byKeyboard(control: Locator): Promise<Locator> {
  await control.focus()
  await control.press('Enter')
  return control
}

const DIALOGS: Record<string, DialogCase> = {
  'the side menu': {
    open: async (app) => {
      await app.signInAs()
      await app.open('/home')
      return byKeyboard(app.screen().getByRole('button', { name: 'Menu' }))
    },
    dialog: (page) => page.getByRole('dialog', { name: 'Menu' }),
    close: { key: 'Escape' },
  },
  'the logout confirmation': {
    open: async (app) => {
      await app.signInAs()
      await app.open('/dashboard')
      return byKeyboard(app.screen().getByRole('button', { name: 'Logout' }))
    },
    dialog: (page) => page.getByRole('alertdialog', { name: 'Exit' }),
    close: { button: 'No' },
  },
  'a refused login': {
    // No sign-in here: the login form itself is the opener, and a wrong password makes the app
    // answer with a dialog.
    open: async (app) => {
      await app.open('/login')
      await app.screen().getByLabel('Email Id/Mobile no').fill(students.ravi.login)
      await app.screen().getByLabel('Password').fill('not-the-password')
      return byKeyboard(app.screen().getByRole('button', { name: 'Login' }))
    },
    dialog: (page) => page.getByRole('alertdialog'),
    close: { button: 'OK' },
  },
  "the player's More menu": {
    open: async (app) => {
      // Read from the inside out: the sign-in gives the id, the id gives the playlist's route, and
      // the route is opened.
      await app.open(await firstPlaylist(app, String((await app.signInAs()).id)))
      // The videos must have loaded before the menu is opened over them.
      await expect(app.screen().locator('iframe')).toBeVisible()
      return byKeyboard(app.screen().getByRole('button', { name: 'More' }))
    },
    dialog: (page) => page.getByRole('dialog', { name: 'More' }),
    close: { key: 'Escape' },
  },
}

test.describe('a dialog reads well, keeps focus inside while open and gives it back when closed', () => {
  for (const [name, dialogCase] of Object.entries(DIALOGS)) {
    test(name, async ({ app, page }) => {
      const opener = await dialogCase.open(app)
      const dialog = dialogCase.dialog(page)
      await expect(dialog).toBeVisible()
      await expectAccessible(page, 'dialog open')
      // Step 0 checks where focus landed on opening, before a Tab is pressed; the later steps
      // follow it around. A dialog with fewer than eight stops is thereby checked past its last
      // one, where focus could slip behind.
      for (let step = 0; step < 8; step++) {
        expect(await focusBehind(dialog), `focus after ${step} tabs`).toBeNull()
        expect(await unseenFocus(page), `focus after ${step} tabs`).toBeNull()
        await page.keyboard.press('Tab')
      }
      // The button is answered by Enter and not by a click, which keeps the whole exchange on the
      // keyboard.
      if ('key' in dialogCase.close) await page.keyboard.press(dialogCase.close.key)
      else await dialog.getByRole('button', { name: dialogCase.close.button }).press('Enter')
      await expect(dialog).toBeHidden()
      // Losing focus to the page's start would make a keyboard user begin again, so the control
      // that opened the dialog must hold it.
      await expect(opener).toBeFocused()
    })
  }
})

/** Tabs forward until the control is focused, checking that every stop on the way shows its focus. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // Thirty stops are the limit, so a control that Tab cannot reach ends in an error instead of an
  // endless loop.
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press('Tab')
    // Comes before the test for arrival, so the visible focus of the target itself is checked too.
    expect(await unseenFocus(page), `focus after ${step + 1} tabs towards ${String(control)}`).toBeNull()
    if (await control.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error('the control was never reached by Tab')
}

test('a student signs in and opens a lesson list by keyboard alone, always seeing where focus is', async ({ app, page }) => {
  await app.open('/login')
  const login = app.screen()
  // Tabbing starts once the form is there; on a page still empty the stops would be spent on
  // nothing.
  await expect(login.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
  await tabTo(page, login.getByLabel('Email Id/Mobile no'))
  // A ring around the field itself, not only its darker underline.
  expect(await login.getByLabel('Email Id/Mobile no').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
  await page.keyboard.type(students.asha.login)
  await tabTo(page, login.getByLabel('Password'))
  await page.keyboard.type(students.asha.password)
  // Pressed while focus is in the password field, so the form must submit without its button being
  // visited.
  await page.keyboard.press('Enter')
  await expect(app.title()).toHaveText('Dashboard')
  // Each new screen starts at its heading, not on the hidden screen that left.
  await expect(app.title()).toBeFocused()

  // Tab goes on from the title that has just been found focused, so the search starts at the top
  // of the new screen.
  await tabTo(page, app.screen().getByRole('button', { name: 'My Batch' }))
  await page.keyboard.press('Enter')
  await expect(app.title()).toHaveText('My Batch')
  await expect(app.title()).toBeFocused()
  await tabTo(page, app.screen().getByRole('button', { name: /UPSC Prelims Foundation 2027/ }))
  await page.keyboard.press('Enter')
  await expect(app.title()).toHaveText('UPSC Prelims Foundation 2027')
  await expect(app.title()).toBeFocused()
  // Going back has to move focus to the title as going forward does.
  await page.goBack()
  await expect(app.title()).toHaveText('My Batch')
  await expect(app.title()).toBeFocused()
})

/**
 * Animations and transitions under way that last long enough to be seen, but a spinner's: a spinner
 * that stood still would look like a hang, so it only turns slower.
 */
function moving(page: Page): Promise<string[]> {
  // `activeDuration` is in milliseconds and counts the repeats, so an endless animation is
  // Infinity and stays in, while one cut to 1 ms or less is left out.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && Number(animation.effect?.getComputedTiming().activeDuration) > 1)
      .map((animation) => ({ animation, target: (animation.effect as KeyframeEffect | null)?.target }))
      .filter(({ target }) => target instanceof Element && !target.classList.contains('spinner'))
      .map(
        ({ animation, target }) =>
          `${(animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty} on ${(target as Element).tagName.toLowerCase()} ${(target as Element).className}`,
      ),
  )
}

test('asked for less motion, skeleton rows, the side menu and floating labels stand still', async ({ app, page }) => {
  await app.signInAs()
  // Never released in this test, so the skeleton rows stay up for as long as they are being
  // watched.
  await hold(page, [ENDPOINT])
  await app.open('/my-batch')
  await expect(skeleton(app.screen())).toBeVisible()
  // The counter-check: motion must be found at first, or the empty lists below would prove
  // nothing.
  expect(await moving(page)).not.toEqual([])

  // The preference changes on the open page without a reload, so the skeletons already moving must
  // stop.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  expect(await moving(page)).toEqual([])

  await app.screen().getByRole('button', { name: 'Back' }).click()
  await app.screen().getByRole('button', { name: 'Menu' }).click()
  const menu = page.getByRole('dialog', { name: 'Menu' })
  await expect(menu).toBeVisible()
  // Read straight after the menu appears, when a slide would still be under way.
  expect(await moving(page)).toEqual([])

  await menu.getByRole('button', { name: 'Logout' }).click()
  // Focusing the empty field is what would lift its floating label, the last movement to be
  // checked.
  await app.screen().getByLabel('Email Id/Mobile no').focus()
  expect(await moving(page)).toEqual([])
})

/**
 * Each field is its label, the `autocomplete` token it must carry and a text to paste. Some texts
 * hold spaces, "$" or "&", so a field that strips or alters such characters shows up.
 */
const FORMS: Record<string, { route: string; fields: Array<[label: string, purpose: string, pasted: string]> }> = {
  login: {
    route: '/login',
    fields: [
      ['Email Id/Mobile no', 'username', students.asha.login],
      ['Password', 'current-password', 'pa$$ word'],
    ],
  },
  registration: {
    route: '/signup',
    fields: [
      ['First name', 'given-name', 'Neha'],
      ['Last name', 'family-name', 'Kapoor'],
      ['Email Id', 'email', 'neha@example.com'],
      ['Mobile no', 'tel', '9988776655'],
      ['Password', 'new-password', 'n3w pass&word'],
    ],
  },
  'password reset': { route: '/forget-password', fields: [['Email Id / Mobile no', 'username', students.asha.mobile]] },
  'change password': {
    route: '/change-password',
    fields: [
      ['Old Password', 'current-password', 'old pass'],
      ['New Password', 'new-password', 'new pass'],
      ['Confirm Password', 'new-password', 'new pass'],
    ],
  },
  'edit profile': {
    route: '/edit-profile',
    fields: [
      ['First name', 'given-name', 'Asha'],
      ['Last name', 'family-name', 'Verma'],
      ['City', 'address-level2', 'Lucknow'],
      ['Address', 'address-line1', '12 Station Road'],
      ['Email Id', 'email', 'asha@example.com'],
      ['Mobile no', 'tel', '9876543210'],
    ],
  },
}

test('every form field tells a password manager what it holds and takes a paste', async ({ app, page, context }) => {
  // Without the permission the page's `clipboard.writeText` could be refused, and there would be
  // nothing to paste.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.signInAs()
  await app.open('/home')
  // The app must have settled on home before the loop starts moving it from form to form.
  await expect(app.title()).toHaveText('Dashboard')
  for (const [name, form] of Object.entries(FORMS)) {
    await page.goto(`${app.address}#${form.route}`)
    const screen = app.screen()
    // The profile editor fills its fields from the academy: a paste must land after that.
    await expect(screen.getByRole('progressbar')).toHaveCount(0)
    for (const [label, purpose, pasted] of form.fields) {
      // An exact label, because by default a part of it would match as well, and "Password" is
      // also part of longer labels.
      const field = screen.getByLabel(label, { exact: true })
      await expect(field, `${name}: ${label}`).toHaveAttribute('autocomplete', purpose)
      await page.evaluate((text) => navigator.clipboard.writeText(text), pasted)
      // Cleared first, so the value found afterwards can only come from the paste; in the profile
      // editor the old one could equal the pasted text.
      await field.fill('')
      // A real key press, Meta on macOS and Control elsewhere, so a field that blocks pasting
      // fails, which setting the value directly would not reveal.
      await field.press('ControlOrMeta+V')
      await expect(field, `${name}: ${label}`).toHaveValue(pasted)
    }
  }
})
