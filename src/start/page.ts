// What the start script needs of the page before the app's code has arrived: the settings file, the
// route and login record it opens on, and a readable screen when it cannot start.
import { keepShellMessages } from './android-shell'
import { headStart, SETTINGS_INIT, startEarlyRequests, type EarlyRequests } from './early-requests'
import { webStorage } from '@/platform/web/storage'
import type { KeyValueStorage } from '@/platform/types'

/** Stand for a post's title and picture in the page's copy of a post row (build/page-copies.render.ts). */
export const POST_MARKS = { title: '{post title}', picture: '{post picture}' } as const

/** A current-affairs row as the home screen shows it: the title already decoded to text. */
export interface EarlyPost {
  title: string
  picture: string
}

export interface StartPage {
  /** Resolves once the page has been read to its end: the start script may run before that (the
   *  page's head step asks for it), and the first screen's copy comes near the page's end. */
  parsed(): Promise<void>
  /** The device's storage, for the login record only: whether anyone is signed in. */
  readonly storage: KeyValueStorage
  /** The route in the address the app was opened on, without its '#'. */
  initialRoute(): string
  /** The settings file beside the page, parsed; rejects with a readable reason naming the file. */
  readSettings(file: string): Promise<unknown>
  /** Replaces the splash with the reasons the app cannot start. */
  showStartError(problems: readonly string[]): void
  /** The first banner on the page's own copy of the home screen, where the app's carousel will show it. */
  showFirstBanner(url: string): void
  /**
   * The current affairs on the page's own copy of the home screen, where the app's screen will show
   * them: their titles at once, their pictures once `picturesAfter` settles (none given: at once).
   */
  showFirstPosts(posts: readonly EarlyPost[], picturesAfter?: Promise<unknown>): void
  /** The first screen's requests, sent before the app's code has arrived. */
  startEarlyRequests(urls: readonly string[]): EarlyRequests
}

export function webStartPage(win: Window): StartPage {
  const doc = win.document
  // Inside the Android shell, its port may come before the app's code does.
  keepShellMessages(win)
  return {
    parsed: () =>
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    storage: webStorage(win),
    initialRoute: () => win.location.hash.replace(/^#/, ''),
    async readSettings(file) {
      // The head's step asked for it with the page's first bytes; a page without that step asks now.
      const response = await (headStart(win).settings ?? win.fetch(file, SETTINGS_INIT))
      if (!response.ok) throw new Error(`${file} could not be read (HTTP ${response.status})`)
      try {
        return (await response.json()) as unknown
      } catch {
        throw new Error(`${file} is not valid JSON`)
      }
    },
    showStartError(problems) {
      doc.getElementById('splash')?.remove()
      doc.getElementById('page-screen')?.remove()
      const root = doc.getElementById('app')
      if (!root) return
      const box = doc.createElement('main')
      box.className = 'start-error'
      const heading = doc.createElement('h1')
      heading.textContent = 'Tarvon App cannot start'
      const list = doc.createElement('ul')
      for (const problem of problems) {
        const item = doc.createElement('li')
        item.textContent = problem
        list.append(item)
      }
      box.append(heading, list)
      root.replaceChildren(box)
    },
    showFirstBanner(url) {
      const track = doc.querySelector('#page-screen .carousel-track')
      if (!track || track.childElementCount > 0) return
      // The carousel's own markup for its first slide, with its scoped-style marks, so that the
      // app's carousel draws it in the very same place.
      const marks = track.getAttributeNames().filter((name) => name.startsWith('data-v-'))
      const element = (tag: string, attributes: Record<string, string>) => {
        const made = doc.createElement(tag)
        for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value)
        for (const mark of marks) made.setAttribute(mark, '')
        return made
      }
      const slide = element('div', { class: 'carousel-slide', role: 'group', 'aria-roledescription': 'slide', 'aria-label': '1 of 1' })
      const card = element('div', { class: 'card' })
      const img = element('img', { alt: '', width: '600', height: '300', fetchpriority: 'high', decoding: 'async' })
      img.setAttribute('src', url)
      card.append(img)
      slide.append(card)
      track.append(slide)
    },
    showFirstPosts(posts, picturesAfter) {
      const list = doc.querySelector('#page-screen .post-rows')
      const row = doc.getElementById('page-post-row')
      if (!list || list.childElementCount > 0 || !(row instanceof HTMLTemplateElement)) return
      const pictures: Array<() => void> = []
      for (const post of posts) {
        const made = row.content.cloneNode(true)
        // The row's own markup, from the view: only the marks are put in, the title as text.
        const walker = doc.createTreeWalker(made, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
        for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
          if (node instanceof Text && node.data === POST_MARKS.title) node.data = post.title
          if (!(node instanceof Element)) continue
          for (const name of node.getAttributeNames()) {
            if (node.getAttribute(name) !== POST_MARKS.picture) continue
            // Held back, the row keeps its picture's place: the mark itself must never be fetched.
            node.removeAttribute(name)
            const element = node
            pictures.push(() => element.setAttribute(name, post.picture))
          }
        }
        list.append(made)
      }
      const showPictures = () => pictures.forEach((show) => show())
      if (picturesAfter) void picturesAfter.then(showPictures, showPictures)
      else showPictures()
    },
    startEarlyRequests: (urls) => startEarlyRequests(win, urls),
  } satisfies StartPage
}
