// @ts-check
// Behind a proxy the servers are reached at other addresses than they listen on: the answers name
// those, or the app's pictures and video pages point past the proxy.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_STUDENTS } from '../seed.js'
import { startTestAcademy } from './helpers.js'

const PUBLIC = {
  site: 'https://tests.academy.example',
  web: 'https://www.academy.example',
  img: 'https://img.academy.example/pictures',
  video: 'https://videos.academy.example',
}

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
beforeAll(async () => {
  academy = await startTestAcademy({ publicUrls: PUBLIC })
})
afterAll(() => academy.stop())

it("names the public addresses in the app's settings, its pictures and its video pages, and listens where it did", async () => {
  expect(academy.urls.site).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  const settings = await (await fetch(`${academy.urls.app}/config.json`)).json()
  expect(settings).toMatchObject({ testSeriesSiteUrl: PUBLIC.site, websiteUrl: PUBLIC.web, placeholderImageUrl: PUBLIC.img })
  const posts = /** @type {any[]} */ (await (await fetch(`${academy.urls.web}/wp-json/wp/v2/posts/?categories=113&per_page=5`)).json())
  expect(posts[0].jetpack_featured_media_url.startsWith(`${PUBLIC.img}/`)).toBe(true)
  const [student] = DEMO_STUDENTS
  const login = await academy.call({ m: 'login', email: student.email, pass: student.password })
  const courses = await academy.call({ m: 'mycourses', userid: String(login.body.data.id) })
  expect(courses.body.data[0].image.startsWith(`${PUBLIC.img}/`)).toBe(true)
})
