// The device going offline and back: the shell says so politely and does nothing else.
import { expect, test } from './fixtures'

test('offline, a polite notice clear of the header buttons; back online, it goes, and nothing was retried', async ({ app, page, context }) => {
  await app.signInAs()
  await app.open('/home')
  await expect(app.title()).toHaveText('Dashboard')
  const rows = app.screen().getByRole('listitem')
  await expect(rows).toHaveCount(5)

  const data: string[] = []
  page.on('request', (request) => {
    if (/\/api\/call\/|\/wp-json\/|\/version\.xml/.test(request.url())) data.push(request.url())
  })
  const notice = page.getByText('You are offline', { exact: true })
  const politeRegions = page.locator('[aria-live="polite"]')
  await expect(notice).toHaveCount(0)
  const regions = await politeRegions.count()

  await context.setOffline(true)
  await expect(notice).toBeVisible()
  // Announced politely, from a region that was there before it; not a dialog.
  await expect(politeRegions.filter({ has: notice })).toHaveCount(1)
  await expect(politeRegions).toHaveCount(regions)
  await expect(politeRegions.filter({ has: notice })).not.toHaveAttribute('role', /dialog|alert/)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('status')).toHaveCount(1)
  const box = (await notice.boundingBox())!
  for (const name of ['Menu', 'More']) {
    const button = app.screen().getByRole('button', { name, exact: true })
    const b = (await button.boundingBox())!
    const overlaps = box.x < b.x + b.width && b.x < box.x + box.width && box.y < b.y + b.height && b.y < box.y + box.height
    expect(overlaps, `the notice over "${name}"`).toBe(false)
    // Hit-tested where a tap would land: nothing lies over it.
    await button.click({ trial: true })
  }

  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
  await expect(app.title()).toHaveText('Dashboard')
  await expect(rows).toHaveCount(5)
  expect(data).toEqual([])
})
