// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import CourseCategoryView from '../src/app/course-category/course-category.page.vue'
import type { CourseCategoryPage } from '../src/app/course-category/course-category.page'
import MyBatchView from '../src/app/my-batch/my-batch.page.vue'
import type { MyBatchPage } from '../src/app/my-batch/my-batch.page'
import PlayerView from '../src/app/player/player.page.vue'
import type { PlayerPage } from '../src/app/player/player.page'
import { answer, course, flush, open, reactiveApp, video } from './fakes'
import { allByRole, allByText, byRole, mountView, screenTitle } from './views'

/**
 * Has a tag, an ampersand, a hash and a percent sign. The views must show it character for
 * character; inserted as HTML it would become an image element instead of text.
 */
const HOSTILE = '<img src=x onerror=alert(1)> & #1 100%'

describe('my batches view', () => {
  it('shows 6 skeleton rows, then one row per course with its picture, title and batch', async () => {
    const t = reactiveApp({ open: true })
    const page = open<MyBatchPage>(t, '/my-batch')
    // The view is mounted while the request is still pending, so the same mounted view has to move
    // from skeleton rows to real ones when the answer comes.
    const view = mountView(MyBatchView, page, t)
    expect(view.findAll('[data-skeleton-row]')).toHaveLength(6)

    await t.http
      .last('m=mycourses')
      .answer(
        answer.ok([
          course('7', { course_title: 'UPSC Prelims', batch_name: 'Morning A' }),
          course('8', { course_title: HOSTILE, batch_name: 'Evening' }),
        ]),
      )
    expect(view.findAll('[data-skeleton-row]')).toHaveLength(0)
    const rows = allByRole(byRole(view, 'list'), 'button')
    // Each line of text the row shows.
    expect(rows.map((row) => allByText(row, /\S/).map((line) => line.text()))).toEqual([
      ['UPSC Prelims', 'Batch: Morning A'],
      [HOSTILE, 'Batch: Evening'],
    ])
    // Only the row's own picture may be there; a title rendered as markup would add a second
    // image.
    expect(rows[1].findAll('img')).toHaveLength(1)

    const picture = rows[0].find('img')
    expect(picture.attributes()).toMatchObject({
      src: 'https://img.example/600x300/888888/7',
      alt: '',
      loading: 'lazy',
      width: '150',
      height: '80',
    })

    await rows[1].trigger('click')
    expect(t.ctx.nav.currentPath).toBe('/course-category')
    // The second row is tapped on purpose: '8' can only come from that row's own course, not from
    // a default to the first.
    expect(t.ctx.nav.top?.params).toEqual({ cid: '8' })
  })
})

describe('course category view', () => {
  it('shows 8 skeleton rows, then the groups with their subcategories under the course title', async () => {
    const t = reactiveApp({ open: true })
    const page = open<CourseCategoryPage>(t, '/course-category', { cid: '1' })
    const view = mountView(CourseCategoryView, page, t)
    expect(view.findAll('[data-skeleton-row]')).toHaveLength(8)
    expect(screenTitle(view)).toBe('Course')

    // 'Economy' comes without a scategory field. It must still appear as a group with its heading
    // and simply have no buttons.
    await t.http.last('m=coursecat').answer(
      answer.ok({
        course: 'UPSC Prelims',
        list: [
          { category: 'Polity', scategory: [{ id: 11, category_name: 'Constitution' }] },
          { category: 'Economy' },
          {
            category: 'History',
            scategory: [
              { id: 21, category_name: 'Ancient' },
              { id: 22, category_name: HOSTILE },
            ],
          },
        ],
      }),
    )
    expect(view.findAll('[data-skeleton-row]')).toHaveLength(0)
    expect(screenTitle(view)).toBe('UPSC Prelims')
    const groups = view.findAll('main section')
    expect(groups.map((g) => byRole(g, 'heading').text())).toEqual(['Polity', 'Economy', 'History'])
    expect(groups.map((g) => allByRole(g, 'button').map((b) => b.text()))).toEqual([['Constitution'], [], ['Ancient', HOSTILE]])

    await byRole(groups[2], 'button', { name: HOSTILE }).trigger('click')
    // The three values come from different places: cid is the tapped subcategory's id, 22, turned
    // into a string; course is the cid this screen was opened with; ctitle is the name of the
    // group, not of the subcategory.
    expect(t.ctx.nav.top?.params).toEqual({ cid: '22', course: '1', ctitle: 'History' })
  })
})

