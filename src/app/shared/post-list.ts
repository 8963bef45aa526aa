import { Page } from '../page'
import { PostFeed, type Feed, type Post } from '../services/postfeed.service'

/**
 * The two news lists: one feed, loaded once per instance. Until an answer has been taken in the view
 * (`PostList.vue`) shows skeleton rows; a failed request (or an answer that is not a list) leaves them there.
 */
export abstract class PostListPage extends Page {
  data = false
  affairs: Post[] | undefined = undefined
  protected abstract readonly feed: Feed

  override created(): void {
    this.loadCurrentAffairs()
  }

  loadCurrentAffairs(): void {
    this.sendList(PostFeed.getPostsUrl(this.feed), (answer) => {
      const posts = PostFeed.postsOf(answer)
      if (!posts) return
      this.affairs = PostFeed.fillPlaceholders(posts)
      this.data = true
    })
  }
}
