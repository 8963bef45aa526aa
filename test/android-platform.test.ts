// @vitest-environment happy-dom
// The app's side of the Android shell, over a stand-in bridge: the port is taken only from the shell,
// and each platform piece sends the command the shell carries out (the shell's own decisions are the
// JVM tests in android/test/). The same interface against the built app is e2e/android.e2e.ts.
import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlatform } from '../src/platform'
import { BRIDGE_WAIT_MS, createAndroidPlatform } from '../src/platform/android'
import { HELLO, connectBridge, readEvent, type Bridge, type ShellCommand, type ShellEvent } from '../src/platform/android/bridge'
import { inAndroidShell, keepShellMessages } from '../src/start/android-shell'
import { HEAD_START, NO_EARLY_REQUESTS } from '../src/start/early-requests'

/**
 * Exercises the bridge and the Android platform with hand-made doubles in place of a device. The
 * bridge tests connect over pageWindow, deliver a hello message with a shellPort, then send
 * commands or answer as the shell; what was posted and the version that connected resolves to are
 * the evidence. The platform tests skip that handshake: FakeBridge starts out connected unless
 * given another promise, a platform call shows up in its sent list, and emit plays an event back.
 * The last group goes through createPlatform to see which platform a user agent leads to.
 */
const SHELL_UA = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 TarvonShell/1'

/** A port as the shell hands it: what the page posts on it, and a way to answer. */
function shellPort() {
  const posted: unknown[] = []
  const port = {
    onmessage: null as null | ((event: { data: unknown }) => void),
    // Commands must arrive as JSON text. An object posted as it stands would be turned into
    // "[object Object]" and make JSON.parse throw, so the test would fail at the send.
    postMessage: (data: unknown) => void posted.push(JSON.parse(data as string)),
  }
  // The handler is looked up at the moment of the answer, so one that the bridge sets on the port
  // later is still reached; with no handler set, an answer does nothing.
  return { port: port as unknown as MessagePort, posted, answer: (data: unknown) => port.onmessage?.({ data }) }
}

/** The page's window, reduced to its message listeners, so a test can deliver any message event. */
function pageWindow() {
  const listeners = new Set<(event: MessageEvent) => void>()
  return {
    // The event name is ignored, so whatever is registered here receives the delivered messages.
    // The three functions close over one set, which lets a spread copy of this window share its
    // listeners.
    addEventListener: (_: string, l: (event: MessageEvent) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (event: MessageEvent) => void) => void listeners.delete(l),
    // The defaults are the envelope the tests use for a shell message: empty origin and null
    // source. A test's own fields are spread last and win, and delivery is synchronous.
    deliver: (event: Partial<MessageEvent>) =>
      listeners.forEach((l) => l({ origin: '', source: null, ports: [], ...event } as MessageEvent)),
  }
}

const hello = (version = '1.0.0') => JSON.stringify({ type: HELLO, version })

