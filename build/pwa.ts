// The service worker that keeps the app's own files on the device, so that the installed app opens
// with no network and a second start downloads none of them. It keeps no data: the request endpoint,
// the payment pages, the posts listing, version.xml, server pictures and video pages are never
// answered from anything it keeps and go to the network as without a worker. Two rules of their
// own: the settings file (below), and the home screen's first request, its posts, which the worker
// sends itself the moment it serves the page and hands, once and as it comes, to that page. The
// worker itself is build/app.sw.js; the build writes the list of the files it wrote into it, each
// with a revision of its content unless its name already is one.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import { HOST_URL, SETTINGS_CACHE, SETTINGS_FILE } from '../src/app/settings.ts'
import { LOGO } from '../src/app/shared/logo.ts'
import { homeRequests } from '../src/app/home/home.requests.ts'
import { REQUEST_INIT } from '../src/start/early-requests.ts'
import { SETTINGS_PART_SOURCE, type SettingsWorkerScope } from './settings.sw.ts'

/** The worker's file beside index.html; its folder is its scope, wherever the app is served from. */
export const WORKER_FILE = 'sw.js'

/** The platform the app loads inside the Android shell alone (src/platform/index.ts). */
const ANDROID_PLATFORM = resolve('src/platform/android/index.ts')

/** The worker's own addition: it stores the settings as it installs (build/settings.sw.ts). */
const SETTINGS_SCRIPT = 'settings.sw.js'

export interface FileEntry {
  url: string
  revision: string | null
  /** Kept the first time a screen draws it (or from the browser's copy at install), not downloaded at install. */
  onFirstUse?: true
}

/**
 * A picture's older form beside its WebP (applogo.jpg beside applogo.webp) is drawn only by a browser
 * that takes no WebP, and the worker runs in browsers that all take it: such files stay on the network.
 */
export function dropFallbacks(urls: readonly string[]): string[] {
  const stem = (url: string) => url.replace(/\.[^./]+$/, '')
  const webp = new Set(urls.filter((url) => url.endsWith('.webp')).map(stem))
  return urls.filter((url) => !(/\.(?:jpe?g|png)$/.test(url) && webp.has(stem(url))))
}

/**
 * What the worker stores at install: every file of the build that this browser shows. Left out:
 * the settings (they belong to the deployment and may be replaced after the build), the icons but
 * the manifest's first (the browser reads the others from the network as it installs, and no screen
 * draws them; the first it asks for again at every start and offline; the page carries its own icon),
 * picture fallbacks a WebP browser never draws, source maps, and pages the benchmark writes beside
 * the app.
 */
export const PRECACHE = {
  kinds: /\.(?:html|js|css|png|jpe?g|gif|webp|avif|svg|ico|webmanifest)$/,
  leftOut: (url: string) =>
    [SETTINGS_FILE, WORKER_FILE, SETTINGS_SCRIPT].includes(url) ||
    (url.startsWith('icons/') && url !== 'icons/icon-192.png') ||
    /^bench-[^/]*$/.test(url),
  // Only Vite's content-hashed bundle names may be kept by name alone; every other file (the
  // pictures of public/assets included, which share the assets/ folder) is kept by a revision of
  // its content, so a changed picture reaches the students with the next build.
  byName: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
  // The screens' pictures are not downloaded at install: most belong to screens a student may never
  // open, and on a phone's first start they were a quarter of all it moved. The worker keeps the ones
  // the page has just drawn from the browser's own copy, and each other one the first time a screen
  // under the worker draws it. The logo alone is kept at install (./src/app/shared/logo.ts).
  onFirstUse: (url: string) => /^assets\/[^/]+\.(?:png|jpe?g|gif|webp|avif|svg)$/.test(url) && url !== LOGO.webp,
}

