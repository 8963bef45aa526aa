import { describe, expect, it, vi } from 'vitest'
import { REQUEST_INIT, startEarlyRequests } from '../src/start/early-requests'

function fakeWindow(answer: (url: string) => Promise<Response>) {
  // `_init` is unused, but it gives the recorded calls a second argument in their type, the one
  // compared with `REQUEST_INIT` below.
  const fetch = vi.fn((url: string, _init?: RequestInit) => answer(url))
  return { win: { fetch } as unknown as Window, fetch }
}

describe('requests started before the app has arrived', () => {
  it('go out once per address, as the app asks, and are handed over once', async () => {
    const { win, fetch } = fakeWindow(async (url) => new Response(JSON.stringify(url)))
    const early = startEarlyRequests(win, ['https://a.example/x', 'https://a.example/x', 'https://a.example/y'])
    // Nothing has been awaited yet, so the requests must go out during the call itself. Three
    // addresses with one repeated give two calls, in the order first listed.
    expect(fetch.mock.calls).toEqual([
      ['https://a.example/x', REQUEST_INIT],
      ['https://a.example/y', REQUEST_INIT],
    ])

    expect(await (await early.take('https://a.example/x'))?.json()).toBe('https://a.example/x')
    // Taken: the next request for it is the app's own, fresh one.
    expect(early.take('https://a.example/x')).toBeUndefined()
    expect(early.take('https://a.example/other')).toBeUndefined()
  })

  it('keep a failure for whoever takes them, and one never taken raises nothing', async () => {
    const { win } = fakeWindow(() => Promise.reject(new TypeError('offline')))
    const early = startEarlyRequests(win, ['https://a.example/x', 'https://a.example/never'])
    await expect(early.take('https://a.example/x')).rejects.toThrow('offline')
    // An unhandled rejection of the untaken one would fail this run.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })

  it('let the start read an answer and leave it whole for the app', async () => {
    const { win } = fakeWindow(async () => new Response('[{"jetpack_featured_media_url":"https://m.example/a.jpg"}]'))
    const early = startEarlyRequests(win, ['https://a.example/banners'])
    expect(await early.peekJson('https://a.example/banners')).toEqual([{ jetpack_featured_media_url: 'https://m.example/a.jpg' }])
    // A response body can be read only once, so this read succeeds only if the peek left the body
    // of the handed-over response untouched.
    expect(await (await early.take('https://a.example/banners'))?.json()).toEqual([
      { jetpack_featured_media_url: 'https://m.example/a.jpg' },
    ])
    expect(early.peekJson('https://a.example/banners')).toBeUndefined()
  })

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['an error status', async () => new Response('[]', { status: 500 })],
    ['a body that is not JSON', async () => new Response('<html>')],
  ])('give the start nothing to read on %s, and keep it for the app', async (_case, answer) => {
    const { win } = fakeWindow(answer)
    const early = startEarlyRequests(win, ['https://a.example/banners'])
    expect(await early.peekJson('https://a.example/banners')).toBeUndefined()
    // The second callback covers only a rejected request. If the peek had used up the body,
    // `text()` would reject past it and fail the test.
    await early.take('https://a.example/banners')?.then(
      (response) => response.text(),
      () => 'failed',
    )
  })

  it('hand over an answer a peek has read as the answer itself, once, and only a good one', async () => {
    const { win, fetch } = fakeWindow(async (url) => (url.endsWith('/bad') ? new Response('[]', { status: 500 }) : new Response('[1]')))
    const early = startEarlyRequests(win, ['https://a.example/x', 'https://a.example/bad', 'https://a.example/unread'])
    // Before a peek there is no parsed answer to give, and asking must not use up the request,
    // which the peek below still needs.
    expect(early.takeRead('https://a.example/x')).toBeUndefined()
    await early.peekJson('https://a.example/x')
    await early.peekJson('https://a.example/bad')
    // The wrapping object keeps an answer apart from the plain `undefined` that means there is
    // none.
    expect(early.takeRead('https://a.example/x')).toEqual({ answer: [1] })
    // Taken: neither the answer nor the request is handed over again.
    expect(early.takeRead('https://a.example/x')).toBeUndefined()
    expect(early.take('https://a.example/x')).toBeUndefined()
    // A failed answer is left to the one who takes the request, who sees the failure.
    expect(early.takeRead('https://a.example/bad')).toBeUndefined()
    expect((await early.take('https://a.example/bad'))?.status).toBe(500)
    expect(early.takeRead('https://a.example/unread')).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(3)
  })
})
