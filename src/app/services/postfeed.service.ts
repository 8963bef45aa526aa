// The academy website's listing of posts: addresses, the fixed feeds, and the picture rules.
import { isObject } from './api'
import { decodeReferences } from './references'

export interface Post {
  /** HTML text: the site writes character references into it (`India&#8217;s`, `Cities &amp; the monsoon`). */
  title: { rendered: string }
  jetpack_featured_media_url: string
}

export interface Feed {
  readonly categories: number
  readonly perPage: number
}

export class PostFeed {
  static readonly HOME_AFFAIRS: Feed = { categories: 106, perPage: 5 }
  static readonly BANNERS: Feed = { categories: 113, perPage: 3 }
  static readonly AFFAIRS_LIST: Feed = { categories: 106, perPage: 15 }
  static readonly EDITORIALS: Feed = { categories: 3, perPage: 15 }

  private static website = ''
  private static placeholderHost = ''

  static configure(websiteUrl: string, placeholderImageUrl: string): void {
    PostFeed.website = websiteUrl
    PostFeed.placeholderHost = placeholderImageUrl
  }

  static get placeholderImage(): string {
    return `${PostFeed.placeholderHost}/400x300/888888/Tarvon`
  }

  /**
   * The listing's address for a feed: its category and count, in that order. The website is the
   * configured one, or the settings' own for the app's start, which asks before any is configured.
   */
  static getPostsUrl(feed: Feed, website = PostFeed.website): string {
    const query = `categories=${encodeURIComponent(feed.categories)}&per_page=${encodeURIComponent(feed.perPage)}`
    return `${website}/wp-json/wp/v2/posts/?${query}`
  }

  /**
   * The listing's answer as posts, or null when it is not a list (handled like a failed request).
   * Elements whose title or picture address is missing or not text are left out.
   */
  static postsOf(answer: unknown): Post[] | null {
    if (!Array.isArray(answer)) return null
    return answer.filter(
      (p): p is Post =>
        isObject(p) && isObject(p.title) && typeof p.title.rendered === 'string' && typeof p.jetpack_featured_media_url === 'string',
    )
  }

  /** The title as the website's own pages read it, to be shown as text: references decoded, tags left as written. */
  static titleOf(post: Post): string {
    return decodeReferences(post.title.rendered)
  }

  /** Gives every post without picture the placeholder picture, in place. */
  static fillPlaceholders(posts: Post[]): Post[] {
    for (const post of posts) {
      if (post.jetpack_featured_media_url === '') post.jetpack_featured_media_url = PostFeed.placeholderImage
    }
    return posts
  }

  /** The banner rule: one banner per post that has a picture, in order. */
  static bannersOf(posts: readonly Post[]): Array<{ src: string }> {
    return posts.filter((p) => p.jetpack_featured_media_url !== '').map((p) => ({ src: p.jetpack_featured_media_url }))
  }
}
