// Hostile text and addresses from the servers run nothing; links outside the app carry noopener; the
// built page's Content-Security-Policy holds. (The dependencies' advisories are a step of .ci/run.)
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'

/** Sets a global flag if it ever runs, as markup or as a script. */
const HOSTILE = `<img src=x onerror="window.__pwned='img'"><script>window.__pwned='script'</script>`

/**
 * Returns a handler rather than answering at once, so page.route can call it for one request after
 * another. The status is 200 whatever the body says: a refusal by the endpoint is told by `status:
 * false` inside the body, as in the notice and login alert cases.
 */
const json = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/** Answers one operation of the endpoint itself; the others go to the demo academy. */
async function answerOperation(page: Page, m: string, body: unknown): Promise<void> {
  // Must be registered before the screen that sends the request is opened; a request already on
  // its way is not caught. Both the path's ending and `m` have to match, so an operation with
  // another `m` falls through.
  await page.route((url) => url.pathname.endsWith('/api/call/') && url.searchParams.get('m') === m, json(body))
}

/**
 * Answers a posts listing whatever its query, so the home screen's banner and list feeds both get
 * the same posts. The answer also stays in force on the next screen that lists posts.
 */
async function answerPosts(page: Page, posts: unknown[]): Promise<void> {
  await page.route('**/wp-json/**', json(posts))
}

/**
 * Reads the flag in the page's main frame. `undefined` means that nothing has set it; otherwise
 * its value tells which piece of HOSTILE ran, 'img' or 'script'. Markup put in through innerHTML
 * does not run its scripts, so the picture's error handler is the piece most likely to fire.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned)

/**
 * Changes the fragment only, so the document and the flags kept on its window survive. It resolves
 * once the hash is set, not once the new screen shows: callers have to wait for a title or a text
 * of that screen.
 */
async function typeAddress(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#${route}`)
}

