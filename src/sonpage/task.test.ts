/*
 * Drives the flows of `create_task` (taking the waybill, refusing it, buying its seals) against
 * fake storage, HTTP and feedback, and checks what was sent, what was shown and which page ended
 * on top. The flow tests open the page through `open_task`, which also notes how many requests
 * opening took, so `sent` and `paths` list only what came after. Replies needed on opening are
 * scripted before `open_task`, those for a flow before its button call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { get_top_route, getCurrentPages } from '@/kit/router'
import { configure_standin } from '@/kit/payment'
import { open_above, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp, type FakeReply, type FakeStorage } from '@/kit/testing'
import { useCarStore } from '@/store'
import { globalData } from '@/util/global_data'
import { STATUS } from '@/util/waybill_status'
import { create_task, total_text, type TaskWaybill } from './task'
import { MINE_ROUTE, mine_tab } from './waybill_testing'
import { answer_popup_dialogs, type AnsweredPopupDialogs } from '@/util/popup-testing'

const ROUTE = 'sonpage/task'
const TAKE = '/driver/dispatchtruck/takeOrdersUpgradeOne'
const CANCEL = '/driver/dispatchtruck/cancelDispatch'
const CHECK = '/sys/dic/checkDictionaryLeadsealNum'
const CREATE = '/leadseal/purchaseorder/create'
/**
 * Used when the seals cost nothing; a price above zero goes through the prepared order and the
 * trade query below.
 */
const FREE = '/wxpay/wx-pay/webchatpaybuyleadseal'
const QUERY = '/leadseal/purchaseorder/querybytruckid'
const UPDATE = '/leadseal/purchaseorder/updateorder'
const PREPARE = '/wxpay/wx-pay/WebChatPayApp'
const TRADE = '/alipay/ali-pay/tradequery'

// a fee paid online without queueing: the fee page of the waybill opens when it is taken into status 20
const base: TaskWaybill = {
  id: 9002,
  status: STATUS.AWAITING_ACCEPT,
  pno: 'P1',
  custmername: '太原钢铁',
  storename: 'A1',
  checkLeadSeal: 0,
  price: '2.50',
  paymentChannel: 1,
  queueStatus: 0,
}
/**
 * The purchase order's id differs from the waybill's 9002, so a request that mixes up the two ids
 * fails its comparison.
 */
const order = { orderId: 7001, leadSealType: 0, quantity: 5, checkLeadSeal: 0 }

let storage: FakeStorage
let http: FakeHttp
let feedback: FakeFeedback
let dialogs: AnsweredPopupDialogs
/** whether a loading still lay over each app dialog as it was shown */
let loading_under_dialog: boolean[]
let opened_at = 0

/** The page's flows for `bill`, opened by its id as the card opens it (its purchase order asked for). */
async function open_task(bill: TaskWaybill, seal_cfg = 'open') {
  // The switch and the waybill are put in place before `create_task`, so creating and opening the
  // page both see them.
  storage.data.set('sealcfg', seal_cfg)
  // Copied, so a flow that writes to its waybill cannot change `base` for the next test.
  globalData.taskInfo = { ...bill }
  const task = create_task()
  await task.open_page({ title: '预约进场', id: String(bill.id) })
  opened_at = http.requests.length
  return task
}

/** What the flows sent after the page opened. */
const sent = () => http.requests.slice(opened_at).map((r) => ({ url: r.path, method: r.method, data: r.method === 'GET' ? r.query : r.data }))
const paths = () => sent().map((r) => r.url)
const toasts = () => feedback.toasts.map((t) => `${t.icon}:${t.title}:${t.duration}`)

