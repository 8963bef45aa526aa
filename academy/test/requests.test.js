// @ts-check
// How the servers read a request: its target (a 400 from every server for one that cannot be read
// as an address, the endpoint's envelope on the endpoint; one beginning with `//` as a path), its
// method (HEAD changes nothing), its body (capped), its host (`localhost` sent to the site's own).
import { request } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STUDENTS } from '../seed.js'
import { raw, startTestAcademy } from './helpers.js'

/**
 * The demo account with a known password, used to show that a run of failed HEAD logins leaves it
 * usable.
 */
const [asha] = DEMO_STUDENTS

/** @type {Awaited<ReturnType<typeof startTestAcademy>>} */
let academy
// One academy serves the whole file, so accounts made by one test remain for the next. Each
// sign-up here therefore uses its own e-mail address and mobile number.
beforeAll(async () => {
  academy = await startTestAcademy()
})
afterAll(() => academy.stop())

const SERVERS = /** @type {const} */ (['site', 'web', 'img', 'video'])
/**
 * Each of these fails URL parsing: `[` opens an IPv6 host that is not closed, 99999 is above the
 * highest port 65535, and `%zz` is no percent escape. Crossed with the four servers they make
 * twenty cases.
 */
const TARGETS = ['//[', 'http://x:99999/', '//%zz/', '//[/version.xml', 'http://[::1/embed/1']

describe('malformed request targets', () => {
  it.each(SERVERS.flatMap((server) => TARGETS.map((target) => [server, target])))('%s answers %s with 400', async (server, target) => {
    // The target is handed over apart from the server's address. `fetch` would parse it itself and
    // reject it before anything reached the server.
    const answer = await raw(academy.urls[/** @type {typeof SERVERS[number]} */ (server)], { path: target })
    expect(answer.status).toBe(400)
    expect(answer.body.toString()).not.toMatch(/went wrong/)
  })

  it.each(['//[/api/call/?m=login&email=a&pass=b', 'http://x:99999/api/call/?m=allcourses&userid=1', '//%zz/api/call?m=login'])(
    'the endpoint answers %s with 400 and its envelope',
    async (target) => {
      const answer = await raw(academy.urls.site, { path: target })
      expect(answer.status).toBe(400)
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
      expect(answer.headers['access-control-allow-origin']).toBe('*')
      // The whole envelope is compared, so a further field holding a value would fail here too;
      // the message needs no more than to mention the address.
      expect(JSON.parse(answer.body.toString())).toEqual({ status: false, message: expect.stringMatching(/address/), data: null })
    },
  )

  it('still answers well-formed absolute targets', async () => {
    // HTTP also allows a full URL as the target, so refusing whatever does not begin with a slash
    // would be too strict.
    const answer = await raw(academy.urls.site, { path: `${academy.urls.site}/api/call/?m=course&course_id=2` })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body.toString()).status).toBe(true)
  })
})

describe('targets beginning with //', () => {
  // By the URL rules `//api/call/` would name a host `api` with the path `/call/`. These rows
  // expect the extra slashes to be dropped instead, at the start and, in the last row, between the
  // segments as well.
  it.each([
    ['//api/call/?m=course&course_id=1', 'application/json', /"status":true/],
    ['///api/call?m=course&course_id=1', 'application/json', /"status":true/],
    ['//app/', 'text/html', /Tarvon App/],
    ['//app//assets//logo.png', 'image/png', /PNG/],
  ])('reads %s as a path', async (target, type, body) => {
    const answer = await raw(academy.urls.site, { path: target })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toContain(type)
    // Latin-1 turns each byte into one character, so the binary picture can be searched for the
    // letters in its signature.
    expect(answer.body.toString('latin1')).toMatch(body)
  })
})

describe('HEAD', () => {
  /** @param {Record<string, string>} keys */
  const head = (keys) => raw(`${academy.urls.site}/api/call/?${new URLSearchParams(keys)}`, { method: 'HEAD' })

  it('of a sign-up opens no account', async () => {
    const keys = { m: 'signup', fname: 'Pre', lname: 'View', email: 'preview@example.com', mobile: '7333300001', pass: 'secret99' }
    const answer = await head(keys)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    // The login must come before the real sign-up below, which makes this very account. That
    // sign-up then succeeds only if the HEAD took neither the address nor the number.
    expect((await academy.call({ m: 'login', email: keys.email, pass: keys.pass })).body.message).toMatch(/no account/i)
    expect((await academy.call(keys)).body.status).toBe(true)
  })

  it('of wrong passwords locks nothing', async () => {
    // The guesses are awaited one by one, so all 35 have been answered before the right password
    // is tried; a lock would turn that login away.
    for (let i = 0; i < 35; i++) await head({ m: 'login', email: asha.email, pass: `guess-${i}` })
    expect((await academy.call({ m: 'login', email: asha.email, pass: asha.password })).body.status).toBe(true)
  })
})

