/*
 * Mounts the load confirmation page above a stub page and checks what it shows, what it posts and
 * when it closes. Dialogs, HTTP, feedback and timers are replaced by fakes before each test, so a
 * test scripts the server's replies first, then opens the page, clicks and lets pending work
 * settle. Results are read from the recorded requests, the dialogs shown and the page stack.
 * Posting an answer is not enough to close the page: the waybill reloaded afterwards has to show
 * that answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { open_above, settle, test_route, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { back_press, getCurrentPages } from '@/kit/router'
import { useCarStore, useOrderStore } from '@/store'
import LoadConfirm from './load-confirm.vue'

import { NOTICE_API, WAYBILL_API } from '@/util/api_paths'

const BELOW = 'pages/on-site-operations/on-site-operations'
const ROUTE = 'common_page/load-confirm/load-confirm'
const Stub = defineComponent({ render: () => h('div', 'stub') })

let dialogs: FakeDialogs
let http: FakeHttp
let feedback: FakeFeedback
let host: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
const page = () => host.findComponent(LoadConfirm)
/**
 * Bodies of the answers posted so far; an empty list means the driver's choice never reached the
 * server.
 */
const answers = () => http.to(WAYBILL_API.loading_verify).map((r) => r.data)

function waybill(fields: Record<string, unknown> = {}) {
  return { id: 9001, relevanceId: 77, plate: '晋A12345', pno: 'P1', status: 43, loadingType: 1, ...fields }
}
/**
 * Scripts the reply to the waybill reload. Calling it again replaces the earlier reply, which lets
 * a test change the server's state while the page is open.
 */
const serve_waybill = (fields: Record<string, unknown> = {}) =>
  http.script('/driver/dispatchtruck/list', { data: { code: 0, data: { list: [waybill(fields)] } } })

/**
 * The store is filled before mounting and always with loadingType 1, whatever `serve_waybill`
 * scripted, so a 2 or 3 can reach the page only through a reload.
 */
async function open() {
  useOrderStore().set_order_info(waybill())
  host = await open_above(ROUTE, { below: test_route(BELOW, Stub), routes: [test_route(ROUTE, LoadConfirm, { overlay: true })] })
  await settle()
}

beforeEach(() => {
  // Only the listed timers and the clock are faked; microtasks stay real, so promises still
  // resolve without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  dialogs = use_fake_dialogs()
  http = use_fake_http()
  feedback = use_fake_feedback()
  useCarStore().login_info = { plate: '晋A12345', token: 't' }
  // Default replies for the notice and the answer. The waybill list has none, so a test that
  // expects a reload must call `serve_waybill` itself.
  http.script(NOTICE_API.newest, { data: { code: 0, data: { title: '须知', notifycontent: '<p>核对货物</p>' } } })
  http.script(WAYBILL_API.loading_verify, { data: { code: 0 } })
})

describe('the notice', () => {
  it('asks for the loading notice and shows it cleaned of anything active', async () => {
    http.script(NOTICE_API.newest, {
      data: { code: 0, data: { title: '须知<b>!</b>', notifycontent: '<p style="color:red">核对</p><img src=x onerror="alert(1)"><script>alert(2)</script>' } },
    })
    await open()
    expect(http.to(NOTICE_API.newest)[0].query).toEqual({ type: '装车确认' })
    // The tags of the title appear literally because it is shown as text, whereas the content is
    // rendered as HTML and therefore has to be cleaned.
    expect(page().find('[data-test="title"]').text()).toBe('装车确认--须知<b>!</b>')
    const html = page().find('[data-test="content"]').html()
    expect(page().find('[data-test="content"]').text()).toBe('核对')
    expect(html).not.toMatch(/onerror|<script/)
  })

  it('keeps "装车确认--" and an empty body when the notice is refused, and still answers', async () => {
    http.script(NOTICE_API.newest, { data: { code: 500, msg: '无通知' } })
    serve_waybill({ loadingType: 2 })
    await open()
    expect(feedback.toasts).toMatchObject([{ title: '无通知', icon: 'error' }])
    expect(page().find('[data-test="title"]').text()).toBe('装车确认--')
    expect(page().find('[data-test="content"]').text()).toBe('')
    await page().find('[data-test="confirm"]').trigger('click')
    await settle()
    expect(answers()).toHaveLength(1)
  })
})

