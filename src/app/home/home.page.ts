import type { MenuController } from '@/framework/menu'
import type { SlideOptions } from '@/framework/ui/slides'
import { Page } from '../page'
import type { RoutePath } from '../route-paths'
import { PostFeed, type Post } from '../services/postfeed.service'
import { updateManifestUrl } from './home.requests'

export interface Slide {
  src: string
}

/** A tile of the home grid: it either navigates forward to a route or opens a site outside the app. */
export type Tile = {
  readonly label: string
  readonly icon: string
  /** The animated badge laid over the tile's top right corner. */
  readonly badge?: string
} & ({ readonly route: RoutePath } | { readonly site: 'openTestSeries' | 'openWebsite' })

// Frozen, so that Vue's reactive wrapper leaves this fixed table alone.
export const TILES: readonly Tile[] = Object.freeze<Tile[]>([
  { label: 'My Batch', icon: 'assets/icon_video.png', route: '/my-batch' },
  { label: 'Current Affairs', icon: 'assets/icon_affairs.png', route: '/current-affairs' },
  { label: 'Editorial', icon: 'assets/icon_paper.png', route: '/newspapers' },
  { label: 'Online Batch', icon: 'assets/icon_batch.png', badge: 'assets/reg.gif', route: '/courses' },
  { label: 'Test Series', icon: 'assets/icon_test.png', site: 'openTestSeries' },
  { label: 'Study Material', icon: 'assets/icon_bell.png', site: 'openWebsite' },
  { label: 'Contact', icon: 'assets/icon_contact.png', route: '/contact' },
  { label: 'Download', icon: 'assets/icon_download.png', route: '/download' },
  { label: 'Notifications', icon: 'assets/icon_notice.png', route: '/notifications' },
])

export const UPDATE_NOTICE = 'App update is available.'

export class HomePage extends Page {
  login = false
  slideImages: Slide[] | undefined = undefined
  readonly slideOpts: SlideOptions = { initialSlide: 0, speed: 400 }
  affairs: Post[] | undefined = undefined
  readonly tiles = TILES

  /** The side menu, for the header's menu button. */
  get menu(): MenuController {
    return this.ctx.menu
  }

  override willEnter(): void {
    this.ctx.menu.enable()
    this.checkForUpdate()
    this.login = this.ctx.auth.isLoggedIn()
    // The feeds are the same for everyone, so they are fetched even on the way to the login screen.
    if (!this.login) this.go('/login')
    this.loadCurrentAffairs()
  }

  override didEnter(): void {
    this.login = this.ctx.auth.isLoggedIn()
  }

  openSettings(): void {
    this.go('/dashboard')
  }

  openTestSeries(): void {
    this.ctx.platform.systemBrowser.open(this.ctx.settings.testSeriesSiteUrl)
  }

  openWebsite(): void {
    this.ctx.platform.systemBrowser.open(this.ctx.settings.websiteUrl)
  }

  openTile(tile: Tile): void {
    if ('route' in tile) this.go(tile.route)
    else this[tile.site]()
  }

  /** Both feeds. Answers are applied whenever they arrive, also after the student has moved on or a
   *  newer load has begun: a banner answer appends to the list as it stands at that moment. */
  loadCurrentAffairs(): void {
    this.sendList(PostFeed.getPostsUrl(PostFeed.HOME_AFFAIRS), (answer) => {
      const posts = PostFeed.postsOf(answer)
      if (posts) this.affairs = PostFeed.fillPlaceholders(posts)
    })
    this.slideImages = []
    this.sendList(
      PostFeed.getPostsUrl(PostFeed.BANNERS),
      (answer) => {
        const posts = PostFeed.postsOf(answer)
        // One at a time: spreading a list as long as a broken server may send overflows the call stack.
        const slides = this.slideImages
        if (posts && slides) for (const slide of PostFeed.bannersOf(posts)) slides.push(slide)
      },
      // A saved copy's slides give way to the fresh ones rather than stay before them.
      { beforeFresh: () => (this.slideImages = []) },
    )
  }

  doAlert(msg: string): void {
    this.presentToast(msg)
  }

  /** Not awaited. Only a newer version is worth a notice: an up-to-date app or a failed check says nothing. */
  private checkForUpdate(): void {
    this.ctx.platform.updates.check(updateManifestUrl(this.ctx.settings)).then(
      (result) => {
        if (result === 'newer') this.doAlert(UPDATE_NOTICE)
      },
      () => {},
    )
  }
}
