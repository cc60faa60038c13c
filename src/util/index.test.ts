/*
 * Checks the shared request helpers against a scripted HTTP layer, with the real interceptor
 * installed in between. A request passes through the interceptor, its reply or failure is turned
 * into a body or a pair, and failures with no usable answer also open one dialog through the popup
 * store. The tests therefore look at two results: what the caller gets back and what the driver is
 * told. The remaining tests cover the map address, the move to the background, the wait and the
 * dialog for a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { config } from '@/config'
import { get_top_route } from '@/kit/router'
import { flush_navigation, mount_host, test_route, use_fake_device, use_fake_http, use_fake_storage, type FakeHttp, type FakeReply } from '@/kit/testing'
import { usePopupStore, POPUP_ROUTE } from '@/store/modules/popup'
import { install_interceptor } from './interceptor'
import { $ajax, ajax_request, back_running, get_nav_url, is_transport_failure, show_refusal, UNREADABLE_REPLY_CODE, wait_time } from './index'
import { use_fake_dialogs } from './popup-testing'
import { record_popup_dialogs } from '@/util/popup-testing'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The config object is shared by the modules that import it, so the two fields the tests overwrite
 * are copied here and written back after each test.
 */
const saved = { server: config.server, onsite_url: config.onsite_url }
let http: FakeHttp

beforeEach(async () => {
  config.server = '/simpleproject'
  use_fake_storage({ token: 'tok' })
  http = use_fake_http()
  install_interceptor()
  await mount_host({ routes: [test_route('pages/home/home', Blank)], stub_unknown_routes: true })
})

afterEach(() => {
  Object.assign(config, saved)
})

describe('$ajax', () => {
  // The path gains '/simpleproject' because the interceptor puts config.server in front; the
  // caller passes only the server path.
  it('sends the method in upper case with the data, and resolves with the body', async () => {
    http.script('/driver/car/getCarById', { data: { code: 0, car: { id: 5 } } })
    const res = await $ajax({ url: '/driver/car/getCarById', method: 'post', data: { id: 5 } })
    expect(res).toEqual({ code: 0, car: { id: 5 } })
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/simpleproject/driver/car/getCarById', data: { id: 5 } })
  })

  it('defaults to GET with the data as query', async () => {
    http.script('/list', { data: { code: 0 } })
    await $ajax({ url: '/list', data: { plate: '鲁B 1', page: 1 } })
    expect(http.requests[0]).toMatchObject({ method: 'GET', query: { plate: '鲁B 1', page: '1' } })
  })

  // A dialog for a status other than 200 needs a text `errMsg` in the body. This body has only
  // `msg`, so it goes back to the caller as it came, and showing it is left to the page.
  it('resolves with the body of a reply whose HTTP status is not 200, without a dialog', async () => {
    http.script('/x', { status: 500, data: { code: 500, msg: '服务器错误' } })
    const res = await $ajax({ url: '/x' })
    expect(res).toEqual({ code: 500, msg: '服务器错误' })
    expect(usePopupStore().open).toBe(false)
  })

  it('shows the received errMsg of a failing status under "网络连接失败"', async () => {
    http.script('/x', { status: 502, data: { errMsg: 'bad gateway' } })
    await $ajax({ url: '/x' })
    expect(usePopupStore().popup_info).toMatchObject({ title: '网络连接失败', context: 'bad gateway' })
  })

  // None of these bodies is an object, so `envelope` replaces them with code -1 and `unreadable:
  // true`. That flag makes is_transport_failure answer true although the result has a code.
  it.each([
    ['an HTML error page', { status: 500, text: '<html>oops</html>' }],
    ['an empty body', { status: 200, text: '' }],
    ['a JSON text that is not a record', { status: 200, text: '"ok"' }],
  ])('turns %s into an error envelope that reads as a transport failure, told under "网络连接失败"', async (_name, reply) => {
    http.script('/x', reply)
    const res = await $ajax({ url: '/x' })
    expect(res.code).toBe(UNREADABLE_REPLY_CODE)
    expect(typeof res.msg).toBe('string')
    expect(is_transport_failure(res)).toBe(true)
    expect(usePopupStore().popup_info).toMatchObject({ title: '网络连接失败', context: '服务器返回的数据无法识别' })
  })

  // The test for a failure is a missing code together with a text `errMsg`. A code of 500 is still
  // an answer of the server, while null holds no answer at all.
  it.each([
    [{ code: 0 }, false],
    [{ code: 500, msg: '拒绝' }, false],
    [{ errMsg: 'request:fail timeout' }, true],
    [null, true],
  ])('is_transport_failure(%j) is %s', (res, expected) => {
    expect(is_transport_failure(res)).toBe(expected)
  })

  // The first failure to arrive puts its dialog in the popup store; the other two find that title
  // there and add nothing. $ajax and ajax_request share this check, so mixing them still gives one
  // dialog.
  it('tells several failures that come together once, in one dialog', async () => {
    http.script('/down', { fail: 'offline' })
    const shows = record_popup_dialogs().shown
    await Promise.all([$ajax({ url: '/down' }), $ajax({ url: '/down' }), ajax_request({ url: '/down' })])
    expect(shows).toHaveLength(1)
  })

  // The 502 is found in the error text because ajax_request builds it from the status:
  // 'request:fail unreadable reply (HTTP 502)'. The page gets null as the reply and cannot take
  // the HTML for a verdict.
  it('ajax_request answers the kit\'s pair, an unreadable reply as an error', async () => {
    http.script('/ok', { data: { code: 0, data: 1 } })
    http.script('/html', { status: 502, text: '<html>502</html>' })
    const [err, reply] = await ajax_request({ url: '/ok', method: 'POST' })
    expect([err, reply?.data]).toEqual([null, { code: 0, data: 1 }])
    const [html_err, html_reply] = await ajax_request({ url: '/html' })
    expect(html_reply).toBeNull()
    expect(html_err?.errMsg).toContain('502')
    expect(usePopupStore().popup_info.title).toBe('网络连接失败')
  })

  // Fake timers must be on before the request starts, or its time-out would run on the real clock.
  // At 19,999 ms the promise is still open; one more millisecond settles it. The caller receives
  // the raw failure text, while the dialog shows the wording chosen because that text contains
  // 'timeout'.
  it('on a time-out after 20 s shows "连接超时!" under "网络连接失败" and resolves without code', async () => {
    vi.useFakeTimers()
    http.hang('/slow')
    let res: Record<string, unknown> | undefined
    void $ajax({ url: '/slow' }).then((r) => (res = r))
    await vi.advanceTimersByTimeAsync(19_999)
    expect(res).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(res).toEqual({ errMsg: 'request:fail timeout' })
    expect(res).not.toHaveProperty('code')
    expect(usePopupStore().popup_info).toMatchObject({ title: '网络连接失败', context: '连接超时!' })
    vi.useRealTimers()
    await flush_navigation()
    expect(get_top_route()).toBe(POPUP_ROUTE)
  })

  // Only the dialog's copy is escaped, since dialog texts are shown as HTML. The caller's `errMsg`
  // keeps the original characters.
  it('on another transport failure shows the failure text (escaped) and resolves with the failure', async () => {
    http.script('/down', { fail: 'Failed <to> fetch' })
    const res = await $ajax({ url: '/down' })
    expect(res.errMsg).toBe('request:fail Failed <to> fetch')
    expect(usePopupStore().popup_info.context).toBe('request:fail Failed &lt;to&gt; fetch')
  })
})

