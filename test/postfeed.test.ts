import { beforeEach, describe, expect, it } from 'vitest'
import { PostFeed, type Post } from '../src/app/services/postfeed.service'

const PLACEHOLDER = 'https://img.example/400x300/888888/Tarvon'

function post(title: string, picture = `https://www.example/${encodeURIComponent(title)}.jpg`): Post {
  return { title: { rendered: title }, jetpack_featured_media_url: picture }
}

beforeEach(() => PostFeed.configure('https://www.example', 'https://img.example'))

describe('addresses of the posts listing', () => {
  it.each([
    ['home current affairs', PostFeed.HOME_AFFAIRS, 'categories=106&per_page=5'],
    ['banners', PostFeed.BANNERS, 'categories=113&per_page=3'],
    ['current-affairs list', PostFeed.AFFAIRS_LIST, 'categories=106&per_page=15'],
    ['newspaper editorials', PostFeed.EDITORIALS, 'categories=3&per_page=15'],
  ])('%s', (_name, feed, query) => {
    expect(PostFeed.urlOf(feed)).toBe(`https://www.example/wp-json/wp/v2/posts/?${query}`)
  })
})

describe('answers of the listing', () => {
  it.each([
    ['an object', { code: 'rest_invalid_param', message: 'Invalid parameter(s): categories' }],
    ['null', null],
    ['a number', 3],
    ['a text', '[]'],
  ])('%s is no list at all', (_name, answer) => {
    expect(PostFeed.postsOf(answer)).toBeNull()
  })

  it('keeps the order and leaves out elements whose title or picture is missing or not text', () => {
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
    expect(same).toBe(posts)
    expect(posts.map((p) => p.jetpack_featured_media_url)).toEqual([
      PLACEHOLDER, 'https://www.example/B.jpg', ' ', PLACEHOLDER,
    ])
  })

  it('captions the placeholder with the academy for every feed', () => {
    expect(PostFeed.placeholderImage).toBe(PLACEHOLDER)
  })
})

describe('the banner rule', () => {
  it('gives one banner per post with a picture, in the order of the answer', () => {
    const posts = [post('A'), post('B', ''), post('C')]
    expect(PostFeed.bannersOf(posts)).toEqual([{ src: 'https://www.example/A.jpg' }, { src: 'https://www.example/C.jpg' }])
    expect(posts[1].jetpack_featured_media_url).toBe('')
  })

  it('gives no banner when no post has a picture', () => {
    expect(PostFeed.bannersOf([post('A', ''), post('B', '')])).toEqual([])
  })
})
