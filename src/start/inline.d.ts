// What the build writes into the page's inline steps in place of these names (build/page-copies.ts),
// declared for the steps' type check: the steps are plain scripts, checked as they are written.
import type { AppCode, Picture } from '../../build/page-copies'
import type { headTables } from '../../build/page-copies.render'

declare global {
  /** The pictures each first screen shows at once, for the head step to ask for. */
  const __PICTURES__: Record<string, Picture[] | undefined>
  /** The head step's requests, the opening rule's tables and the app's code. */
  const __HEAD__: ReturnType<typeof headTables> & { app: AppCode }
  /** The label a kept submit shows on the body step's copy. */
  const __BUSY__: string
}
