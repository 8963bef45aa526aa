/*
 * Differs from the current affairs list only in its feed.
 */
import { PostListPage } from '../shared/post-list'
import { PostFeed } from '../services/postfeed.service'

export class NewspapersPage extends PostListPage {
  /**
   * Assigned after the base constructor returns, so that constructor cannot read it.
   */
  protected readonly feed = PostFeed.EDITORIALS
}
