// @ts-check
// The test-series site: its own page at `/`, the app at `/app/` (held in memory, compressed, with
// validators), and nothing from outside the app's folder.
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE, raw, startTestAcademy } from './helpers.js'

/**
 * The name carries a hash, so changed content would come under a new name; that is what lets the
 * answer be marked immutable.
 */
const BUNDLE = '/app/assets/index-AbCdEf12.js'

// The policy a build writes into index.html, hosts of plain http among them.
const META_POLICY =
  "default-src 'self'; connect-src 'self' https: http://127.0.0.1:*; frame-src 'self' https: http://127.0.0.1:*; base-uri 'none'"

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
// One academy and one app folder serve the whole file. The links and the page made here are what
// the later groups ask for, and the last group overwrites the page, so tests that depend on its
// policy have to run before it.
beforeAll(async () => {
  academy = await startTestAcademy({}, (appDir, root) => {
    // Links out of the folder, and one that stays inside it.
    mkdirSync(join(root, 'outside'))
    writeFileSync(join(root, 'outside', 'secret.txt'), 'outside the app folder')
    // Three links lead out of the folder: to a system file, to a file beside the folder and to a
    // whole directory. The fourth points back inside and has to keep working.
    symlinkSync('/etc/passwd', join(appDir, 'passwd.txt'))
    symlinkSync(join(root, 'outside', 'secret.txt'), join(appDir, 'secret.txt'))
    symlinkSync(join(root, 'outside'), join(appDir, 'elsewhere'))
    symlinkSync(join(appDir, 'assets', 'index-AbCdEf12.js'), join(appDir, 'again.js'))
    // The policy's quotes are written as `&#39;`, as an HTML attribute may hold them. The server
    // has to decode them before it can repeat the policy in a header, where `'self'` needs real
    // quotes.
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${META_POLICY.replace(/'/g, '&#39;')}"><title>Tarvon App</title>`,
    )
  })
})
afterAll(() => academy.stop())

/** @param {string} path @param {Record<string, string>} [headers] */
const get = (path, headers = {}) => raw(`${academy.urls.site}${path}`, { headers })

/** @param {import('./helpers.js').RawAnswer} answer */
function decoded(answer) {
  // `raw` hands over the body as it was sent, so the tests can check the encoding and the length
  // before unpacking. An answer without the header is taken as plain text.
  const encoding = answer.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString()
  if (encoding === 'gzip') return gunzipSync(answer.body).toString()
  return answer.body.toString()
}

describe('the site and the app', () => {
  it('has a page of its own at /: the academy, what the site is, a link to the app', async () => {
    const answer = await get('/')
    expect(answer.status).toBe(200)
    const html = answer.body.toString()
    expect(html).toContain('Tarvon Academy')
    expect(html).toMatch(/test series/i)
    expect(html).toContain('href="/app/"')
    // The page may mention the app in its text; the closing tag makes this check about the title
    // of the app's own page.
    expect(html).not.toContain('Tarvon App</title>')
  })

  it("gives the app's address beside the servers' own", () => {
    expect(academy.urls.app).toBe(`${academy.urls.site}/app`)
  })

  it('serves the app at /app/ and its bundle below it, and sends /app on to /app/', async () => {
    const index = await get('/app/')
    expect(index.status).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(decoded(index)).toContain('Tarvon App')
    const bundle = await get(BUNDLE)
    expect(bundle.headers['content-type']).toMatch(/^text\/javascript/)
    expect(bundle.headers['cache-control']).toMatch(/immutable/)
    const bare = await get('/app?x=1')
    expect(bare.status).toBe(301)
    // The query has to survive the redirect.
    expect(bare.headers.location).toBe('/app/?x=1')
    // The bundle lives under `/app/` and must not be reachable from the root as well.
    expect((await get('/assets/index-AbCdEf12.js')).status).toBe(404)
  })

  // The ports are known only once the servers listen, so these settings cannot come from a fixed
  // file; they are compared with the addresses the running academy reports.
  it('answers config.json beside the app with the addresses the servers really listen on', async () => {
    const settings = JSON.parse(decoded(await get('/app/config.json')))
    expect(settings).toMatchObject({
      testSeriesSiteUrl: academy.urls.site,
      websiteUrl: academy.urls.web,
      placeholderImageUrl: academy.urls.img,
      storeListingUrl: expect.stringMatching(/^https?:\/\//),
    })
    for (const url of [settings.testSeriesSiteUrl, settings.websiteUrl, settings.placeholderImageUrl])
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const contact = settings.contactDetails
    for (const key of ['address', 'email', 'web', 'accountHolder', 'bankName', 'accountNumber', 'ifsc', 'branch', 'wallet'])
      expect(typeof contact[key]).toBe('string')
    expect(Array.isArray(contact.phones)).toBe(true)
  })

  it('answers only GET for the app', async () => {
    expect((await fetch(`${academy.urls.site}/app/`, { method: 'DELETE' })).status).toBe(405)
  })
})

describe('compression', () => {
  // The last column is the encoding expected, with undefined for a header that must be absent.
  // Brotli wins even when gzip is listed first, and `q=0` means that the client refuses that
  // encoding.
  it.each([
    ['a browser taking Brotli', 'gzip, deflate, br, zstd', 'br'],
    ['a browser taking only gzip', 'gzip, deflate', 'gzip'],
    ['a browser refusing Brotli', 'gzip, br;q=0', 'gzip'],
    ['a client without encodings', '', undefined],
    ['a client refusing them all', 'br;q=0, gzip;q=0', undefined],
  ])('sends the bundle to %s as it asks', async (_who, accept, encoding) => {
    // An empty entry sends no `Accept-Encoding` header at all, which is a different case from
    // sending an empty one.
    const answer = await get(BUNDLE, accept ? { 'accept-encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    // Expected on the plain answer too; otherwise a shared cache could hand a compressed copy to a
    // client that cannot read it, or the reverse.
    expect(answer.headers.vary).toBe('Accept-Encoding')
    // The length must be that of the bytes sent, after compression.
    expect(answer.headers['content-length']).toBe(String(answer.body.length))
    expect(decoded(answer)).toMatch(/^console\.log\("app app /)
  })

  it('answers a range of the plain file', async () => {
    // Both ends of a range count, so 0-6 is seven bytes, the word `console`. They are bytes of the
    // plain file, so the answer must not be compressed although the client takes Brotli.
    const answer = await get(BUNDLE, { 'accept-encoding': 'br', range: 'bytes=0-6' })
    expect(answer.status).toBe(206)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.headers['content-range']).toMatch(/^bytes 0-6\/\d+$/)
    expect(answer.body.toString()).toBe('console')
  })
})

describe('conditional requests', () => {
  const FILES = [
    ['index.html', '/app/', 'gzip, br'],
    ['the bundle', BUNDLE, 'gzip'],
    ['a picture', '/app/assets/logo.png', 'gzip, br'],
  ]

  it.each(FILES)('%s carries ETag and Last-Modified', async (_name, path, accept) => {
    const answer = await get(path, { 'accept-encoding': accept })
    expect(answer.status).toBe(200)
    // The pattern begins with the quote, so a weak tag, which starts with `W/`, would fail.
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/)
    // A missing or unreadable date becomes NaN, which is not greater than 0, so this also checks
    // that the header is there.
    expect(new Date(String(answer.headers['last-modified'])).getTime()).toBeGreaterThan(0)
  })

  it.each(FILES)('%s answers 304 to a request naming what the browser holds', async (_name, path, accept) => {
    const first = await get(path, { 'accept-encoding': accept })
    const etag = String(first.headers.etag)
    const modified = String(first.headers['last-modified'])
    /** @type {Record<string, string>[]} */
    const conditions = [
      { 'if-none-match': etag },
      { 'if-none-match': `W/"x", ${etag}` },
      { 'if-none-match': '*' },
      { 'if-modified-since': modified },
    ]
    for (const headers of conditions) {
      // The same encodings are asked for as the first time, because the tag belongs to one encoded
      // form.
      const again = await get(path, { 'accept-encoding': accept, ...headers })
      expect(again.status, JSON.stringify(headers)).toBe(304)
      expect(again.body.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
    }
  })

  it.each(FILES)('%s is sent again when it changed', async (_name, path, accept) => {
    const changed = await get(path, { 'accept-encoding': accept, 'if-none-match': '"something-else"' })
    expect(changed.status).toBe(200)
    expect(changed.body.length).toBeGreaterThan(0)
    // The date is the start of 1970, older than the file, so the file counts as changed since
    // then.
    const older = await get(path, { 'accept-encoding': accept, 'if-modified-since': new Date(0).toUTCString() })
    expect(older.status).toBe(200)
  })

  it('gives each encoding its own tag', async () => {
    // The three requests get the Brotli, the gzip and the plain form, in that order, so `tags[2]`
    // below is the plain one.
    const tags = await Promise.all(
      ['br', 'gzip', ''].map(async (accept) => (await get(BUNDLE, { 'accept-encoding': accept })).headers.etag),
    )
    expect(new Set(tags).size).toBe(3)
    const plainTag = String(tags[2])
    // A browser holding the plain file and now asking for Brotli must be sent the Brotli form; a
    // 304 would vouch for bytes it does not have.
    expect((await get(BUNDLE, { 'accept-encoding': 'br', 'if-none-match': plainTag })).status).toBe(200)
  })

  it('keeps a picture byte for byte', async () => {
    const answer = await get('/app/assets/logo.png', { 'accept-encoding': 'gzip, br' })
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.equals(PICTURE)).toBe(true)
  })
})

describe("only the app's own files", () => {
  // `%2e%2e` decodes to `..`, so a check made before decoding would miss it. The list also holds a
  // name beginning with a dot, a directory, a file that does not exist, and the index asked for at
  // the root.
  it.each([
    '/app/passwd.txt',
    '/app/secret.txt',
    '/app/elsewhere/secret.txt',
    '/app/.secret',
    '/app/../package.json',
    '/app/%2e%2e/package.json',
    '/app/assets/../../package.json',
    '/app/nothing.html',
    '/app/assets/',
    '/index.html',
  ])('%s is not served', async (path) => {
    const answer = await get(path)
    expect(answer.status).toBe(404)
    // `root:` would come from the system file and the other phrase from `secret.txt`, so a leak
    // shows even in the body of a 404.
    expect(answer.body.toString()).not.toMatch(/root:|outside the app folder/)
  })

  it('serves a link whose real file lies inside the folder', async () => {
    // What counts is where the link ends, not that it is a link: this one resolves to the bundle
    // in `assets`.
    const answer = await get('/app/again.js')
    expect(answer.status).toBe(200)
    expect(answer.body.toString()).toMatch(/^console\.log/)
  })
})

describe('safety headers', () => {
  it.each([['/app/'], ['/app/index.html']])('%s carries the policy of its meta, and no framing', async (path) => {
    const answer = await get(path, { 'accept-encoding': 'br' })
    expect(answer.status).toBe(200)
    // Browsers ignore `frame-ancestors` in a meta element, so the header has to add it to the
    // page's own policy.
    expect(answer.headers['content-security-policy']).toBe(`${META_POLICY}; frame-ancestors 'none'`)
    expect(answer.headers['x-frame-options']).toBe('DENY')
  })

  it("opens the connections to the settings' hosts while the page arrives, as the settings name them", async () => {
    const answer = await get('/app/')
    const settings = JSON.parse((await get('/app/config.json')).body.toString())
    // A browser keeps connections for anonymous cross-origin `fetch` calls apart from those for
    // ordinary pictures. The first two hosts therefore carry `crossorigin` and the picture host
    // does not.
    expect(answer.headers.link).toBe(
      `<${settings.testSeriesSiteUrl}>; rel=preconnect; crossorigin, <${settings.websiteUrl}>; rel=preconnect; crossorigin, <${settings.placeholderImageUrl}>; rel=preconnect`,
    )
  })

  it.each([
    ["the site's page", 'site', '/'],
    ["the site's missing page", 'site', '/nothing'],
    ["the website's page", 'web', '/'],
    ["the website's missing page", 'web', '/nothing'],
  ])('%s may not be framed', async (_name, server, path) => {
    const answer = await raw(`${academy.urls[/** @type {'site' | 'web'} */ (server)]}${path}`)
    expect(answer.headers['x-frame-options']).toBe('DENY')
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  })

  it.each([
    ['a Pay redirect (303)', 'POST', '/payapi/pay', 303],
    ['a method not allowed on the gateway (405)', 'GET', '/payapi/pay', 405],
    ['a method not allowed on the app (405)', 'PUT', '/app/', 405],
    ['a preflight', 'OPTIONS', '/api/call/', 204],
  ])('%s carries nosniff and a referrer policy', async (_name, method, path, status) => {
    // With 43 characters the token gets as far as the 303, whereas a form holding just `token=x`
    // is answered with 400.
    const body = method === 'POST' ? `token=${'a'.repeat(43)}` : undefined
    // Redirects are left alone, since following the 303 would show the headers of the next page
    // instead.
    const answer = await fetch(`${academy.urls.site}${path}`, {
      method,
      body,
      redirect: 'manual',
      headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    })
    expect(answer.status).toBe(status)
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('answers a preflight with the headers a request may carry', async () => {
    const answer = await fetch(`${academy.urls.site}/api/call/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    })
    expect(answer.headers.get('access-control-allow-origin')).toBe('*')
    // `If-None-Match` is not among the headers a page may send to another origin unasked, so
    // without this permission a browser would block such conditional requests.
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/If-None-Match/i)
  })
})

describe('a new build', () => {
  it('is served once it has been written, without a restart', async () => {
    // The bundle is written before the index, so by the time the new index shows up its companion
    // is already on disk.
    writeFileSync(join(academy.appDir, 'assets', 'later-AbCdEf12.js'), 'second version()')
    writeFileSync(join(academy.appDir, 'index.html'), '<!doctype html><title>Tarvon App, build two</title>')
    // Moving the file's time five seconds ahead makes it differ from the first build's even when
    // both were written within the same moment.
    const later = new Date(Date.now() + 5000)
    utimesSync(join(academy.appDir, 'index.html'), later, later)
    // The server may take a while to notice the new build, so the page is asked for repeatedly for
    // up to five seconds. The new bundle is requested only after that.
    await expect.poll(async () => decoded(await get('/app/', { 'accept-encoding': 'br' })), { timeout: 5000 }).toContain('build two')
    expect(decoded(await get('/app/assets/later-AbCdEf12.js', { 'accept-encoding': 'gzip' }))).toBe('second version()')
  })
})
