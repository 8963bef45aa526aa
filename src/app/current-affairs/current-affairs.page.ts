/*
 * Picks the affairs feed; all other behaviour is inherited from PostListPage.
 */
import { PostFeed } from '../services/postfeed.service'
import { PostListPage } from '../shared/post-list'

export class CurrentAffairsPage extends PostListPage {
  protected readonly feed = PostFeed.AFFAIRS_LIST
}
