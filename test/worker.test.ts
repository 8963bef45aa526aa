// The service worker's rules: which files it keeps, which address it answers from its settings
// copy, and a registration that never disturbs the app. Its behaviour in a browser (offline start,
// no data kept, a new build at the next start) is the journey e2e/offline.e2e.ts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { FIRST_REQUEST, filesToKeep, firstRequest, isSettingsFile, pagePreconnects, workerScript } from '../build/pwa'
import { SETTINGS_PART_SOURCE, type SettingsWorkerScope } from '../build/settings.sw'
import { HOST_URL, SETTINGS_CACHE } from '../src/app/settings'
import { homeRequests } from '../src/app/home/home.requests'
import { PostFeed } from '../src/app/services/postfeed.service'
import { registerAppWorker } from '../src/platform/web/worker'

// Checks the worker's build functions and its registration in Node, with fakes in place of a
// browser. The file list is computed from a real temporary folder that its tests share. The
// generated script is checked as text, and two of its functions are also cut out, evaluated alone
// and compared with the imported originals. The settings part runs from its source through
// runSettingsPart, which two groups use. Bodies of describe run before the first test, so the
// folder and the global self stubbed there are ready when tests start.
describe('the files the worker keeps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvon-precache-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const files = [
    'index.html',
    'manifest.webmanifest',
    'assets/index-CPQV6ZL0.js',
    'assets/start-DC_V5AAJ.css',
    'assets/home.page-B-z87n_V.js',
    'assets/applogo.webp',
    'assets/reg.gif',
    'assets/icon_video.png',
    'assets/logo.png',
    // A picture with no WebP beside it is kept, whatever its kind.
    'assets/poster.jpg',
    'assets/coming-soon.webp',
    // the manifest's first icon, which the browser asks for at every start
    'icons/icon-192.png',
    // never kept: the settings, the worker, the benchmark's pages, maps, install icons, fallbacks of a WebP
    'config.json',
    'sw.js',
    'settings.sw.js',
    'bench-floor.html',
    'assets/index-CPQV6ZL0.js.map',
    'icons/icon-512.png',
    'icons/maskable-512.png',
    'icons/favicon.svg',
    'assets/applogo.jpg',
    'assets/coming-soon.jpeg',
  ]
  // Each file holds its own path as its content, so no two are alike. The folder has to be made
  // first, as writeFileSync does not create parents.
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true })
    writeFileSync(join(dir, file), file)
  }

  it("are the build's own files this browser draws, the settings and the worker left out; only hashed bundles go by name alone", () => {
    const kept = Object.fromEntries(filesToKeep(dir).map((entry) => [entry.url, entry.revision]))
    // The first twelve names, index.html to icons/icon-192.png, are the kept ones, so a new kept
    // file goes above that point and the number grows with it. applogo.jpg falls out because
    // applogo.webp lies beside it, while poster.jpg has no such twin and stays.
    expect(Object.keys(kept).sort()).toEqual(files.slice(0, 12).sort())
    // A null revision is enough where the name carries a hash, since new content brings a new
    // name. The hash may itself hold a dash or an underscore, as in B-z87n_V, so it cannot be
    // found by splitting at the last dash.
    for (const bundle of ['assets/index-CPQV6ZL0.js', 'assets/start-DC_V5AAJ.css', 'assets/home.page-B-z87n_V.js'])
      expect(kept[bundle]).toBeNull()
    // A picture keeps its name across builds: a revision of its content makes a changed one reach the device.
    for (const picture of ['assets/applogo.webp', 'assets/reg.gif', 'index.html', 'manifest.webmanifest'])
      expect(kept[picture]).toMatch(/^[0-9a-f]{32}$/)
  })

  it('leave the pictures but the logo to the first screen that draws them, and nothing else', () => {
    const later = filesToKeep(dir)
      .filter((entry) => entry.onFirstUse)
      .map((entry) => entry.url)
    expect(later.sort()).toEqual([
      'assets/coming-soon.webp',
      'assets/icon_video.png',
      'assets/logo.png',
      'assets/poster.jpg',
      'assets/reg.gif',
    ])
  })

  it("change a file's revision exactly when its content changes", () => {
    // The list is computed afresh from the disk at each call, so two calls over unchanged files
    // must agree. A missing entry would give undefined both times and fail the last expectation.
    const revision = () => filesToKeep(dir).find((entry) => entry.url === 'assets/reg.gif')?.revision
    const before = revision()
    expect(revision()).toBe(before)
    // This changes the folder the other tests read too. They look only at the names and at the
    // revision's form, so they pass in either order.
    writeFileSync(join(dir, 'assets/reg.gif'), 'a new picture')
    expect(revision()).not.toBe(before)
  })
})

