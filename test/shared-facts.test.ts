// The facts said once in src/shared.json, as the build writes them into the files that hold a marker
// for them. What the built app carries (the manifest, the page, the shell's start) is the journeys'.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { channels, fillShared } from '../build/shared'
import shared from '../src/shared.json' with { type: 'json' }

const filled = (file: string) => fillShared(readFileSync(file, 'utf8'))

describe('the primary colour', () => {
  it.each([
    ['index.html', (text: string) => [/<meta name="theme-color" content="([^"]*)"/.exec(text)?.[1]], ['#022f7c']],
    ['src/theme/app.css', (text: string) => [/--primary-rgb: ([^;]*);/.exec(text)?.[1]], ['2 47 124']],
    [
      'src/manifest.webmanifest',
      (text: string) => {
        const manifest = JSON.parse(text) as Record<string, unknown>
        return [manifest.theme_color, manifest.background_color]
      },
      ['#022f7c', '#022f7c'],
    ],
  ])('stands in %s where the marker was, and no marker is left', (file, read, expected) => {
    const text = filled(file)
    expect(read(text)).toEqual(expected)
    expect(text).not.toMatch(/__PRIMARY_[A-Z]+__/)
  })

  it('is the disc of the favicon that tools/make-pictures.sh draws from it', () => {
    expect(readFileSync('public/icons/favicon.svg', 'utf8')).toContain(`<circle cx="50" cy="50" r="50" fill="${shared.primaryColour}"/>`)
  })

  it.each([
    ['#022f7c', '2 47 124'],
    ['#FFFFFF', '255 255 255'],
    ['#000000', '0 0 0'],
  ])('%s is the channels %s', (hex, expected) => expect(channels(hex)).toBe(expected))

  it.each(['#fff', 'navy', '#022f7c80', ''])('%j stops the build with the reason', (hex) => {
    expect(() => channels(hex)).toThrow(/#rrggbb/)
  })
})
