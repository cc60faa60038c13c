// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { build_sim, type SimServer } from './server.ts'
import { sign } from './signature.ts'
import { SEED_PLATE, SEED_TOKEN } from './world.ts'
import type { HttpLogEntry, LogEntry } from './types.ts'

let app: SimServer
/**
 * The address of the real port, needed by fetch and WebSocket; app.inject works without it.
 */
let base = ''

beforeAll(async () => {
  app = await build_sim({ dist: null })
  // endpoints of this test only, beside the area files
  app.sim.api('GET', '/t/echo', (req) => ({ code: 0, plate: req.plate, query: req.query }))
  // Registered once for the whole run: the reset before each test restores the world and the log
  // but leaves these endpoints in place.
  app.sim.api('POST', '/t/item/:id', (req) => ({ code: 0, id: req.params.id, body: req.body }))
  app.sim.api('GET', '/t/throw', () => {
    throw new Error('boom')
  })
  // signed: false lets this endpoint be called without the signing headers, as the upload test
  // does.
  app.sim.api('POST', '/t/upload', (req) => ({ code: 0, data: { url: `/up/${req.body.files[0].filename}`, size: req.body.files[0].size } }), { signed: false })
  // Port 0 lets the system pick a free one, so the real number has to be read back from the
  // server. address() may also give a string or null, hence the check on its type.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = typeof addr === 'object' && addr ? `http://127.0.0.1:${addr.port}` : ''
})
afterAll(() => app.close())
// Each test starts with an empty log, which is why http_log()[0] is the first request the test
// itself made.
beforeEach(() => app.sim.reset())

/**
 * Builds the headers a client would send. `path` is signed without the API base. Another `access`
 * goes into both the header and the signature, while another `key` changes only the signature, so
 * the two cases fail for different reasons.
 */
function headers_for(path: string, opts: { token?: string; ts?: number; key?: string; access?: string } = {}) {
  const s = app.sim.settings
  const secrets = { access_key: opts.access ?? s.access_key, signing_key: opts.key ?? s.signing_key }
  // ?? replaces only a missing token, so an empty one is kept and signed as empty.
  const token = opts.token ?? SEED_TOKEN
  const nonce = `n-${Math.random()}`
  const ts = String(opts.ts ?? Date.now())
  return {
    token,
    'X-Client-Type': 'driver',
    'X-Nonce': nonce,
    'X-Timestamp': ts,
    AccessKey: secrets.access_key,
    'X-Signature': sign(secrets, token, nonce, ts, path),
  }
}

/**
 * The default headers are signed for the very path given; passing {} sends none. The leading slash
 * is dropped only from the address, to avoid doubling it, and not from what is signed.
 */