/** The files under `dir` the worker keeps, by their address relative to it, in a stable order. */
export function filesToKeep(dir: string): FileEntry[] {
  const urls = (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((path) => statSync(join(dir, path)).isFile())
    .map((path) => path.split(sep).join('/'))
    .filter((url) => PRECACHE.kinds.test(url) && !PRECACHE.leftOut(url))
    .sort()
  return dropFallbacks(urls).map((url) => ({
    url,
    revision: PRECACHE.byName.test(url)
      ? null
      : createHash('sha256')
          .update(readFileSync(join(dir, url)))
          .digest('hex')
          .slice(0, 32),
    ...(PRECACHE.onFirstUse(url) && { onFirstUse: true as const }),
  }))
}

/**
 * The settings file, at the one address the worker's settings part left in its scope. Self-contained
 * on purpose: the function is written into the worker as source text, where `self` is the worker.
 */
export function isSettingsFile({ url }: { url: URL }): boolean {
  return url.search === '' && url.href === (self as unknown as SettingsWorkerScope).settingsAddress
}

/**
 * The `Link` header the worker gives the page it serves: a connection opened, from the page's first
 * moment, to each host its copy of the settings names, as the head step would open it only once the
 * settings are read. On a phone's link that is a round trip earlier for the first requests, every
 * connection having been dropped since the last start. The endpoint's and the listings' requests
 * carry no credentials, which only a `crossorigin` connection takes; the pictures' host gets a plain
 * one. A value that is not a host as the settings take one is left out, so nothing of the settings
 * can add to the header. Self-contained: the function is written into the worker as source text.
 */
export function pagePreconnects(settings: unknown, host: RegExp): string {
  const read = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {}
  const hosts: Array<[unknown, string]> = [
    [read.testSeriesSiteUrl, '; crossorigin'],
    [read.websiteUrl, '; crossorigin'],
    [read.placeholderImageUrl, ''],
  ]
  return hosts
    .filter((entry): entry is [string, string] => typeof entry[0] === 'string' && host.test(entry[0]) && !/[<>,;"\s]/.test(entry[0]))
    .map(([address, mode]) => `<${address}>; rel=preconnect${mode}`)
    .join(', ')
}

/** Stands for the website in the home screen's first request, as the build writes it into the worker. */
const WEBSITE_MARK = '{website}'

/** The home screen's first request (its posts, src/app/home/home.requests.ts), the website left to fill in. */
export const FIRST_REQUEST = { mark: WEBSITE_MARK, address: homeRequests({ websiteUrl: WEBSITE_MARK })[0]! }

/**
 * The home screen's first request for the website a copy of the settings names, as the worker sends
 * it the moment it serves the page; none when the copy names no host as the settings take one.
 * Self-contained: the function is written into the worker as source text.
 */
export function firstRequest(settings: unknown, host: RegExp, table: { mark: string; address: string }): string | undefined {
  const site = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>).websiteUrl : undefined
  if (typeof site !== 'string' || !host.test(site)) return undefined
  try {
    return new URL(table.address.split(table.mark).join(site)).href
  } catch {
    return undefined
  }
}

/** Writes the worker's settings part beside it. */
function settingsScriptPlugin(): Plugin {
  return {
    name: 'tarvon-worker-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_SCRIPT, source: SETTINGS_PART_SOURCE })
    },
  }
}

/** The file list as the worker reads it: `{url:"index.html",revision:"..."}`, one entry per file. */
export function fileList(entries: readonly FileEntry[]): string {
  return `[${entries
    .map(
      ({ url, revision, onFirstUse }) =>
        `{url:${JSON.stringify(url)},revision:${JSON.stringify(revision)}${onFirstUse ? ',onFirstUse:true' : ''}}`,
    )
    .join(',')}]`
}

/** The worker's script: its source with the build's file list and the settings test written in. */
export function workerScript(source: string, entries: readonly FileEntry[]): string {
  return source
    .replace('__FILES__', () => fileList(entries))
    .replace('__IS_SETTINGS_FILE__', () => isSettingsFile.toString())
    .replace('__SETTINGS_CACHE__', () => JSON.stringify(SETTINGS_CACHE))
    .replace('__PAGE_PRECONNECTS__', () => pagePreconnects.toString())
    .replace('__HOST_URL__', () => HOST_URL.toString())
    .replace('__FIRST_REQUEST__', () => firstRequest.toString())
    .replace('__FIRST_REQUEST_TABLE__', () => JSON.stringify(FIRST_REQUEST))
    .replace('__REQUEST_INIT__', () => JSON.stringify(REQUEST_INIT))
}

/**
 * Writes the worker once the build's files are all in place, so that its list is of what the build
 * really wrote. A small script of our own: it does only what the app needs (above), and a second
 * start downloads it in one short answer.
 */
export function appWorkerPlugin(source = resolve('build/app.sw.js')): Plugin[] {
  let outDir = ''
  let shellOnly = new Set<string>()
  return [
    settingsScriptPlugin(),
    {
      name: 'tarvon-worker',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir)
      },
      generateBundle(_options, bundle) {
        // The Android shell's platform is loaded only inside the shell, which has every file on the
        // device already: a browser's worker has no use for it.
        shellOnly = new Set(
          Object.values(bundle)
            .filter((file) => file.type === 'chunk' && file.facadeModuleId === ANDROID_PLATFORM)
            .map((file) => file.fileName),
        )
      },
      closeBundle() {
        const kept = filesToKeep(outDir).filter((entry) => !shellOnly.has(entry.url))
        writeFileSync(join(outDir, WORKER_FILE), workerScript(readFileSync(source, 'utf8'), kept))
      },
    },
  ]
}