describe('the bridge', () => {
  // An empty object is enough here, since what counts is that the source is not null.
  const frame = {} as Window // another frame's window: what a message from the video frame carries as its source

  it.each([
    ['another origin', { origin: 'https://video.example' }],
    ['a frame as its source', { source: frame }],
    ["the app's own postMessage", { origin: 'https://tests.example', source: frame }],
    ['no port', { ports: [] }],
    ['two ports', { ports: [shellPort().port, shellPort().port] }],
    ['an object, not text', { data: { type: HELLO, version: '1' } }],
    ['not JSON', { data: '{"type":' }],
    ['another type', { data: JSON.stringify({ type: 'hello', version: '1' }) }],
    ['no version', { data: JSON.stringify({ type: HELLO }) }],
    ['null', { data: 'null' }],
  ])('takes no port from a message with %s', async (_, forged) => {
    const win = pageWindow()
    const bridge = connectBridge(win)
    const fake = shellPort()
    // The forged fields come last and replace parts of a message that would otherwise be accepted,
    // so a refusal is down to the row's own change.
    win.deliver({ data: hello(), ports: [fake.port], ...forged })
    // Sent with no port accepted, this must stay off the wire; had the bridge taken the fake port,
    // the command would turn up in fake.posted.
    bridge.send({ cmd: 'exit' })
    const settled = await Promise.race([bridge.connected.then(() => 'connected'), Promise.resolve('waiting')])
    expect(settled).toBe('waiting')
    expect(fake.posted).toEqual([])
  })

  it("takes the shell's port once, sends what waited, in order, and ignores a later port", async () => {
    const win = pageWindow()
    const bridge = connectBridge(win)
    // Both commands go out before any port exists, so the bridge has to hold them and flush them
    // in this order on the hello, ahead of the later exit.
    bridge.send({ cmd: 'statusBarStyle' })
    bridge.send({ cmd: 'splashHide' })
    const shell = shellPort()
    win.deliver({ data: hello('2.3.4'), ports: [shell.port] })
    await expect(bridge.connected).resolves.toBe('2.3.4')
    const intruder = shellPort()
    // A second, well-formed hello must change nothing: the exit sent after it still goes to the
    // first port.
    win.deliver({ data: hello('9.9.9'), ports: [intruder.port] })
    bridge.send({ cmd: 'exit' })
    expect(shell.posted).toEqual([{ cmd: 'statusBarStyle' }, { cmd: 'splashHide' }, { cmd: 'exit' }])
    expect(intruder.posted).toEqual([])
  })

  it("takes a port the shell handed before the app's code was listening, kept from the start of the page", async () => {
    const win = pageWindow()
    // The copy adds a navigator, while its listener functions still work on win's set, so
    // win.deliver reaches whatever is registered through the copy.
    keepShellMessages({ ...win, navigator: { userAgent: SHELL_UA } as Navigator })
    const shell = shellPort()
    // The foreign message comes first on purpose: if it were kept and taken, connected would
    // resolve to 6.6.6 instead of 1.2.3.
    win.deliver({ origin: 'https://video.example', data: hello('6.6.6'), ports: [shellPort().port] }) // not kept
    win.deliver({ data: hello('1.2.3'), ports: [shell.port] })
    // Connecting after both deliveries means the version can come only from a kept message, as no
    // further one is sent.
    const bridge = connectBridge(win)
    await expect(bridge.connected).resolves.toBe('1.2.3')
    bridge.send({ cmd: 'exit' })
    expect(shell.posted).toEqual([{ cmd: 'exit' }])
  })

  it("takes a port handed before the start script had arrived, kept by the page's head step", async () => {
    const win = pageWindow()
    const shell = shellPort()
    const kept = [
      { origin: 'https://video.example', source: null, data: hello('6.6.6'), ports: [shellPort().port] },
      { origin: '', source: null, data: hello('1.2.3'), ports: [shell.port] },
    ]
    // This has to precede the spread on the next line, which copies the properties win has at that
    // moment. Both objects then point to the same kept list.
    Object.assign(win, { [HEAD_START]: { messages: kept } })
    keepShellMessages({ ...win, navigator: { userAgent: SHELL_UA } as Navigator })
    const bridge = connectBridge(win)
    await expect(bridge.connected).resolves.toBe('1.2.3')
    bridge.send({ cmd: 'exit' })
    expect(shell.posted).toEqual([{ cmd: 'exit' }])
  })

  it("passes on the shell's events and drops malformed ones, even when a listener throws", () => {
    const win = pageWindow()
    const bridge = connectBridge(win)
    const shell = shellPort()
    win.deliver({ data: hello(), ports: [shell.port] })
    const seen: ShellEvent[] = []
    // The faulty listener is registered first, so the second one collecting events shows that a
    // throw does not stop the delivery.
    bridge.onEvent(() => {
      throw new Error('a faulty listener')
    })
    bridge.onEvent((event) => seen.push(event))
    // Two of the four get through: "garbage" is not JSON, and the first loadStart lacks its url.
    for (const data of ['{"event":"back"}', 'garbage', '{"event":"loadStart"}', '{"event":"loadStart","url":"https://pay.example/"}']) {
      expect(() => shell.answer(data)).not.toThrow()
    }
    expect(seen).toEqual([{ event: 'back' }, { event: 'loadStart', url: 'https://pay.example/' }])
  })

  // Valid JSON is not enough: the event must be known, url must be text, reply a whole number and
  // ok a boolean. In the last row JSON.parse creates an own property called __proto__ and leaves
  // the real prototype alone, so no event name can be read through it.
  it.each([
    [undefined],
    [42],
    [''],
    ['{'],
    ['[]'],
    ['null'],
    ['"back"'],
    ['{"event":"unknown"}'],
    ['{"event":"loadStart","url":7}'],
    ['{"reply":"1","ok":true}'],
    ['{"reply":1.5,"ok":true}'],
    ['{"reply":1,"ok":"yes"}'],
    ['{"__proto__":{"event":"back"}}'],
  ])('reads %j as no event', (data) => {
    expect(readEvent(data)).toBeNull()
  })
})

