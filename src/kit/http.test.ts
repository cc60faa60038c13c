/*
 * Drives request, uploadFile and downloadFile through a scripted backend, so no network is
 * touched. A typical test scripts or holds a reply for a path, makes the call, then checks both
 * the result and what the fake recorded as sent. The fake itself is tested too, as its held
 * replies decide when a call settles. Time-outs run on vitest's fake timers, which have to be
 * installed before the call sets its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, append_query, downloadFile, request, uploadFile } from './http'
import { reset_kit_fakes, use_fake_http, type FakeHttp } from './testing'

/**
 * Replaced before each test, because assertions such as `http.requests[0]` count from the first
 * call of the current test.
 */
let http: FakeHttp
beforeEach(() => {
  http = use_fake_http()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Undone here rather than at the end of a test, so a failed assertion under fake timers does not
  // leave a stopped clock to the next test.
  vi.useRealTimers()
  reset_kit_fakes()
})

describe('request: the query of a GET', () => {
  // The rows cover each choice of joiner: `?` on a bare address, `&` after an existing query, and
  // nothing when the address already ends in `?` or `&`. A fragment stays last, so `#top` moves
  // behind the query, while a `#` inside a value is encoded as `%23`. Undefined drops the key,
  // null keeps it with an empty value, and an object goes as encoded JSON.
  it.each([
    ['http://h/a', { q: 'a b&c=d', n: 1 }, 'http://h/a?q=a%20b%26c%3Dd&n=1'],
    ['http://h/a?x=1', { q: '中文' }, 'http://h/a?x=1&q=%E4%B8%AD%E6%96%87'],
    ['http://h/a?', { q: '#' }, 'http://h/a?q=%23'],
    ['http://h/a?x=1&', { q: '+' }, 'http://h/a?x=1&q=%2B'],
    ['http://h/a#top', { q: 1 }, 'http://h/a?q=1#top'],
    ['http://h/a', { skip: undefined, empty: null, o: { a: 1 } }, 'http://h/a?empty=&o=%7B%22a%22%3A1%7D'],
  ])('%s with %j is sent as %s', async (url, data, sent) => {
    await request({ url, data })
    expect(http.requests[0].url).toBe(sent)
    expect(http.requests[0].method).toBe('GET')
  })

  it('leaves an address without data unchanged', () => {
    // Without the early return for an empty query, this address would gain a dangling `&`.
    expect(append_query('http://h/a?x=1', '')).toBe('http://h/a?x=1')
  })
})

