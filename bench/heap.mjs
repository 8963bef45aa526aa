// JS heap after 5 and after 50 rounds of opening five screens from the home tiles and leaving each
// by its header's back button, each time once its content has arrived. Measured after the last
// notices have gone and a full garbage collection, so only what the rounds keep alive remains.
const SCREENS = [
  { tile: 'My Batch', title: 'My Batch', content: (s) => s.getByRole('button', { name: /UPSC Prelims Foundation 2027/ }) },
  { tile: 'Current Affairs', title: 'Current Affairs', content: (s) => s.locator('.post-row').first() },
  { tile: 'Editorial', title: 'Newspaper Editorials', content: (s) => s.locator('.post-row').first() },
  { tile: 'Online Batch', title: 'Available Courses', content: (s) => s.getByRole('button', { name: /buy/i }).first() },
  { tile: 'Contact', title: 'Contact us', content: (s) => s.locator('.contact') },
]

// Longer than a toast notice shows, so none is alive when the heap is read.
const SETTLE_MS = 3500

/**
 * @param {import('playwright-core').Page} page signed in, on the home screen
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number[]} checkpoints round counts after which the heap is read, ascending
 */
export async function measureHeap(page, cdp, checkpoints = [5, 50]) {
  const screen = () => page.locator('section.screen:visible')
  const title = () => screen().locator('.app-header-title')
  const heap = async () => {
    await page.waitForTimeout(SETTLE_MS)
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return { used: usedSize, ...(await snapshotParts(cdp)) }
  }
  await title().filter({ hasText: 'Dashboard' }).waitFor()
  const readings = {}
  let rounds = 0
  for (const checkpoint of checkpoints) {
    for (; rounds < checkpoint; rounds++) {
      for (const target of SCREENS) {
        await screen().getByRole('button', { name: target.tile, exact: true }).click()
        await title().filter({ hasText: target.title }).waitFor()
        await target.content(screen()).waitFor({ timeout: 15_000 })
        await screen().getByRole('button', { name: 'Back' }).click()
        await title().filter({ hasText: 'Dashboard' }).waitFor()
      }
    }
    readings[checkpoint] = await heap()
  }
  return readings
}

/**
 * What the heap holds, from a heap snapshot: compiled code (the JIT's, which grows as more of the
 * app runs hot) apart from the objects the page keeps alive, which are what a leak would grow.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function snapshotParts(cdp) {
  const chunks = []
  const collect = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let code = 0
  let objects = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]]
    // Native nodes are the renderer's own (DOM, the inspector's network log), outside the JS heap.
    if (type === 'code') code += nodes[i + sizeAt]
    else if (type !== 'native' && type !== 'synthetic') objects += nodes[i + sizeAt]
  }
  return { code, objects }
}