async function api(method: string, path: string, body?: unknown, headers: Record<string, string> = headers_for(path)) {
  const res = await app.inject({
    method: method as 'GET',
    url: `/simpleproject/${path.replace(/^\//, '')}`,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  // json is a function so that a reply which is not JSON can still be looked at as text without
  // throwing.
  return { status: res.statusCode, text: res.body, json: () => res.json() }
}

/**
 * Leaves out socket entries and notes, so an index counts HTTP requests only, oldest first.
 */
const http_log = (): HttpLogEntry[] => app.sim.entries().filter((e: LogEntry): e is HttpLogEntry => e.kind === 'http')

describe('signature', () => {
  it('matches the client scheme on a known vector', () => {
    const secrets = { access_key: 'driverabcdef123456', signing_key: '0123456789abcdef0123456789abcdef' }
    // The other tests sign with this same function, so a change to the scheme could pass them
    // unseen. The fixed result here is what pins it.
    expect(sign(secrets, 'tok', 'n1', '1700000000000', 'driver/car/getCarById?id=5')).toBe(
      'c9ec8e5054d8ecfabc8eab0ee4a5ab03d806e866134229216c092fcc316e7bcb',
    )
  })

  it('lets a signed request through, query and token plate included', async () => {
    // The query is signed percent-encoded, as it is written, while the handler receives it
    // decoded. The plate comes from the seeded token.
    const res = await api('GET', '/t/echo?a=1&b=%E6%99%8B')
    expect(res.json()).toEqual({ code: 0, plate: SEED_PLATE, query: { a: '1', b: '晋' } })
    expect(http_log()[0]).toMatchObject({ method: 'GET', api_path: '/t/echo', signature_ok: true, reply_code: 0 })
  })

  it('accepts an empty token and a path with Chinese letters signed as the caller wrote it', async () => {
    // The plate stands unencoded in the path, and the same unencoded text is signed and expected
    // in the log.
    const path = `/t/item/${SEED_PLATE}`
    const res = await api('POST', path, { x: 1 }, headers_for(path, { token: '' }))
    expect(res.json()).toEqual({ code: 0, id: SEED_PLATE, body: { x: 1 } })
    expect(http_log()[0].api_path).toBe(path)
  })

  // Read when the tests are collected, not when they run, so the stamp that lies ahead has lost a
  // little of its six minutes by then.
  const now = Date.now()
  it.each([
    ['a stale time stamp (6 minutes old)', { ts: now - 6 * 60 * 1000 }],
    ['a time stamp 6 minutes ahead', { ts: now + 6 * 60 * 1000 }],
    ['another signing key', { key: 'f'.repeat(32) }],
    ['another access key', { access: 'driverzzzzzzzzzzzz' }],
  ])('refuses %s with code 401 and logs it', async (_name, opts) => {
    const res = await api('GET', '/t/echo', undefined, headers_for('/t/echo', opts))
    // A refusal is still HTTP 200; the 401 is only the code in the body.
    expect(res.status).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '签名校验失败' })
    expect(http_log()[0].signature_ok).toBe(false)
  })

  it('accepts a time stamp 4 minutes old', async () => {
    // Together with the refused six-minute cases, this places the allowed age between four and six
    // minutes.
    const res = await api('GET', '/t/echo', undefined, headers_for('/t/echo', { ts: Date.now() - 4 * 60 * 1000 }))
    expect(res.json().code).toBe(0)
  })

  it('refuses missing headers, a signature made for another path and a changed token', async () => {
    expect((await api('GET', '/t/echo', undefined, {})).json().code).toBe(401)
    expect((await api('GET', '/t/echo', undefined, headers_for('/t/other'))).json().code).toBe(401)
    // A valid set of headers whose token is swapped after signing, which shows that the token is
    // covered by the signature.
    const h = headers_for('/t/echo')
    expect((await api('GET', '/t/echo', undefined, { ...h, token: 'other' })).json().code).toBe(401)
    expect(http_log().map((e) => e.signature_ok)).toEqual([false, false, false])
  })

  it('checks the signature before saying a path is unknown', async () => {
    expect((await api('GET', '/no/such', undefined, {})).json().code).toBe(401)
    expect((await api('GET', '/no/such')).json()).toEqual({ code: 404, msg: 'not found: /no/such' })
    // Index 1, because the refused request before it was logged as entry 0.
    expect(http_log()[1]).toMatchObject({ api_path: '/no/such', signature_ok: true, reply_code: 404 })
  })

  it('takes an unsigned multipart upload where the endpoint says so', async () => {
    const form = new FormData()
    form.append('multipartFile', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    // No content type is given: fetch writes it itself, with the boundary that separates the parts
    // of the form.
    const res = await fetch(`${base}/simpleproject/t/upload`, { method: 'POST', body: form })
    expect(await res.json()).toEqual({ code: 0, data: { url: '/up/a.png', size: 3 } })
    // null means that no signature was asked for, unlike false, which marks a failed check.
    expect(http_log()[0]).toMatchObject({ signature_ok: null, body: { files: [{ fieldname: 'multipartFile', filename: 'a.png', size: 3 }] } })
  })
})

describe('routes', () => {
  // The path is split into segments before decoding, so a%2Fb stays one segment and becomes 'a/b'.
  // Decoding happens once: a%25b gives 'a%b' and is not decoded further. Extra slashes do not add
  // segments.
  it.each([
    ['a percent-encoded Chinese letter', '/t/item/%E6%99%8BA1', '晋A1'],
    ['an encoded slash', '/t/item/a%2Fb', 'a/b'],
    ['an encoded percent sign', '/t/item/a%25b', 'a%b'],
    ['a trailing slash', '/t/item/7/', '7'],
    ['a doubled slash', '/t//item/7', '7'],
    ['more than 100 characters', `/t/item/${'x'.repeat(150)}`, 'x'.repeat(150)],
  ])('give the handler the :name segment of a path with %s, and log the path as sent', async (_name, path, id) => {
    expect((await api('POST', path, {})).json()).toMatchObject({ code: 0, id })
    expect(http_log()[0]).toMatchObject({ path: `/simpleproject${path}`, signature_ok: true, reply_code: 0 })
  })

  it('answer HTTP 500 with the message when a handler throws, and log both', async () => {
    const res = await api('GET', '/t/throw')
    expect(res.status).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: 'sim handler failed: boom' })
    // Matching an array also compares its length, so these two entries must be the only ones, with
    // the request first and the note after it.
    expect(app.sim.entries()).toMatchObject([
      { kind: 'http', api_path: '/t/throw', reply_code: 500 },
      { kind: 'note', error: 'boom', path: '/simpleproject/t/throw' },
    ])
  })
})