/** A bridge already connected, recording what the platform sends. */
class FakeBridge implements Bridge {
  readonly sent: ShellCommand[] = []
  private readonly listeners: Array<(event: ShellEvent) => void> = []
  /**
   * The promise's value doubles as the APK's version, so a test picks the installed version here,
   * or passes a promise that never settles to play a missing port.
   */
  constructor(readonly connected: Promise<string> = Promise.resolve('1.0.0')) {}
  send(command: ShellCommand) {
    this.sent.push(command)
  }
  onEvent(listener: (event: ShellEvent) => void) {
    this.listeners.push(listener)
  }
  emit(event: ShellEvent) {
    // Runs synchronously and in order of registration, so a test can check the effect on the next
    // line; a listener that throws would stop the loop.
    for (const l of this.listeners) l(event)
  }
}

/**
 * Each call builds a new window and, by default, a new bridge, so share ids and sent commands
 * start afresh. The body holds the splash element that hide must remove, and the address holds the
 * route that initial reads.
 */
function androidPlatform(bridge = new FakeBridge(), url = 'https://tests.example/app/#/courses') {
  const win = new HappyWindow({ url })
  win.document.body.innerHTML = '<div id="splash"></div>'
  const platform = createAndroidPlatform(win as unknown as Window, undefined, bridge)
  return { platform, bridge, win }
}