beforeEach(async () => {
  // Only `Date` is faked here: the date is fixed while timers keep running for the awaits.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month index 11 is December, so the order date sent must read 2026-12-31.
  vi.setSystemTime(new Date(2026, 11, 31, 9, 30))
  storage = use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  configure_standin('/__standin')
  useCarStore().set_code({ unionid: 'u1', openid: 'openid-1' })
  // By default the query for a purchase order is refused; a test that needs one scripts this path
  // again before it opens or reloads.
  http.script(QUERY, { data: { code: 500 } })
  await open_above(ROUTE, { below: mine_tab })
  loading_under_dialog = []
  // The loading is read at the moment a dialog appears; by the end of the flow it is closed and an
  // overlap could no longer be seen.
  dialogs = answer_popup_dialogs([], () => loading_under_dialog.push(feedback.loading !== null))
})

describe('taking the waybill ("支付配送")', () => {
  it.each([
    [STATUS.AWAITING_QUEUE, MINE_ROUTE],
    [STATUS.AWAITING_FEE, 'sonpage/preparepay'],
    [STATUS.QUEUEING, ROUTE],
  ])('with the reply status %s the driver ends on %s', async (status, top) => {
    http.script(TAKE, { data: { code: 0, data: { status } } })
    const task = await open_task(base)
    await task.take()
    await settle()
    expect(sent()).toEqual([{ url: TAKE, method: 'POST', data: { id: 9002, ordertime: '2026-12-31' } }])
    expect(toasts()).toEqual(['none:预约成功:3000'])
    expect(get_top_route()).toBe(top)
    // the fee page is the taken waybill's
    if (status === STATUS.AWAITING_FEE) expect(getCurrentPages().at(-1)?.options).toEqual({ id: '9002' })
  })

  it('a take whose answer is lost follows the server: once it holds the waybill taken, the driver goes on as after a reply', async () => {
    http.script(TAKE, { fail: 'timeout' })
    // The first read still shows the waybill as not taken, later reads show it taken. The last
    // state is never shifted out, so any number of reads can follow.
    const states = [STATUS.AWAITING_ACCEPT, STATUS.AWAITING_QUEUE]
    http.script('/driver/dispatchtruck/info/9002', () => ({ data: { code: 0, data: { ...base, status: states.length > 1 ? states.shift() : states[0] } } }))
    const task = await open_task(base)
    // `setTimeout` is faked only now, after the page has opened, so the wait between reads passes
    // by moving the clock. That is also why the take is not awaited until the clock has moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const taking = task.take()
    await vi.advanceTimersByTimeAsync(4_000)
    await taking
    await settle()
    // The take is sent once: the unknown outcome is settled by reading the waybill, not by taking
    // it again.
    expect(paths().filter((p) => p === TAKE)).toHaveLength(1)
    expect(get_top_route()).toBe(MINE_ROUTE)
  })

  it('shows a refusal for 3000 ms and stays usable', async () => {
    http.script(TAKE, { data: { code: 500, msg: '车辆已有运单' } })
    const task = await open_task(base)
    await task.take()
    // The second tap must reach the server again, which shows that the refusal released the
    // button.
    await task.take()
    expect(toasts()).toEqual(['none:车辆已有运单:3000', 'none:车辆已有运单:3000'])
    expect(paths()).toEqual([TAKE, TAKE])
  })

  it('goes straight to the fee payment for a waybill already in status 20', async () => {
    const task = await open_task({ ...base, status: STATUS.AWAITING_FEE })
    await task.take()
    await settle()
    expect(paths()).toEqual([])
    expect(toasts()).toEqual([])
    expect([get_top_route(), getCurrentPages().at(-1)?.options]).toEqual(['sonpage/preparepay', { id: '9002' }])
  })

  it('does nothing while required seals are unpaid, with or without the switch', async () => {
    for (const seal_cfg of ['open', '']) {
      const task = await open_task({ ...base, checkLeadSeal: 1 }, seal_cfg)
      await task.take()
      await settle()
      expect(paths()).toEqual([])
      expect([toasts(), dialogs.seen, get_top_route()]).toEqual([[], [], ROUTE])
    }
  })

  it('takes a waybill that requires seals when the switch is off', async () => {
    http.script(TAKE, { data: { code: 0, data: { status: STATUS.AWAITING_QUEUE } } })
    // With `close`, the same waybill that was blocked above goes through: the switch outranks
    // `checkLeadSeal`.
    const task = await open_task({ ...base, checkLeadSeal: 1 }, 'close')
    await task.take()
    expect(paths()).toEqual([TAKE])
  })
})

