/*
 * Runs the tab's logic without its page: the audit and address helpers as plain calls, and the
 * payment, sign-out and version check against fake HTTP, dialogs and recorded navigations. A card
 * payment goes through the card order, the WeChat order, the phone's payment and then the result
 * query. The tests count the requests at these stages to show where a flow stopped. Tests that
 * wait on polling or delays switch to fake timers and must move them forward before awaiting the
 * flow; the real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'
import { on } from '@/kit/events'
import { configure_standin } from '@/kit/payment'
import {
  mount_host,
  record_navigations,
  test_route,
  use_fake_device,
  use_fake_feedback,
  use_fake_http,
  use_fake_storage,
  type FakeFeedback,
  type FakeHttp,
  type NavigationCall,
} from '@/kit/testing'
import { create_store, useCarStore, useOrderStore } from '@/store'
import { STATE_STORAGE_KEY } from '@/store/persist'
import { PAY_PENDING_MSG } from '@/util/request_payment'
import { script_trade } from '@/util/payment-testing'
import { RECONCILIATION_TEXT, in_reconciliation } from '@/util/card_fee'
import { audit_view, create_mine, format_phone, getversion, quit, replenish_url, show_account_cancellation } from './mine'

let dialogs: FakeDialogs
let navigations: NavigationCall[]
const Blank = defineComponent({ render: () => h('div') })
// the phone's payment, through the stand-in server: what each payment was given
const PAY = '/__standin/pay'
/**
 * A function, because http is replaced before every test and gains requests while one runs.
 */
const payments = () => http.to(PAY).map((r) => r.data)

let http: FakeHttp
let feedback: FakeFeedback
let memberaddcar: ReturnType<typeof create_mine>['memberaddcar']

const CARD = '/driver/cardlogs/cardPaymentByICBC'
const ORDER = '/wxpay/wx-pay/webchatpaybuycard'
const QUERY = '/wxpay/wx-pay/buycardquery'
const WX = { code: 0, appId: 'wxa', nonceStr: 'n1', package: 'Sign=WXPay', partnerId: 'p1', prepayId: 'pp1', timeStamp: '123', paySign: 's1' }
/**
 * Months count from 0, so this is 31 December at noon. Passing a fixed time well outside the
 * reconciliation window keeps the payment tests independent of the hour they run at.
 */
const NOON = new Date(2026, 11, 31, 12, 0)

beforeEach(async () => {
  await mount_host({
    routes: [test_route('pages/motorcade/index', Blank, { tab: '我的', root: true }), test_route('pages/home/home', Blank, { tab: '首页', root: true })],
    stub_unknown_routes: true,
  })
  navigations = record_navigations()
  // Dialogs are confirmed by default; a test that needs a refusal queues its own answers.
  dialogs = use_fake_dialogs({ answer: true })
  // The one-payment guard lives in the closure of create_mine. A fresh one per test is needed,
  // since the second-tap test leaves its payment hanging and a shared guard would then ignore
  // every later call.
  memberaddcar = create_mine().memberaddcar
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  http = use_fake_http()
  configure_standin('/__standin')
  http.script(PAY, { data: { errMsg: 'requestPayment:ok' } })
  feedback = use_fake_feedback()
  use_fake_device({ version: '3.2.1' })
})
afterEach(() => vi.useRealTimers())

describe('the environmental data audit row', () => {
  // The empty values turn on truthiness: the number 0 is falsy and reads as not supplied, while
  // the text '0' is truthy and finds the entry 待审核. For 2, the number and the text must give the
  // same result.
  it.each([
    [undefined, '未补录', '#c00000', 'replenish'],
    ['', '未补录', '#c00000', 'replenish'],
    [0, '未补录', '#c00000', 'replenish'],
    ['0', '待审核', '#e79505', null],
    [1, '审核通过', '#1fb302', null],
    ['2', '未通过', '#c00000', 'modify'],
    [2, '未通过', '#c00000', 'modify'],
  ])('replenishAuditStatus %j shows %s', (status, text, color, action) => {
    expect(audit_view({ replenishAuditStatus: status })).toEqual({ text, color, action })
  })

  it('sends the truck without a certificate to the supplementary form with an empty licence address', () => {
    expect(replenish_url({ id: 7, isReplenished: 0 })).toBe('/sonpage/registeredcarNew?isReplenished=0&id=7&url=')
    // The licence address is itself a query value, so its colon, slashes and space are encoded: "a
    // b.png" becomes "a%20b.png".
    expect(replenish_url({ id: 7, isReplenished: 1, carCertificateEntity: { frontDrivingLicense: 'http://x/a b.png' } })).toBe(
      '/sonpage/registeredcarNew?isReplenished=1&id=7&url=http%3A%2F%2Fx%2Fa%20b.png',
    )
  })

  it('groups the service number 3-4-4', () => {
    expect(format_phone('13812345678')).toBe('138 1234 5678')
    // Empty groups are dropped before joining, so no stray spaces are left.
    expect(format_phone('')).toBe('')
  })
})

