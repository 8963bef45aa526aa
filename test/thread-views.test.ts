// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import DashboardView from '../src/app/dashboard/dashboard.page.vue'
import type { DashboardPage } from '../src/app/dashboard/dashboard.page'
import MyBatchView from '../src/app/my-batch/my-batch.page.vue'
import type { MyBatchPage } from '../src/app/my-batch/my-batch.page'
import PlayerView from '../src/app/player/player.page.vue'
import type { PlayerPage } from '../src/app/player/player.page'
import { StudentThread } from '../src/app/services/thread.service'
import { answer, course, flush, open, reactiveApp, video, type TestApp } from './fakes'
import { allByRole, byRole, mountView } from './views'

/**
 * The playlist, the seeded record and the expected frame address share these constants, so a frame
 * or a mark can be traced to one entry.
 */
const URLS = ['https://videos.example/embed/1', 'https://videos.example/embed/2']
const PLAYLIST = [video('Preamble', URLS[0]), video('Fundamental Rights', URLS[1])]

/** The player's view over its screen, once the playlist has arrived. */
async function playerView(t: TestApp, params: Record<string, string> = {}) {
  // Opening the page sends the playlist request that is answered two lines below, after the view
  // is mounted, so the view has to pick up the list by itself. Values in `params` win over the
  // defaults because they are spread last.
  const page = open<PlayerPage>(t, '/player', { cid: '11', course: '5', ctitle: 'Polity', ...params })
  const view = mountView(PlayerView, page, t)
  await t.http.last('m=videolist').answer(answer.ok(PLAYLIST))
  return { page, view }
}

/** What a screen reader hears of each entry: its name, and its description where it has one. */
function entries(view: ReturnType<typeof mountView>) {
  return view.findAll('ol li button').map((b) => {
    // The id is looked up with an attribute selector, which needs no escaping as `#id` might. An
    // id that points at no element makes `text()` throw, so a dangling description fails the test.
    const described = b.attributes('aria-describedby')
    const description = described ? view.find(`[id="${described}"]`).text() : ''
    return [b.text(), description]
  })
}

describe('the thread in the views', () => {
  it('marks the entries opened before with the word "Watched", beside the entry in play, names unchanged', async () => {
    const t = reactiveApp({ open: true })
    // Seeded before the player opens, under the student the app is signed in as. The title 'x'
    // differs from the playlist's, so the names expected below can only come from the answer.
    await StudentThread.of(t.ctx.platform.store).opened(
      '42',
      { course: '5', subcategory: '11', group: 'Polity', entry: 2, title: 'x' },
      URLS[1],
    )
    const { view } = await playerView(t, { entry: '2' })
    // The button's text has to equal the name exactly: "Watched" placed inside the button would
    // change the first value, so it must sit in the element that describes it.
    expect(entries(view)).toEqual([
      ['1. Preamble', ''],
      ['2. Fundamental Rights', 'Watched'],
    ])
    expect(view.find('[aria-current="true"]').text()).toBe('2. Fundamental Rights')
  })

  it('saving data, shows the first title and a "Play" button and no frame until it is tapped', async () => {
    const t = reactiveApp({ open: true })
    // The hint is set before the player opens and no switch is saved for the student, so the hint
    // alone decides.
    t.setDataSaverHint(true)
    const { view } = await playerView(t)
    expect(view.find('iframe').exists()).toBe(false)
    expect(byRole(view, 'paragraph').text()).toBe('Preamble')
    await byRole(view, 'button', { name: 'Play' }).trigger('click')
    expect(view.find('iframe').attributes('src')).toBe(URLS[0])
    // `allByRole` is used because `byRole` throws when nothing matches.
    expect(allByRole(view, 'button', { name: 'Play' })).toHaveLength(0)
  })

  it('My Batch shows "Continue: <lesson>" with its course above the list, and a tap opens that lesson', async () => {
    const t = reactiveApp({ open: true })
    // The record is written directly, without a player. Entry 2 comes back as the text '2' in the
    // route parameters checked at the end.
    await StudentThread.of(t.ctx.platform.store).opened(
      '42',
      { course: '5', subcategory: '11', group: 'Polity', entry: 2, title: 'Rights' },
      'u',
    )
    const page = open<MyBatchPage>(t, '/my-batch')
    const view = mountView(MyBatchView, page, t)
    await t.http.last('m=mycourses').answer(answer.ok([course('5', { course_title: 'UPSC' })]))
    const row = byRole(view, 'button', { name: 'Continue: Rights' })
    // 'UPSC' comes from the course answer, not from the lesson's group 'Polity'.
    expect(view.find(`[id="${row.attributes('aria-describedby')}"]`).text()).toBe('UPSC')
    expect(view.find('main').element.firstElementChild).toBe(row.element)
    await row.trigger('click')
    expect(t.ctx.nav.top!.params).toMatchObject({ cid: '11', course: '5', entry: '2' })
  })

  it('settings: the "Save mobile data" switch keeps what the student sets', async () => {
    const t = reactiveApp({ open: true })
    const page = open<DashboardPage>(t, '/dashboard')
    const view = mountView(DashboardView, page, t)
    // The saved switch is read asynchronously, so the checkbox is examined only after pending work
    // has run.
    await flush()
    const toggle = view.get<HTMLInputElement>('input[role="switch"]')
    expect(toggle.element.labels?.[0]?.textContent?.trim()).toBe('Save mobile data')
    expect(toggle.element.checked).toBe(false)
    await toggle.setValue(true)
    await flush()
    // Asking the store rather than the page proves that the choice was saved and not merely shown.
    expect(await StudentThread.of(t.ctx.platform.store).saveData('42')).toBe(true)
  })
})
