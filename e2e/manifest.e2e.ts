// The built app is installable: the manifest Vite copies into the build names the app, its
// colours, its start and icons whose files really are PNGs of the sizes it declares. Read from the
// dist/ the journeys run on (`npm run test:e2e` builds it first); no browser is needed.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { expect, test } from '@playwright/test'

interface Icon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

const outDir = 'dist'

function built(file: string): string {
  if (!existsSync(join(outDir, file))) throw new Error(`${outDir}/${file} is missing: build the app first (npm run build)`)
  return readFileSync(join(outDir, file), 'utf8')
}

const manifest = JSON.parse(built('manifest.webmanifest')) as Record<string, unknown> & { icons: Icon[] }
const html = built('index.html')

/** Width, height and the first pixel's opacity (0..255) of a PNG, read from its chunks. */
function png(bytes: Buffer): { width: number; height: number; cornerAlpha: number } {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error('not a PNG')
  const chunks = new Map<string, Buffer[]>()
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    chunks.set(type, [...(chunks.get(type) ?? []), bytes.subarray(at + 8, at + 8 + length)])
    at += 12 + length
  }
  const header = chunks.get('IHDR')?.[0]
  if (!header) throw new Error('PNG without IHDR')
  const [width, height, depth, colour] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]
  // The first pixel of the first row is stored as it is whatever its row's filter, so no unfiltering is needed.
  const first = inflateSync(Buffer.concat(chunks.get('IDAT') ?? [])).subarray(1)
  let cornerAlpha = 255
  if (depth !== 8) throw new Error(`bit depth ${depth} not read here`)
  if (colour === 3) cornerAlpha = chunks.get('tRNS')?.[0]?.[first[0]] ?? 255
  else if (colour === 4) cornerAlpha = first[1]
  else if (colour === 6) cornerAlpha = first[3]
  return { width, height, cornerAlpha }
}

test.describe('the built web app manifest', () => {
  test('names the app, colours it and opens standalone, without pointing at a store app instead', () => {
    expect(manifest).toMatchObject({ name: 'Tarvon App', display: 'standalone' })
    expect(String(manifest.theme_color).toLowerCase()).toBe('#022f7c')
    // Launchers cut longer labels.
    expect(manifest.short_name).toEqual(expect.stringMatching(/^.{1,12}$/))
    expect(manifest).not.toHaveProperty('prefer_related_applications')
  })

  test('starts on the home screen of the folder it is installed from, inside its scope', () => {
    // Members resolve against the manifest's own address.
    const at = 'https://academy.example/app/manifest.webmanifest'
    const start = new URL(String(manifest.start_url), at).href
    expect(start).toBe('https://academy.example/app/#/home')
    expect(start.startsWith(new URL(String(manifest.scope ?? './'), at).href)).toBe(true)
  })

  const ICONS = [
    [192, 'any'],
    [512, 'any'],
    [192, 'maskable'],
    [512, 'maskable'],
  ] as const
  for (const [size, purpose] of ICONS)
    test(`has a ${size} px icon for ${purpose} use whose file is a PNG of that size`, () => {
      const icon = manifest.icons.find(
        (i) => i.sizes.split(/\s+/).includes(`${size}x${size}`) && (i.purpose ?? 'any').split(/\s+/).includes(purpose),
      )
      expect(icon, `${size} px ${purpose} icon`).toBeDefined()
      expect(icon!.type).toBe('image/png')
      const picture = png(readFileSync(join(outDir, icon!.src)))
      expect([picture.width, picture.height]).toEqual([size, size])
      // A maskable icon is cut to the launcher's shape, so it must fill its square to the corners.
      if (purpose === 'maskable') expect(picture.cornerAlpha).toBe(255)
    })
})

test.describe('the built page', () => {
  const attribute = (tag: RegExp, name: string) => html.match(tag)?.[0].match(new RegExp(`${name}="([^"]*)"`))?.[1]

  test('carries the theme colour and links the manifest and a home screen icon that exist in the build, and carries its own icon', () => {
    expect(attribute(/<meta[^>]*name="theme-color"[^>]*>/, 'content')?.toLowerCase()).toBe('#022f7c')
    for (const rel of ['manifest', 'apple-touch-icon']) {
      const href = attribute(new RegExp(`<link[^>]*rel="${rel}"[^>]*>`), 'href')
      expect(href, rel).toMatch(/^[^/]/)
      expect(() => readFileSync(join(outDir, href!))).not.toThrow()
    }
    // Without an icon link every browser asks the origin's root for /favicon.ico; the page's own
    // needs no request at all.
    const icon = attribute(/<link[^>]*rel="icon"[^>]*>/, 'href')!
    expect(icon.startsWith('data:image/svg+xml,')).toBe(true)
    expect(decodeURIComponent(icon.slice('data:image/svg+xml,'.length))).toBe(readFileSync('public/icons/favicon.svg', 'utf8').trim())
  })

  test("holds the README's caching rows: every script and stylesheet named by its content, the files asked for again at every start at the root", () => {
    const code = readdirSync(join(outDir, 'assets')).filter((file) => /\.(js|css)$/.test(file))
    expect(code.length).toBeGreaterThan(0)
    expect(code.filter((file) => !/-[\w-]{8}\.(js|css)$/.test(file))).toEqual([])
    for (const file of ['index.html', 'config.json', 'sw.js']) expect(existsSync(join(outDir, file)), file).toBe(true)
  })

  test("names the app's code for its head step to ask for, and carries the app's one stylesheet itself", () => {
    const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map(([tag]) => tag)
    expect(tags.filter((tag) => /rel="stylesheet"/.test(tag))).toEqual([])
    expect(html.match(/<style>[^<]+<\/style>/g)).toHaveLength(1)
    expect(readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.css'))).toEqual([])
    // No module script of the page's own: the step asks for them, a signed-out start after its first paint.
    expect(tags.filter((tag) => /type="module"|rel="modulepreload"/.test(tag))).toEqual([])
    const { code, preload } = JSON.parse(/"app":(\{[^}]*\})/.exec(html)![1]) as { code: string[]; preload: string[] }
    expect(code).toHaveLength(1)
    expect(preload.some((file) => /^\.\/assets\/start-[^/]+\.js$/.test(file))).toBe(true)
    // What the start script imports is what the step preloads, and last the other screens' one file,
    // which the app imports.
    const screens = preload.at(-1)!
    expect(screens).toMatch(/^\.\/assets\/screens-[^/]+\.js$/)
    const read = (file: string) => readFileSync(join(outDir, file), 'utf8')
    for (const file of preload.slice(0, -1)) expect(read(code[0])).toContain(file.replace(/^\.\/assets\//, './'))
    expect(preload.slice(0, -1).some((file) => read(file).includes(screens.replace(/^\.\/assets\//, './')))).toBe(true)
  })
})