describe('the nightly reconciliation window', () => {
  // The rows sit on both edges of a window that crosses midnight: 23:50:00 is already inside,
  // 00:10:00 is already outside.
  it.each([
    ['23:49:59', false],
    ['23:50:00', true],
    ['23:55:00', true],
    ['00:05:00', true],
    ['00:09:59', true],
    ['00:10:00', false],
  ])('at %s paused: %s', (at, paused) => {
    const [h, m, s] = at.split(':').map(Number)
    // All rows share one date, so 00:05 here is the morning of the 31st and still counts as
    // paused: only the time of day decides.
    expect(in_reconciliation(new Date(2026, 11, 31, h, m, s))).toBe(paused)
  })

  it('tells the driver and sends nothing at 23:55', async () => {
    await memberaddcar({ id: 1 }, 'open-1', new Date(2026, 11, 31, 23, 55))
    expect(dialogs.shown).toEqual([expect.objectContaining({ context: RECONCILIATION_TEXT, title: '支付' })])
    // The window is checked before the guard, the loading sign and the card order, so not even the
    // first request goes out.
    expect(http.requests).toHaveLength(0)
  })
})

describe('the member-card payment', () => {
  // Scripts the stages of a payment: the card order's reply, a good WeChat order, and the trade
  // states that the result query gives in turn. Type 0 in the default record stands for a first
  // card, 发卡.
  function script(states: string[], order: unknown = { code: 0, data: { id: 5001, type: 0 } }) {
    http.script(CARD, { data: order })
    http.script(ORDER, { data: WX })
    script_trade(http, QUERY, states)
  }

  it('pays, follows "USERPAYING" twice, then shows 支付成功, emits app-login and goes home', async () => {
    vi.useFakeTimers()
    script(['USERPAYING', 'USERPAYING', 'SUCCESS'])
    const logins: unknown[] = []
    on('app-login', () => logins.push(1))
    // Kept as a promise and not awaited yet: the flow waits on fake timers between queries, so it
    // would never end before they are run.
    const done = memberaddcar({ id: 1 }, 'open-1', NOON)
    await vi.runAllTimersAsync()
    expect(await done).toBe('SUCCESS')
    expect(http.to(CARD)[0].data).toEqual({ carId: 1 })
    // The id 5001 from the card order's reply links the two orders; it travels in the query and so
    // arrives as text.
    expect(http.to(ORDER)[0].query).toEqual({ driver_card_logs_id: '5001', openid: 'open-1', bbktype: '发卡' })
    // The payment takes other field names than the server's reply: appId becomes appid, timeStamp
    // becomes timestamp and paySign becomes sign.
    expect(payments()[0]).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'wxa', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pp1', timestamp: '123', sign: 's1' },
    })
    // One query per scripted state: two that say USERPAYING and the one that ends the polling.
    expect(http.to(QUERY)).toHaveLength(3)
    expect(feedback.toasts).toContainEqual(expect.objectContaining({ title: '支付成功', icon: 'success', duration: 2300 }))
    expect(logins).toHaveLength(1)
    expect(navigations).toEqual([{ api: 'switchTab', url: '/pages/home/home' }])
    expect(feedback.loadings).toContain('支付中')
    expect(feedback.loading).toBeNull()
  })

  it('asks for a replacement card for a record of another type', async () => {
    vi.useFakeTimers()
    script(['CLOSED'], { code: 0, data: { id: 5002, type: 1 } })
    const done = memberaddcar({ id: 1 }, 'open-1', NOON)
    await vi.runAllTimersAsync()
    expect(await done).toBe('CLOSED')
    expect(http.to(ORDER)[0].query.bbktype).toBe('补卡')
    expect(dialogs.shown).toEqual([expect.objectContaining({ context: '支付失败', title: '支付' })])
  })

  // Each fault is a function because the table is built before beforeEach has set http; it is
  // applied only inside the test.
  it.each<[string, string, () => void]>([
    ['requestPayment:fail User canceled', '用户取消', () => http.script(PAY, { data: { errMsg: 'requestPayment:fail User canceled' } })],
    ['requestPayment:fail stand-in address not set', '支付参数错误', () => configure_standin('')],
  ])('a payment that fails with %j shows %s', async (_reason, shown, fail) => {
    script(['SUCCESS'])
    fail()
    await memberaddcar({ id: 1 }, 'open-1', NOON)
    expect(dialogs.shown).toEqual([expect.objectContaining({ context: shown, title: '支付' })])
    // A payment that failed on the phone has no result to follow, so the query is never asked.
    expect(http.to(QUERY)).toHaveLength(0)
    expect(feedback.loading).toBeNull()
  })

  it('shows a refused card order escaped under 错误 and stops', async () => {
    // The dialog renders HTML, so a server text with markup has to arrive there escaped.
    script(['SUCCESS'], { code: 500, msg: '<b>无卡</b>' })
    await memberaddcar({ id: 1 }, 'open-1', NOON)
    expect(dialogs.shown).toEqual([expect.objectContaining({ context: '&lt;b&gt;无卡&lt;/b&gt;', title: '错误' })])
    // The refusal returns before charge_card_fee, so no WeChat order is made; the finally block
    // still takes the loading sign away.
    expect(http.to(ORDER)).toHaveLength(0)
    expect(feedback.loading).toBeNull()
  })

  it('shows a refused WeChat order under 微信支付, with the default text when it has no msg', async () => {
    http.script(CARD, { data: { code: 0, data: { id: 5001, type: 0 } } })
    http.script(ORDER, { data: { code: 1 } })
    await memberaddcar({ id: 1 }, 'open-1', NOON)
    expect(dialogs.shown).toEqual([expect.objectContaining({ context: '请求失败', title: '微信支付' })])
    expect(payments()).toHaveLength(0)
  })

  it('asks again after a refused result query and ends with the verdict that follows', async () => {
    vi.useFakeTimers()
    http.script(CARD, { data: { code: 0, data: { id: 5001, type: 0 } } })
    http.script(ORDER, { data: WX })
    let n = 0
    // The counter refuses the first query and answers SUCCESS from the second on.
    http.script(QUERY, () => (n++ === 0 ? { data: { code: 500, msg: '查询失败' } } : { data: { code: 0, data: { code: 'SUCCESS' } } }))
    const done = memberaddcar({ id: 1 }, 'open-1', NOON)
    await vi.runAllTimersAsync()
    expect(await done).toBe('SUCCESS')
    // A refused query says nothing about the money. It must neither be shown as an error nor lead
    // to a second payment.
    expect(dialogs.shown.map((d) => d.title)).not.toContain('查询支付错误')
    expect(payments()).toHaveLength(1)
  })

  it('a card charge left unconfirmed is asked for at the next tap, which charges nothing while it is open', async () => {
    vi.useFakeTimers()
    script(['USERPAYING'])
    const first = memberaddcar({ id: 1 }, 'open-1', NOON)
    // Time moves by a fixed three minutes, enough for the flow to stop polling and hand back
    // USERPAYING with the trade still open.
    await vi.advanceTimersByTimeAsync(3 * 60 * 1000)
    expect(await first).toBe('USERPAYING')
    expect(dialogs.last()?.context).toBe(PAY_PENDING_MSG)
    const asked = http.to(QUERY).length
    const second = memberaddcar({ id: 1 }, 'open-1', NOON)
    await vi.advanceTimersByTimeAsync(3 * 60 * 1000)
    await second
    // The second tap queries the open trade again, while the counts of WeChat orders and payments
    // stay at one. Without this the driver could be charged twice for one card.
    expect(http.to(QUERY).length).toBeGreaterThan(asked)
    expect(http.to(ORDER)).toHaveLength(1)
    expect(payments()).toHaveLength(1)
    // once the trade turns out paid, the next tap is told so and charges nothing
    script(['SUCCESS'])
    // The first query already says SUCCESS, so no timer has to be moved before awaiting.
    expect(await memberaddcar({ id: 1 }, 'open-1', NOON)).toBe('SUCCESS')
    expect(payments()).toHaveLength(1)
  })

  it('ignores a second tap while a payment runs', async () => {
    // A card order without a reply keeps the first call inside its try block, so the guard stays
    // set when the second call comes.
    http.script(CARD, { hang: true })
    void memberaddcar({ id: 1 }, 'open-1', NOON)
    void memberaddcar({ id: 1 }, 'open-1', NOON)
    // Neither call is awaited, as the first never ends; one turn of the real timer lets their
    // requests go out.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to(CARD)).toHaveLength(1)
  })
})