describe('controls', () => {
  // The control endpoints take no signature, so the body is posted as it is.
  const control = (path: string, body: unknown) =>
    app.inject({ method: 'POST', url: `/__sim/${path}`, payload: body as object }).then((r) => ({ status: r.statusCode, json: r.json() }))

  // Each row brings its own check, since the three kinds fail at different levels: the HTTP
  // status, a body that cannot be parsed, and a well-formed reply with an error code.
  it.each([
    ['http500', {}, (r: { status: number; text: string }) => expect(r.status).toBe(500)],
    ['non-json', {}, (r: { status: number; text: string }) => expect(() => JSON.parse(r.text)).toThrow()],
    ['code', { code: 500, msg: '服务器繁忙' }, (r: { status: number; text: string }) => expect(JSON.parse(r.text)).toEqual({ code: 500, msg: '服务器繁忙' })],
  ])('fail-next %s fails the next reply of that path only, once', async (kind, extra, check) => {
    await control('fail-next', { path: '/t/echo', kind, ...extra })
    check(await api('GET', '/t/echo'))
    // The signature is marked as good, so the log tells a forced failure from a refused request.
    // The next call succeeds because the failure was used up.
    expect(http_log()[0]).toMatchObject({ failed: kind, signature_ok: true })
    expect((await api('GET', '/t/echo')).json().code).toBe(0)
  })

  it('fail-next fails an unknown path too, once its signature is checked, and its request is logged', async () => {
    await control('fail-next', { path: '/no/such', kind: 'code', code: 9 })
    // The unsigned request gets 401 and does not use up the waiting failure, so the signed one
    // after it still receives code 9. No msg was set, so the default text is sent.
    expect((await api('POST', '/no/such', { y: 2 }, {})).json().code).toBe(401)
    expect((await api('POST', '/no/such', { y: 2 })).json()).toEqual({ code: 9, msg: '服务器繁忙' })
    expect((await api('POST', '/no/such', { y: 2 })).json()).toEqual({ code: 404, msg: 'not found: /no/such' })
    expect(http_log().map(({ api_path, body, signature_ok, failed, reply_code }) => ({ api_path, body, signature_ok, failed, reply_code }))).toEqual([
      { api_path: '/no/such', body: { y: 2 }, signature_ok: false, failed: undefined, reply_code: 401 },
      { api_path: '/no/such', body: { y: 2 }, signature_ok: true, failed: 'code', reply_code: 9 },
      { api_path: '/no/such', body: { y: 2 }, signature_ok: true, failed: undefined, reply_code: 404 },
    ])
  })

  // With the API base or without a leading slash, both spellings mean the same path. The failures
  // queue up: the one set first, 7, is answered first.
  it('fail-next takes the path with the API base too and keeps failures in order', async () => {
    await control('fail-next', { path: '/simpleproject/t/echo', kind: 'code', code: 7 })
    await control('fail-next', { path: 't/echo', kind: 'code', code: 8 })
    expect((await api('GET', '/t/echo')).json().code).toBe(7)
    expect((await api('GET', '/t/echo')).json().code).toBe(8)
    expect((await control('fail-next', { path: '/x', kind: 'bogus' })).status).toBe(400)
  })

  it('delay answers every request, or those of one path, late until it is set to 0 or reset', async () => {
    // whether a reply is in after `ms` of (fake) time
    const answered_within = async (path: string, ms: number) => {
      let done = false
      // Counting the log before sending lets the loop below see when this request has arrived.
      // Moving the clock earlier would spend the time before the server had set its timer.
      const logged = http_log().length
      const pending = api('POST', path, {}).then(() => (done = true))
      // the clock runs from the request's arrival
      for (let i = 0; i < 200 && http_log().length === logged; i++) await new Promise((r) => setImmediate(r))
      // Only this much time passes before `done` is read. The further 1000 ms then let any 300 ms
      // delay run out, so that no request is left over for the next measurement.
      await vi.advanceTimersByTimeAsync(ms)
      const within = done
      await vi.advanceTimersByTimeAsync(1000)
      await pending
      return within
    }
    // Only setTimeout is faked. setImmediate stays real, so the waiting loops and the server's own
    // work go on, and Date stays real, so the signatures keep a current time stamp.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      expect((await control('delay', { ms: 300, path: 't/item/1' })).json).toMatchObject({ ok: true })
      // 290 and 310 ms lie on either side of the 300 ms delay, so the pair shows that it is
      // neither skipped nor much longer. Item 2 answers at once because the delay names item 1
      // only.
      expect(await answered_within('/t/item/1', 290)).toBe(false)
      expect(await answered_within('/t/item/1', 310)).toBe(true)
      expect(await answered_within('/t/item/2', 10)).toBe(true)
      // Without a path the delay covers every request, so item 2 is now held as well.
      await control('delay', { ms: 300 })
      expect(await answered_within('/t/item/2', 290)).toBe(false)
      await control('delay', { ms: 0 })
      expect(await answered_within('/t/item/2', 10)).toBe(true)
      await control('delay', { ms: 300 })
      await control('reset', {})
      expect(await answered_within('/t/item/2', 10)).toBe(true)
      // a request being held is answered as soon as the delay is turned off
      await control('delay', { ms: 60_000 })
      // Sent without awaiting, because the reply cannot come before the delay is lifted; awaiting
      // it here would block the test.
      let held_done = false
      const logged = http_log().length
      const held = api('POST', '/t/item/2', {}).then(() => (held_done = true))
      for (let i = 0; i < 200 && http_log().length === logged; i++) await new Promise((r) => setImmediate(r))
      await vi.advanceTimersByTimeAsync(10)
      expect(held_done).toBe(false)
      // Only 20 ms of the 60 000 pass in all, so the reply can come only from the release and not
      // from the delay running out.
      await control('delay', { ms: 0 })
      await vi.advanceTimersByTimeAsync(10)
      await held
      expect(held_done).toBe(true)
    } finally {
      // Done even when an expectation fails, because later tests poll with setTimeout and would
      // hang on a clock that nobody moves.
      vi.useRealTimers()
    }
    // Missing, negative and non-numeric times are refused, and so is a path that is not text.
    for (const bad of [{}, { ms: -1 }, { ms: 'x' }, { ms: 100, path: 5 }]) expect((await control('delay', bad)).status).toBe(400)
  })

  it('merges the world shallowly and reset restores the seed and clears the log', async () => {
    await control('world', { center: { longitude: 1, latitude: 2 }, extra_field: true })
    const world = (await app.inject({ method: 'GET', url: '/__sim/world' })).json()
    // The given center replaces the old one whole, while fields not named, such as waybills, keep
    // their seeded values.
    expect(world.center).toEqual({ longitude: 1, latitude: 2 })
    expect(world.extra_field).toBe(true)
    expect(world.waybills[0].plate).toBe(SEED_PLATE)
    await api('GET', '/t/echo')
    await control('reset', {})
    expect(app.sim.world.center.longitude).not.toBe(1)
    // The added field is gone, so a reset builds the world anew and does not merely write the
    // seeded values over it.
    expect(app.sim.world.extra_field).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: '/__sim/log' })).json()).toEqual([])
  })

  it('refuses an advance of an unknown waybill', async () => {
    expect((await control('advance', { id: 1, status: 36 })).status).toBe(404)
  })
})