describe('shared page utilities', () => {
  // In 'Y 1&2' the blank becomes %20 and the & becomes %26; left raw, the & would end the yard
  // code after 'Y 1'. `rnd` is a whole number from 0 to 9999, hence one to four digits. Two calls
  // can draw the same number, so the test strips it and does not demand a difference.
  it('builds the on-site map address; two calls differ only in rnd', () => {
    config.onsite_url = 'https://onsite.test/h5/'
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const a = get_nav_url(12, 'Y 1&2')
    const b = get_nav_url(12, 'Y 1&2')
    const pattern = /^https:\/\/onsite\.test\/h5\/\?goodsYardCode=Y%201%262&taskId=12&rnd=(\d{1,4})$/
    expect(a).toMatch(pattern)
    expect(b).toMatch(pattern)
    expect(a.replace(/rnd=\d+/, '')).toBe(b.replace(/rnd=\d+/, ''))
  })

  // Off Android the function returns before it asks for the background. Its try block also catches
  // a synchronous error, and a rejected move is only logged, so a caller needs no handling of its
  // own.
  it('back_running does nothing and does not fail off Android', async () => {
    use_fake_device({ user_agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X)' })
    expect(() => back_running()).not.toThrow()
    use_fake_device()
    expect(() => back_running()).not.toThrow()
  })

  it('wait_time waits one second by default', async () => {
    vi.useFakeTimers()
    let done = false
    void wait_time().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('show_refusal', () => {
  // Each row gives the full list of dialogs as 'title:text', so an extra one fails the test too.
  // For the last two rows show_refusal adds nothing: the single entry comes from $ajax itself.
  it.each<[string, FakeReply, string[]]>([
    ['a refusal', { data: { code: 500, msg: '车辆<未>审核' } }, ['保存:车辆&lt;未&gt;审核']],
    ['a refusal without a message', { data: { code: '500' } }, ['保存:请求失败']],
    // no answer at all: the request's own dialog says why, and no refusal covers it
    ['a lost connection', { fail: 'offline' }, ['网络连接失败:request:fail offline']],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>' }, ['网络连接失败:服务器返回的数据无法识别']],
  ])('after %s the driver sees %j', async (_name, reply, seen) => {
    // The dialogs are replaced before the request is sent, so that the one $ajax may open is
    // recorded along with the one from show_refusal.
    const dialogs = use_fake_dialogs()
    http.script('/driver/car/registerMemberInfo', reply)
    const res = await $ajax({ url: '/driver/car/registerMemberInfo', method: 'POST' })
    void show_refusal(res, '保存')
    expect(dialogs.shown.map((d) => `${d.title}:${d.context}`)).toEqual(seen)
  })
})