describe("the worker's script", () => {
  it('gets the file list, the settings test and the cache name written in, nothing left to fill', () => {
    // The path is relative to the working directory, so the run has to start at the project's
    // root.
    const source = readFileSync('build/app.sw.js', 'utf8')
    const script = workerScript(source, [
      { url: 'index.html', revision: 'abc' },
      { url: 'assets/start-CEH4bswm.js', revision: null },
      { url: 'assets/reg.gif', revision: 'def', onFirstUse: true },
    ])
    expect(script).toContain(
      'const FILES = [{url:"index.html",revision:"abc"},{url:"assets/start-CEH4bswm.js",revision:null},{url:"assets/reg.gif",revision:"def",onFirstUse:true}]',
    )
    expect(script).toContain(`const SETTINGS_CACHE = ${JSON.stringify(SETTINGS_CACHE)}`)
    expect(script).toContain('const isSettingsFile = function isSettingsFile(')
    // A mark left unfilled would be an undeclared name in the finished script and would throw when
    // the worker reached it.
    expect(script).not.toMatch(/__[A-Z_]+__/)
  })
})

/** Runs the worker's settings part as the worker does, in a scope of fakes; gives its install listener. */
function runSettingsPart(scope: string, fetch: () => Promise<Response>, put = vi.fn()) {
  let install: ((event: { waitUntil(work: Promise<unknown>): void }) => void) | undefined
  const worker: SettingsWorkerScope = {
    registration: { scope },
    // The event's name is ignored and the last listener registered is the one kept.
    addEventListener: (_type, listener) => {
      install = listener
    },
  }
  const caches = { open: vi.fn(() => Promise.resolve({ put })) }
  // The three parameters hide the globals of the same names inside the source, so it sees only the
  // fakes. It runs at once, and its listener is therefore registered before this function returns.
  new Function('self', 'caches', 'fetch', SETTINGS_PART_SOURCE)(worker, caches, fetch)
  const installed = async () => {
    let work: Promise<unknown> = Promise.resolve()
    install?.({
      // The promise handed over is awaited below, as a browser would do, so a failure in the
      // install work reaches the test as a rejection.
      waitUntil: (w) => {
        work = w
      },
    })
    await work
  }
  return { worker, caches, put, installed }
}

describe('the settings copy', () => {
  const scope = 'https://academy.example/app/'
  // isSettingsFile is given only a URL, so the scope has to reach it through the global self. The
  // install listener is not called here, and the failing fetch is just a filler.
  vi.stubGlobal('self', runSettingsPart(scope, () => Promise.reject(new TypeError('offline'))).worker)

  // Only the scope followed by config.json matches, the whole address counting: a query, a folder
  // above or below, or another host each makes it a different file.
  it.each([
    ['https://academy.example/app/config.json', true],
    ['https://academy.example/app/config.json?m=1', false],
    ['https://academy.example/config.json', false],
    ['https://academy.example/app/assets/config.json', false],
    ['https://other.example/app/config.json', false],
    ['https://academy.example/api/call/?m=config.json', false],
    ['https://academy.example/app/version.xml', false],
  ])('answers %s from its copy: %s', (address, expected) => {
    expect(isSettingsFile({ url: new URL(address) })).toBe(expected)
  })
})

describe("the connections the worker's page opens from its first moment", () => {
  const hosts = {
    testSeriesSiteUrl: 'https://tests.example',
    websiteUrl: 'https://www.example',
    placeholderImageUrl: 'http://img.example:8080',
  }

  it('are the endpoint and the website without credentials, and the pictures host plain', () => {
    // Browsers keep connections with and without credentials apart, so a preconnect helps only if
    // its crossorigin matches the later request. Plain pictures are requested without CORS, hence
    // no crossorigin on theirs.
    expect(pagePreconnects(hosts, HOST_URL)).toBe(
      '<https://tests.example>; rel=preconnect; crossorigin, <https://www.example>; rel=preconnect; crossorigin, <http://img.example:8080>; rel=preconnect',
    )
  })

  // The value lands between angle brackets in a comma-separated header, where a closing bracket, a
  // comma or a line break would end the link early or begin another. Such a host is dropped whole,
  // not trimmed: even a harmless path rules it out.
  it.each([
    ['a path', 'https://www.example/blog'],
    ['a second link', 'https://www.example>; rel=preload, <https://evil.example'],
    ['a header break', 'https://www.example\r\nSet-Cookie: a=b'],
    ['a comma', 'https://www.example,https://evil.example'],
    ['no address', 42],
  ])('leave out a host with %s, keeping the others', (_case, websiteUrl) => {
    expect(pagePreconnects({ ...hosts, websiteUrl }, HOST_URL)).toBe(
      '<https://tests.example>; rel=preconnect; crossorigin, <http://img.example:8080>; rel=preconnect',
    )
  })

  it.each([null, [], 'settings', {}])('are none for settings %j', (settings) => {
    expect(pagePreconnects(settings, HOST_URL)).toBe('')
  })

  it("are written into the worker's script whole, with the settings' host rule", () => {
    const script = workerScript(readFileSync('build/app.sw.js', 'utf8'), [])
    // The match runs to the first closing brace at the start of a line, so the function must stand
    // unindented at the script's top level. Evaluated alone, it fails on any name it borrows from
    // its module, which is why the host rule comes in as an argument.
    const written = new Function(
      `${/const pagePreconnects = [^]*?\n}\n/.exec(script)?.[0]}; return pagePreconnects`,
    )() as typeof pagePreconnects
    expect(written(hosts, new RegExp(HOST_URL.source))).toBe(pagePreconnects(hosts, HOST_URL))
    expect(script).toContain(`const HOST_URL = ${HOST_URL.toString()}`)
  })
})

