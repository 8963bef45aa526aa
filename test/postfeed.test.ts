/*
 * Pins the rules PostFeed applies to the posts listing, from the address that asks for it to the
 * posts, pictures, banners and titles made of the answer. The two base addresses are configured
 * again before each test. Order matters between two of the rules: fillPlaceholders writes into the
 * posts it is given, while bannersOf skips posts with an empty picture, so filling first would
 * turn such posts into banners.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { PostFeed } from '../src/app/services/postfeed.service'
import { post, postPicture } from './fakes'

const PLACEHOLDER = 'https://img.example/400x300/888888/Tarvon'

beforeEach(() => PostFeed.configure('https://www.example', 'https://img.example'))

describe('addresses of the posts listing', () => {
  it.each([
    ['home current affairs', PostFeed.HOME_AFFAIRS, 'categories=106&per_page=5'],
    ['banners', PostFeed.BANNERS, 'categories=113&per_page=3'],
    ['current-affairs list', PostFeed.AFFAIRS_LIST, 'categories=106&per_page=15'],
    ['newspaper editorials', PostFeed.EDITORIALS, 'categories=3&per_page=15'],
  ])('%s', (_name, feed, query) => {
    expect(PostFeed.getPostsUrl(feed)).toBe(`https://www.example/wp-json/wp/v2/posts/?${query}`)
    // The app's start asks with the settings' own website, whatever is configured.
    expect(PostFeed.getPostsUrl(feed, 'https://start.example')).toBe(`https://start.example/wp-json/wp/v2/posts/?${query}`)
  })
})

describe('answers of the listing', () => {
  it.each([
    ['an object', { code: 'rest_invalid_param', message: 'Invalid parameter(s): categories' }],
    ['null', null],
    ['a number', 3],
    ['a text', '[]'],
  ])('%s is no list at all', (_name, answer) => {
    // null marks an answer of the wrong shape and differs from the empty array of a category
    // without posts, so a caller can tell the two apart.
    expect(PostFeed.postsOf(answer)).toBeNull()
  })

  it('keeps the order and leaves out elements whose title or picture is missing or not text', () => {
    // The second post has an empty picture and is still kept: an empty text is text, and only a
    // missing or non-text field rules a post out.
    const kept = [post('First'), post('Second', '')]
    const answer = [
      kept[0],
      null,
      'a post',
      [post('inside a list')],
      { title: 'not an object', jetpack_featured_media_url: '' },
      { title: { rendered: 12 }, jetpack_featured_media_url: '' },
      { title: { rendered: 'No picture field' } },
      { title: { rendered: 'Picture not text' }, jetpack_featured_media_url: { url: 'x' } },
      { jetpack_featured_media_url: 'https://www.example/untitled.jpg' },
      kept[1],
    ]
    expect(PostFeed.postsOf(answer)).toEqual(kept)
  })

  it('gives an empty list for a category without posts', () => {
    expect(PostFeed.postsOf([])).toEqual([])
  })
})

describe('the placeholder rule', () => {
  it('gives the placeholder only to posts whose picture is exactly the empty text, in place', () => {
    const posts = [post('A', ''), post('B'), post('C', ' '), post('D', '')]
    const same = PostFeed.fillPlaceholders(posts)
    // The same array comes back with its posts changed, so whoever else holds them sees the
    // placeholders too.
    expect(same).toBe(posts)
    // Only A and D are filled. The single space of C is not the empty text and stays, as no
    // trimming takes place.
    expect(posts.map((p) => p.jetpack_featured_media_url)).toEqual([PLACEHOLDER, postPicture('B'), ' ', PLACEHOLDER])
  })

  it('captions the placeholder with the academy for every feed', () => {
    expect(PostFeed.placeholderImage).toBe(PLACEHOLDER)
  })
})

describe('the banner rule', () => {
  it('gives one banner per post with a picture, in the order of the answer', () => {
    const posts = [post('A'), post('B', ''), post('C')]
    expect(PostFeed.bannersOf(posts)).toEqual([{ src: postPicture('A') }, { src: postPicture('C') }])
    // Choosing banners must leave the posts alone: B still has its empty picture for the
    // placeholder rule to find.
    expect(posts[1].jetpack_featured_media_url).toBe('')
  })

  it('gives no banner when no post has a picture', () => {
    expect(PostFeed.bannersOf([post('A', ''), post('B', '')])).toEqual([])
  })
})

describe('titles as the website shows them', () => {
  // Whatever cannot be decoded stays as written. Decoding happens once, so "&amp;lt;" becomes
  // "&lt;" and not "<". Number 146 is a control character in Unicode, but browsers read it as
  // Windows-1252, a right quotation mark. "&constructor;" and "&__proto__;" would find inherited
  // members if names were looked up in a plain object without an own-property check.
  it.each([
    ['a decimal reference', 'India&#8217;s first solar mission', 'India\u2019s first solar mission'],
    ['a hexadecimal reference, either case', '&#x2018;Quoted&#X2019;', '\u2018Quoted\u2019'],
    ['a reference beyond the basic plane', 'Rank &#128640;', 'Rank \u{1F680}'],
    ['leading zeros', '&#00065;', 'A'],
    ["the escaper's names", 'Cities &amp; the monsoon &lt;3 &quot;ok&quot; &apos;s', 'Cities & the monsoon <3 "ok" \'s'],
    [
      'names editors paste',
      'Caf&eacute;&nbsp;&ndash; 10&times;&hellip; &euro;5 &Eacute;',
      'Caf\u00e9\u00a0\u2013 10\u00d7\u2026 \u20ac5 \u00c9',
    ],
    ['Windows-1252 code points as browsers read them', 'Modi&#146;s &#150; plan', 'Modi\u2019s \u2013 plan'],
    ['one pass only', '&amp;lt;b&amp;gt; &amp;#8217;', '&lt;b&gt; &#8217;'],
    ['tags, written or decoded, stay text', '<b>x</b> &lt;img src=x onerror=alert(1)&gt;', '<b>x</b> <img src=x onerror=alert(1)>'],
    ['hexadecimal without hex digits', 'A &#xZZ; B', 'A &#xZZ; B'],
    [
      'a code point beyond Unicode',
      '&#99999999; &#x110000; &#1234567890123456789012345;',
      '&#99999999; &#x110000; &#1234567890123456789012345;',
    ],
    ['a surrogate half or nothing', '&#xD800; &#57343; &#0;', '&#xD800; &#57343; &#0;'],
    ['an unknown or misspelt name', '&unknown; &Amp; &constructor; &__proto__;', '&unknown; &Amp; &constructor; &__proto__;'],
    ['a lone ampersand and references without semicolon', 'AT&T R & D &amp &#8217 & ;', 'AT&T R & D &amp &#8217 & ;'],
    ['an empty title', '', ''],
  ])('%s', (_case, rendered, shown) => {
    expect(PostFeed.titleOf(post(rendered))).toBe(shown)
  })

  it('never throws, and text without a semicolon comes out as it went in', () => {
    // Joining fragments of references yields near misses such as "&#x;" or "&amp" often, which
    // purely random text would hardly ever contain.
    const piece = fc.oneof(
      fc.constantFrom('&', '#', 'x', 'X', ';', 'amp', 'eacute', '0', '9', 'F', '\uD800', ' '),
      fc.string({ maxLength: 3 }),
    )
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((parts) => parts.join('')),
        (title) => {
          // The call is itself the first half of the check, since an exception here fails the
          // property.
          const shown = PostFeed.titleOf(post(title, ''))
          if (!title.includes(';')) expect(shown).toBe(title)
        },
      ),
    )
  })
})
