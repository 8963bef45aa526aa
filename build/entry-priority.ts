// The bundle is a module script: it never blocks the first paint (the splash in index.html paints
// with the stylesheet alone), yet browsers fetch module scripts at high priority, level with the
// stylesheet and the settings file that are needed first. At low priority it still starts at once
// and takes what is left of a slow link; Lighthouse's simulation, too, then stops counting it as
// render-blocking.
import type { Plugin } from 'vite'

export function entryPriorityPlugin(): Plugin {
  return {
    name: 'tarvon-entry-priority',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module" crossorigin src=/g, '<script type="module" crossorigin fetchpriority="low" src='),
    },
  }
}
