// @ts-check
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startAcademy } from '../server.js'

/**
 * Both tests use this folder, so it is removed only after the last one and not after each.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'academy-restart-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Port 0 lets the system choose a free port. The address may differ after a restart, so `call`
 * takes the site as an argument.
 */
const ports = { site: 0, web: 0, img: 0, video: 0 }

/** @param {string} site @param {Record<string, string>} keys */
const call = async (site, keys) => (await fetch(`${site}/api/call/?${new URLSearchParams(keys)}`)).json()

it('keeps its data across a restart and seeds only once', async () => {
  const first = await startAcademy({ ports, dataDir, appDir: dataDir })
  const signup = await call(first.urls.site, {
    m: 'signup',
    fname: 'Kept',
    lname: 'Student',
    email: 'kept@example.com',
    mobile: '7666666666',
    pass: 'secret99',
  })
  expect(signup.status).toBe(true)
  const courses = (await call(first.urls.site, { m: 'allcourses', userid: String(signup.data.id) })).data.length
  // The first academy is closed before the second opens the same folder, as in a real restart.
  await first.close()

  const second = await startAcademy({ ports, dataDir, appDir: dataDir })
  try {
    const login = await call(second.urls.site, { m: 'login', email: 'kept@example.com', pass: 'secret99' })
    expect(login.data.id).toBe(signup.data.id)
    // Seeding a second time would show up here as a longer course list.
    expect((await call(second.urls.site, { m: 'allcourses', userid: String(signup.data.id) })).data).toHaveLength(courses)
  } finally {
    await second.close()
  }
})

it('says which port is taken when it cannot listen', async () => {
  const first = await startAcademy({ ports, dataDir, appDir: dataDir })
  try {
    const taken = Number(new URL(first.urls.web).port)
    // Only `img` gets a fixed port, the one the first academy's `web` server holds, so no other
    // server can cause the clash.
    await expect(startAcademy({ ports: { ...ports, img: taken }, dataDir, appDir: dataDir })).rejects.toThrow(/already in use/)
  } finally {
    await first.close()
  }
})