/**
 * Sends a request head and then up to `limit` bytes of body as fast as the connection takes them,
 * and tells what came back, how much of the body was sent, and whether the server closed the
 * connection.
 * @param {string} head @param {number} limit
 */
function upload(head, limit) {
  const { hostname, port } = new URL(academy.urls.site)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname)
    let answer = ''
    let sent = 0
    // 64 KiB is 65536 bytes, or 10000 in hexadecimal, which is the size line put before each piece
    // of a chunked body.
    const chunk = Buffer.alloc(64 * 1024, 'a')
    // A server that keeps the connection open fails the test here with the count sent so far. The
    // close event that follows `destroy` calls `resolve` too late to matter, as the promise is
    // already rejected.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`the connection stayed open; ${sent} bytes sent`))
    }, 10_000)
    // Writes until the socket reports a full buffer, then returns and is started again by `drain`.
    // Without that pause the loop would queue the whole body in memory, and `sent` would reach the
    // limit whatever the server did.
    const pump = () => {
      while (sent < limit && !socket.destroyed) {
        // Counts body bytes handed to the socket, without the chunk framing; they need not have
        // reached the server. With a limit of 0 the loop does not run and the head goes out alone.
        sent += chunk.length
        if (
          !socket.write(
            head.includes('chunked') ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk,
          )
        )
          return
      }
    }
    socket.on('connect', () => {
      socket.write(head)
      pump()
    })
    socket.on('drain', pump)
    socket.on('data', (data) => {
      answer += data.toString()
    })
    // A server that closes while data is still coming may reset the connection. An `error` event
    // without a listener would throw; with this one, `close` still follows and delivers what was
    // received.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ answer, sent })
    })
  })
}

describe('request bodies', () => {
  // The same 536870912 bytes that the heads below declare, which is 8192 pieces of 64 KiB.
  const GIANT = 512 * 1024 * 1024
  it.each([
    [
      'declared too long to the gateway',
      'POST /payapi/pay HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 536870912\r\n\r\n',
      413,
    ],
    [
      'sent in chunks to the gateway',
      'POST /payapi/pay HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n',
      413,
    ],
    [
      'declared too long to the endpoint',
      'POST /api/call/?m=course&course_id=1 HTTP/1.1\r\nHost: x\r\nContent-Length: 536870912\r\n\r\n',
      413,
    ],
    ['sent in chunks to a page that takes none', 'POST /app/ HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n', 405],
  ])('%s: answered, and the connection closed instead of read to the end', async (_case, head, status) => {
    const { answer, sent } = /** @type {{ answer: string, sent: number }} */ (await upload(head, GIANT))
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    // An eighth is 64 MiB. The margin leaves room for what the socket and the system buffer before
    // the client notices the close.
    expect(sent).toBeLessThan(GIANT / 8)
  })

  it('is refused before it is sent to a client that waits for "100 Continue"', async () => {
    // With a limit of 0 no body byte follows, so the refusal has to rest on the declared length of
    // 100000 alone.
    const { answer, sent } = /** @type {{ answer: string, sent: number }} */ (
      await upload(
        'POST /payapi/pay HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\nExpect: 100-continue\r\n\r\n',
        0,
      )
    )
    expect(answer).toMatch(/^HTTP\/1\.1 413 /)
    expect(answer).not.toMatch(/100 Continue/)
    expect(sent).toBe(0)
  })

  // A body too long for the system's buffers, sent by clients as they send a form: they must get
  // the refusal and finish sending, not a broken connection.
  const BODY = Buffer.alloc(8 * 1024 * 1024, 'a')
  // Each client resolves to the status or to the text of its error, so a broken connection shows
  // up as a readable mismatch with 413.
  const CLIENTS = {
    "Node's client": () =>
      new Promise((resolve) => {
        const { hostname, port } = new URL(academy.urls.site)
        /** @type {number | string} */
        let outcome = 'no answer'
        const headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
        // `agent: false` gives each request a connection of its own. The answer has to be drained
        // with `resume`, or the request would not come to its `close`.
        const req = request({ host: hostname, port, method: 'POST', path: '/payapi/pay', agent: false, headers }, (res) => {
          res.resume()
          outcome = res.statusCode ?? 0
        })
        // An error after the answer overwrites the status, so a client that got its 413 but could
        // not finish sending still fails.
        req.on('error', (error) => (outcome = error.message))
        req.on('close', () => resolve(outcome))
        req.end(BODY)
      }),
    fetch: () =>
      fetch(`${academy.urls.site}/payapi/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: BODY,
      }).then(
        (answer) => answer.status,
        (error) => String(error.cause?.code ?? error),
      ),
  }
  it.each(Object.keys(CLIENTS))('is refused with 413 to %s, every time', async (client) => {
    // Whether a refusal arrives before the connection breaks depends on timing, so a single
    // success would prove little.
    for (let i = 0; i < 5; i++) expect(await CLIENTS[/** @type {keyof typeof CLIENTS} */ (client)]()).toBe(413)
  })

  it('still takes a small form', async () => {
    const answer = await fetch(`${academy.urls.site}/payapi/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'token=x',
      redirect: 'manual',
    })
    // 400 instead of 413 shows that the form passed the size limit and was read as far as its
    // token.
    expect(answer.status).toBe(400)
    expect(await answer.text()).toMatch(/not a payment of this gateway/)
  })
})