test.describe('server text is shown as text', () => {
  // Without the page's policy, which would stop an inline handler by itself: this is about the
  // screens never putting server text into the page as markup.
  test.use({ bypassCSP: true })

  // `setup` only registers answers and runs before the app opens; `show` runs once the home screen
  // is up and leads to the screen that displays the text.
  const CASES: Array<{ where: string; setup: (page: Page) => Promise<void>; show: (app: AppDriver) => Promise<void> }> = [
    {
      where: 'a post title on the home screen',
      setup: (page) => answerPosts(page, [{ title: { rendered: HOSTILE }, jetpack_featured_media_url: '' }]),
      // Nothing to do: the loop below has already opened the home screen when it calls this.
      show: async () => {},
    },
    {
      where: 'a post title in the current affairs list',
      // The home screen passed on the way receives this answer too, so the same text can be in the
      // page twice. That is one reason why the loop looks for a visible match.
      setup: (page) => answerPosts(page, [{ title: { rendered: HOSTILE }, jetpack_featured_media_url: '' }]),
      show: (app) => typeAddress(app.page, '/current-affairs'),
    },
    {
      // Decoded, the references spell the markup, which is then shown as text like any other.
      where: 'a post title whose character references spell markup',
      // The ampersand is replaced first: done later, it would escape the ampersands of the
      // references just written. Less-than becomes a named reference and greater-than a
      // hexadecimal one, so decoding has to handle both kinds.
      setup: (page) =>
        answerPosts(page, [
          {
            title: { rendered: HOSTILE.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&#x3E;').replace(/"/g, '&quot;') },
            jetpack_featured_media_url: '',
          },
        ]),
      show: (app) => typeAddress(app.page, '/newspapers'),
    },
    {
      where: "a course title in the student's batches",
      // Title and batch name both carry the text. The visibility check is content with one of
      // them, while the check for a stray picture looks at the whole page and so covers both.
      setup: (page) =>
        answerOperation(page, 'mycourses', {
          status: true,
          message: '',
          data: [{ id: 1, course_title: HOSTILE, batch_name: HOSTILE, image: '' }],
        }),
      show: (app) => typeAddress(app.page, '/my-batch'),
    },
    {
      where: 'a course title, group and subcategory names on the categories screen',
      setup: (page) =>
        answerOperation(page, 'coursecat', {
          status: true,
          message: '',
          data: { course: HOSTILE, list: [{ category: HOSTILE, scategory: [{ id: 1, category_name: HOSTILE }] }] },
        }),
      show: (app) => typeAddress(app.page, '/course-category?cid=1'),
    },
    {
      where: 'a video title in the player',
      // The address is a blank page, so the frame loads nothing of its own and the title is the
      // only thing under test in this answer.
      setup: (page) => answerOperation(page, 'videolist', { status: true, message: '', data: [{ title: HOSTILE, url: 'about:blank' }] }),
      // The text comes in by a second way here, as `ctitle` in the address. It holds spaces,
      // quotes and equals signs, so it is encoded to arrive as one parameter.
      show: (app) => typeAddress(app.page, `/player?cid=1&course=1&ctitle=${encodeURIComponent(HOSTILE)}`),
    },
    {
      where: 'a course title and fee in the catalogue',
      setup: (page) =>
        answerOperation(page, 'allcourses', {
          status: true,
          message: '',
          data: [{ id: 1, course_title: HOSTILE, course_fee: HOSTILE, image: '' }],
        }),
      show: (app) => typeAddress(app.page, '/courses'),
    },
    {
      where: 'a course title on the checkout',
      // `data` is one course here, not a list as for the catalogue. The fee is an ordinary '10',
      // which leaves the title as the only field that can supply the expected text.
      setup: (page) =>
        answerOperation(page, 'course', { status: true, message: '', data: { course_title: HOSTILE, course_fee: '10', image: '' } }),
      show: (app) => typeAddress(app.page, '/payment?course=1'),
    },
    {
      where: "the endpoint's message in a notice",
      // With `status: false` and no data there is no profile to show, only the message. The
      // visibility check retries, so it finds the notice whenever it comes up.
      setup: (page) => answerOperation(page, 'userinfo', { status: false, message: HOSTILE }),
      show: (app) => typeAddress(app.page, '/edit-profile'),
    },
  ]

  for (const { where, setup, show } of CASES) {
    // The order matters: the answers must be in place before the app opens, because home asks for
    // its posts on opening, and the title is awaited so that `show` starts from a finished home
    // screen.
    test(where, async ({ app, page }) => {
      await app.signInAs()
      await setup(page)
      await app.open('/home')
      await expect(app.title()).toHaveText('Dashboard')
      await show(app)
      // The literal text, angle brackets included, must be on show: parsed as markup, it would no
      // longer read like this. It also gives the next two checks their meaning, since a screen
      // that dropped the text would pass them too. `first()` is needed because several fields of
      // one screen may carry it.
      await expect(page.getByText(HOSTILE, { exact: true }).filter({ visible: true }).first()).toBeVisible()
      await expect(page.locator('img[src="x"]')).toHaveCount(0)
      expect(await pwned(page)).toBeUndefined()
    })
  }

  // Stands apart from the list above because those cases sign in first, and this alert belongs to
  // the signed-out login screen.
  test("the endpoint's message in the login alert", async ({ app, page }) => {
    await answerOperation(page, 'login', { status: false, message: HOSTILE })
    await app.open('/login')
    // The fields are left empty on purpose: the answer registered above is the same whatever is
    // typed.
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    const alert = page.getByRole('alertdialog')
    await expect(alert.getByText(HOSTILE, { exact: true })).toBeVisible()
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(await pwned(page)).toBeUndefined()
  })
})

test.describe('a video address that is not a web page is never framed', () => {
  // With the policy out of the way, the blank frame has to come from the player's own handling of
  // the address, not from the browser refusing it.
  test.use({ bypassCSP: true })

  test('javascript: and data: addresses give a blank frame and cannot leave for the browser', async ({ app, page }) => {
    await app.signInAs()
    // Two videos, so that the player is checked on the one it opens with and again after a switch.
    // Each would leave a different value in the flag.
    await answerOperation(page, 'videolist', {
      status: true,
      message: '',
      data: [
        { title: 'Script', url: "javascript:window.__pwned='frame'" },
        { title: 'Data page', url: "data:text/html,<script>parent.__pwned='data'</script>" },
      ],
    })
    await app.open('/player?cid=1&course=1&ctitle=Polity')
    for (const title of ['Script', 'Data page']) {
      // The list's buttons are named by number and title, such as "2. Data page". The pattern is
      // anchored at the end only, so text before the number does not matter; the backslashes are
      // doubled because it is built from a string.
      await app
        .screen()
        .getByRole('button', { name: new RegExp(`\\d+\\. ${title}$`) })
        .click()
      // Awaited before the frame is read: both videos are expected to give the same blank frame,
      // so without this the previous video's frame could satisfy the check for the next one.
      await expect(app.title()).toHaveText(title)
      await expect(app.screen().locator('iframe')).toHaveAttribute('src', 'about:blank')
      await app.screen().getByRole('button', { name: 'More' }).click()
      await expect(page.getByRole('button', { name: 'Open in browser' })).toBeDisabled()
      // Closes the menu, so that the next round can reach the video list again.
      await page.keyboard.press('Escape')
    }
    expect(await pwned(page)).toBeUndefined()
  })
})

test.describe('links opened outside the app carry noopener', () => {
  const LINKS: Array<{ name: string; open: (app: AppDriver) => Promise<void> }> = [
    { name: 'the "Test Series" tile', open: (app) => app.screen().getByRole('button', { name: 'Test Series' }).click() },
    { name: 'the "Study Material" tile', open: (app) => app.screen().getByRole('button', { name: 'Study Material' }).click() },
    {
      name: 'the player\'s "Open in browser"',
      // Unlike the two tiles, this link needs a video first. The answer is registered after home
      // has opened but before the player's address is typed, which is early enough because the
      // player is what asks for the list.
      open: async (app) => {
        await answerOperation(app.page, 'videolist', {
          status: true,
          message: '',
          data: [{ title: 'Lesson', url: `${app.academy.urls.video}/embed/1` }],
        })
        await typeAddress(app.page, '/player?cid=1&course=1&ctitle=Polity')
        // The title comes from the answer, so waiting for it makes sure that the menu acts on the
        // lesson and not on a player that is still loading.
        await expect(app.title()).toHaveText('Lesson')
        await app.screen().getByRole('button', { name: 'More' }).click()
        await app.page.getByRole('button', { name: 'Open in browser' }).click()
      },
    },
  ]

  for (const { name, open } of LINKS) {
    test(name, async ({ app, context }) => {
      await app.signInAs()
      await app.open('/home')
      await expect(app.title()).toHaveText('Dashboard')
      // Started before the click and awaited after it: a page that opened while `open` was still
      // running would otherwise be missed.
      const opened = context.waitForEvent('page')
      await open(app)
      const popup = await opened
      // A new page starts on an empty document; waiting for the load means that `opener` is read
      // in the document the link leads to.
      await popup.waitForLoadState()
      expect(await popup.evaluate(() => window.opener)).toBeNull()
      await popup.close()
    })
  }
})

test.describe('the Content-Security-Policy of the built page', () => {
  /** The policy as the built index.html states it, directive by directive. */
  function builtPolicy(): Map<string, string[]> {
    // Reads the build's output, so the app has to be built before this test runs.
    const html = readFileSync('dist/index.html', 'utf8')
    // The match ends at the next double quote, so quotes inside the policy must be written as
    // character references. The replacements below turn them back.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)
    expect(meta, 'a policy in dist/index.html').not.toBeNull()
    // It governs only what follows it: nothing may load before it.
    expect(html.indexOf(meta![0])).toBeLessThan(html.search(/<script|<link/))
    // The ampersand is decoded last. Decoded first, an escaped ampersand standing before "quot;"
    // would form a new reference and be decoded a second time.
    const content = meta![1]
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
    // For example, "object-src 'none'; form-action 'self'" gives two entries, each name with its
    // list of sources. A semicolon at the end leaves an empty piece, which splits into one empty
    // string and is filtered out.
    return new Map(
      content
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name, sources]),
    )
  }

  test('forbids inline and eval script, plugins, foreign bases and forms; allows any https host and the local ones', () => {
    const policy = builtPolicy()
    // Beside the app's own files, only the page's own start-up steps (in the head and after the first
    // screens' templates), each admitted by its hash.
    const inline = [...readFileSync('dist/index.html', 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) => body)
    // The pattern takes only script tags without attributes, so the app's files loaded by `src`
    // are not counted. A third inline step in the page would fail here and need a decision.
    expect(inline).toHaveLength(2)
    // Compared as a whole and in order, so one extra source, such as 'unsafe-inline', fails the
    // test. Each hash covers the exact text between the tags, white space included, and the hashes
    // must stand in the order of the scripts in the page.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      ...inline.map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`),
    ])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // Either value is accepted. If the directive is absent, the lookup gives undefined, which is
    // in neither, and the check fails.
    expect(["'none'", "'self'"]).toContain(policy.get('base-uri')?.join(' '))
    expect(policy.get('form-action')).toEqual(["'self'"])
    const config = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, string>
    for (const directive of ['connect-src', 'img-src', 'frame-src']) {
      // This scheme source admits any https host, so below only settings with an http address need
      // an entry of their own.
      expect(policy.get(directive), directive).toContain('https:')
      for (const key of ['testSeriesSiteUrl', 'websiteUrl', 'placeholderImageUrl']) {
        const { protocol, hostname } = new URL(config[key])
        // `hostname` leaves the port out and the asterisk admits any: a setting on localhost port
        // 8080 requires localhost with any port in all three directives.
        if (protocol === 'http:') expect(policy.get(directive), `${directive} ${key}`).toContain(`http://${hostname}:*`)
      }
    }
  })

  test('in the browser it refuses inline script, eval and a foreign base', async ({ app, page }) => {
    await app.open('/login')
    await expect(page.getByRole('heading', { name: 'Login with Tarvon' })).toBeVisible()
    const outcome = await page.evaluate(async () => {
      const violations: string[] = []
      // Listening starts before the first forbidden step, as an event fired earlier would be lost.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective))
      const script = document.createElement('script')
      script.textContent = "window.__inline = 'ran'"
      // An inline script runs as soon as it is appended, so this line is the attempt. Its text
      // matches neither hash in the policy.
      document.head.append(script)
      // From a timer, so that the page's own event loop runs it and not the test's evaluation.
      const evaluated = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            eval('1')
            resolve('ran')
          } catch (error) {
            // Hands back the error's name, a plain string, so that the test can tell the policy's
            // EvalError from another failure.
            resolve((error as Error).name)
          }
        }),
      )
      const base = document.createElement('base')
      base.href = 'https://elsewhere.example/'
      document.head.append(base)
      // Violation events are delivered as separate tasks; one turn of the event loop lets them
      // arrive before the list is returned.
      await new Promise((resolve) => setTimeout(resolve))
      return { inline: (window as { __inline?: string }).__inline, evaluated, baseURI: document.baseURI, violations }
    })
    expect(outcome.inline).toBeUndefined()
    expect(outcome.evaluated).toBe('EvalError')
    // A refused base leaves the document's own address in force, fragment included, which is what
    // page.url() gives.
    expect(outcome.baseURI).toBe(page.url())
    // Order and further entries are ignored: the refused eval reports a violation of its own
    // beside these two.
    expect(outcome.violations).toEqual(expect.arrayContaining(['script-src-elem', 'base-uri']))
  })

  test('refuses nothing the app itself does on its way through the screens', async ({ app, page }) => {
    // Runs before the page's own scripts, so violations during start-up are recorded too. The list
    // belongs to one document and a reload would empty it; the walk below therefore moves by taps,
    // fragments and history.
    await page.addInitScript(() => {
      const seen: string[] = ((window as { __violations?: string[] }).__violations = [])
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
    })
    const errors: string[] = []
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
    page.on('pageerror', (error) => errors.push(String(error)))
    await app.signInAs()
    await app.open('/home')
    // Pictures of the placeholder host and the website, the banner carousel.
    await expect(app.screen().locator('.carousel-slide img').first()).toBeVisible()
    await expect(app.screen().locator('.post-row img').first()).toBeVisible()

    // Style bindings set through the CSSOM still apply: the skeleton's bars keep their widths.
    await page.route('**/api/call/?m=mycourses*', () => {})
    // The handler just registered gives no answer, so the batches stay on their skeleton for as
    // long as the measurement needs.
    await app.screen().getByRole('button', { name: 'My Batch' }).click()
    const bar = app.screen().locator('.skeleton-bar').first()
    await expect(bar).toBeVisible()
    // Measured against the parent, so the result does not depend on the window's size. With two
    // digits of precision, anything within 0.005 of 0.9 passes; without the style binding the bar
    // would not keep that share.
    const ratio = await bar.evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)
    expect(ratio).toBeCloseTo(0.9, 2)
    // From here on the batches are answered again, in case the rest of the walk asks for them.
    await page.unroute('**/api/call/?m=mycourses*')

    // The endpoint, course pictures, and the video host's page in the frame.
    await page.goBack()
    await app.openFirstLesson()
    // Looks inside the framed document: a video element there shows that the host's page really
    // loaded, which a frame element alone would not.
    await expect(page.frameLocator('iframe').locator('video')).toBeAttached()
    await typeAddress(page, '/courses')
    await expect(app.screen().getByRole('button', { name: 'BUY' }).first()).toBeVisible()
    await expect(app.screen().locator('.course-picture').first()).toBeVisible()

    expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([])
    expect(errors).toEqual([])
  })
})
