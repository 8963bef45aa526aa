// Shared fixtures of the journeys: one demo academy per worker (its own ports and data), and a
// phone page opened on the app it serves.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { DEMO_STUDENTS } from '../academy/seed.js'
import { startAcademy } from '../academy/server.js'

export interface AcademyUrls {
  site: string
  web: string
  img: string
  video: string
  /** The app, on the test-series site: `${app}/` is its page. */
  app: string
}

export interface Academy {
  urls: AcademyUrls
  close(): Promise<void>
}

const [asha, ravi] = DEMO_STUDENTS
const loginOf = (student: typeof asha) => ({ login: student.email, mobile: student.phone, password: student.password })

/** The demo students of the seed: Asha is enrolled in courses, Ravi in none. */
export const students = { asha: loginOf(asha), ravi: loginOf(ravi) }

export const test = base.extend<{ app: AppDriver }, { academy: Academy }>({
  academy: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvon-e2e-'))
      const academy: Academy = await startAcademy({
        ports: { site: 0, web: 0, img: 0, video: 0 },
        dataDir,
        appDir: resolve('dist'),
        quiet: true,
      })
      await use(academy)
      await academy.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  app: async ({ page, academy }, use) => {
    await use(new AppDriver(page, academy))
  },
})

export { expect }

/** Waits until the service worker has stored the app's files and become active. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** The entries of one area of the app's own database on the device; none before the app made it. */
export function storedEntries(page: Page, area: 'copies' | 'thread' | 'settings'): Promise<Array<{ key: string; value: unknown }>> {
  return page.evaluate(async (area) => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'tarvon')) return []
    return new Promise<Array<{ key: string; value: unknown }>>((resolve) => {
      const open = indexedDB.open('tarvon')
      open.onsuccess = () => {
        const db = open.result
        const store = db.transaction(area, 'readonly').objectStore(area)
        const keys = store.getAllKeys()
        const values = store.getAll()
        values.onsuccess = () => {
          db.close()
          resolve(keys.result.map((key, i) => ({ key: String(key), value: values.result[i] as unknown })))
        }
      }
      open.onerror = () => resolve([])
    })
  }, area)
}

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly academy: Academy,
  ) {}

  /** The test-series site: the request endpoint and the payment pages. */
  get site(): string {
    return this.academy.urls.site
  }

  /** The app's page, on the same site: `${address}#/home` opens the home screen. */
  get address(): string {
    return `${this.academy.urls.app}/`
  }

  /** Opens the app on a route (e.g. '/home') from a blank page, so that leaving the app lands there. */
  async open(route = ''): Promise<void> {
    await this.page.goto('about:blank')
    await this.page.goto(`${this.address}${route ? '#' + route : ''}`)
  }

  /** Asks the demo endpoint directly (for test set-up only). */
  async call(query: Record<string, string>): Promise<{ status: boolean; message: string; data: unknown }> {
    const params = new URLSearchParams(query).toString()
    const response = await fetch(`${this.site}/api/call/?${params}`)
    return (await response.json()) as { status: boolean; message: string; data: unknown }
  }

  /** Stores the login record of a demo student before the app loads, as a past sign-in would have. */
  async signInAs(who: { login: string; password: string } = students.asha): Promise<{ id: unknown; email: string }> {
    const answer = await this.call({ m: 'login', email: who.login, pass: who.password })
    if (!answer.status) throw new Error(`demo login failed: ${answer.message}`)
    const data = answer.data as { id: unknown; first_name: string; last_name: string; email_id: string }
    const record = { id: data.id, name: `${data.first_name} ${data.last_name}`, email: data.email_id }
    await this.page.addInitScript((text) => {
      try {
        // Once per tab: a later logout and reload must not sign the student in again.
        if (!sessionStorage.getItem('tarvon-e2e-seeded')) {
          localStorage.setItem('user_info', text)
          sessionStorage.setItem('tarvon-e2e-seeded', '1')
        }
      } catch {
        // about:blank has no storage
      }
    }, JSON.stringify(record))
    return { id: data.id, email: data.email_id }
  }

  /** From home, the taps to the demo's first lesson: My Batch, the UPSC course, "Constitution Basics". */
  async openFirstLesson(): Promise<void> {
    await this.screen().getByRole('button', { name: 'My Batch', exact: true }).click()
    await this.screen()
      .getByRole('button', { name: /UPSC Prelims Foundation 2027/ })
      .click()
    await this.screen().getByRole('button', { name: 'Constitution Basics' }).click()
  }

  /** The screen on top of the app's stack: the page's own copy of a first screen, which stands over it
   *  until the app takes over, is not the app's (journeys on the copy name `#page-screen`). */
  screen() {
    return this.page.locator('#app section.screen:visible')
  }

  /** The header title of the screen on top. */
  title() {
    return this.screen().locator('.app-header-title')
  }
}