describe('queue socket', () => {
  // Returns only once the server lists the plate. The socket is tied to a plate by its first
  // message, so a frame pushed between opening and that message would reach nobody.
  async function open_socket(plate: string) {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/queue`)
    const frames: unknown[] = []
    // Attached before the socket opens, so no early frame is missed.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
    await new Promise((ok, fail) => {
      ws.once('open', ok)
      ws.once('error', fail)
    })
    ws.send(JSON.stringify({ plate }))
    await until(() => app.sim.connected_plates().includes(plate))
    return { ws, frames }
  }

  // Looks up to 100 times, 10 ms apart, so about a second at most; the last expect then fails the
  // test if the condition never came true.
  async function until(test: () => boolean) {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(test()).toBe(true)
  }

  it('pushes a frame to the socket of the plate, and only there', async () => {
    const a = await open_socket(SEED_PLATE)
    const b = await open_socket('晋B00001')
    const res = await fetch(`${base}/__sim/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ plate: SEED_PLATE, frame: { code: 0, messagetype: 1, data: 'x' } }),
    })
    expect(await res.json()).toEqual({ ok: true, delivered: 1 })
    await until(() => a.frames.length === 1)
    expect(a.frames[0]).toEqual({ code: 0, messagetype: 1, data: 'x' })
    // Both sides are sorted, so the test does not depend on the order in which the sockets
    // connected.
    expect((await app.inject({ url: '/__sim/sockets' })).json().plates.sort()).toEqual([SEED_PLATE, '晋B00001'].sort())
    // Checked after a's frame has arrived; with delivered at 1, it shows that the other plate got
    // nothing.
    expect(b.frames).toEqual([])
    const kinds = app.sim.entries().map((e) => `${e.kind}:${'plate' in e ? String(e.plate) : ''}`)
    expect(kinds).toContain(`ws-in:${SEED_PLATE}`)
    expect(kinds).toContain(`ws-out:${SEED_PLATE}`)
    // Closed so that they do not stay connected into later tests, one of which counts the sockets
    // it drops.
    a.ws.close()
    b.ws.close()
  })

  it('advance sets the status and pushes the node-status frame', async () => {
    const a = await open_socket(SEED_PLATE)
    const id = app.sim.world.waybills[0].id
    const res = await fetch(`${base}/__sim/advance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, status: 36 }),
    })
    // One socket was reached: the plate is found through the waybill's id, as the request names no
    // plate.
    expect((await res.json()).delivered).toBe(1)
    expect(app.sim.world.waybills[0].status).toBe(36)
    await until(() => a.frames.length === 1)
    expect(a.frames[0]).toMatchObject({ code: 0, messagetype: 2, status: 36, data: { title: '运单状态变更' } })
    // The frame carries the status both as the number 36 and as readable text, which has to name
    // the state.
    expect((a.frames[0] as any).data.context).toContain('排队中')
    a.ws.close()
  })

  const control = (path: string, body: unknown) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<Record<string, unknown>>,
    )

  /** How a new connection ends: 'open', or the close code it got before (or instead of) opening. */
  function attempt(): Promise<string> {
    // A promise settles only once, so the first outcome counts. After a refusal, terminate() also
    // leads to a close event, but its 'failed' result is then ignored.
    return new Promise((done) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/queue`)
      let opened = false
      ws.on('open', () => (opened = true))
      // Fires when the server answers the upgrade with a plain HTTP reply. Once this listener
      // exists, ws leaves ending the request to it, hence terminate().
      ws.on('unexpected-response', (_req, res) => {
        done(`refused ${res.statusCode}`)
        ws.terminate()
      })
      // An 'error' event without a listener would be thrown and break the test run; the outcome is
      // taken from the other events.
      ws.on('error', () => undefined)
      ws.on('close', (code) => done(opened ? `closed ${code}` : `failed ${code}`))
      // A socket counts as open only if it has lasted until 200 ms after the attempt began,
      // because in accept-close mode it opens first and is closed right afterwards.
      setTimeout(() => {
        if (opened) {
          done('open')
          ws.close()
        }
      }, 200)
    })
  }

  it('drops the open sockets without a closing handshake, and refuses or closes new ones for a while', async () => {
    const a = await open_socket(SEED_PLATE)
    // Listening starts before the drop, otherwise the close event could pass unseen and the wait
    // would never end.
    const closed = new Promise<number>((r) => a.ws.once('close', (code) => r(code)))
    expect(await control('/__sim/sockets/drop', {})).toEqual({ ok: true, dropped: 1 })
    // 1006 is the code ws reports itself when a connection ends without a close frame, as it does
    // when a network fails.
    expect(await closed).toBe(1006)
    await until(() => !app.sim.connected_plates().includes(SEED_PLATE))

    // A minute outlasts the test, so the outage ends only where the test ends it, with ms 0.
    expect((await control('/__sim/sockets/refuse', { ms: 60000 })).ok).toBe(true)
    expect(await attempt()).toBe('refused 503')
    await control('/__sim/sockets/refuse', { ms: 60000, mode: 'accept-close' })
    // In this mode the handshake succeeds and the server then closes with 1013, the code for
    // trying again later; the default mode above never lets the socket open.
    expect(await attempt()).toBe('closed 1013')
    await control('/__sim/sockets/refuse', { ms: 0 })
    expect(await attempt()).toBe('open')
    const kinds = app.sim.entries().map((e) => e.kind)
    // Both kinds of turned-away connection are logged as ws-refused, while the one that stayed
    // open is not.
    expect(kinds.filter((k) => k === 'ws-refused')).toHaveLength(2)
  })

  it('ends an outage on reset and answers a bad request with 400', async () => {
    await control('/__sim/sockets/refuse', { ms: 60000 })
    // The reset comes long before the 60 seconds are over, so an open socket shows that the reset
    // itself ended the outage.
    app.sim.reset()
    expect(await attempt()).toBe('open')
    const res = await fetch(`${base}/__sim/sockets/refuse`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: 'soon' }),
    })
    expect(res.status).toBe(400)
  })
})