describe('answers Node writes itself', () => {
  // The parser gives up on such a head before a request handler runs, so headers set in a handler
  // would not reach this answer.
  it('carry the headers of every answer: a request head too long (431)', async () => {
    const { answer } = /** @type {{ answer: string }} */ (
      await upload(`GET /app/ HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(70_000)}\r\n\r\n`, 0)
    )
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i)
    expect(answer).toMatch(/\r\nReferrer-Policy: no-referrer\r\n/i)
  })
})

describe('a client that closes its side after the request', () => {
  it('is still told that its sign-up made an account', async () => {
    const { hostname, port } = new URL(academy.urls.site)
    const keys = { m: 'signup', fname: 'Half', lname: 'Closed', email: 'half.closed@example.com', mobile: '7444400001', pass: 'secret99' }
    const answer = await new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname)
      let text = ''
      // `end` sends the request and closes the client's sending side at once, while the socket can
      // still receive the answer.
      socket.on('connect', () => socket.end(`GET /api/call/?${new URLSearchParams(keys)} HTTP/1.1\r\nHost: x\r\n\r\n`))
      socket.on('data', (chunk) => (text += chunk))
      socket.on('error', reject)
      socket.on('close', () => resolve(text))
    })
    // The body starts four characters after the start of the blank line's `\r\n\r\n`. Parsing it
    // directly relies on an answer that is not sent in chunks.
    const body = JSON.parse(String(answer).slice(String(answer).indexOf('\r\n\r\n') + 4))
    // Had it waited for its hash it would have been abandoned, and no account made; on an idle
    // academy its hash starts at once.
    expect(body.message).toBe('Registration successful. You can now log in.')
    expect((await academy.call({ m: 'login', email: keys.email, pass: keys.pass })).body.status).toBe(true)
  })
})

describe('the app at localhost', () => {
  // `PORT` stands for the port the system chose; the last host has none and goes out unchanged.
  // Host names ignore case and may end in a dot, so the second form is `localhost` too.
  it.each(['localhost:PORT', 'LOCALHOST.:PORT', 'localhost'])("is sent to the site's configured address from host %s", async (host) => {
    const port = new URL(academy.urls.site).port
    const answer = await raw(academy.urls.site, { path: '/app/?a=1&b=%26', headers: { host: host.replace('PORT', port) } })
    expect(answer.status).toBe(302)
    // The query must come back untouched: decoding `%26` would turn the value of `b` into a
    // separator.
    expect(answer.headers.location).toBe(`${academy.urls.site}/app/?a=1&b=%26`)
  })

  // Without this case a server that redirected every host, and so sent the browser round in
  // circles, would pass.
  it('is served at the configured address itself', async () => {
    expect((await raw(`${academy.urls.site}/app/`)).status).toBe(200)
  })
})
