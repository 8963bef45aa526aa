// What every list screen does with an answer it cannot show: it keeps its skeleton rows (and the
// title it started with), shows no notice, and takes nothing in. One table of screens, so that a new
// list screen is one more row.
import { describe, expect, it } from 'vitest'
import type { CourseCategoryPage } from '../src/app/course-category/course-category.page'
import type { CoursesPage } from '../src/app/courses/courses.page'
import type { CurrentAffairsPage } from '../src/app/current-affairs/current-affairs.page'
import type { MyBatchPage } from '../src/app/my-batch/my-batch.page'
import type { NewspapersPage } from '../src/app/newspapers/newspapers.page'
import type { RoutePath } from '../src/app/route-paths'
import { answer, makeApp, open, signIn, toasts, type TestApp } from './fakes'

interface ListScreen {
  route: RoutePath
  params?: Record<string, string>
  /** A part of the address of the screen's list request. */
  request: string
  /** What the screen shows: its skeleton flag, its rows and whatever else an answer would change. */
  shown(page: unknown): unknown
  /** How its server says no: the endpoint's envelope, or the posts listing's error object. */
  refusal: unknown
}

const WEBSITE_REFUSAL = { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.', data: { status: 403 } }

const SCREENS: Array<[name: string, screen: ListScreen]> = [
  [
    'my batches',
    {
      route: '/my-batch',
      request: 'm=mycourses',
      refusal: answer.refused('Not allowed'),
      shown: (p) => [(p as MyBatchPage).data, (p as MyBatchPage).courseList],
    },
  ],
  [
    'course categories',
    {
      route: '/course-category',
      params: { cid: '5' },
      request: 'm=coursecat',
      refusal: answer.refused('No such course'),
      shown: (p) => [(p as CourseCategoryPage).data, (p as CourseCategoryPage).items, (p as CourseCategoryPage).courseTitle],
    },
  ],
  [
    'catalogue',
    {
      route: '/courses',
      request: 'm=allcourses',
      refusal: answer.refused('No courses'),
      shown: (p) => [(p as CoursesPage).data, (p as CoursesPage).courseList],
    },
  ],
  [
    'current affairs',
    {
      route: '/current-affairs',
      request: 'categories=106',
      refusal: WEBSITE_REFUSAL,
      shown: (p) => [(p as CurrentAffairsPage).data, (p as CurrentAffairsPage).affairs],
    },
  ],
  [
    'newspaper editorials',
    {
      route: '/newspapers',
      request: 'categories=3',
      refusal: WEBSITE_REFUSAL,
      shown: (p) => [(p as NewspapersPage).data, (p as NewspapersPage).affairs],
    },
  ],
]

const OUTCOMES: Array<[outcome: string, settle: (t: TestApp, screen: ListScreen) => Promise<void>]> = [
  ['fails in transport', (t, screen) => t.http.last(screen.request).fail()],
  ['is refused', (t, screen) => t.http.last(screen.request).answer(screen.refusal)],
  ['is no JSON object', (t, screen) => t.http.last(screen.request).answer('<html>')],
  ['is a bare number', (t, screen) => t.http.last(screen.request).answer(7)],
]

describe.each(SCREENS)('the %s screen', (_name, screen) => {
  it.each(OUTCOMES)('keeps its skeleton rows and shows nothing when its request %s', async (_outcome, settle) => {
    const t = makeApp()
    signIn(t)
    const page = open<object>(t, screen.route, screen.params)
    const before = structuredClone(screen.shown(page))
    expect(before).toEqual(expect.arrayContaining([false]))
    await settle(t, screen)
    expect(screen.shown(page)).toEqual(before)
    expect(toasts(t)).toEqual([])
  })
})
