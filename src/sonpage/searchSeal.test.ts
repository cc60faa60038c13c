/*
 * Drives the seal order page's functions against fake HTTP, storage and feedback, then checks the
 * requests sent and the toasts and dialogs shown. Before each test the shared setup scripts
 * accepting replies, a waybill and a mounted host page; a test then overrides single replies,
 * opens the page in view or refund mode and queues the driver's dialog answers before the tap that
 * asks. Opening a page already fetches the list once, so later list counts are read against that
 * first request. The label helpers are checked separately, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount_page, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { configure_standin } from '@/kit/payment'
import { useCarStore, useOrderStore, usePopupStore } from '@/store'
import { create_search_seal, getorderStatus, is_free, receive_state } from './searchSeal'
import { record_popup_dialogs } from '@/util/popup-testing'

/**
 * The price "0.00" sends this order down the free settlement; tests that need the wallet spread it
 * with another price. State 0 is what makes it payable and cancellable.
 */
const unpaid = { id: 71, orderNo: 'LS71', quantity: 2, price: '0.00', orderState: 0, isReceive: 0, bindDispatchList: [] }
/**
 * State 100 together with isReceive 0 is the one combination that shows the refund button, and
 * only in refund mode.
 */
const paid = { id: 72, orderNo: 'LS72', quantity: 1, orderState: 100, isReceive: 0, bindDispatchList: [{ id: 1, barCode: 'QF1' }] }

/**
 * Both are replaced before each test, so recorded requests, toasts and queued answers do not carry
 * over.
 */
let http: FakeHttp
let feedback: FakeFeedback

/** The phone's wallet takes every prepared order, and the trade then ends in `state`. */
function wallet(state: string) {
  // A wallet payment passes through three replies: prepare, pay, then the trade query. The first
  // two succeed whatever `state` is, so a test with "CLOSED" fails only at the last one.
  http.script('/wxpay/wx-pay/WebChatPayApp', { data: { code: 0, appId: 'app1', timeStamp: '1700000000', nonceStr: 'n1', paySign: 's1', prepayId: 'p1', partnerId: 'pt1' } })
  http.script('/__standin/pay', { data: { errMsg: 'requestPayment:ok' } })
  // The outer code 0 accepts the reply itself; the inner code carries the state of the trade.
  http.script('/alipay/ali-pay/tradequery', { data: { code: 0, data: { code: state } } })
}
/** The orders a payment was prepared for. */
const prepared = () => http.to('/wxpay/wx-pay/WebChatPayApp').map((r) => r.query)
/** The app's own dialog on screen now, or null. */
const dialog = () => (usePopupStore().open ? usePopupStore().popup_info : null)

// the page's functions run from the page the router shows; its dialogs open over it
const SearchSealHost = defineComponent({ render: () => h('div') })

// The fakes are installed before any reply is scripted on them, and the host page is mounted last,
// once the stores hold a user and a waybill.
beforeEach(async () => {
  use_fake_storage()
  http = use_fake_http()
  feedback = use_fake_feedback()
  configure_standin('/__standin')
  useCarStore().set_code({ unionid: 'u-1', openid: 'o-1' })
  http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [unpaid, paid] } } })
  http.script('/sys/dic/checkDictionaryLeadsealNum', { data: { code: 0 } })
  http.script('/wxpay/wx-pay/webchatpaybuyleadseal', { data: { code: 0 } })
  http.script('/leadseal/purchaseorder/cancel', { data: { code: 0, msg: '取消成功' } })
  http.script('/leadSealOrderRefund/cancelorder', { data: { code: 0, msg: '退款申请已提交' } })
  wallet('SUCCESS')
  // Id 8005 comes back as `otherid` of the list query and as `dispatchid` of the free settlement.
  // The cast lets a partial waybill stand in for the full type.
  useOrderStore().set_order_info({ id: 8005, pno: 'P5', custmername: '太钢', storename: 'A1', price: '0.00' } as never)
  await mount_page(SearchSealHost, { route: 'sonpage/searchSeal', query: { num: '1' } })
})

/**
 * `load` goes before `mounted` because the title is chosen from the mode it sets. "2" selects
 * refund mode; any other value gives mode 1.
 */
async function opened(num: string) {
  const page = create_search_seal()
  page.load({ num })
  await page.mounted()
  return page
}