describe('request: bodies and replies', () => {
  it('sends other methods as JSON unless the caller named a type', async () => {
    await request({ url: 'http://h/p', method: 'POST', data: { a: 1 } })
    // The lower-case `post` is upper-cased before the method is tested, so the data goes to the
    // body. The content type is looked up without regard to case, and the form type switches the
    // body from JSON to `a=1`.
    await request({ url: 'http://h/p', method: 'post', data: { a: 1 }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(http.requests[0]).toMatchObject({ method: 'POST', data: { a: 1 }, header: { 'content-type': 'application/json' } })
    expect(http.requests[1].data).toBe('a=1')
    // An exact match, to prove that no second, lower-case `content-type` was added beside the
    // caller's.
    expect(http.requests[1].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('parses a JSON reply and hands a non-JSON one over as text', async () => {
    http.script('/json', { data: { code: 0 }, header: { 'x-a': '1' } })
    http.script('/html', { status: 502, text: '<html>bad gateway</html>' })
    const [e1, json] = await request({ url: 'http://h/json' })
    const [e2, html] = await request({ url: 'http://h/html' })
    expect(e1).toBeNull()
    expect(json).toMatchObject({ statusCode: 200, data: { code: 0 }, header: { 'x-a': '1' } })
    // A 502 is still a reply, so the error slot stays null; callers have to look at `statusCode`
    // themselves.
    expect(e2).toBeNull()
    expect(html).toMatchObject({ statusCode: 502, data: '<html>bad gateway</html>' })
  })

  it('resolves a network failure as an error, never rejecting', async () => {
    http.script('/down', { fail: 'Failed to fetch' })
    await expect(request({ url: 'http://h/down' })).resolves.toEqual([{ errMsg: 'request:fail Failed to fetch' }, null])
  })

  it('times out after 60000 ms by default, or the time-out given', async () => {
    vi.useFakeTimers()
    http.hang('/slow')
    let settled: unknown
    void request({ url: 'http://h/slow' }).then((r) => (settled = r))
    // 59999 ms leaves the call pending and 1 ms more reaches the default of 60000. The async form
    // also runs the promise callbacks that set `settled`.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual([{ errMsg: 'request:fail timeout' }, null])

    const short = request({ url: 'http://h/slow', timeout: 500 })
    await vi.advanceTimersByTimeAsync(500)
    // This can be awaited after the clock has moved because `request` resolves its failures, so no
    // unhandled rejection can arise in between.
    await expect(short).resolves.toEqual([{ errMsg: 'request:fail timeout' }, null])
  })
})

describe('the fake http: a held reply', () => {
  it('keeps each call waiting until the test answers it, latest first', async () => {
    const answer = http.hold('/slow')
    const first = request({ url: 'http://h/slow?n=1' })
    const second = request({ url: 'http://h/slow?n=2' })
    await Promise.resolve()
    expect(answer.waiting).toBe(2)
    // With two calls waiting, the answer goes to the second; the next one falls to the first, so
    // `waiting` runs 2, 1, 0.
    answer({ data: { n: 2 } })
    await expect(second).resolves.toMatchObject([null, { data: { n: 2 } }])
    expect(answer.waiting).toBe(1)
    answer({ status: 500, data: { n: 1 } })
    await expect(first).resolves.toMatchObject([null, { statusCode: 500, data: { n: 1 } }])
    expect(answer.waiting).toBe(0)
  })

  it('throws when no call waits, and with once holds only the next call', async () => {
    http.script('/p', { data: { code: 1 } })
    const answer = http.hold('/p', { once: true })
    // The failed answer does not use up the hold: the next request to `/p` is still held, and the
    // one after it gets the scripted `code: 1`.
    expect(() => answer({ data: {} })).toThrow('no call to /p waits')
    const held = request({ url: 'http://h/p' })
    await expect(request({ url: 'http://h/p' })).resolves.toMatchObject([null, { data: { code: 1 } }])
    answer({ data: { code: 0 } })
    await expect(held).resolves.toMatchObject([null, { data: { code: 0 } }])
  })

  it('keeps every call it held, by its request, to answer one by one in any order, each once', async () => {
    const answer = http.hold('/ocr')
    const first = request({ url: 'http://h/ocr', method: 'POST', data: { url: '/up/1' } })
    const second = request({ url: 'http://h/ocr', method: 'POST', data: { url: '/up/2' } })
    await vi.waitFor(() => expect(answer.calls).toHaveLength(2))
    expect(answer.calls.map((c) => c.request.data)).toEqual([{ url: '/up/1' }, { url: '/up/2' }])
    answer.calls[0].answer({ data: { n: 1 } })
    await expect(first).resolves.toMatchObject([null, { data: { n: 1 } }])
    expect(answer.calls.map((c) => c.answered)).toEqual([true, false])
    expect(() => answer.calls[0].answer({ data: {} })).toThrow('the call to http://h/ocr was answered already')
    // the plain answer skips the calls answered already
    expect(answer.waiting).toBe(1)
    // The first call is answered already, so this reaches the second even though it was not told
    // which call to take.
    answer({ data: { n: 2 } })
    await expect(second).resolves.toMatchObject([null, { data: { n: 2 } }])
    expect(() => answer({ data: {} })).toThrow('no call to /ocr waits')
  })
})

describe('interceptors', () => {
  it('change every request and its reply, in the order added', async () => {
    http.script('/a', { data: { n: 1 } })
    const seen: string[] = []
    const remove = addInterceptor({
      request(o) {
        seen.push(`req ${o.url}`)
        return { ...o, header: { ...o.header, sign: 's' } }
      },
      response(reply) {
        // Changes the reply in place and returns nothing, so the same reply object passes on. The
        // count goes 1 + 1 = 2 here, then 2 * 10 = 20 in the next interceptor; the opposite order
        // would give 11.
        reply.data.n++
      },
    })
    addInterceptor({ response: (reply) => ({ ...reply, data: { n: reply.data.n * 10 } }) })
    const [, reply] = await request({ url: 'http://h/a' })
    expect(http.requests[0].header).toEqual({ sign: 's' })
    expect(reply?.data).toEqual({ n: 20 })
    remove()
    // After removal this call adds nothing to `seen`, which keeps its single entry from the first
    // request.
    await request({ url: 'http://h/a' })
    expect(seen).toHaveLength(1)
  })

  it('a failing interceptor fails the call without sending it', async () => {
    addInterceptor({
      request() {
        throw new Error('no key')
      },
    })
    await expect(request({ url: 'http://h/a' })).resolves.toEqual([{ errMsg: 'request:fail no key' }, null])
    // The throw happens before the address and body are built, so the backend sees no call.
    expect(http.requests).toHaveLength(0)
  })

  it('do not run on uploads and downloads', async () => {
    const interceptor = { request: vi.fn(), response: vi.fn() }
    addInterceptor(interceptor)
    http.script('/up', { data: { url: 'x' } })
    http.script('/file.apk', { body: new Uint8Array([1, 2, 3]) })
    await uploadFile({ url: 'http://h/up', file: new Blob(['abc']), name: 'file' })
    await downloadFile({ url: 'http://h/file.apk' })
    // The interceptor loops live in `request` itself; uploads and downloads enter below it.
    expect(interceptor.request).not.toHaveBeenCalled()
    expect(interceptor.response).not.toHaveBeenCalled()
  })
})

describe('uploadFile', () => {
  it('sends the file under the caller field name with the form fields, without a forced type', async () => {
    http.script('/up', { data: { code: 0, url: 'http://files/1.jpg' } })
    const [err, reply] = await uploadFile({
      url: 'http://h/up',
      filePath: 'data:image/png;base64,AAEC',
      name: 'img',
      formData: { kind: 'card' },
      header: { 'content-type': 'multipart/form-data', token: 't' },
    })
    expect(err).toBeNull()
    expect(reply?.data).toEqual({ code: 0, url: 'http://files/1.jpg' })
    const sent = http.requests[0]
    expect(sent.method).toBe('POST')
    // The caller's multipart type is dropped and the token kept. A type without the boundary would
    // leave the server unable to split the parts.
    expect(sent.header).toEqual({ token: 't' })
    const form = sent.data as FormData
    expect(form.get('kind')).toBe('card')
    const file = form.get('img') as Blob
    // Four base64 characters without padding decode to three bytes; the type comes from the text
    // between `data:` and the first semicolon.
    expect(file.size).toBe(3)
    expect(file.type).toBe('image/png')
  })

  it('reads a blob: address to the file it sends', async () => {
    // Reading the blob: address is itself a backend fetch that precedes the upload, which is why
    // the form is looked up with `http.to('/up')` and not as the first request.
    http.script((url) => url.startsWith('blob:'), { body: new Blob(['12345'], { type: 'image/jpeg' }) })
    http.script('/up', { text: 'ok' })
    const [, reply] = await uploadFile({ url: 'http://h/up', filePath: 'blob:http://app/3f2a', name: 'file' })
    expect(reply?.data).toBe('ok')
    expect(((http.to('/up')[0].data as FormData).get('file') as Blob).size).toBe(5)
  })

  it.each([
    ['no file at all', {}],
    ['a blob: address that is gone', { filePath: 'blob:http://app/gone' }],
  ])('reports %s without sending', async (_case, file) => {
    // Both cases fail while the file is being read, before a form is sent, and still resolve with
    // an error instead of rejecting.
    const [err] = await uploadFile({ url: 'http://h/up', name: 'img', ...file })
    expect(err?.errMsg).toMatch(/^uploadFile:fail /)
    expect(http.to('/up')).toHaveLength(0)
  })
})

describe('uploadFile: progress, time-out and abort', () => {
  const photo = () => new Blob([new Uint8Array(800_000)], { type: 'image/jpeg' })

  it('reports the per cent of the body sent, once each, up to the answer', async () => {
    http.script('/up', { progress: [0, 25, 25, 80, 100], data: { code: 0 } })
    const seen: number[] = []
    const [err] = await uploadFile({ url: 'http://h/up', file: photo(), name: 'f', onProgress: (p) => seen.push(p.progress) })
    expect(err).toBeNull()
    // The repeated 25 is reported once, as a per cent equal to the last is skipped. The last value
    // starts at -1, so the initial 0 gets through.
    expect(seen).toEqual([0, 25, 80, 100])
  })

  it('a time-out and an abort end the upload as such, after the progress so far', async () => {
    http.script('/up', { progress: [40], hang: true })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const seen: number[] = []
    const timing = uploadFile({ url: 'http://h/up', file: photo(), name: 'f', timeout: 5000, onProgress: (p) => seen.push(p.progress) })
    // The upload prepares its file asynchronously before its timer is set; the async advance lets
    // those steps run before the clock moves.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await timing).toEqual([{ errMsg: 'uploadFile:fail timeout' }, null])
    expect(seen).toEqual([40])
    vi.useRealTimers()

    const controller = new AbortController()
    const aborted = uploadFile({ url: 'http://h/up', file: photo(), name: 'f', signal: controller.signal })
    // Two calls to `/up` count the timed-out one as well. Waiting for the second makes the abort
    // hit an upload under way, not one still reading its file.
    await vi.waitFor(() => expect(http.to('/up')).toHaveLength(2))
    controller.abort()
    expect(await aborted).toEqual([{ errMsg: 'uploadFile:fail abort' }, null])
  })

  it('a backend without its own upload still uploads, through fetch', async () => {
    const { get_http_backend, set_http_backend } = await import('./http')
    const fake = get_http_backend()
    // Leaves out `upload`, so the call falls back to the backend's `fetch`. Nothing then reports
    // bytes sent, hence the empty `seen`.
    set_http_backend({ fetch: fake.fetch, create_object_url: fake.create_object_url })
    http.script('/up', { data: { code: 0 } })
    const seen: number[] = []
    const [, reply] = await uploadFile({ url: 'http://h/up', file: photo(), name: 'f', onProgress: (p) => seen.push(p.progress) })
    expect(reply?.data).toEqual({ code: 0 })
    expect(seen).toEqual([])
  })
})

describe('downloadFile', () => {
  it('reports progress and resolves an object address of the blob', async () => {
    http.script('/app.apk', { body: new Uint8Array(10), header: { 'content-length': '10' } })
    const progress: number[] = []
    const res = await downloadFile({ url: 'http://h/app.apk', onProgress: (p) => progress.push(p.progress) })
    expect(res.statusCode).toBe(200)
    expect(res.blob.size).toBe(10)
    expect(http.object_urls.get(res.tempFilePath)).toBe(res.blob)
    // Just the last report is checked, so the test does not depend on how the body is split into
    // chunks. All 10 bytes against a content length of 10 give 100.
    expect(progress[progress.length - 1]).toBe(100)
  })

  it('rejects with errMsg on a time-out', async () => {
    vi.useFakeTimers()
    http.hang('/app.apk')
    const res = downloadFile({ url: 'http://h/app.apk', timeout: 1000 })
    // `downloadFile` rejects, unlike `request`, so the expectation is attached before the clock
    // moves; otherwise the rejection would occur with no handler in place.
    const check = expect(res).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await check
  })
})
