// The page draws the first screen itself (index.html, build/page-copies.ts) long before the app's
// code has arrived; the app mounts its own screen beneath that copy and, the moment it has drawn the
// same screen, takes over what the student did on the copy and removes it. Both come from one view,
// so they lie exactly on top of each other: nothing flashes and nothing moves.

/** The controls of a screen, in the order both copies of it have them. */
const CONTROLS = 'input, button, select, textarea, a[href]'

// Long enough for the app to draw its first screen on a slow phone; should the app open on another
// screen than the page guessed, the copy must not stay over it.
const TAKE_OVER_LIMIT_MS = 3000

const controlsOf = (root: Element) => [...root.querySelectorAll<HTMLElement>(CONTROLS)]

/**
 * Watches the app's root (`#app`) for the app's screen of the route the page's copy shows and hands the copy over
 * to it as soon as it is drawn: typed text, focus (with the caret), scroll, and a tap kept while the
 * app's code was on its way, which is carried out now. Without a copy it does nothing.
 */
export function takeOverPageCopy(win: Window, limitMs = TAKE_OVER_LIMIT_MS): void {
  const doc = win.document
  const copy = doc.getElementById('page-screen')
  const appRoot = doc.getElementById('app')
  if (!copy || !appRoot) return
  const route = copy.dataset.route
  const wanted = controlsOf(copy).length

  const drawn = () =>
    [...appRoot.querySelectorAll<HTMLElement>('section.screen')].find(
      (screen) => screen.dataset.route === route && screen.style.display !== 'none' && controlsOf(screen).length === wanted,
    )
  const finish = (screen: HTMLElement | undefined) => {
    observer.disconnect()
    win.clearTimeout(timer)
    if (screen) handOver(doc, copy, screen)
    else copy.remove()
  }
  // Mutation callbacks run before the browser renders again: the copy goes in the frame the app's
  // screen first paints in, never a frame earlier or later.
  const observer = new (win as Window & typeof globalThis).MutationObserver(() => {
    const screen = drawn()
    if (screen) finish(screen)
  })
  const timer = win.setTimeout(() => finish(drawn()), limitMs)
  observer.observe(appRoot, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  const screen = drawn()
  if (screen) finish(screen)
}

function handOver(doc: Document, copy: HTMLElement, screen: HTMLElement): void {
  const from = controlsOf(copy)
  const to = controlsOf(screen)
  from.forEach((control, i) => {
    const target = to[i]
    if (!(control instanceof HTMLInputElement) || !(target instanceof HTMLInputElement)) return
    if (control.value === target.value) return
    target.value = control.value
    // v-model listens for this: the screen's field takes the typed text.
    target.dispatchEvent(new Event('input', { bubbles: true }))
  })

  const focused = doc.activeElement instanceof HTMLElement ? from.indexOf(doc.activeElement) : -1
  const scrolls = [...copy.querySelectorAll('.content')].map((box) => box.scrollTop)
  const tapped = Number.parseInt(copy.dataset.tap ?? '', 10)
  const pressed = Number.parseInt(copy.dataset.press ?? '', 10)
  copy.remove()

  screen.querySelectorAll('.content').forEach((box, i) => {
    if (scrolls[i]) box.scrollTop = scrolls[i]
  })
  const target = focused >= 0 ? to[focused] : undefined
  if (target) {
    const source = from[focused]
    target.focus({ preventScroll: true })
    if (source instanceof HTMLInputElement && target instanceof HTMLInputElement) keepCaret(source, target)
  }
  if (Number.isInteger(tapped)) to[tapped]?.click()
  else if (Number.isInteger(pressed) && to[pressed]) finishPress(doc, to[pressed])
}

/**
 * A press begun on the copy's control and released on the app's, which now lies in its place: the
 * browser makes no tap of a press whose control has gone, so the release on the app's control is
 * the tap. Released anywhere else, or tapped by the browser after all, nothing more is done.
 */
function finishPress(doc: Document, control: HTMLElement): void {
  const win = doc.defaultView
  if (!win) return
  let tapped = false
  const onTap = () => {
    tapped = true
  }
  control.addEventListener('click', onTap)
  const onRelease = (event: Event) => {
    win.removeEventListener('pointerup', onRelease, true)
    const onControl = event.target instanceof Node && control.contains(event.target)
    // The browser's own tap, if any, follows the release in the same task.
    win.setTimeout(() => {
      control.removeEventListener('click', onTap)
      if (onControl && !tapped) control.click()
    }, 0)
  }
  win.addEventListener('pointerup', onRelease, true)
}

function keepCaret(source: HTMLInputElement, target: HTMLInputElement): void {
  try {
    if (source.selectionStart === null || source.selectionEnd === null) return
    target.setSelectionRange(source.selectionStart, source.selectionEnd, source.selectionDirection ?? undefined)
  } catch {
    // an input kind without a caret
  }
}
