// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeholderSvg } from '../images.js'
import { DEMO_STUDENTS } from '../seed.js'
import { raw, startTestAcademy } from './helpers.js'

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
// The addresses in `academy.urls` exist only once this hook has run. The `it.each` tables are
// built earlier, while the file loads, so they hold bare paths and the tests add the host
// themselves.
beforeAll(async () => {
  academy = await startTestAcademy()
})
afterAll(() => academy.stop())

describe('placeholder images', () => {
  it('draws an SVG of the size and colour with the caption, cached long, with CORS', async () => {
    const response = await fetch(`${academy.urls.img}/400x300/888888/Tarvon`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(response.headers.get('cache-control')).toMatch(/max-age=31536000/)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    const svg = await response.text()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="400" height="300"/)
    expect(svg).toContain('fill="#888888"')
    expect(svg).toContain('>Tarvon</text>')
  })

  it('escapes the caption', async () => {
    const caption = '<script>alert("x")</script> & \'quotes\''
    // `encodeURIComponent` turns the slash of `</script>` into %2F, so the caption stays one path
    // segment instead of splitting into two. The five markup characters must come back as numeric
    // references: `&#60;`, `&#62;`, `&#34;`, `&#38;` and `&#39;`.
    const svg = await (await fetch(`${academy.urls.img}/600x300/1565c0/${encodeURIComponent(caption)}`)).text()
    expect(svg).not.toContain('<script')
    expect(svg).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;quotes&#39;')
    // Calls the drawing function directly, so the escaping is shown to happen there and not in the
    // request handling.
    expect(placeholderSvg(10, 10, 'fff', ']]><x/>')).not.toContain('<x/>')
  })

  // An odd size or colour is adjusted, not refused: `abc` doubles each digit to `aabbcc`, `ABCDEF`
  // is lower-cased, and `zzz` or an encoded `#` falls back to `888888`. A size of 0x99999 is
  // clamped to 1 by 2000. Colour and caption may both be left out.
  it.each([
    ['/600x300/888888/NULL', 600, 300, '888888'],
    ['/10x10/abc/A', 10, 10, 'aabbcc'],
    ['/10x10/ABCDEF/A', 10, 10, 'abcdef'],
    ['/10x10/zzz/A', 10, 10, '888888'],
    ['/10x10/%23ff0000/A', 10, 10, '888888'],
    ['/0x99999/fff/A', 1, 2000, 'ffffff'],
    ['/50x40', 50, 40, '888888'],
    ['/50x40/0f0', 50, 40, '00ff00'],
  ])('%s is %ix%i filled #%s', async (path, width, height, fill) => {
    const response = await fetch(`${academy.urls.img}${path}`)
    expect(response.status).toBe(200)
    const svg = await response.text()
    expect(svg).toContain(`width="${width}" height="${height}"`)
    expect(svg).toContain(`fill="#${fill}"`)
  })

  // Unlike a bad colour, a size that does not parse has no fallback. A missing side, a capital X,
  // a minus sign or a segment after the caption makes the whole path unknown.
  it.each(['/', '/abc', '/400x/888888/A', '/x300/8/A', '/400x300/888888/A/B', '/400X300/888/A', '/-1x5/888/A'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${academy.urls.img}${path}`)).status).toBe(404)
    },
  )

  // `%zz` is no valid escape, so the caption cannot be decoded as a whole. The valid `%25` beside
  // it must then stay undecoded too, rather than become a lone percent sign.
  it('keeps a caption with a bad percent sign as written', async () => {
    const svg = await (await fetch(`${academy.urls.img}/100x100/888/50%25off%zz`)).text()
    expect(svg).toContain('>50%25off%zz</text>')
  })
})

describe('video host', () => {
  it('serves an embed page with a playable video for each video of a playlist', async () => {
    const asha = DEMO_STUDENTS[0]
    // Walks the endpoint as a student would: login gives the user id, which gives a course, then
    // its first subcategory, then that subcategory's videos. Each call needs an id from the one
    // before.
    const userId = (await academy.call({ m: 'login', email: asha.email, pass: asha.password })).body.data.id
    const course = (await academy.call({ m: 'mycourses', userid: String(userId) })).body.data[0]
    const sub = (await academy.call({ m: 'coursecat', cid: String(course.id), user_id: String(userId) })).body.data.list[0].scategory[0]
    const videos = (await academy.call({ m: 'videolist', scatid: String(sub.id), course_id: String(course.id), user_id: String(userId) }))
      .body.data
    for (const video of videos) {
      const response = await fetch(video.url)
      expect(response.status).toBe(200)
      // With this header set, a browser could refuse to show the embed page inside a frame on
      // another origin.
      expect(response.headers.get('x-frame-options')).toBeNull()
      const html = await response.text()
      expect(html).toMatch(/<video controls playsinline/)
      const sources = [...html.matchAll(/<source src="([^"]+)" type="(video\/[a-z0-9]+)">/g)]
      // Without this check a page with no sources would pass, because the loop below would run
      // zero times.
      expect(sources.length).toBeGreaterThan(0)
      for (const [, src, type] of sources) {
        const file = await fetch(`${academy.urls.video}${src}`)
        expect(file.status).toBe(200)
        // Compares the whole header with the `type` attribute, so even an added charset would
        // fail.
        expect(file.headers.get('content-type')).toBe(type)
        expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(1000)
      }
    }
  })

  it('answers a byte range of a clip', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const response = await fetch(`${academy.urls.video}/media/lesson-a.webm`, { headers: { Range: 'bytes=0-99' } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/)
    expect((await response.arrayBuffer()).byteLength).toBe(100)
  })

  // `fetch` resolves the plain `..` itself and asks for `/server.js`. The form with `%2e%2e%2f` is
  // sent as written, so that case tests how the server treats a decoded parent path.
  it.each(['/embed/999999', '/embed/abc', '/embed/', '/media/nothing.webm', '/media/../server.js', '/media/%2e%2e%2fserver.js', '/'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${academy.urls.video}${path}`)).status).toBe(404)
    },
  )
})

describe('video clips', () => {
  it('carry validators and answer 304 to a browser that holds them', async () => {
    const url = `${academy.urls.video}/media/lesson-a.webm`
    const first = await raw(url)
    expect(first.status).toBe(200)
    expect(first.headers.etag).toMatch(/^"[^"]+"$/)
    /** @type {Record<string, string>[]} */
    const conditions = [{ 'if-none-match': String(first.headers.etag) }, { 'if-modified-since': String(first.headers['last-modified']) }]
    // Each validator goes in a request of its own, because a server ignores If-Modified-Since when
    // If-None-Match is also present.
    for (const headers of conditions) {
      const again = await raw(url, { headers })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
    }
  })
})