describe('the answers', () => {
  it('"已阅读确认" posts loadingType "2" once with the waybill\'s keys, reloads and closes', async () => {
    serve_waybill({ loadingType: 2 })
    await open()
    await page().find('[data-test="confirm"]').trigger('click')
    // The second click comes before anything settles, while the first post is still under way; it
    // must add neither a post nor a reload.
    await page().find('[data-test="confirm"]').trigger('click')
    await settle()
    expect(answers()).toEqual([{ id: 9001, relevanceId: 77, plate: '晋A12345', pno: 'P1', loadingType: '2' }])
    expect(http.to('/driver/dispatchtruck/list')).toHaveLength(1)
    expect(routes()).toEqual([BELOW])
  })

  it('closes only once a reload shows the answer taken', async () => {
    // The reload still reports 1 after "2" was posted, so the page stays. Once the list reports 2,
    // a further reload within 1000 ms closes it, and the single recorded answer shows that only
    // the reload is repeated, not the post.
    serve_waybill({ loadingType: 1 })
    await open()
    await page().find('[data-test="confirm"]').trigger('click')
    await settle()
    expect(routes()).toEqual([BELOW, ROUTE])
    serve_waybill({ loadingType: 2 })
    await settle(1000)
    expect(routes()).toEqual([BELOW])
    expect(answers()).toHaveLength(1)
  })

  it('"取消" asks "确定要取消装车吗" with a cancel button and no countdown; "取消" there sends nothing', async () => {
    await open()
    await page().find('[data-test="refuse"]').trigger('click')
    await settle()
    expect(dialogs.shown).toMatchObject([{ context: '确定要取消装车吗', title: '操作确认', showCancel: true, duration: -1 }])
    // A minute passes with the dialog open, to show that no timeout answers in the driver's place.
    await settle(60_000)
    expect(answers()).toEqual([])
    dialogs.answer(false)
    await settle()
    expect(answers()).toEqual([])
    expect(routes()).toEqual([BELOW, ROUTE])
  })

  it('"取消" confirmed posts loadingType "3"', async () => {
    serve_waybill({ loadingType: 3 })
    await open()
    await page().find('[data-test="refuse"]').trigger('click')
    await settle()
    dialogs.answer(true)
    await settle()
    expect(answers()).toMatchObject([{ loadingType: '3' }])
    expect(routes()).toEqual([BELOW])
  })

  // The server's message is expected with its angle brackets escaped, so markup in a reply shows
  // up as plain characters in the dialog.
  it.each([
    ['refused', { data: { code: 500, msg: '<i>已装车</i>' } }, '确认装车错误', '&lt;i&gt;已装车&lt;/i&gt;'],
    // no answer at all: the request's own dialog says so, and nothing covers it
    ['lost', { fail: 'network down' }, '网络连接失败', 'request:fail network down'],
  ])('an answer %s: told under "%s", no reload, the page stays', async (_name, reply, title, context) => {
    http.script(WAYBILL_API.loading_verify, reply)
    await open()
    await page().find('[data-test="confirm"]').trigger('click')
    await settle()
    expect(dialogs.last()).toMatchObject({ title, context })
    expect(http.to('/driver/dispatchtruck/list')).toEqual([])
    expect(routes()).toEqual([BELOW, ROUTE])
  })

  it('the system back closes the page without an answer', async () => {
    await open()
    await back_press()
    await settle()
    expect(routes()).toEqual([BELOW])
    expect(answers()).toEqual([])
  })
})