describe('sign-out and account cancellation', () => {
  it('relaunches the sign-in page only when 是否确认退出? is confirmed', async () => {
    // The first quit is declined and the second confirmed. Only the second may navigate.
    dialogs.answers.push(false, true)
    await quit()
    expect(navigations).toEqual([])
    await quit()
    expect(dialogs.shown[1]).toMatchObject({ context: '是否确认退出?', title: '提示', showCancel: true, duration: -1 })
    expect(navigations).toEqual([{ api: 'reLaunch', url: '/pages/login/index' }])
  })

  it('a confirmed sign-out removes token, plate and truck from storage and from the persisted store', async () => {
    // Storage is replaced before the store is created, so that the store persists into the storage
    // inspected below.
    const storage = use_fake_storage({ token: 'tok-1', plate: '晋A12345', carinfo: '{"id":7}', objinfo: '{"openid":"o"}' })
    create_store()
    useCarStore().set_login_info({ plate: '晋A12345', token: 'tok-1' })
    useCarStore().set_login(true)
    useCarStore().set_car_info({ id: 7, plate: '晋A12345' })
    useOrderStore().set_order_info({ id: 9100 })
    await quit()
    expect(['token', 'plate', 'carinfo'].filter((k) => storage.data.has(k))).toEqual([])
    // The persisted store is a second copy of the sign-in. Clearing only the separate keys would
    // bring the token back at the next start.
    expect(storage.data.get(STATE_STORAGE_KEY)).not.toContain('tok-1')
    expect(useCarStore()).toMatchObject({ is_login: false, login_info: { plate: '', token: '' }, car_info: {} })
    expect(useOrderStore().order_info).toEqual({})
    // the outside-account identity stays: the next sign-in needs it
    expect(storage.data.has('objinfo')).toBe(true)
    expect(navigations).toEqual([{ api: 'reLaunch', url: '/pages/login/index' }])
  })

  it('注销用户 only shows its dialog', async () => {
    feedback.modal_answers.push(true)
    await show_account_cancellation()
    expect(feedback.modals).toEqual([
      expect.objectContaining({ title: '账号注销', content: '账号注销成功，三个工作日内，系统将自动注销用户！', showCancel: false }),
    ])
    expect(http.requests).toHaveLength(0)
  })
})

