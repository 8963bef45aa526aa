// What the app reads and keeps: the login record in storage, the endpoint's answers and records, the
// settings file, the update manifest.
import { describe, expect, it } from 'vitest'
import { Appauth } from '../src/app/services/appauth.service'
import { COURSE_FIELDS, isAccepted, text, textRecords } from '../src/app/services/api'
import { parseSettings } from '../src/app/settings'
import { compareVersions, manifestVersion } from '../src/platform/version'
import { MemoryDeviceStore, MemoryStorage, testSettings } from './fakes'

// Feeds good and damaged input to the code that reads stored and received data, and checks what it
// makes of each. Appauth is tested over in-memory stores, where a second instance on the same
// storage plays a restart. The other groups call plain functions that return a value, an empty
// result, null or a list of problems for bad input.
describe('Appauth', () => {
  const record = { id: 42, name: 'Asha Verma', email: 'asha@example.com' }

  it('starts signed out on a fresh install', () => {
    const auth = new Appauth(new MemoryStorage())
    expect(auth.isLoggedIn()).toBe(false)
    expect(auth.getLogin()).toBeNull()
  })

  it('keeps the record across a restart, field for field, as JSON under user_info', () => {
    const storage = new MemoryStorage()
    new Appauth(storage).setLogin(record)
    expect(JSON.parse(storage.get('user_info')!)).toEqual(record)
    // The new instance shares nothing with the first but the storage, so the record must have been
    // written there by setLogin.
    const restarted = new Appauth(storage)
    expect(restarted.isLoggedIn()).toBe(true)
    expect(restarted.getLogin()).toEqual(record)
  })

  it('replaces the record whole on a second login, the name with its trailing space kept', () => {
    const auth = new Appauth(new MemoryStorage())
    auth.setLogin(record)
    auth.setLogin({ id: '7', name: 'Ravi ', email: 'ravi@example.com' })
    expect(auth.getLogin()).toEqual({ id: '7', name: 'Ravi ', email: 'ravi@example.com' })
  })

  it('clears every key of the storage and every area of the device database on logout', async () => {
    const storage = new MemoryStorage()
    const store = new MemoryDeviceStore()
    // A key that Appauth did not write, which shows that logout empties the whole storage and not
    // just user_info.
    storage.set('other', 'x')
    await store.put('copies', 'k', { saved: 1 })
    await store.put('thread', 'k', 'lesson')
    const auth = new Appauth(storage, store)
    auth.setLogin(record)
    // Nothing is awaited here, so the store must already read as empty in the calls that follow.
    auth.logout()
    expect(storage.map.size).toBe(0)
    expect(await store.entries('copies')).toEqual([])
    expect(await store.entries('thread')).toEqual([])
    expect(auth.isLoggedIn()).toBe(false)
  })

  // Storage may hold anything, so parsing is not enough: without a usable id the record counts as
  // absent. The other tests use 42 and '7', so both numbers and text serve as ids.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['an object without id', '{"name":"x"}'],
    ['an empty id', '{"id":""}'],
    ['an id that is null', '{"id":null}'],
    ['an id that is an object', '{"id":{"n":1}}'],
    ['null', 'null'],
  ])('counts %s as nobody signed in', (_name, stored) => {
    const storage = new MemoryStorage()
    storage.set('user_info', stored)
    const auth = new Appauth(storage)
    expect(auth.getLogin()).toBeNull()
    expect(auth.isLoggedIn()).toBe(false)
  })
})

describe('answers', () => {
  // Truthiness is not the rule: 'yes', {}, '0' and 'false' are all truthy in JavaScript and still
  // count as refusals.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('status %j counts as %s', (status, accepted) => {
    expect(isAccepted({ status })).toBe(accepted)
  })

  it.each([null, 'text', 42, [true]])('an answer that is not an object (%j) is a refusal', (body) => {
    expect(isAccepted(body)).toBe(false)
  })

  it('keeps identifiers and prices as the text they arrived as', () => {
    // '1499.50' keeps its final zero, which a trip through a number would lose. Null and objects
    // become empty text, not "null" or "[object Object]".
    expect([text(7), text('1499.50'), text(4999), text(null), text({ a: 1 })]).toEqual(['7', '1499.50', '4999', '', ''])
  })

  it('reads a list of records as the named fields in text, passing over what is no record and dropping the rest', () => {
    // Of the four entries, null and 3 are skipped. The first record loses extra and gets an empty
    // image; the second has its object-valued image turned into empty text.
    const list = [{ id: 7, course_title: 'Polity', course_fee: 1499.5, extra: 'x' }, null, 3, { id: '8', image: { bad: 1 } }]
    expect(textRecords(list, COURSE_FIELDS)).toEqual([
      { id: '7', course_title: 'Polity', course_fee: '1499.5', image: '' },
      { id: '8', course_title: '', course_fee: '', image: '' },
    ])
    expect(textRecords({ not: 'a list' }, COURSE_FIELDS)).toEqual([])
  })
})

describe('settings', () => {
  it('accepts a complete file', () => {
    expect(parseSettings(testSettings())).toEqual({ settings: testSettings() })
  })

  it('names each thing that is wrong', () => {
    // contactDetails is replaced whole, so address is missing as well as phones being text, which
    // makes four faults in all.
    const broken = { ...testSettings(), websiteUrl: 'https://www.example/', placeholderImageUrl: 3, contactDetails: { phones: 'x' } }
    const result = parseSettings(broken)
    // The pattern also fixes the order of the problems. If the settings were accepted, the left
    // side would be false and the match would fail.
    expect('problems' in result && result.problems.join('\n')).toMatch(
      /websiteUrl.*trailing slash[\s\S]*placeholderImageUrl[\s\S]*contactDetails.address[\s\S]*phones/,
    )
  })

  it.each([null, [], 'text', 7])('refuses %j as a whole', (value) => {
    expect(parseSettings(value)).toEqual({ problems: ['the file must hold a JSON object ({ ... })'] })
  })

  // Each row is a list of arguments, so the doubled brackets of the first one pass an empty list
  // as the value.
  it.each([[[]], [{}], [{ ...testSettings(), contactDetails: [] }]])(
    'never names the file in a line, as the start page puts its name first (%j)',
    (value) => {
      const result = parseSettings(value)
      expect('problems' in result && result.problems.filter((line) => line.includes('config.json'))).toEqual([])
    },
  )
})

describe('update manifest', () => {
  it('reads the version', () => {
    expect(manifestVersion('<update>\n  <version> 1.4.0 </version>\n</update>')).toBe('1.4.0')
    expect(manifestVersion('<update></update>')).toBeNull()
  })

  // Parts are compared as numbers, so 1.10.0 beats 1.9.0, where a text comparison would say the
  // opposite. A missing part counts as zero, making 1.0 equal to 1.0.0.
  it.each([
    ['1.4.0', '1.3.9', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, which leaves the size of the result open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})
