// The shell's two notices: "You are offline" while the device says so, and "Cannot reach the
// academy..." for a few seconds after a request of the endpoint or the posts listing failed in
// transport while online. Neither changes a screen, retries a request or is a toast.
import { describe, expect, it } from 'vitest'
import { OFFLINE_NOTICE, UNREACHABLE_NOTICE, UNREACHABLE_NOTICE_MS } from '../src/app/app.component'
import { buildApp } from '../src/app/bootstrap'
import type { HomePage } from '../src/app/home/home.page'
import { answer, fakePlatform, flush, post, signIn, testSettings, type TestApp } from './fakes'

/** A hand-driven clock for the shell's timer. */
function manualClock() {
  let now = 0
  const due: Array<{ at: number; run: () => void }> = []
  return {
    timer: (run: () => void, ms: number) => void due.push({ at: now + ms, run }),
    elapse(ms: number) {
      now += ms
      for (const entry of due.filter((d) => d.at <= now)) {
        due.splice(due.indexOf(entry), 1)
        entry.run()
      }
    },
  }
}

/** The app signed in on the home screen (its two feeds and the update check under way), then My Batch on top. */
function startedApp() {
  const fake = fakePlatform()
  const clock = manualClock()
  const app = buildApp(testSettings(), fake.platform, { timer: clock.timer })
  const t: TestApp = { ...fake, app, ctx: app.ctx }
  signIn(t)
  app.open()
  t.ctx.nav.forward('/my-batch')
  return { t, clock }
}

type Step = (t: TestApp, clock: ReturnType<typeof manualClock>) => Promise<void> | void
const endpoint = (t: TestApp) => t.http.last('/api/call/?m=')
const feed = (t: TestApp) => t.http.last('/wp-json/')

/** The one case whose answers rightly change the screens. */
const answered = new Set(['requests are answered'])

describe("the shell's notices", () => {
  it.each<[string, Step, string, string]>([
    ['an endpoint request fails', (t) => endpoint(t).fail(), UNREACHABLE_NOTICE, ''],
    ['a posts listing fails', (t) => feed(t).fail(), UNREACHABLE_NOTICE, ''],
    ['a request is still waiting', () => {}, '', ''],
    [
      'requests are answered',
      async (t) => {
        await endpoint(t).answer(answer.ok([]))
        await feed(t).answer([post('A')])
      },
      '',
      '',
    ],
    ['the update check fails', (t) => t.updates.checks[0]!.fail(), '', ''],
    [
      'a request fails while offline',
      async (t) => {
        t.setOnline(false)
        await endpoint(t).fail()
      },
      OFFLINE_NOTICE,
      OFFLINE_NOTICE,
    ],
    [
      'a request fails offline, then the device is back online',
      async (t) => {
        t.setOnline(false)
        await endpoint(t).fail()
        t.setOnline(true)
      },
      '',
      '',
    ],
    [
      'a request fails, then the device goes offline',
      async (t) => {
        await endpoint(t).fail()
        t.setOnline(false)
      },
      OFFLINE_NOTICE,
      OFFLINE_NOTICE,
    ],
    [
      'two fail, the second 3 s later: one notice, up until 5 s after the second',
      async (t, clock) => {
        await feed(t).fail()
        clock.elapse(3000)
        await endpoint(t).fail()
        clock.elapse(UNREACHABLE_NOTICE_MS - 1000)
      },
      UNREACHABLE_NOTICE,
      '',
    ],
  ])('%s', async (_case, step, shown, afterAWhile) => {
    const { t, clock } = startedApp()
    const home = t.ctx.nav.stack[0]!.page as HomePage
    const stack = [...t.ctx.nav.stack]
    const myBatch = { ...t.ctx.nav.top!.page }
    const sent = t.http.urls.length

    await step(t, clock)
    await flush()
    expect(t.app.shell.notice).toBe(shown)
    clock.elapse(UNREACHABLE_NOTICE_MS)
    expect(t.app.shell.notice).toBe(afterAWhile)

    // Nothing retried, no toast, no dialog, and the screens as they were.
    expect(t.http.urls).toHaveLength(sent)
    expect(t.ctx.toast.toasts).toEqual([])
    expect(t.ctx.alert.alerts).toEqual([])
    expect(t.ctx.nav.stack).toEqual(stack)
    if (!answered.has(_case)) {
      expect({ ...t.ctx.nav.top!.page }).toEqual(myBatch)
      expect(home.affairs).toBeUndefined()
    }
  })

  it('passes answers and failures on to the screens unchanged', async () => {
    const { t } = startedApp()
    const got: unknown[] = []
    void t.ctx.platform.http.getJson('https://tests.example/api/call/?m=x').then(
      (v) => got.push(v),
      (e: Error) => got.push(e.message),
    )
    void t.ctx.platform.http.getJson('https://tests.example/api/call/?m=y').then(
      (v) => got.push(v),
      (e: Error) => got.push(e.message),
    )
    await t.http.last('m=x').answer({ status: true })
    await t.http.last('m=y').fail()
    expect(got).toEqual([{ status: true }, 'transport failure'])
  })
})
