// The saved copies of the list screens' answers: one per student and address, a budget that drops the
// oldest first, and never an address that carries a password.
import { describe, expect, it } from 'vitest'
import { INDEX_KEY, SavedCopies, carriesPassword, savedOn, type CopiesIndex } from '../src/app/services/saved-copies.service'
import { MemoryDeviceStore } from './fakes'

const A = 'https://tests.example/api/call/?m=mycourses&userid=42'
const B = 'https://www.example/wp-json/wp/v2/posts/?categories=106&per_page=15'
const C = 'https://tests.example/api/call/?m=allcourses&userid=42'

/** An answer whose JSON is exactly `size` characters long. */
const sized = (size: number) => 'x'.repeat(size - 2)

describe('saved copies', () => {
  // The address is the same for both students, so only the student's id can keep the two answers
  // apart.
  it('give each student their own copy of an address, and none of another student', async () => {
    const copies = new SavedCopies(new MemoryDeviceStore())
    await copies.save('42', B, ['asha'], 1000)
    await copies.save('7', B, ['ravi'], 2000)
    expect(await copies.read('42', B)).toMatchObject({ answer: ['asha'], savedAt: 1000 })
    expect(await copies.read('7', B)).toMatchObject({ answer: ['ravi'], savedAt: 2000 })
    expect(await copies.read('9', B)).toBeUndefined()
    expect(await copies.read('42', A)).toBeUndefined()
  })

  it('keep the last answer only, and survive a new instance over the same store (a restart)', async () => {
    const store = new MemoryDeviceStore()
    await new SavedCopies(store).save('42', A, { data: [1] }, 1000)
    await new SavedCopies(store).save('42', A, { data: [2] }, 2000)
    expect(await new SavedCopies(store).read('42', A)).toMatchObject({ answer: { data: [2] }, savedAt: 2000 })
  })

  // Traced with a budget of 100: three answers of 40 make 120, so the oldest goes and 80 stay.
  // Saving A again makes B the oldest, so B goes when C comes. An answer of 101 can never fit, and
  // A's older copy goes with it, while B stays. 30, 30 and 40 make exactly 100, which still fits.
  it.each([
    ['the newest fits: the oldest goes', [A, B, C], [sized(40), sized(40), sized(40)], 100, [B, C]],
    ['a saved address again is the newest', [A, B, A, C], [sized(40), sized(40), sized(40), sized(40)], 100, [A, C]],
    ['one answer over the whole budget: not kept, and its old copy goes', [A, B, A], [sized(40), sized(40), sized(101)], 100, [B]],
    ['within the budget: all kept', [A, B, C], [sized(30), sized(30), sized(40)], 100, [A, B, C]],
  ])('keep a budget, oldest dropped first: %s', async (_case, urls, answers, budget, kept) => {
    const store = new MemoryDeviceStore()
    const copies = new SavedCopies(store, budget)
    // Saved without waiting in between, as answers arriving together are.
    await Promise.all(urls.map((url, i) => copies.save('42', url, answers[i], 1000 + i)))
    const present = []
    // Read back in the fixed order A, B, C, so the result does not depend on the order of saving.
    for (const url of [A, B, C]) if (await copies.read('42', url)) present.push(url)
    expect(present).toEqual(kept)
    // The index lies in the same store as the copies, under its own key, and records the budget
    // along with the size of each copy.
    const index = (await store.get('copies', INDEX_KEY)) as CopiesIndex
    expect(index.budget).toBe(budget)
    expect(index.entries.map((entry) => entry.size).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(budget)
    // Nothing but the index and the copies it names: no copy left behind that the budget forgets.
    expect((await store.entries('copies')).length).toBe(kept.length + 1)
  })

  it('keep nothing of a value that shares its parts, without writing it out in full', async () => {
    // Forty levels of three references to one child: 3^40 nodes written out, a few dozen in memory.
    let shared: unknown = 'bottom'
    // Each round triples the written length while adding a single object in memory, so the save
    // has to give up before it builds the whole text.
    for (let i = 0; i < 40; i++) shared = { data: shared, list: shared, title: shared }
    const store = new MemoryDeviceStore()
    await new SavedCopies(store).save('42', A, shared, 1000)
    // The index is written even when nothing is kept. The budget is the default one here, so any
    // number will do.
    expect(await store.entries('copies')).toEqual([{ key: INDEX_KEY, value: { budget: expect.any(Number), entries: [] } }])
  })

  it('read past a garbled record or index as if nothing were kept', async () => {
    const store = new MemoryDeviceStore()
    // An index with no budget, an empty entry and one whose key is no text: neither reading nor
    // the next save may fail on it.
    await store.put('copies', INDEX_KEY, { entries: [null, { key: 5 }] })
    // The key is made of the word "copy", the student's id and the address, so this record lies
    // just where the read below looks.
    await store.put('copies', `copy 42 ${A}`, 'not a copy')
    const copies = new SavedCopies(store, 100)
    expect(await copies.read('42', A)).toBeUndefined()
    await copies.save('42', B, sized(40), 1000)
    // The size counts the answer as JSON, with its quotes: 38 letters and 2 quotes make 40.
    expect(await copies.read('42', B)).toMatchObject({ size: 40 })
  })

  it.each([
    ['the login', 'https://tests.example/api/call/?m=login&email=a%40b&pass=secret', true],
    ['the registration', 'https://tests.example/api/call/?m=signup&fname=A&pass=secret', true],
    ['a change of password', 'https://tests.example/api/call/?m=changepass&oldp=a&newp=b&userid=42', true],
    ['a list', A, false],
  ])('never write an address with a password: %s', async (_case, url, password) => {
    expect(carriesPassword(url)).toBe(password)
    const store = new MemoryDeviceStore()
    await new SavedCopies(store).save('42', url, ['x'], 1000)
    // A plain list leaves two entries, the index and the copy. For an address with a password not
    // even the index may be written, as it would name the address.
    expect((await store.entries('copies')).length).toBe(password ? 0 : 2)
  })

  it('name the day they were saved as "<day month, hh:mm>" in the phone\'s time', () => {
    // Months count from 0 in a Date, so 0 is January. Hours and minutes are padded to two digits,
    // the day is not.
    expect(savedOn(new Date(2026, 0, 5, 9, 7).getTime())).toBe('5 January, 09:07')
    expect(savedOn(new Date(2026, 11, 31, 23, 59).getTime())).toBe('31 December, 23:59')
  })
})
