// The build's first screens: which pictures the page asks for before the screen is drawn.
import { describe, expect, it } from 'vitest'
import { firstTilesOf, picturesOf } from '../build/page-copies'

describe('the pictures a first screen shows at once', () => {
  // A record holds only the keys that apply: `type` comes with a WebP source, `priority` with a
  // stated high priority. Repeats count at their first place, so b, c, b gives b, c.
  it.each([
    [
      'a <picture>, as its WebP, with its priority',
      '<picture><source srcset="a.webp" type="image/webp"><img src="a.jpg" fetchpriority="high"></picture>',
      [{ href: 'a.webp', type: 'image/webp', priority: 'high' }],
    ],
    ['plain pictures once each, in order', '<img src="b.png"><img src="c.gif"><img src="b.png">', [{ href: 'b.png' }, { href: 'c.gif' }]],
    [
      'no lazy or low-priority picture: they wait for the screen',
      '<img src="logo.png" loading="lazy"><img src="icon.png" fetchpriority="low"><img src="d.png">',
      [{ href: 'd.png' }],
    ],
    [
      'a <picture> whose source is not WebP, as its fallback',
      '<picture><source srcset="e.avif" type="image/avif"><img src="e.jpg"></picture>',
      [{ href: 'e.jpg' }],
    ],
    ['an <img> without address: nothing', '<img alt="">', []],
  ])('%s', (_case, markup, expected) => {
    expect(picturesOf(markup)).toEqual(expected)
  })
})

describe("the home frame's first row of tiles", () => {
  it("is its first three tiles' pictures, at low priority", () => {
    // The icons are marked low priority, which `picturesOf` leaves out, so the tiles need a
    // function of their own. The bare `data-v-1` attributes check that extra attributes do not
    // upset the match. Four tiles go in and three records come out, so d.png is left out.
    const tile = (icon: string) =>
      `<button type="button" class="tile" data-v-1><img src="${icon}" alt="" fetchpriority="low" data-v-1><span>x</span></button>`
    expect(firstTilesOf(['a.png', 'b.png', 'c.png', 'd.png'].map(tile).join(''))).toEqual(
      ['a.png', 'b.png', 'c.png'].map((href) => ({ href, priority: 'low' })),
    )
  })
})
