// @ts-check
import { writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeholderSvg } from '../images.js'
import { DEMO_STUDENTS } from '../seed.js'
import { startTestAcademy } from './helpers.js'

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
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
    const svg = await (await fetch(`${academy.urls.img}/600x300/1565c0/${encodeURIComponent(caption)}`)).text()
    expect(svg).not.toContain('<script')
    expect(svg).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;quotes&#39;')
    expect(placeholderSvg(10, 10, 'fff', ']]><x/>')).not.toContain('<x/>')
  })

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

  it.each(['/', '/abc', '/400x/888888/A', '/x300/8/A', '/400x300/888888/A/B', '/400X300/888/A', '/-1x5/888/A'])('%s is not found', async (path) => {
    expect((await fetch(`${academy.urls.img}${path}`)).status).toBe(404)
  })

  it('keeps a caption with a bad percent sign as written', async () => {
    const svg = await (await fetch(`${academy.urls.img}/100x100/888/50%25off%zz`)).text()
    expect(svg).toContain('>50%25off%zz</text>')
  })
})

describe('video host', () => {
  it('serves an embed page with a playable video for each video of a playlist', async () => {
    const asha = DEMO_STUDENTS[0]
    const userId = (await academy.call({ m: 'login', email: asha.email, pass: asha.password })).body.data.id
    const course = (await academy.call({ m: 'mycourses', userid: String(userId) })).body.data[0]
    const sub = (await academy.call({ m: 'coursecat', cid: String(course.id), user_id: String(userId) })).body.data.list[0].scategory[0]
    const videos = (await academy.call({ m: 'videolist', scatid: String(sub.id), course_id: String(course.id), user_id: String(userId) })).body.data
    for (const video of videos) {
      const response = await fetch(video.url)
      expect(response.status).toBe(200)
      expect(response.headers.get('x-frame-options')).toBeNull()
      const html = await response.text()
      expect(html).toMatch(/<video controls playsinline/)
      const sources = [...html.matchAll(/<source src="([^"]+)" type="(video\/[a-z0-9]+)">/g)]
      expect(sources.length).toBeGreaterThan(0)
      for (const [, src, type] of sources) {
        const file = await fetch(`${academy.urls.video}${src}`)
        expect(file.status).toBe(200)
        expect(file.headers.get('content-type')).toBe(type)
        expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(1000)
      }
    }
  })

  it('answers a byte range of a clip', async () => {
    const response = await fetch(`${academy.urls.video}/media/lesson-a.webm`, { headers: { Range: 'bytes=0-99' } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/)
    expect((await response.arrayBuffer()).byteLength).toBe(100)
  })

  it.each(['/embed/999999', '/embed/abc', '/embed/', '/media/nothing.webm', '/media/../server.js', '/media/%2e%2e%2fserver.js', '/'])('%s is not found', async (path) => {
    expect((await fetch(`${academy.urls.video}${path}`)).status).toBe(404)
  })
})

describe('the app on the test-series site', () => {
  it('serves index.html at / and the bundle from assets/', async () => {
    const index = await fetch(`${academy.urls.site}/`)
    expect(index.status).toBe(200)
    expect(index.headers.get('content-type')).toMatch(/^text\/html/)
    expect(index.headers.get('content-security-policy')).toBeNull()
    expect(await index.text()).toContain('Tarvon App')
    const bundle = await fetch(`${academy.urls.site}/assets/index-AbCdEf12.js`)
    expect(bundle.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(bundle.headers.get('cache-control')).toMatch(/immutable/)
  })

  /** The raw answer, undecoded: fetch would unpack gzip by itself. @param {string} path @param {Record<string, string>} headers */
  const raw = (path, headers) => new Promise((resolve, reject) => {
    get(`${academy.urls.site}${path}`, { headers }, (res) => {
      const chunks = /** @type {Buffer[]} */ ([])
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })

  it.each([
    ['a browser taking gzip', { 'accept-encoding': 'gzip, deflate, br' }, 200, 'gzip'],
    ['a client without encodings', {}, 200, undefined],
    ['a range request', { 'accept-encoding': 'gzip', range: 'bytes=0-6' }, 206, undefined],
  ])('sends the bundle to %s as it asks', async (_who, headers, status, encoding) => {
    const answer = /** @type {any} */ (await raw('/assets/index-AbCdEf12.js', headers))
    expect(answer.status).toBe(status)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-length']).toBe(String(answer.body.length))
    const text = (encoding === 'gzip' ? gunzipSync(answer.body) : answer.body).toString()
    expect(text).toBe('console.log("app")'.slice(0, status === 206 ? 7 : undefined))
    expect(answer.headers['cache-control']).toMatch(/immutable/)
  })

  it('compresses a changed file afresh', async () => {
    const file = join(academy.appDir, 'assets', 'later-AbCdEf12.js')
    writeFileSync(file, 'first()')
    const first = /** @type {any} */ (await raw('/assets/later-AbCdEf12.js', { 'accept-encoding': 'gzip' }))
    writeFileSync(file, 'second version()')
    const second = /** @type {any} */ (await raw('/assets/later-AbCdEf12.js', { 'accept-encoding': 'gzip' }))
    expect([gunzipSync(first.body).toString(), gunzipSync(second.body).toString()]).toEqual(['first()', 'second version()'])
  })

  it('answers config.json with the addresses the servers really listen on', async () => {
    const response = await fetch(`${academy.urls.site}/config.json`)
    const settings = await response.json()
    expect(settings).toMatchObject({
      testSeriesSiteUrl: academy.urls.site,
      websiteUrl: academy.urls.web,
      placeholderImageUrl: academy.urls.img,
      storeListingUrl: expect.stringMatching(/^https?:\/\//),
    })
    for (const url of [settings.testSeriesSiteUrl, settings.websiteUrl, settings.placeholderImageUrl]) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const contact = settings.contactDetails
    for (const key of ['address', 'email', 'web', 'accountHolder', 'bankName', 'accountNumber', 'ifsc', 'branch', 'wallet']) expect(typeof contact[key]).toBe('string')
    expect(Array.isArray(contact.phones)).toBe(true)
  })

  it.each(['/.secret', '/../package.json', '/%2e%2e/package.json', '/assets/../../package.json', '/nothing.html', '/assets/'])('%s is not served', async (path) => {
    expect((await fetch(`${academy.urls.site}${path}`)).status).toBe(404)
  })

  it('answers only GET for the app', async () => {
    expect((await fetch(`${academy.urls.site}/`, { method: 'DELETE' })).status).toBe(405)
  })
})
