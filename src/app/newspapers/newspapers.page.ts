import { PostListPage } from '../current-affairs/post-list'
import { PostFeed } from '../services/postfeed.service'

export class NewspapersPage extends PostListPage {
  protected readonly feed = PostFeed.EDITORIALS
}