describe('the version check', () => {
  const VERSION = '/app/version/upgradeV3'

  it('says 已是最新版本 when there is nothing newer and sends the app id, version and platform', async () => {
    // Any upgrade value other than 2 counts as up to date.
    http.script(VERSION, { data: { code: 0, data: { upgrade: 1 } } })
    await getversion()
    expect(http.to(VERSION)[0].data).toEqual({ appid: 'SLPS3', version: '3.2.1', platform: 'Android' })
    expect(feedback.last_toast()).toBe('已是最新版本')
  })

  it('ends silently on a refusal', async () => {
    http.script(VERSION, { data: { code: 500, msg: 'x' } })
    await getversion()
    expect(feedback.toasts).toHaveLength(0)
    expect(feedback.modals).toHaveLength(0)
  })

  // isForce 2 is the forced update, told without a cancel button; 1 leaves the choice. The empty
  // note in the second row falls back to 更新说明.
  it.each([
    [{ upgrade: 2, note: '修复问题', isForce: 1 }, '修复问题', true],
    [{ upgrade: 2, note: '', isForce: 2 }, '更新说明', false],
  ])('offers %j as %s (cancel %s)', async (data, content, cancel) => {
    http.script(VERSION, { data: { code: 0, data } })
    // Declined, so the test ends at the dialog and no download starts.
    feedback.modal_answers.push(false)
    await getversion()
    expect(feedback.modals[0]).toMatchObject({ title: '更新提示', content, showCancel: cancel })
  })

  it('downloads with progress, then announces the restart and installs', async () => {
    vi.useFakeTimers()
    // A new fake device takes the place of the shared one, so its reload count can be read at the
    // end.
    const device = use_fake_device()
    http.script(VERSION, { data: { code: 0, data: { upgrade: 2, note: 'n', isForce: 1, url: 'http://pkg.test/app.apk' } } })
    http.script('/app.apk', { body: new Uint8Array(2048) })
    feedback.modal_answers.push(true)
    const done = getversion()
    // Runs the delays out, so the restart that follows the announcement has happened before
    // reloads is checked.
    await vi.runAllTimersAsync()
    await done
    expect(feedback.loadings[0]).toBe('正在下载')
    expect(feedback.loading).toBeNull()
    expect(feedback.last_toast()).toBe('更新成功，重启中')
    expect(device.reloads).toBe(1)
  })

  it('refuses a package address that is not http(s)', async () => {
    const device = use_fake_device()
    http.script(VERSION, { data: { code: 0, data: { upgrade: 2, note: 'n', url: 'javascript:alert(1)' } } })
    feedback.modal_answers.push(true)
    await getversion()
    // The single request is the version check itself: the address is refused before any download
    // is tried, even though the driver confirmed.
    expect(http.requests).toHaveLength(1)
    expect(feedback.last_toast()).toBe('下载失败')
    expect(device.reloads).toBe(0)
  })
})
