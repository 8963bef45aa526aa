// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SETTINGS_FILE } from '../src/app/settings'
import { countRequests, inSlices } from '../src/platform/web/first-screen'
import { webStartPage } from '../src/platform/web/start-page'

function pageAnswering(response: () => Promise<Response>) {
  document.body.innerHTML = '<div id="app"><div id="splash"></div></div>'
  return webStartPage(Object.assign(Object.create(window) as Window, { fetch: response, document, location: window.location }))
}

describe('the start page', () => {
  it.each([
    ['an error status', () => Promise.resolve(new Response('gone', { status: 404 })), 'config.json could not be read (HTTP 404)'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), 'config.json is not valid JSON'],
  ])('reads the settings file and names %s', async (_, answer, reason) => {
    await expect(pageAnswering(answer).readSettings('config.json')).rejects.toThrow(reason)
  })

  it("is asked for early by the page, under the settings file's own name", () => {
    // The page's markup cannot import the name; a rename must not leave its preload asking for the old file.
    expect(readFileSync('index.html', 'utf8')).toContain(`<link rel="preload" href="${SETTINGS_FILE}" as="fetch"`)
  })

  it('hands over the settings file as parsed', async () => {
    expect(
      await pageAnswering(() => Promise.resolve(new Response('{"websiteUrl":"https://w.example"}'))).readSettings('config.json'),
    ).toEqual({ websiteUrl: 'https://w.example' })
  })

  it('replaces the splash with the reasons, shown as text', () => {
    const page = pageAnswering(() => Promise.reject(new TypeError('offline')))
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
    await quiet()
    const a = http.getJson('a').catch(() => {})
    void http.getJson('b')
    let done = false
    void quiet().then(() => {
      done = true
    })
    answers[0].reject(new Error('HTTP 500'))
    await a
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
    idle.shift()!()
    await settle()
    expect(done).toEqual([])
    answers[0]()
    await settle()
    expect(done).toEqual(['a'])
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await settle()
    expect(done).toEqual(['a', 'b', 'then'])
  })
})
