import { isWebAddress, webAddress } from '@/lib/web-address'
import { SignedInPage } from '../page'
import { VIDEO_FIELDS, envelope, isAccepted, textRecords, type Video } from '../services/api'
import { OriginApp } from '../services/originapp.service'
import { StudentThread } from '../services/thread.service'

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
  /** The addresses of this playlist's videos opened on this device, now or before. */
  watchedUrls: string[] = []
  /** Saving data: the index of the entry that waits for "Play" instead of loading at once, else -1. */
  heldIndex = -1

  /** The student's own thread (what was opened before, the data saver), read once on creation. */
  private threadRead: Promise<{ saveData: boolean }> = Promise.resolve({ saveData: false })

  protected override createdSignedIn(): void {
    this.threadRead = this.readThread()
    this.loadPlayerList(this.params.cid ?? '', this.params.course ?? '')
    this.catTitle = this.params.ctitle ?? ''
  }

  private get thread(): StudentThread {
    return StudentThread.of(this.ctx.platform.store)
  }

  private async readThread(): Promise<{ saveData: boolean }> {
    const hint = () => this.ctx.platform.dataSaver.requested()
    if (!this.user) return { saveData: hint() }
    try {
      const [watched, saveData] = await Promise.all([
        this.thread.watched(this.user.id, this.params.course ?? '', this.params.cid ?? ''),
        this.thread.saveData(this.user.id),
      ])
      this.watchedUrls = [...new Set([...watched, ...this.watchedUrls])]
      return { saveData: saveData ?? hint() }
    } catch {
      // The store promises to settle, not to succeed: without it the player plays as it always has.
      return { saveData: hint() }
    }
  }

  /** The entry the route asks for (`entry`, counting from 1), where the playlist has it; else the first. */
  private get firstIndex(): number {
    const entry = Number(this.params.entry)
    return Number.isInteger(entry) && entry >= 1 && entry <= this.videoList.length ? entry - 1 : 0
  }

  loadPlayerList(catId: string, courseId: string): void {
    this.sendForUser(
      (userId) => OriginApp.getPlaylistUrl(catId, courseId, userId),
      (answer) => {
        if (isAccepted(answer)) this.videoList = textRecords(envelope(answer).data, VIDEO_FIELDS)
        if (this.videoList.length > 0) {
          void this.threadRead.then(({ saveData }) => this.putFirstInPlay(saveData))
        } else {
          this.doAlert('No Video Found')
        }
      },
    )
  }

  /** The first video goes into the frame at once, or, saving data, waits for the student's "Play". */
  private putFirstInPlay(saveData: boolean): void {
    if (this.loaded || this.heldIndex >= 0) return
    const index = this.firstIndex
    if (saveData) {
      this.heldIndex = index
      this.vidTitle = this.videoList[index].title
      return
    }
    this.play(index)
  }

  /** Saving data: loads the video that waits for the tap. */
  playHeld(): void {
    if (this.heldIndex >= 0) this.play(this.heldIndex)
  }

  play(index: number): void {
    const video = this.videoList[index]
    if (!video) return
    this.iframeUrl = frameAddress(video.url, this.ctx.platform.pageAddress())
    this.vidTitle = video.title
    this.playingIndex = index
    this.heldIndex = -1
    this.loaded = true
    this.remember(index, video)
  }

  /** Whether the entry was opened on this device, in this showing or before. */
  isWatched(index: number): boolean {
    const video = this.videoList[index]
    return video !== undefined && video.url !== '' && this.watchedUrls.includes(video.url)
  }

  private remember(index: number, video: Video): void {
    if (!this.user) return
    if (video.url && !this.watchedUrls.includes(video.url)) this.watchedUrls.push(video.url)
    // A late answer after a logout still plays on the discarded screen, but keeps nothing on the device.
    if (this.ctx.auth.getLogin()?.id !== this.user.id) return
    const lesson = {
      course: this.params.course ?? '',
      subcategory: this.params.cid ?? '',
      group: this.params.ctitle ?? '',
      entry: index + 1,
      title: video.title,
    }
    void this.thread.opened(this.user.id, lesson, video.url)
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