describe('a button whose run is under way', () => {
  it('names the running button, ignores further taps of either pay button, and clears when it ends', async () => {
    const answer = http.hold(TAKE)
    const task = await open_task(base)
    const first = task.take()
    // Set before the first await, so a second tap in the same moment already finds it.
    expect(task.working.value).toBe('take')
    // Both further calls return although the first take is still held; if either waited for it,
    // the test would hang here.
    await task.take()
    await task.buy_seals()
    await vi.waitFor(() => expect(paths()).toEqual([TAKE]))
    answer({ data: { code: 0, data: { status: STATUS.QUEUEING } } })
    await first
    expect(task.working.value).toBe('')
    // Checked again after the end, because a tap that was queued instead of ignored would send its
    // request only now.
    expect(paths()).toEqual([TAKE])
  })

  it('keeps 拒绝本单 to one question at a time', async () => {
    const task = await open_task(base)
    const first = task.refuse()
    expect(task.working.value).toBe('refuse')
    await task.refuse()
    await settle()
    expect(feedback.modals).toHaveLength(1)
    feedback.answer_modal(false)
    await first
    expect(task.working.value).toBe('')
    expect(paths()).toEqual([])
  })
})

describe('refusing the waybill ("拒绝本单")', () => {
  it('asks with the phone dialog, sends the refusal and goes back', async () => {
    http.script(CANCEL, { data: { code: 0 } })
    // The answer is queued before the question is asked, so `refuse` runs through without waiting
    // for the test.
    feedback.modal_answers.push(true)
    const task = await open_task(base)
    await task.refuse()
    await settle()
    expect(feedback.modals).toEqual([expect.objectContaining({ title: '确认操作', content: '确认拒绝接单吗?', showCancel: true, answer: true })])
    expect(sent()).toEqual([{ url: CANCEL, method: 'POST', data: { id: 9002, teasonForCancellation: '拒绝接单' } }])
    expect(toasts()).toEqual(['success:已拒绝:1500'])
    // One page is left: the task page was closed, not covered by a second `MINE_ROUTE` page.
    expect(getCurrentPages().map((p) => p.route)).toEqual([MINE_ROUTE])
  })

  it('sends nothing when the driver cancels the question (or the phone\'s back closes it)', async () => {
    feedback.modal_answers.push(false)
    const task = await open_task(base)
    await task.refuse()
    expect(paths()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('shows a refused refusal with the error icon and stays', async () => {
    http.script(CANCEL, { data: { code: 500, msg: '状态已变更' } })
    feedback.modal_answers.push(true)
    const task = await open_task(base)
    await task.refuse()
    await settle()
    expect(toasts()).toEqual(['error:状态已变更:1500'])
    expect(get_top_route()).toBe(ROUTE)
  })
})

describe('buying seals ("支付铅封")', () => {
  it('opens the form first when the fleet requires seals, on the fleet type', async () => {
    const task = await open_task({ ...base, checkLeadSeal: 1, leadSealType: 1 })
    await task.buy_seals()
    expect(task.state.sealShow).toBe(true)
    expect(task.state.baseFormData.type).toBe(1)
    expect(paths()).toEqual([])
  })

  it('settles free seals before the waybill is taken, then takes it', async () => {
    http.script(CHECK, { data: { code: 0 } })
    http.script(CREATE, { data: { code: 0, data: order } })
    http.script(FREE, { data: { code: 0 } })
    http.script(TAKE, { data: { code: 0, data: { status: STATUS.AWAITING_QUEUE } } })
    const task = await open_task({ ...base, price: '0.00' })
    task.toggle_seal_form()
    task.set_num(5)
    await task.buy_seals()
    await settle()
    // The order is the point: the take comes last, so the waybill is not taken before its seals
    // are settled.
    expect(paths()).toEqual([CHECK, CREATE, FREE, TAKE])
    expect(sent()[0].data).toEqual({ id: 9002, custmername: '太原钢铁', storename: 'A1', pno: 'P1', orderType: 1, num: 5 })
    expect(sent()[1].data).toEqual({ leadSealType: 0, orderType: 1, quantity: 5, otherid: 9002, checkLeadSeal: 0 })
    // `otherid` changes its meaning: the create request puts the waybill 9002 in it, the
    // settlement the purchase order 7001, with the waybill moving to `dispatchid`. Both ids are
    // strings here, while the create request sends a number.
    expect(sent()[2].data).toEqual({ dispatchid: '9002', openid: 'openid-1', otherid: '7001' })
    expect(task.state.paysuccessseal).toBe(true)
    expect(feedback.loadings).toEqual(['正在支付，请稍后'])
    // the loading is closed before the question, which it would cover
    expect(dialogs.seen).toEqual(['model:确认操作:确定预约进场'])
    expect(loading_under_dialog).toEqual([false])
    // The take at the end adds no toast of its own here, unlike a take started from its own
    // button.
    expect(toasts()).toEqual(['none:支付成功:3000'])
    expect(get_top_route()).toBe(MINE_ROUTE)
  })

  it.each<[string, FakeReply, string[]]>([
    // the loading closes before the message, which it would otherwise cover (and block) for the countdown
    ['a refusal', { data: { code: 500, msg: '<i>失败</i>' } }, ['model:微信支付:&lt;i&gt;失败&lt;/i&gt;']],
    // a transport failure has had the request layer's dialog (shown as the request fails): no second one replaces it
    ['a transport failure', { fail: 'offline' }, ['model:网络连接失败:request:fail offline']],
  ])('stops when the free settlement meets %s, closing the loading', async (name, reply, shown) => {
    http.script(CHECK, { data: { code: 0 } })
    http.script(CREATE, { data: { code: 0, data: order } })
    http.script(FREE, reply)
    const task = await open_task({ ...base, price: '0.00' })
    task.set_num(5)
    await task.buy_seals()
    await settle()
    expect(paths()).toEqual([CHECK, CREATE, FREE])
    expect(task.state.paysuccessseal).toBe(false)
    expect(dialogs.seen).toEqual(shown)
    // Checked for the refusal only: the transport dialog comes up as the request fails, when the
    // loading may still be open.
    if (name === 'a refusal') expect(loading_under_dialog).toEqual([false])
    expect(feedback.loading).toBeNull()
  })

  it('pays an existing purchase order, under the waybill\'s plan, instead of creating a second one', async () => {
    // Scripted before `open_task`, so the page finds the order as it opens and shows the seal form
    // at once.
    http.script(QUERY, { data: { code: 0, data: order } })
    http.script(CHECK, { data: { code: 0 } })
    http.script(PREPARE, { data: { code: 0, appId: 'a', timeStamp: '1', nonceStr: 'n', paySign: 's', prepayId: 'p', partnerId: 'pt' } })
    http.script('/__standin/pay', { data: { errMsg: 'requestPayment:ok' } })
    http.script(TRADE, { data: { code: 0, data: { code: 'SUCCESS' } } })
    // The take is refused here, yet the seals must still count as paid afterwards.
    http.script(TAKE, { data: { code: 500, msg: '已预约' } })
    const task = await open_task(base)
    expect(task.state.showNumber).toBe(false)
    expect(task.state.sealShow).toBe(true)
    await task.buy_seals()
    await settle()
    expect(paths()).not.toContain(CREATE)
    expect(http.to(PREPARE).map((r) => r.query)).toEqual([{ otherid: '7001', pno: 'P1', openid: 'openid-1' }])
    expect(feedback.toasts.map((t) => [t.icon, t.title])).toContainEqual(['success', '支付成功'])
    expect(task.state.paysuccessseal).toBe(true)
  })

  it.each([
    ['CLOSED', ['model:付款:支付失败,请重新支付'], CHECK],
    // no trade started (the prepared order was refused): the purchase order is read again
    ['no trade', ['model:微信支付:下单失败'], QUERY],
  ])('stops on a payment result of %s and never leaves the loading open', async (result, shown, last) => {
    http.script(CHECK, { data: { code: 0 } })
    http.script(CREATE, { data: { code: 0, data: order } })
    http.script('/__standin/pay', { data: { errMsg: 'requestPayment:ok' } })
    http.script(TRADE, { data: { code: 0, data: { code: 'CLOSED' } } })
    // Each row fails at a different point: CLOSED has a prepared order whose trade ends closed,
    // the other is refused before a trade can start.
    http.script(PREPARE, result === 'CLOSED' ? { data: { code: 0, appId: 'a' } } : { data: { code: 500, msg: '下单失败' } })
    const task = await open_task(base)
    task.set_num(5)
    await task.buy_seals()
    await settle()
    expect(paths()).not.toContain(TAKE)
    expect(dialogs.seen).toEqual(shown)
    expect(feedback.loading).toBeNull()
    // Other paths are filtered out, so the last of the two tells how the flow ended: a closed
    // trade leaves the check last, a refused preparation is followed by a fresh query.
    expect(paths().filter((p) => p === CHECK || p === QUERY).at(-1)).toBe(last)
  })

  it('shows a refused quantity check as a toast and stops', async () => {
    http.script(CHECK, { data: { code: 500, msg: '铅封数量不能超过50' } })
    const task = await open_task(base)
    task.set_num(60)
    await task.buy_seals()
    expect(paths()).toEqual([CHECK])
    expect(feedback.loadings).toEqual(['正在支付，请稍后'])
    expect(toasts()).toEqual(['none:铅封数量不能超过50:1500'])
    expect(feedback.loading).toBeNull()
  })

  it('asks for a quantity when the fleet requires seals and none is chosen', async () => {
    const task = await open_task({ ...base, checkLeadSeal: 1 })
    task.toggle_seal_form()
    // An emptied quantity, with the form already open, stops the purchase before the check; with
    // the form closed the tap would only open it.
    task.set_num('')
    await task.buy_seals()
    expect(task.state.requiredtext).toBe('请选择购买数量')
    expect(dialogs.seen).toEqual(['model:提示:本单车队要求必须购买铅封，请点击购买，完成铅封购买选择'])
    expect(paths()).toEqual([])
  })

  it('sends changes to an existing purchase order, and none before one exists', async () => {
    http.script(UPDATE, { data: { code: 0 } })
    const task = await open_task(base)
    task.set_num(7)
    expect(paths()).toEqual([])
    http.script(QUERY, { data: { code: 0, data: order } })
    await task.load_purchase_order()
    task.set_num(13)
    task.set_type(1)
    // The first entry, the query of the reload, is skipped. A new quantity carries the current
    // type along, while a new type is sent without a quantity.
    expect(sent().slice(1)).toEqual([
      { url: UPDATE, method: 'POST', data: { orderId: 7001, quantity: 13, leadSealType: 0 } },
      { url: UPDATE, method: 'POST', data: { orderId: 7001, leadSealType: 1 } },
    ])
  })
})

describe('the seal total', () => {
  it('shows two decimals and nothing for zero', () => {
    // 3 * 0.1 is 0.30000000000000004 in floating point, so the total has to be rounded to two
    // decimals.
    expect(total_text(3, '0.1')).toBe('0.30')
    expect(total_text(2, '12.5')).toBe('25.00')
    expect(total_text(0, '2.50')).toBe('')
    expect(total_text('', '2.50')).toBe('')
    expect(total_text(5, '0.00')).toBe('')
  })
})