describe('order labels', () => {
  // Number(null) is 0, so the null row guards against showing an order without a state as waiting
  // for payment. An unlisted state such as 7 gets an empty label and colour.
  it.each([
    [0, '待付款', 'var(--app-danger)'],
    [100, '已支付', 'var(--app-success)'],
    [102, '退款审核中', 'var(--app-warning)'],
    [400, '已退款', 'var(--app-text-muted)'],
    [7, '', ''],
    [null, '', ''],
  ])('state %j is %j in %j', (state, label, color) => {
    expect(getorderStatus(state)).toEqual({ label, color })
  })

  it('tells collection states and free prices', () => {
    // Undefined turns into NaN, which equals neither 0 nor 1, so it ends in the same fallback
    // label as 2.
    expect([0, 1, 2, undefined].map((v) => receive_state(v).label)).toEqual(['未领取', '已领取', '领取中', '领取中'])
    // An empty string and null would also convert to 0, yet they must not count as free: a missing
    // price is not a price of zero.
    expect(['0.00', 0, '0', '', undefined, null, 'abc', '2.50'].map(is_free)).toEqual([true, true, true, false, false, false, false, false])
  })
})

describe('the seal orders page', () => {
  it('lists the current waybill\'s orders, at most 50, and keeps the list after a refusal', async () => {
    const page = await opened('1')
    expect(http.to('/leadseal/purchaseorder/queryorder')[0].query).toEqual({ limit: '50', page: '1', otherid: '8005' })
    expect(page.state.orderlist).toHaveLength(2)
    expect(page.load_state.phase.value).toBe('done')
    // From here the list query is refused. The page returns before it assigns the list, which is
    // why the two orders loaded earlier are still there.
    http.script('/leadseal/purchaseorder/queryorder', { data: { code: 500, msg: '查询失败' } })
    expect(await page.getQueryOrder()).toBe(false)
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '查询失败', icon: 'none' })
    expect(page.state.orderlist).toHaveLength(2)
    expect([page.load_state.phase.value, page.load_state.failure.value]).toEqual(['failed', '查询失败'])
  })

  it('collapses one card at a time', async () => {
    const page = await opened('1')
    // One id holds the collapsed card: 71 is replaced by 72, and a second tap on 72 clears it to
    // null.
    page.shousuo(71)
    page.shousuo(72)
    expect(page.state.id).toBe(72)
    page.shousuo(72)
    expect(page.state.id).toBeNull()
  })

  it('settles an unpaid order through webchatpaybuyleadseal when its own price is "0.00", whatever the waybill\'s', async () => {
    // The waybill now costs 5.00 while the order stays at "0.00", so the test would fail if the
    // waybill's price decided the route.
    useOrderStore().set_order_info({ id: 8005, pno: 'P5', custmername: '太钢', storename: 'A1', price: '5.00' } as never)
    const page = await opened('1')
    feedback.modal_answers.push(true)
    await page.dialogToggle(unpaid, 'success')
    expect(feedback.modals[0]).toMatchObject({ title: '支付', content: '是否付款', confirmText: '支付', cancelText: '关闭' })
    // `num` is the order's quantity, 2, and not the page mode, which is 1 here. This check runs
    // before either way of paying.
    expect(http.to('/sys/dic/checkDictionaryLeadsealNum')[0].data).toEqual({ id: 8005, custmername: '太钢', storename: 'A1', orderType: 2, num: 2, pno: 'P5' })
    expect(http.to('/wxpay/wx-pay/webchatpaybuyleadseal')[0].query).toEqual({ dispatchid: '8005', openid: 'o-1', otherid: '71' })
    expect(prepared()).toEqual([])
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
  })

  it('pays an order priced by the server on a free waybill; a closed payment asks to pay again; a refused settlement shows its msg escaped', async () => {
    const priced = { ...unpaid, price: '5.00' }
    const page = await opened('1')
    // the second dialog waits its turn behind the first, unanswered: both are what the driver reads
    const dialogs = record_popup_dialogs()
    // Replaces the "SUCCESS" wallet of the setup, so the trade for the 5.00 order ends as a failed
    // payment.
    wallet('CLOSED')
    feedback.modal_answers.push(true)
    await page.dialogToggle(priced, 'success')
    // the order itself is paid, under the waybill's plan, with WeChat Pay only (no choice offered)
    expect(prepared()).toEqual([{ otherid: '71', pno: 'P5', openid: 'o-1' }])
    expect(feedback.sheets).toEqual([])
    expect(http.to('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(0)
    expect(dialog()).toMatchObject({ context: '支付失败,请重新支付', title: '付款' })
    http.script('/wxpay/wx-pay/webchatpaybuyleadseal', { data: { code: 500, msg: '<b>已关闭</b>' } })
    feedback.modal_answers.push(true)
    // This tap is accepted although the failure dialog is still open: the page does not wait for
    // that dialog, so the first payment has already released the busy guard.
    await page.dialogToggle(unpaid, 'success')
    expect(dialogs.shown.at(-1)).toMatchObject({ context: '&lt;b&gt;已关闭&lt;/b&gt;', title: '微信支付' })
  })

  it('pays an order that names no price of its own, even on a free waybill: it is not known to be free', async () => {
    // Removes the key altogether instead of setting it to undefined, as in a reply that has no
    // price field.
    const { price: _, ...unpriced } = unpaid
    const page = await opened('1')
    feedback.modal_answers.push(true)
    await page.dialogToggle(unpriced, 'success')
    expect(http.to('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(0)
    expect(prepared()).toEqual([{ otherid: '71', pno: 'P5', openid: 'o-1' }])
  })

  it('a refused seal number check pays nothing', async () => {
    // The check comes first in the payment, so its refusal ends the run before the price is even
    // looked at.
    http.script('/sys/dic/checkDictionaryLeadsealNum', { data: { code: 500, msg: '数量超限' } })
    const page = await opened('1')
    feedback.modal_answers.push(true)
    await page.dialogToggle(unpaid, 'success')
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '数量超限', duration: 2000 })
    expect(http.to('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(0)
  })

  it('cancels an unpaid order after "取消订单" and lists again', async () => {
    const page = await opened('1')
    expect(page.show_cancel_link(unpaid)).toBe(true)
    feedback.modal_answers.push(true)
    await page.dialogToggle(unpaid, 'warn')
    expect(http.to('/leadseal/purchaseorder/cancel')[0].query).toEqual({ orderId: '71' })
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '取消成功' })
    // One request from opening the page and one after the accepted cancellation.
    expect(http.to('/leadseal/purchaseorder/queryorder')).toHaveLength(2)
  })

  it('a paid order whose trade succeeds says "支付成功" and lists again', async () => {
    const page = await opened('1')
    feedback.modal_answers.push(true)
    // The price is raised to 5.00 because a free order would be settled without any trade query.
    await page.dialogToggle({ ...unpaid, price: '5.00' }, 'success')
    expect(http.to('/alipay/ali-pay/tradequery').map((r) => r.query)).toEqual([{ otherid: '71', paytype: 'wx' }])
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(http.to('/leadseal/purchaseorder/queryorder')).toHaveLength(2)
  })

  it.each([
    ['支付', 'success', '是否付款'],
    ['取消订单', 'warn', '是否取消订单'],
  ] as const)('the %s question offers "关闭", and "关闭" (or the back) sends nothing', async (button, type, content) => {
    const page = await opened('1')
    feedback.modal_answers.push(false)
    await page.dialogToggle(unpaid, type)
    expect(feedback.modals).toMatchObject([{ title: button, content, showCancel: true, confirmText: button, cancelText: '关闭' }])
    // The list query made on opening is filtered out; what remains must be empty, so not even the
    // seal number check may run before a yes.
    expect(http.requests.filter((r) => !r.path.endsWith('/leadseal/purchaseorder/queryorder'))).toEqual([])
  })

  // The columns are the dialog answer, the cancel reply, the expected number of cancel requests
  // and the expected toasts. Here false is the answer that acts: "取消支付" cancels the order, while
  // true leaves it alone.
  it.each([
    ['"去支付" does nothing further', true, { data: { code: 0, msg: '取消成功' } }, 0, []],
    ['"取消支付" cancels the order and lists again without a toast', false, { data: { code: 0, msg: '取消成功' } }, 1, []],
    ['a refused cancellation shows its msg', false, { data: { code: 500, msg: '订单已支付' } }, 1, [{ title: '订单已支付', icon: 'none' }]],
  ])('the payment prompt "确认支付？": %s', async (_name, confirm, reply, cancels, told) => {
    http.script('/leadseal/purchaseorder/cancel', reply)
    const page = await opened('1')
    feedback.modal_answers.push(confirm)
    await page.gomoney(unpaid)
    expect(feedback.modals).toMatchObject([{ title: '提示', content: '确认支付？', showCancel: true, confirmText: '去支付', cancelText: '取消支付' }])
    expect(http.to('/leadseal/purchaseorder/cancel').map((r) => r.query)).toEqual(Array(cancels).fill({ orderId: '71' }))
    // The list is fetched again only after an accepted cancellation. A refusal has one cancel
    // request but also one toast, so the count stays at 1.
    expect(http.to('/leadseal/purchaseorder/queryorder')).toHaveLength(cancels && !told.length ? 2 : 1)
    expect(feedback.toasts).toMatchObject(told)
    expect(prepared()).toEqual([])
  })

  it('the payment prompt asks nothing in refund mode or for an order already paid', async () => {
    const page = await opened('1')
    // The paid order is stopped by its state, and the unpaid one below by refund mode.
    await page.gomoney(paid)
    const refund = await opened('2')
    await refund.gomoney(unpaid)
    expect(feedback.modals).toEqual([])
  })

  it('refund mode offers neither payment nor cancellation, and refunds a paid order that was not collected', async () => {
    const page = await opened('2')
    expect(page.show_cancel_link(unpaid)).toBe(false)
    await page.dialogToggle(unpaid, 'success')
    expect(feedback.modals).toHaveLength(0)
    expect(page.show_refund_button(paid)).toBe(true)
    expect(page.show_refund_button({ ...paid, isReceive: 1 })).toBe(false)
    // Stores order 72 as the one to refund; the confirm step receives only the reason and takes
    // the id from there.
    page.cancelmoney(paid)
    expect(page.state.refund_open).toBe(true)
    // a blank reason sends nothing and keeps the dialog for the reason
    await page.dialogInputConfirm('  ')
    expect(http.to('/leadSealOrderRefund/cancelorder')).toHaveLength(0)
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '请输入退款原因' })
    expect(page.state.refund_open).toBe(true)
    await page.dialogInputConfirm('买多了')
    expect(http.to('/leadSealOrderRefund/cancelorder')[0].data).toEqual({ refundOrderId: 72, refundCause: '买多了' })
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '退款申请已提交', icon: 'success', duration: 2000 })
    expect(page.state.refund_open).toBe(false)
  })

  // A null toast means the refund itself must say nothing: the error page counts as a transport
  // failure, which the page leaves to a dialog shown elsewhere.
  it.each([
    ['a refusal', { data: { code: 500, msg: '铅封已领取,不能退款' } }, { title: '铅封已领取,不能退款', icon: 'error' }],
    ['a refusal without a text', { data: { code: 500 } }, { title: '退款申请失败', icon: 'error' }],
    ['an HTML error page', { status: 502, text: '<html>502</html>' }, null],
  ])('a refund answered by %s is not told as a success', async (_name, reply, toast) => {
    const page = await opened('2')
    http.script('/leadSealOrderRefund/cancelorder', reply)
    page.cancelmoney(paid)
    await page.dialogInputConfirm('买多了')
    // Keeps only the toasts about refunds, since the list is fetched again after each answer and
    // could add its own.
    const told = feedback.toasts.filter((t) => String(t.title).includes('退款'))
    if (toast) expect(told.at(-1)).toMatchObject({ ...toast, duration: 2000 })
    else expect(told).toEqual([])
    expect(feedback.toasts.some((t) => t.icon === 'success')).toBe(false)
  })
  type Page = Awaited<ReturnType<typeof opened>>
  // Each row names the mode, the kind used in the working mark, the order, the request to hold
  // open and the taps that lead to it. For a payment that request is the seal number check, the
  // first one sent.
  it.each([
    ['取消订单', '1', 'cancel', unpaid, '/leadseal/purchaseorder/cancel', (p: Page) => p.dialogToggle(unpaid, 'warn')],
    ['支付 (the badge)', '1', 'pay', unpaid, '/sys/dic/checkDictionaryLeadsealNum', (p: Page) => p.dialogToggle(unpaid, 'success')],
    [
      '申请退款',
      '2',
      'refund',
      paid,
      '/leadSealOrderRefund/cancelorder',
      (p: Page) => {
        p.cancelmoney(paid)
        return p.dialogInputConfirm('买多了')
      },
    ],
  ] as const)('%s marks its order while its request runs; any further tap asks nothing and sends nothing', async (_name, num, kind, order, url, tap) => {
    // The request never gets an answer, so the guard stays busy for the rest of the test.
    http.hang(url)
    const page = await opened(num)
    feedback.modal_answers.push(true)
    void tap(page)
    // The request leaves only after the dialog's answer has been awaited, so it cannot be expected
    // right after the tap.
    await vi.waitFor(() => expect(http.to(url)).toHaveLength(1))
    expect(page.is_working(kind, order)).toBe(true)
    expect(page.is_working(kind, order === paid ? unpaid : paid)).toBe(false)
    const asked = feedback.modals.length
    // The repeated refund tap still reaches the confirm step, where the guard drops the run; the
    // pay and cancel taps already return before asking.
    void tap(page)
    void page.dialogToggle(unpaid, 'warn')
    page.cancelmoney(paid)
    // Gives pending promises a turn, so that a request wrongly sent by the extra taps would be
    // recorded before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(feedback.modals).toHaveLength(asked)
    expect(page.state.refund_open).toBe(false)
    expect(http.to(url)).toHaveLength(1)
    // For a payment neither request may exist; for the other two kinds the single one is the held
    // request, so the extra cancel and refund taps added none.
    expect(http.to('/leadseal/purchaseorder/cancel').length + http.to('/leadSealOrderRefund/cancelorder').length).toBe(kind === 'pay' ? 0 : 1)
  })
})

