// The student's own thread in WebKit: the lesson watched is where My Batch continues after a reload,
// with the lessons opened marked; the data saver's switch holds the video page back until "Play".
// Both live in WebKit's IndexedDB.
import type { WebDriver } from 'selenium-webdriver'
import { expect, students, test } from './fixtures'
import { control, expectTitle, openFirstPlaylist, scriptErrors, storedValues, tap, watchedOnDevice } from './webkit'

/** What the screen on top shows of the thread: the entries marked watched, and whether a frame is there. */
function shown(driver: WebDriver) {
  return driver.executeScript<{ watched: string[]; framed: boolean }>(`
    const top = document.querySelector('#app section.screen:not([aria-hidden])')
    return {
      watched: [...top.querySelectorAll('ol button[aria-describedby]')].map((b) => b.textContent.trim()),
      framed: !!top.querySelector('iframe'),
    }`)
}

test('a lesson watched is where My Batch continues after a reload, the lessons opened marked', async ({ tab }) => {
  const { driver } = tab
  await tab.signIn(students.asha)
  await tab.open('/home')
  await openFirstPlaylist(driver)
  const second = await control(driver, '2. Fundamental Rights')
  await second.click()
  await driver.wait(async () => (await second.getAttribute('aria-current')) === 'true', 8000, 'the second clip is not marked')
  await watchedOnDevice(driver, 2)

  await tab.open('/home')
  await tap(driver, 'My Batch')
  await tap(driver, /^Continue: Fundamental Rights/)
  await expectTitle(driver, 'Fundamental Rights')
  await driver.wait(async () => (await shown(driver)).watched.length === 2, 8000, 'the lessons opened are not marked')
  expect(await shown(driver)).toEqual({ watched: ['1. Preamble and its Meaning', '2. Fundamental Rights'], framed: true })
  expect(await scriptErrors(driver)).toEqual([])
})

test('with "Save mobile data" on, the player waits for "Play"', async ({ tab }) => {
  const { driver } = tab
  await tab.signIn(students.asha)
  await tab.open('/dashboard')
  const toggle = await driver.wait(
    async () => (await driver.executeScript('return document.querySelector(\'#app section.screen input[role="switch"]\')')) ?? null,
    8000,
    'no switch',
  )
  await driver.executeScript('arguments[0].click()', toggle)
  // The page is opened afresh next: the switch must be on the device first.
  await driver.wait(async () => (await storedValues(driver, 'settings')).includes(true), 8000, 'the switch never reached the device')
  await tab.open('/home')
  // Saving data, the header names the lesson that waits, as it would the one in play.
  await openFirstPlaylist(driver)
  await control(driver, 'Play')
  expect((await shown(driver)).framed).toBe(false)
  await tap(driver, 'Play')
  await driver.wait(async () => (await shown(driver)).framed, 8000, 'no frame after Play')
})
