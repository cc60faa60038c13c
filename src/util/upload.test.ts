/*
 * Exercises the path of a picture: the upload call, the judgement of its reply, and the request
 * that has the server read its text. A faked HTTP layer answers scripted paths and records what
 * was sent, so the cases can compare address, form fields and headers exactly. The outcome tables
 * need no transport, since upload_outcome works on a plain pair of error and reply.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import { use_fake_http } from '@/kit/testing'
import { field_text, picture_url_of, recognize_picture, server_url, upload_outcome, upload_picture, type UploadControl } from './upload'

/**
 * A transfer that went through: the error half is null, and `data` is left as given, so a case can
 * pass either JSON text or a ready object.
 */
const reply = (data: unknown, statusCode = 200): HttpResult => [null, { statusCode, data, header: {} }]
const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })

describe('upload_picture', () => {
  it.each<[string, UploadControl, Record<string, string>]>([
    ['no headers unless asked', {}, {}],
    ['only the headers asked for (the signature pad sends the token)', { header: { token: 'tok-1' } }, { token: 'tok-1' }],
  ])('sends the file alone as "multipartFile", with %s', async (_n, control, header) => {
    const http = use_fake_http().script('/driver/car/uploadFile', { data: { code: 0, data: { url: '/a' } } })
    const result = await upload_picture(server_url('/driver/car/uploadFile', 'http://h/simpleproject'), file, control)
    expect(upload_outcome(result)).toMatchObject({ ok: true, url: '/a' })
    const sent = http.to('/driver/car/uploadFile')[0]
    // The base's own path, /simpleproject, has to survive the join; resolving a path with a
    // leading slash against the host would drop it.
    expect(sent.url).toBe('http://h/simpleproject/driver/car/uploadFile')
    expect([...(sent.data as FormData).keys()]).toEqual(['multipartFile'])
    // An exact comparison, so a header added by default would fail the first row, which expects
    // none.
    expect(sent.header).toEqual(header)
  })

  it.each([
    ['the kit default without a time-out', {}, 60_000],
    ['the time-out given', { timeout: 300_000 }, 300_000],
  ])('gives up after %s', async (_n, control, ms) => {
    // Only the time-out functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    use_fake_http().hang('/x/uploadFile')
    let result: HttpResult | undefined
    // Not awaited, because the hung request settles only when the lines below move the clock.
    void upload_picture('http://h/x/uploadFile', file, control).then((r) => (result = r))
    // Checks both sides of the limit: with 60,000 ms nothing has come at 59,999, and the next
    // millisecond brings the failure.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result?.[0]?.errMsg).toBe('uploadFile:fail timeout')
  })
})

describe('upload_outcome', () => {
  // Stands in for picture_url_of as the address reader. It must return '' when there is no text,
  // since upload_outcome takes an empty address as "no-address".
  const signature_msg = (body: Record<string, any>) => (typeof body.msg === 'string' ? body.msg.trim() : '')
  it.each([
    ['a failed transfer', [{ errMsg: 'uploadFile:fail timeout' }, null], { ok: false, why: 'transfer', errMsg: 'uploadFile:fail timeout' }],
    ['HTTP 500, even with an address', reply('{"code":0,"data":{"url":"/x"}}', 500), { ok: false, why: 'status', status: 500 }],
    // a proxy's own answers under 500 carry no stored picture either, whatever their body says
    ['HTTP 404, even with an address', reply('{"code":0,"data":{"url":"/x"}}', 404), { ok: false, why: 'status', status: 404 }],
    ['HTTP 413 (too large for the proxy), even with an address', reply({ code: 0, data: { url: '/x' } }, 413), { ok: false, why: 'status', status: 413 }],
    ['a body that is not JSON', reply('<html>'), { ok: false, why: 'unreadable' }],
    ['a refusal that names an address', reply({ code: '1', data: { url: '/a' } }), { ok: false, why: 'refused' }],
    ['no address', reply('{"code":0,"data":{}}'), { ok: false, why: 'no-address' }],
    ['a blank address', reply({ code: 0, data: { url: '  ' } }), { ok: false, why: 'no-address' }],
    ['HTTP 200, code "0" and an address in JSON text', reply('{"code":"0","data":{"url":"/a"}}'), { ok: true, url: '/a' }],
  ])('an upload ending in %s', (_n, result, outcome) => {
    // A partial match: fields a row leaves out, such as `body` on a refusal, are not compared.
    expect(upload_outcome(result as HttpResult)).toMatchObject(outcome)
  })

  it.each([
    ['the address in msg', reply(JSON.stringify({ code: 0, msg: ' /sign/1.png ' })), { ok: true, url: '/sign/1.png' }],
    ['a refusal, whose msg is an error text', reply(JSON.stringify({ code: 500, msg: '文件过大' })), { ok: false, why: 'refused' }],
    ['data.url where the endpoint answers msg', reply({ code: 0, data: { url: '/a' } }), { ok: false, why: 'no-address' }],
  ])('reads an endpoint’s own address field: %s', (_n, result, outcome) => {
    // The given reader replaces the default and is not tried alongside it, so a `data.url` goes
    // unseen here. The code is checked before the reader runs, which keeps an error text in `msg`
    // from being taken for an address.
    expect(upload_outcome(result, signature_msg)).toMatchObject(outcome)
  })

  it('joins the base and a path with one slash and reads replies defensively', () => {
    expect(server_url('/driver/car/uploadFile', 'http://h/simpleproject/')).toBe('http://h/simpleproject/driver/car/uploadFile')
    expect(server_url('driver/car/uploadFile', 'http://h/simpleproject')).toBe('http://h/simpleproject/driver/car/uploadFile')
    expect(picture_url_of({ data: { url: '/a' } })).toBe('/a')
    expect(picture_url_of('{"data":{"url":"/b"}}')).toBe('/b')
    // A numeric address is turned into text, while a null `data` or unparsable text ends in ''
    // without throwing.
    expect(picture_url_of({ data: { url: 5 } })).toBe('5')
    expect(picture_url_of({ data: null })).toBe('')
    expect(picture_url_of('not json')).toBe('')
    expect(field_text({ name: null, num: 0 }, 'name')).toBe('')
    // Zero is a value: only null and undefined count as missing.
    expect(field_text({ num: 0 }, 'num')).toBe('0')
    expect(field_text(undefined, 'num')).toBe('')
  })
})

describe('recognize_picture', () => {
  it('posts the address with side 1 and the type to the licence reader through the request layer', async () => {
    const http = use_fake_http().script('/driver/car/uploadDriverCarPicture', { data: { code: 0, data: { name: '张三' } } })
    const res = await recognize_picture('/up/1.jpg', 2)
    expect(res).toMatchObject({ code: 0, data: { name: '张三' } })
    const sent = http.to('/driver/car/uploadDriverCarPicture')
    // Maps every request sent to the path, so a second post would fail the comparison too.
    expect(sent.map((r) => [r.method, r.data])).toEqual([['POST', { side: 1, type: 2, url: '/up/1.jpg' }]])
  })

  it("goes through the page's own request function to the endpoint given", async () => {
    const send = vi.fn(async () => ({ code: 0 }))
    await recognize_picture('/up/2.jpg', 3, { path: '/driver/car/replenishedInitData', send })
    // With `send` given, $ajax is not used, so no HTTP fake is needed; the mock's arguments are
    // the whole request.
    expect(send.mock.calls).toEqual([['/driver/car/replenishedInitData', { side: 1, type: 3, url: '/up/2.jpg' }, 'POST']])
  })
})