describe('the platform inside the shell', () => {
  // One test below switches to fake timers; restoring them here also covers the case where that
  // test fails halfway.
  afterEach(() => vi.useRealTimers())

  it('sends the status bar, the splash, exit and the system browser to the shell', () => {
    const { platform, bridge, win } = androidPlatform()
    platform.statusBar.styleBlackTranslucent()
    platform.splash.hide()
    platform.statusBar.backgroundColorByHexString('#022f7c')
    platform.systemBrowser.open('https://tests.example/')
    platform.backButton.exitApp()
    expect(bridge.sent).toEqual([
      { cmd: 'statusBarStyle' },
      { cmd: 'splashHide' },
      { cmd: 'statusBarColor', color: '#022f7c' },
      { cmd: 'openExternal', url: 'https://tests.example/' },
      { cmd: 'exit' },
    ])
    expect(win.document.getElementById('splash')).toBeNull()
  })

  it("hands every back press to the app's handlers", () => {
    const { platform, bridge } = androidPlatform()
    const presses: string[] = []
    platform.backButton.subscribe(() => presses.push('policy'))
    bridge.emit({ event: 'back' })
    bridge.emit({ event: 'back' })
    expect(presses).toEqual(['policy', 'policy'])
  })

  it("shares through the sheet and settles on the shell's answer to that share", async () => {
    const { platform, bridge } = androidPlatform()
    const first = platform.share.share('Checkout our official app at: https://x.example/?a=1&b=#', 'Share App')
    const second = platform.share.share('again', 'Share App')
    expect(bridge.sent).toEqual([
      { cmd: 'share', id: 1, text: 'Checkout our official app at: https://x.example/?a=1&b=#', subject: 'Share App' },
      { cmd: 'share', id: 2, text: 'again', subject: 'Share App' },
    ])
    bridge.emit({ reply: 99, ok: true }) // no such share: nothing happens
    // The answers come in the opposite order to the shares, so they can be matched by id alone: 2
    // rejects the second promise and 1 resolves the first.
    bridge.emit({ reply: 2, ok: false })
    bridge.emit({ reply: 1, ok: true })
    await expect(first).resolves.toBe('shared')
    await expect(second).rejects.toThrow()
  })

  it('reports each load of the in-app browser, the first one included, until the app closes it', () => {
    const { platform, bridge } = androidPlatform()
    const window = platform.inAppBrowser.open('https://tests.example/payapi/payment/?course=1')
    // This load is held until onLoadStart is called and then handed over, which is why it heads
    // the seen list.
    bridge.emit({ event: 'loadStart', url: 'https://tests.example/payapi/payment/?course=1' }) // before anyone listens
    const seen: string[] = []
    window.onLoadStart((url) => {
      seen.push(url)
      // Closing from inside the callback must take effect at once: the later /after load is not
      // reported, and the second close below sends no further browserClose.
      if (url.endsWith('/success')) window.close()
    })
    bridge.emit({ event: 'loadStart', url: 'https://gateway.example/pay' })
    bridge.emit({ event: 'loadStart', url: 'https://tests.example/payapi/success' })
    bridge.emit({ event: 'loadStart', url: 'https://tests.example/after' })
    window.close()
    expect(seen).toEqual([
      'https://tests.example/payapi/payment/?course=1',
      'https://gateway.example/pay',
      'https://tests.example/payapi/success',
    ])
    expect(bridge.sent).toEqual([{ cmd: 'browserOpen', url: 'https://tests.example/payapi/payment/?course=1' }, { cmd: 'browserClose' }])
  })

  it('gives the reports to the window opened last', () => {
    const { platform, bridge } = androidPlatform()
    const old: string[] = []
    const now: string[] = []
    platform.inAppBrowser.open('https://a.example/').onLoadStart((url) => old.push(url))
    platform.inAppBrowser.open('https://b.example/').onLoadStart((url) => now.push(url))
    bridge.emit({ event: 'loadStart', url: 'https://b.example/' })
    expect([old, now]).toEqual([[], ['https://b.example/']])
  })

  it.each([
    ['an older APK', '<update><version>1.4.0</version></update>', '1.3.9', 'newer'],
    ['the same APK', '<update><version>1.4.0</version></update>', '1.4.0', 'current'],
  ])("compares the update manifest with the APK's version: %s", async (_, manifest, apk, expected) => {
    const { platform, win } = androidPlatform(new FakeBridge(Promise.resolve(apk)))
    // Replaces the window's fetch, so the manifest comes from the row and no request leaves the
    // test.
    Object.defineProperty(win, 'fetch', { value: async () => new Response(manifest) })
    await expect(platform.updates.check('https://www.example/version.xml')).resolves.toBe(expected)
  })

  it('is ready once the port has arrived, or after a while without it rather than never', async () => {
    vi.useFakeTimers()
    let ready = false
    const { platform, win } = androidPlatform(new FakeBridge(new Promise(() => {})))
    // Must follow useFakeTimers, because setTimeout is looked up here and has to be the faked one;
    // it must also come before ready is called.
    Object.defineProperty(win, 'setTimeout', { value: setTimeout }) // the page's timers, faked
    void platform.ready().then(() => (ready = true))
    // One millisecond short of the limit, ready must still be pending; the next millisecond
    // completes it. The async form also lets promise callbacks run before the expectation.
    await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS - 1)
    expect(ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ready).toBe(true)
  })

  it('shows the route in the address without adding history entries', () => {
    const { platform, win } = androidPlatform()
    const before = win.history.length
    expect(platform.address.initial()).toBe('/courses')
    platform.address.show('/payment?course=7')
    platform.address.show('/payresult')
    expect(win.location.hash).toBe('#/payresult')
    // An unchanged length after two calls to show means the current entry was replaced, not a new
    // one pushed.
    expect(win.history.length).toBe(before)
  })
})

describe('choosing the platform at start', () => {
  it.each([
    ['the shell', SHELL_UA, true],
    ["a phone's browser", 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile Safari/537.36', false],
  ])('in %s', async (_, userAgent, shell) => {
    const win = new HappyWindow({ url: 'https://tests.example/app/', settings: { navigator: { userAgent } } })
    expect(inAndroidShell(win as unknown as Window)).toBe(shell)
    const platform = await createPlatform(win as unknown as Window, NO_EARLY_REQUESTS)
    // The web's status bar is the page's theme colour; the shell's is the phone's, over the bridge.
    platform.statusBar.backgroundColorByHexString('#022f7c')
    // One call, two outcomes: in the browser a theme-color meta exists afterwards, in the shell
    // none does, so the comparison with null equals the shell flag.
    expect(win.document.querySelector('meta[name="theme-color"]') === null).toBe(shell)
  })
})