describe('the request the worker sends as it serves the page', () => {
  it("is the home screen's posts at the website its settings copy names", () => {
    expect(firstRequest({ websiteUrl: 'https://www.example' }, HOST_URL, FIRST_REQUEST)).toBe(
      `https://www.example/wp-json/wp/v2/posts/?categories=${PostFeed.HOME_AFFAIRS.categories}&per_page=${PostFeed.HOME_AFFAIRS.perPage}`,
    )
    // The table is fixed at build time, before the website is known, and its mark holds the
    // website's place. Building the home screen's first request with that mark must give the same
    // address, or the worker would ask for something the screen does not use.
    expect(FIRST_REQUEST.address).toBe(homeRequests({ websiteUrl: FIRST_REQUEST.mark })[0])
  })

  // Each of these gives undefined rather than a broken address. With the path ending in a question
  // mark, for example, the posts' own path would become part of the query.
  it.each([
    ['no settings', undefined],
    ['settings that are not an object', 'https://www.example'],
    ['no website', { testSeriesSiteUrl: 'https://tests.example' }],
    ['a website that is not a host', { websiteUrl: 'javascript:alert(1)' }],
    ['a website with a path', { websiteUrl: 'https://www.example/wp-json/x?' }],
    ['a website that is not text', { websiteUrl: 42 }],
  ])('is none for %s', (_case, settings) => {
    expect(firstRequest(settings, HOST_URL, FIRST_REQUEST)).toBeUndefined()
  })

  it("is written into the worker's script whole, with its table", () => {
    const script = workerScript(readFileSync('build/app.sw.js', 'utf8'), [])
    const written = new Function(`${/const firstRequest = [^]*?\n}\n/.exec(script)?.[0]}; return firstRequest`)() as typeof firstRequest
    // The table has to stay on one line and be valid JSON, as it is read up to the line's end and
    // parsed.
    const table = JSON.parse(/const FIRST_REQUEST = (.*)\n/.exec(script)?.[1] ?? 'null') as typeof FIRST_REQUEST
    expect(written({ websiteUrl: 'https://www.example' }, new RegExp(HOST_URL.source), table)).toBe(
      firstRequest({ websiteUrl: 'https://www.example' }, HOST_URL, FIRST_REQUEST),
    )
  })
})

describe('the settings part of the worker', () => {
  const scope = 'https://academy.example/app/'

  it('stores the settings file beside the page in its cache as the worker installs', async () => {
    const answer = new Response('{}', { status: 200 })
    const part = runSettingsPart(scope, () => Promise.resolve(answer))
    await part.installed()
    expect(part.caches.open).toHaveBeenCalledWith(SETTINGS_CACHE)
    expect(part.put).toHaveBeenCalledWith(`${scope}config.json`, answer)
  })

  // fetch rejects only when no answer comes. A 404 resolves like any other response, so its status
  // has to be looked at before storing.
  it.each([
    ['offline', () => Promise.reject(new TypeError('offline'))],
    ['an error status', () => Promise.resolve(new Response('gone', { status: 404 }))],
  ])('installs all the same, storing nothing, when %s', async (_case, fetch) => {
    const part = runSettingsPart(scope, fetch)
    // A rejected waitUntil promise would make the browser discard the new worker, so a missing
    // settings file must not fail the install.
    await expect(part.installed()).resolves.toBeUndefined()
    expect(part.put).not.toHaveBeenCalled()
  })
})

describe('registering the worker', () => {
  const windowWith = (navigator: object) => ({ navigator }) as unknown as Window

  it('asks for the worker beside the page, its script always checked with the server', () => {
    const register = vi.fn(() => Promise.resolve({}))
    registerAppWorker(windowWith({ serviceWorker: { register } }))
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './', updateViaCache: 'none' })
  })

  it('is left out inside the Android shell, whose APK holds the files already', () => {
    const register = vi.fn(() => Promise.resolve({}))
    // The navigator supports workers just as in the test above, so the user agent alone decides
    // here.
    registerAppWorker(
      windowWith({ serviceWorker: { register }, userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/126 TarvonShell/1' }),
    )
    expect(register).not.toHaveBeenCalled()
  })

  it.each([
    ['no worker support', {}],
    [
      'blocked storage',
      Object.defineProperty({}, 'serviceWorker', {
        // Here the mere reading of the property throws, so a plain check for support has to be
        // guarded as well.
        get: () => {
          throw new DOMException('denied', 'SecurityError')
        },
      }),
    ],
    ['a refused registration', { serviceWorker: { register: () => Promise.reject(new TypeError('refused')) } }],
  ])('changes nothing with %s', async (_, navigator) => {
    // This catches the failures that come at once. The refused registration fails only after the
    // call has returned, so the test waits one timer turn for it to surface.
    expect(() => registerAppWorker(windowWith(navigator))).not.toThrow()
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
})
