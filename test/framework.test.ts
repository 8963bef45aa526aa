/*
 * Checks the two kinds of notice the app keeps in lists: toasts, which leave by the clock, and
 * alerts, which stay until a button or a dismissal closes them. The toast tests install fake
 * timers before presenting anything, so that the timeouts run on the clock they advance. The alert
 * tests need no clock, since each effect is expected as soon as the call returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AlertController } from '../src/framework/alert'
import { ToastController } from '../src/framework/toast'

describe('toasts', () => {
  // Here and not at the end of each body: a failing expectation must not leave the next test on fake timers.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('show together and each goes by itself after 3000 ms', () => {
    vi.useFakeTimers()
    const toasts = new ToastController()
    toasts.present('one')
    vi.advanceTimersByTime(1000)
    toasts.present('two')
    expect(toasts.toasts.map((t) => t.message)).toEqual(['one', 'two'])
    // The clock now stands at 3000: 'one', shown at 0, is due, while 'two', shown at 1000, stays
    // until 4000.
    vi.advanceTimersByTime(2000)
    expect(toasts.toasts.map((t) => t.message)).toEqual(['two'])
    vi.advanceTimersByTime(1000)
    expect(toasts.toasts).toEqual([])
  })

  it('do not stack a text already showing: it stays up until the later one would have gone', () => {
    vi.useFakeTimers()
    const toasts = new ToastController()
    toasts.present('App update is available.')
    toasts.present('Saved')
    vi.advanceTimersByTime(2000)
    // Repeated at 2000, the text is now due at 5000 instead of 3000 and keeps its place ahead of
    // 'Saved', which still goes at 3000.
    toasts.present('App update is available.')
    expect(toasts.toasts.map((t) => t.message)).toEqual(['App update is available.', 'Saved'])
    vi.advanceTimersByTime(1000)
    expect(toasts.toasts.map((t) => t.message)).toEqual(['App update is available.'])
    vi.advanceTimersByTime(2000)
    expect(toasts.toasts).toEqual([])
    // Gone, the same text shows again as a new notice.
    toasts.present('App update is available.')
    expect(toasts.toasts).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(toasts.toasts).toEqual([])
  })
})

describe('alerts', () => {
  it('close on any button, then run its action; several may be open', () => {
    const alerts = new AlertController()
    const seen: string[] = []
    // The count is read when the handler runs: two alerts are open by then, so 'ok while 1 open'
    // proves its own was removed first.
    const first = alerts.present({
      message: 'one',
      buttons: [{ text: 'OK', handler: () => seen.push(`ok while ${alerts.alerts.length} open`) }],
    })
    alerts.present({ header: 'Exit', message: 'two', buttons: [{ text: 'OK' }, { text: 'No' }] })
    alerts.choose(first.id, 0)
    expect(seen).toEqual(['ok while 1 open'])
    expect(alerts.alerts.map((a) => a.message)).toEqual(['two'])
  })

  it('run no action when dismissed, and a button of a closed alert does nothing', () => {
    const alerts = new AlertController()
    const handler = vi.fn()
    const alert = alerts.present({ message: 'one', buttons: [{ text: 'OK', handler }] })
    alerts.dismiss(alert.id)
    // The id outlives its alert, as with a late second tap.
    alerts.choose(alert.id, 0)
    expect(handler).not.toHaveBeenCalled()
    expect(alerts.dismissTop()).toBe(false)
  })
})
