// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { SETTINGS_FILE } from '../src/app/settings'
import { countRequests, inSlices } from '../src/start/after-first-screen'
import { POST_MARKS, webStartPage } from '../src/start/page'
import { HEAD_START } from '../src/start/early-requests'

/**
 * Empties the body down to a splash inside the app element, then builds the start page on a window
 * derived from the real one. Whatever is not overridden falls through to the real window, while
 * fetch is the test's own, so each test decides what a request gets.
 */
function pageAnswering(response: () => Promise<Response>) {
  document.body.innerHTML = '<div id="app"><div id="splash"></div></div>'
  return webStartPage(Object.assign(Object.create(window) as Window, { fetch: response, document, location: window.location }))
}

describe('the start page', () => {
  // The first answer fails on its status alone, whatever its body says. The second has the default
  // status 200 and can only fail when parsed. Both reasons must carry the file name that was
  // passed in.
  it.each([
    ['an error status', () => Promise.resolve(new Response('gone', { status: 404 })), 'config.json could not be read (HTTP 404)'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), 'config.json is not valid JSON'],
  ])('reads the settings file and names %s', async (_, answer, reason) => {
    await expect(pageAnswering(answer).readSettings('config.json')).rejects.toThrow(reason)
  })

  it("takes the answer the page's head step asked for rather than asking again", async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"websiteUrl":"https://other.example"}')))
    const win = Object.assign(Object.create(window) as Window, { fetch, document, location: window.location })
    // The early answer names w.example and fetch would give other.example, so the parsed value
    // itself tells which of the two was used.
    Object.assign(win, { [HEAD_START]: { settings: Promise.resolve(new Response('{"websiteUrl":"https://w.example"}')) } })
    expect(await webStartPage(win).readSettings(SETTINGS_FILE)).toEqual({ websiteUrl: 'https://w.example' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('hands over the settings file as parsed', async () => {
    expect(
      await pageAnswering(() => Promise.resolve(new Response('{"websiteUrl":"https://w.example"}'))).readSettings('config.json'),
    ).toEqual({ websiteUrl: 'https://w.example' })
  })

  it('replaces the splash with the reasons, shown as text', () => {
    const page = pageAnswering(() => Promise.reject(new TypeError('offline')))
    // The reason contains markup on purpose. The list item must show it letter for letter and no
    // img element may exist, which holds only if the reason is set as text and never parsed as
    // HTML.
    page.showStartError(['config.json: <img src=x onerror=alert(1)>'])
    expect(document.getElementById('splash')).toBeNull()
    expect(document.querySelector('h1')?.textContent).toBe('Tarvon App cannot start')
    expect(document.querySelector('li')?.textContent).toBe('config.json: <img src=x onerror=alert(1)>')
    expect(document.querySelector('img')).toBeNull()
  })
})

describe('the requests of the first screen', () => {
  it('are quiet once every one has settled, answered or failed', async () => {
    const answers: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
    const { http, quiet } = countRequests({
      getJson: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    })
    // With nothing in flight quiet has to resolve by itself, or the test would hang here.
    await quiet()
    const a = http.getJson('a').catch(() => {})
    void http.getJson('b')
    let done = false
    void quiet().then(() => {
      done = true
    })
    answers[0].reject(new Error('HTTP 500'))
    await a
    // One more microtask gives a wrongly early quiet the chance to set done. Request b is still
    // open, so done must stay false even though a has failed.
    await Promise.resolve()
    expect(done).toBe(false)
    answers[1].resolve({})
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(done).toBe(true)
  })
})

describe('the other screens prepared in the background', () => {
  it('one per idle moment, never while a request is in flight, failures passed over, then what comes after', async () => {
    const idle: Array<() => void> = []
    const win = { requestIdleCallback: (callback: () => void) => idle.push(callback) } as unknown as Window
    const answers: Array<() => void> = []
    const { http, quiet } = countRequests({ getJson: () => new Promise((resolve) => answers.push(() => resolve({}))) })
    const done: string[] = []
    // A task notes its name before it throws, so a failing task still shows in done and the order
    // can be checked.
    const task =
      (name: string, fails = false) =>
      async () => {
        done.push(name)
        if (fails) throw new Error('offline')
      }
    inSlices(win, quiet, [task('a', true), task('b')], () => done.push('then'))
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

    expect(idle).toHaveLength(1)
    // A tap's request goes out before the next screen is prepared: that screen waits for its answer.
    void http.getJson('tap')
    // The idle moment has come, but the tap's request is open, so the prepared task must wait for
    // quiet and done stays empty until the answer on the next lines.
    idle.shift()!()
    await settle()
    expect(done).toEqual([])
    answers[0]()
    await settle()
    expect(done).toEqual(['a'])
    // The next idle callback is asked for only after the task before it has finished. Task a
    // threw, yet b still gets its turn, and the closing step follows b without an idle moment of
    // its own.
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await settle()
    expect(done).toEqual(['a', 'b', 'then'])
  })

  it("draws the first posts on the page's home frame with the view's own row, the title as text, once", () => {
    const page = pageAnswering(() => Promise.reject(new TypeError('offline')))
    document.body.innerHTML = `<div id="page-screen"><ul class="post-rows"></ul></div>
      <template id="page-post-row"><li class="post-row" data-v-1><img src="${POST_MARKS.picture}" alt=""><strong>${POST_MARKS.title}</strong></li></template>`
    // The second title is the picture mark itself. If the marks were filled in one after the other
    // over the same text, that title could be replaced by the picture's address, so the row must
    // show it unchanged.
    const posts = [
      { title: '<img src=x onerror=alert(1)> & #1 100%', picture: 'https://m.example/a.jpg?x=1&y=%20' },
      { title: POST_MARKS.picture, picture: 'https://m.example/b.jpg' },
    ]
    page.showFirstPosts(posts)
    // Rows are already drawn, so this call must add nothing: the checks below still find exactly
    // the two posts of the first call.
    page.showFirstPosts([{ title: 'again', picture: 'https://m.example/c.jpg' }])
    const rows = [...document.querySelectorAll('#page-screen li.post-row[data-v-1]')]
    expect(rows.map((row) => [row.querySelector('strong')?.textContent, row.querySelector('img')?.getAttribute('src')])).toEqual(
      posts.map((post) => [post.title, post.picture]),
    )
    expect(document.querySelectorAll('#page-screen img')).toHaveLength(2)
  })

  it('draws the titles at once and the pictures only once told, never asking for the mark itself', async () => {
    const page = pageAnswering(() => Promise.reject(new TypeError('offline')))
    document.body.innerHTML = `<div id="page-screen"><ul class="post-rows"></ul></div>
      <template id="page-post-row"><li class="post-row"><img src="${POST_MARKS.picture}" alt=""><strong>${POST_MARKS.title}</strong></li></template>`
    let bannerShown = () => {}
    page.showFirstPosts(
      [{ title: 'Budget 2027', picture: 'https://m.example/a.jpg' }],
      new Promise<void>((resolve) => (bannerShown = resolve)),
    )
    const img = () => document.querySelector('#page-screen img')
    expect(document.querySelector('#page-screen strong')?.textContent).toBe('Budget 2027')
    // The src must be absent, not merely different. A mark left in it would make the browser
    // request the mark as if it were an address.
    expect(img()?.hasAttribute('src')).toBe(false)
    bannerShown()
    // A single microtask is enough, because the page's reaction to the promise was registered
    // before this await and therefore runs first.
    await Promise.resolve()
    expect(img()?.getAttribute('src')).toBe('https://m.example/a.jpg')
  })
})