describe('outside services', () => {
  it('geocodes a point with the right key and refuses another key', async () => {
    const ok = (await app.inject({ url: '/v3/geocode/regeo?key=simregeokey&location=112.5,37.8' })).json()
    // The status is text, '1' for success and '0' for failure, so a comparison with a number would
    // not match.
    expect(ok.status).toBe('1')
    expect(ok.regeocode.formatted_address).toBeTruthy()
    expect(ok.regeocode.addressComponent.city).toBeTruthy()
    const bad = (await app.inject({ url: '/v3/geocode/regeo?key=wrong&location=112.5,37.8' })).json()
    expect(bad.status).toBe('0')
  })

  it('answers the sign-in and payment stand-ins, and fails them when the world says so', async () => {
    const login = (await app.inject({ url: '/__standin/oauth/login?provider=weixin' })).json()
    expect(login.authResult).toEqual({ unionid: app.sim.world.driver.unionid, openid: app.sim.world.driver.openid })
    const info = (await app.inject({ url: '/__standin/oauth/userinfo?provider=weixin' })).json()
    expect(info.userInfo.nickName).toBe(app.sim.world.driver.nickName)
    // The wallet answers only orders the server prepared (its own tests pay one); a made-up one fails.
    const pay = (await app.inject({ method: 'POST', url: '/__standin/pay', payload: { provider: 'wxpay', orderInfo: { a: 1 } } })).json()
    expect(pay.errMsg).toMatch(/^requestPayment:fail/)
    // Set straight in the world and used whatever the provider, here apple. The reset before the
    // next test removes it again.
    app.sim.world.standin.login_error = 'login:fail cancelled'
    expect((await app.inject({ url: '/__standin/oauth/login?provider=apple' })).json()).toEqual({ errMsg: 'login:fail cancelled' })
  })

  it('serves the three sounds as WAV', async () => {
    for (const name of ['welcome', 'call', 'reminder']) {
      const res = await app.inject({ url: `/static/sounds/${name}.wav` })
      expect(res.headers['content-type']).toContain('audio/wav')
      // A WAV file begins with the letters RIFF, so this checks that real sound data is sent and
      // not just the right header.
      expect(res.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    }
  })
})
