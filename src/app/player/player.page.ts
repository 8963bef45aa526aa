import { isWebAddress, webAddress } from '@/lib/web-address'
import { SignedInPage } from '../page'
import { VIDEO_FIELDS, envelope, isAccepted, textRecords, type Video } from '../services/api'
import { OriginApp } from '../services/originapp.service'

/** What the frame shows for an address it must not load. */
export const BLANK_FRAME = 'about:blank'

/**
 * The address the frame may load for a video: the server's address resolved against the app's own
 * page (servers send protocol-relative and relative addresses too), when the result is a web page.
 * Anything else (a `javascript:` or `data:` address above all) would run inside the app's own
 * origin, so it is never framed; nor is an empty address, which would resolve to the app itself.
 */
export function frameAddress(url: string, pageAddress: string): string {
  if (url.trim() === '') return BLANK_FRAME
  return webAddress(url, pageAddress) ?? BLANK_FRAME
}

/** The video lessons of one subcategory: the frame on top, the numbered playlist below. */
export class PlayerPage extends SignedInPage {
  loaded = false
  iframeUrl = ''
  vidTitle = 'Player Title'
  catTitle = ''
  videoList: Video[] = []
  /** The index in `videoList` of the video in the frame, -1 before the first one plays. */
  playingIndex = -1
  /** The header's "more" menu is open. */
  moreOpen = false

  protected override createdSignedIn(): void {
    this.loadPlayerList(this.params.cid ?? '', this.params.course ?? '')
    this.catTitle = this.params.ctitle ?? ''
  }

  loadPlayerList(catId: string, courseId: string): void {
    this.sendListForUser(
      (userId) => OriginApp.getPlaylistUrl(catId, courseId, userId),
      (answer) => {
        if (isAccepted(answer)) this.videoList = textRecords(envelope(answer).data, VIDEO_FIELDS)
        if (this.videoList.length > 0) {
          this.play(0)
          this.loaded = true
        } else {
          this.doAlert('No Video Found')
        }
      },
    )
  }

  play(index: number): void {
    const video = this.videoList[index]
    if (!video) return
    this.iframeUrl = frameAddress(video.url, this.ctx.platform.pageAddress())
    this.vidTitle = video.title
    this.playingIndex = index
  }

  doAlert(msg: string): void {
    this.presentToast(msg)
  }

  /** Only a web address may leave for the system browser; nothing else is ever in the frame. */
  get canOpenInBrowser(): boolean {
    return isWebAddress(this.iframeUrl)
  }

  /** The header's "more" menu: the video in play, in the phone's own browser. */
  openInBrowser(): void {
    this.moreOpen = false
    if (this.canOpenInBrowser) this.ctx.platform.systemBrowser.open(this.iframeUrl)
  }

  openMore(): void {
    this.moreOpen = true
  }

  closeMore(): void {
    this.moreOpen = false
  }

  /** A back press with the "more" menu open closes the menu and leaves the player where it is. */
  dismissOverlay(): boolean {
    if (!this.moreOpen) return false
    this.moreOpen = false
    return true
  }
}