describe('player view', () => {
  // Mounts the view before answering, so each test sees a playlist that arrived after the first
  // render. The parameter is unknown so that a test can pass in any list, including an empty one.
  async function playerView(videos: unknown) {
    const t = reactiveApp({ open: true })
    const page = open<PlayerPage>(t, '/player', { cid: '11', course: '1', ctitle: 'Polity' })
    const view = mountView(PlayerView, page, t)
    await t.http.last('m=videolist').answer(answer.ok(videos))
    return { t, page, view }
  }

  it('spins in a box where the frame goes while the playlist is empty', async () => {
    const { view } = await playerView([])
    expect(byRole(view, 'progressbar').exists()).toBe(true)
    expect(view.find('iframe').exists()).toBe(false)
    // The heading is built from the ctitle parameter, so it is there even with no videos. The
    // screen title depends on the video in play and shows a fixed text until there is one.
    expect(view.find('h2').text()).toBe('Polity All videos')
    expect(view.findAll('ol li')).toHaveLength(0)
    expect(screenTitle(view)).toBe('Player Title')
  })

  it('frames the first video, numbers the playlist and plays a tapped entry', async () => {
    // The second address has a query, a percent escape and a fragment, all of which must reach the
    // frame unchanged.
    const { view } = await playerView([
      video('Preamble', 'https://videos.example/embed/1'),
      video(HOSTILE, 'https://videos.example/embed/2?a=1&b=%20#t=3'),
    ])
    const frame = view.find('iframe')
    expect(frame.attributes()).toMatchObject({ src: 'https://videos.example/embed/1', title: 'Preamble' })
    // allow="fullscreen" alone: the older allowfullscreen beside it makes Chromium warn on every video.
    expect(frame.attributes('allow')).toContain('fullscreen')
    expect(frame.attributes('allowfullscreen')).toBeUndefined()
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    // The sandbox is matched as text, so this also rules out longer tokens that start the same
    // way. Without such a token the framed page may run scripts but cannot navigate the app's own
    // window away.
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(screenTitle(view)).toBe('Preamble')

    const entries = view.findAll('ol li button')
    expect(entries.map((e) => e.text())).toEqual(['1. Preamble', `2. ${HOSTILE}`])
    // A function and not a stored result, because the entries must be queried again after the tap.
    // It pairs the attribute for assistive technology with the visual class, so the two are
    // checked to move together.
    const inPlay = () => view.findAll('ol li button').map((e) => [e.attributes('aria-current'), e.classes('playing')])
    expect(inPlay()).toEqual([
      ['true', true],
      [undefined, false],
    ])

    await entries[1].trigger('click')
    expect(view.find('iframe').attributes()).toMatchObject({ src: 'https://videos.example/embed/2?a=1&b=%20#t=3', title: HOSTILE })
    expect(screenTitle(view)).toBe(HOSTILE)
    // Playing another entry moves only the mark; the order and numbering of the playlist stay as
    // they were.
    expect(view.findAll('ol li button').map((e) => e.text())).toEqual(['1. Preamble', `2. ${HOSTILE}`])
    expect(inPlay()).toEqual([
      [undefined, false],
      ['true', true],
    ])
  })

  it('frames a blank page for an address that is not a web address', async () => {
    const { view } = await playerView([video('Trap', 'javascript:alert(1)')])
    // Only the frame's address is replaced. The video still counts as the one in play, so its
    // title appears on the screen.
    expect(view.find('iframe').attributes('src')).toBe('about:blank')
    expect(screenTitle(view)).toBe('Trap')
  })

  it('offers the video in play to the system browser from the "More" menu', async () => {
    const { t, view } = await playerView([video('Preamble', 'https://videos.example/embed/1')])
    const dialog = view.find('dialog')
    // The dialog is in the document from the start and only its open state changes: "More" opens
    // it, and choosing the entry closes it again.
    expect((dialog.element as HTMLDialogElement).open).toBe(false)

    await view.find('button[aria-label="More"]').trigger('click')
    expect((dialog.element as HTMLDialogElement).open).toBe(true)
    await dialog.find('button').trigger('click')
    expect(t.log.systemBrowser).toEqual(['https://videos.example/embed/1'])
    expect((dialog.element as HTMLDialogElement).open).toBe(false)
  })

  // Both cases leave no address to hand over: an empty playlist has no video, and a data: address
  // is not a web address.
  it.each([
    ['before any video is in play', []],
    ['for a video that may not be framed', [video('Trap', 'data:text/html,hi')]],
  ])('disables the browser entry %s', async (_case, videos) => {
    const { t, view } = await playerView(videos)
    await view.find('button[aria-label="More"]').trigger('click')
    const entry = view.find('dialog button')
    expect(entry.attributes('disabled')).toBeDefined()
    await entry.trigger('click')
    // Lets pending work finish first, so the empty log means nothing was opened and not merely
    // that the test looked too early.
    await flush()
    expect(t.log.systemBrowser).toEqual([])
  })
})
