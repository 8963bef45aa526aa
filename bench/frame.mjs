// @ts-check
// The end of a frame, as every probe in the page takes it. A requestAnimationFrame callback sees the
// DOM that the coming frame paints; a task posted from it at the scheduler's highest priority runs
// once that frame's rendering is done. A plain message would wait behind whatever the page had queued
// meanwhile (a focus moved after the paint, an answer arriving), none of which the frame waited for:
// side by side with the browser's own measure of a tap's next paint (Event Timing), the message came
// 10-15 ms late and the prioritised task within a few milliseconds. A loading page may still run
// some tasks first (pictures arriving from the cache, each SVG a document parsed on the main thread):
// the first current-affairs row, drawn as its pictures arrive, is timed by its paint (slow.mjs).

/** @typedef {Window & typeof globalThis & { __benchAfterFrame: (then: () => void) => void }} FrameWindow */

/** Installed in the page before anything of its own: `__benchAfterFrame(then)`, called in a frame callback, runs `then` once that frame is drawn. */
export function installAfterFrame() {
  /** @param {() => void} then */
  const afterFrame = (then) => {
    // The Prioritized Task Scheduling API, in Chromium since 94.
    const scheduler = /** @type {{ scheduler?: { postTask?: (task: () => void, options: { priority: string }) => unknown } }} */ (
      globalThis
    ).scheduler
    if (scheduler?.postTask) {
      scheduler.postTask(then, { priority: 'user-blocking' })
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = then
    channel.port2.postMessage(null)
  }
  ;/** @type {FrameWindow} */ (window).__benchAfterFrame = afterFrame
}
