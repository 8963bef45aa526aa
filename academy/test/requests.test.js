// @ts-check
// Request targets that cannot be read as an address (fault 5): a 400 from every server, never a 500,
// and the endpoint's JSON envelope on the endpoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { raw, startTestAcademy } from './helpers.js'

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
beforeAll(async () => {
  academy = await startTestAcademy()
})
afterAll(() => academy.stop())

const SERVERS = /** @type {const} */ (['site', 'web', 'img', 'video'])
const TARGETS = ['//[', 'http://x:99999/', '//%zz/', '//[/version.xml', 'http://[::1/embed/1']

describe('malformed request targets', () => {
  it.each(SERVERS.flatMap((server) => TARGETS.map((target) => [server, target])))('%s answers %s with 400', async (server, target) => {
    const answer = await raw(academy.urls[/** @type {typeof SERVERS[number]} */ (server)], { path: target })
    expect(answer.status).toBe(400)
    expect(answer.body.toString()).not.toMatch(/went wrong/)
  })

  it.each(['//[/api/call/?m=login&email=a&pass=b', 'http://x:99999/api/call/?m=allcourses&userid=1', '//%zz/api/call?m=login'])(
    'the endpoint answers %s with 400 and its envelope', async (target) => {
      const answer = await raw(academy.urls.site, { path: target })
      expect(answer.status).toBe(400)
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
      expect(answer.headers['access-control-allow-origin']).toBe('*')
      expect(JSON.parse(answer.body.toString())).toEqual({ status: false, message: expect.stringMatching(/address/), data: null })
    })

  it('still answers well-formed absolute targets', async () => {
    const answer = await raw(academy.urls.site, { path: `${academy.urls.site}/api/call/?m=course&course_id=2` })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body.toString()).status).toBe(true)
  })
})
