// @ts-check
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { raw, startTestAcademy } from './helpers.js'

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
// The version given here is the one the manifest test expects back. The tests only read from this
// academy, so they can share it in any order.
beforeAll(async () => {
  academy = await startTestAcademy({ version: '1.4.0' })
})
afterAll(() => academy.stop())

/** @param {string} query */
async function posts(query) {
  // `fetch` unpacks compressed answers itself. The body is consumed here, so callers can use only
  // the status and headers of `response`.
  const response = await fetch(`${academy.urls.web}/wp-json/wp/v2/posts/?${query}`)
  return { response, list: /** @type {any[]} */ (await response.json()) }
}

describe('posts listing', () => {
  it('answers a category with at most per_page posts, newest first, with CORS', async () => {
    const { response, list } = await posts('categories=106&per_page=15')
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    // Category 106 holds 18 posts, so 15 comes from `per_page` and not from running out.
    expect(list).toHaveLength(15)
    expect(list[0].title.rendered).toBe('RBI keeps the repo rate unchanged at 6.25%')
    expect(list[1].title.rendered).toBe('India&#8217;s first solar mission completes a year in orbit')
    for (const post of list) {
      // What the app reads (the title and the picture), and the post's id; nothing else.
      expect(Object.keys(post).sort()).toEqual(['id', 'jetpack_featured_media_url', 'title'])
      expect(post).toMatchObject({ id: expect.any(Number), title: { rendered: expect.any(String) } })
      expect(typeof post.jetpack_featured_media_url).toBe('string')
      // A post without a picture has an empty string, never a missing key; any other value must
      // point to the image server of this very academy.
      if (post.jetpack_featured_media_url) expect(post.jetpack_featured_media_url.startsWith(`${academy.urls.img}/`)).toBe(true)
    }
    // The listing gives no totals, so a client cannot learn from the headers how many posts or
    // pages there are.
    expect(response.headers.get('x-wp-total')).toBeNull()
    expect(response.headers.get('x-wp-totalpages')).toBeNull()
  })

  // The last column undoes the encoding; for the plain row it returns the buffer as it is.
  it.each([
    ['Brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['nothing', '', undefined, (/** @type {Buffer} */ b) => b],
  ])('sends the listing compressed with %s where the browser takes it', async (_name, accept, encoding, decode) => {
    // The expected text is the parsed list written out again, so the comparison also requires the
    // server to send compact JSON with its keys in the same order.
    const plain = JSON.stringify((await posts('categories=106&per_page=15')).list)
    const answer = await raw(`${academy.urls.web}/wp-json/wp/v2/posts/?categories=106&per_page=15`, {
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(answer.headers['access-control-allow-origin']).toBe('*')
    expect(decode(answer.body).toString()).toBe(plain)
    // The plain row has no encoding and skips this. For the others, less than half the size shows
    // that compression really took place.
    if (encoding) expect(answer.body.length).toBeLessThan(plain.length / 2)
  })

  it('has more than 15 current-affairs posts, and one without picture among the first five', async () => {
    expect((await posts('categories=106&per_page=100')).list.length).toBeGreaterThan(15)
    const firstFive = (await posts('categories=106&per_page=5')).list
    expect(firstFive).toHaveLength(5)
    // An empty string is how the listing says that a post has no picture.
    expect(firstFive.some((p) => p.jetpack_featured_media_url === '')).toBe(true)
  })

  it('gives three banners with pictures first, and a banner without picture further down', async () => {
    const first = (await posts('categories=113&per_page=3')).list
    expect(first).toHaveLength(3)
    // The category has four banners in all. The three newest have pictures, so the one without
    // that the next line looks for can only be the fourth.
    expect(first.every((p) => p.jetpack_featured_media_url !== '')).toBe(true)
    expect((await posts('categories=113&per_page=100')).list.some((p) => p.jetpack_featured_media_url === '')).toBe(true)
  })

  it('gives editorials of category 3 only', async () => {
    const { list } = await posts('categories=3&per_page=15')
    expect(list).toHaveLength(15)
    // The answer does not tell a post's category, so the newspaper's name at the start of each
    // title serves as the sign that nothing else slipped in.
    expect(list.every((p) => /^(The Hindu|Indian Express|Hindustan Times|Mint): /.test(p.title.rendered))).toBe(true)
  })

  it('keeps character references in titles as they are', async () => {
    const titles = (await posts('categories=106&per_page=100')).list.map((p) => p.title.rendered)
    expect(titles.some((t) => t.includes('&#8217;'))).toBe(true)
    expect(titles.some((t) => t.includes('&amp;'))).toBe(true)
    // The references must reach the app undecoded: `&lt;b&gt;` stays text and does not turn into a
    // tag.
    expect(titles).toContain('Budget &lt;b&gt;2027&lt;/b&gt;: ten numbers every aspirant should know')
  })

  it('answers an unknown or empty category with an empty list', async () => {
    expect((await posts('categories=999&per_page=5')).list).toEqual([])
    // A key without a value selects nothing, whereas leaving the key out selects every category.
    expect((await posts('categories=&per_page=5')).list).toEqual([])
    // The value is one piece between commas and is not made of digits alone, so it is dropped and
    // no category remains.
    expect((await posts("categories=1' OR '1'='1&per_page=5")).list).toEqual([])
  })

  // Anything but a whole number from 1 up falls back to ten. `500` is first cut to 100, and both
  // large values then give 18 because the category has no more.
  it.each([
    ['0', 10],
    ['-3', 10],
    ['abc', 10],
    ['', 10],
    ['2.5', 10],
    ['1', 1],
    ['7', 7],
    ['500', 18],
    ['100', 18],
  ])('per_page=%s gives %i posts of 106', async (perPage, count) => {
    const { response, list } = await posts(`categories=106&per_page=${encodeURIComponent(perPage)}`)
    expect(response.status).toBe(200)
    expect(list).toHaveLength(count)
  })

  it('answers without per_page with ten posts, and several categories at once', async () => {
    // Category 3 has 16 posts, so ten is the default at work.
    expect((await posts('categories=3')).list).toHaveLength(10)
    const both = (await posts('categories=113,3&per_page=100')).list
    // Four banners and sixteen editorials, well below the limit of 100, so both categories arrive
    // complete.
    expect(both).toHaveLength(4 + 16)
  })

  it('answers only GET', async () => {
    expect((await fetch(`${academy.urls.web}/wp-json/wp/v2/posts/`, { method: 'POST' })).status).toBe(405)
    expect((await fetch(`${academy.urls.web}/wp-json/wp/v2/nothing`)).status).toBe(404)
  })
})

describe('update manifest and website pages', () => {
  it('announces the version it was started with', async () => {
    const response = await fetch(`${academy.urls.web}/version.xml`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^application\/xml/)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    // The comparison is exact, so an XML declaration, a line break or a further element would fail
    // it.
    expect(await response.text()).toBe('<update><version>1.4.0</version></update>')
  })

  it('refuses to start with a version that is not one', async () => {
    // The value would close the `version` element early. The start itself must fail, with a
    // message naming the version, so there is no second academy to stop.
    await expect(startTestAcademy({ version: '1.0</version><x>' })).rejects.toThrow(/version/)
  })

  it('has a home page that shows no markup from titles, and no post pages', async () => {
    const home = await fetch(`${academy.urls.web}/`)
    expect(home.status).toBe(200)
    const html = await home.text()
    expect(html).toContain('Tarvon Academy')
    // The home page lists only the five newest posts of a category, so this title has to stay
    // among the newest of 106 for the check to find it.
    expect(html).toContain('Budget &lt;b&gt;2027&lt;/b&gt;')
    expect(html).not.toContain('<b>2027')
    // `?p=` would be the address of a single post; the titles are listed without links.
    expect(html).not.toContain('?p=')
  })
})
