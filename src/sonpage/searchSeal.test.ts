import { beforeEach, describe, expect, it, vi } from 'vitest'
import { use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { useCarStore, useOrderStore } from '@/store'

const { show_model, payment } = vi.hoisted(() => ({
  show_model: vi.fn(async (..._a: unknown[]) => true),
  payment: vi.fn(async (..._a: unknown[]): Promise<unknown> => 'SUCCESS'),
}))
vi.mock('@/util/popup', () => ({ show_model }))
vi.mock('@/util/request_payment', () => ({
  payment,
  pay_type: { ALIPAY: 'ALIPAY', WECHATPAY: 'WECHATPAY' },
  enum_pay_result: { SUCCESS: 'SUCCESS', CLOSED: 'CLOSED', USERPAYING: 'USERPAYING' },
}))

const { create_search_seal, getorderStatus, is_free, receive_state } = await import('./searchSeal')

const unpaid = { id: 71, orderNo: 'LS71', quantity: 2, price: '0.00', orderState: 0, isReceive: 0, bindDispatchList: [] }
const paid = { id: 72, orderNo: 'LS72', quantity: 1, orderState: 100, isReceive: 0, bindDispatchList: [{ id: 1, barCode: 'QF1' }] }

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  useCarStore().set_code({ unionid: 'u-1', openid: 'o-1' })
  http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [unpaid, paid] } } })
  http.script('/sys/dic/checkDictionaryLeadsealNum', { data: { code: 0 } })
  http.script('/wxpay/wx-pay/webchatpaybuyleadseal', { data: { code: 0 } })
  http.script('/leadseal/purchaseorder/cancel', { data: { code: 0, msg: '取消成功' } })
  http.script('/leadSealOrderRefund/cancelorder', { data: { code: 0, msg: '退款申请已提交' } })
  useOrderStore().set_order_info({ id: 8005, pno: 'P5', custmername: '太钢', storename: 'A1', price: '0.00' } as never)
  show_model.mockClear()
  payment.mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

async function opened(num: string) {
  const page = create_search_seal()
  page.load({ num })
  await page.mounted()
  return page
}

describe('order labels', () => {
  it.each([
    [0, '待付款', '#EF6B60'],
    [100, '已支付', '#4DBB88'],
    [102, '退款审核中', '#F59F10'],
    [400, '已退款', '#CDCDCD'],
    [7, '', ''],
    [null, '', ''],
  ])('state %j is %j in %j', (state, label, color) => {
    expect(getorderStatus(state)).toEqual({ label, color })
  })

  it('tells collection states and free prices', () => {
    expect([0, 1, 2, undefined].map((v) => receive_state(v).label)).toEqual(['未领取', '已领取', '领取中', '领取中'])
    expect(['0.00', '', undefined, 0, '2.50'].map(is_free)).toEqual([true, true, true, true, false])
  })
})

describe('the seal orders page', () => {
  it('lists the current waybill\'s orders, at most 50, and keeps the list after a refusal', async () => {
    const page = await opened('1')
    expect(http.to('/leadseal/purchaseorder/queryorder')[0].query).toEqual({ limit: '50', page: '1', otherid: '8005' })
    expect(page.state.orderlist).toHaveLength(2)
    expect(page.load_state.phase.value).toBe('done')
    http.script('/leadseal/purchaseorder/queryorder', { data: { code: 500, msg: '查询失败' } })
    expect(await page.getQueryOrder()).toBe(false)
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '查询失败', icon: 'none' })
    expect(page.state.orderlist).toHaveLength(2)
    expect([page.load_state.phase.value, page.load_state.failure.value]).toEqual(['failed', '查询失败'])
  })

  it('collapses one card at a time', async () => {
    const page = await opened('1')
    page.shousuo(71)
    page.shousuo(72)
    expect(page.state.id).toBe(72)
    page.shousuo(72)
    expect(page.state.id).toBeNull()
  })

  it('settles an unpaid order through webchatpaybuyleadseal when its own price is "0.00", whatever the waybill\'s', async () => {
    useOrderStore().set_order_info({ id: 8005, pno: 'P5', custmername: '太钢', storename: 'A1', price: '5.00' } as never)
    const page = await opened('1')
    feedback.modal_answers.push(true)
    await page.dialogToggle(unpaid, 'success')
    expect(feedback.modals[0]).toMatchObject({ title: '支付', content: '是否付款', confirmText: '支付', cancelText: '关闭' })
    expect(http.to('/sys/dic/checkDictionaryLeadsealNum')[0].data).toEqual({ id: 8005, custmername: '太钢', storename: 'A1', orderType: 2, num: 2, pno: 'P5' })
    expect(http.to('/wxpay/wx-pay/webchatpaybuyleadseal')[0].query).toEqual({ dispatchid: '8005', openid: 'o-1', otherid: '71' })
    expect(payment).not.toHaveBeenCalled()
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
  })

  it('pays an order priced by the server on a free waybill; a closed payment asks to pay again; a refused settlement shows its msg escaped', async () => {
    const priced = { ...unpaid, price: '5.00' }
    const page = await opened('1')
    payment.mockResolvedValueOnce('CLOSED')
    feedback.modal_answers.push(true)
    await page.dialogToggle(priced, 'success')
    expect(payment).toHaveBeenCalledWith(['WECHATPAY'], 71)
    expect(http.to('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(0)
    expect(show_model).toHaveBeenCalledWith('支付失败,请重新支付', '付款')
    http.script('/wxpay/wx-pay/webchatpaybuyleadseal', { data: { code: 500, msg: '<b>已关闭</b>' } })
    feedback.modal_answers.push(true)
    await page.dialogToggle(unpaid, 'success')
    expect(show_model).toHaveBeenLastCalledWith('&lt;b&gt;已关闭&lt;/b&gt;', '微信支付')
  })

  it('a refused seal number check pays nothing', async () => {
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
    expect(http.to('/leadseal/purchaseorder/queryorder')).toHaveLength(2)
  })

  it('refund mode offers neither payment nor cancellation, and refunds a paid order that was not collected', async () => {
    const page = await opened('2')
    expect(page.show_cancel_link(unpaid)).toBe(false)
    await page.dialogToggle(unpaid, 'success')
    expect(feedback.modals).toHaveLength(0)
    expect(page.show_refund_button(paid)).toBe(true)
    expect(page.show_refund_button({ ...paid, isReceive: 1 })).toBe(false)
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

  it.each([
    ['a refusal', { data: { code: 500, msg: '铅封已领取,不能退款' } }, { title: '铅封已领取,不能退款', icon: 'error' }],
    ['a refusal without a text', { data: { code: 500 } }, { title: '退款申请失败', icon: 'error' }],
    ['an HTML error page', { status: 502, text: '<html>502</html>' }, null],
  ])('a refund answered by %s is not told as a success', async (_name, reply, toast) => {
    const page = await opened('2')
    http.script('/leadSealOrderRefund/cancelorder', reply)
    page.cancelmoney(paid)
    await page.dialogInputConfirm('买多了')
    const told = feedback.toasts.filter((t) => String(t.title).includes('退款'))
    if (toast) expect(told.at(-1)).toMatchObject({ ...toast, duration: 2000 })
    else expect(told).toEqual([])
    expect(feedback.toasts.some((t) => t.icon === 'success')).toBe(false)
  })
  type Page = Awaited<ReturnType<typeof opened>>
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
    http.hang(url)
    const page = await opened(num)
    feedback.modal_answers.push(true)
    void tap(page)
    await vi.waitFor(() => expect(http.to(url)).toHaveLength(1))
    expect(page.is_working(kind, order)).toBe(true)
    expect(page.is_working(kind, order === paid ? unpaid : paid)).toBe(false)
    const asked = feedback.modals.length
    void tap(page)
    void page.dialogToggle(unpaid, 'warn')
    page.cancelmoney(paid)
    await new Promise((r) => setTimeout(r, 0))
    expect(feedback.modals).toHaveLength(asked)
    expect(page.state.refund_open).toBe(false)
    expect(http.to(url)).toHaveLength(1)
    expect(http.to('/leadseal/purchaseorder/cancel').length + http.to('/leadSealOrderRefund/cancelorder').length).toBe(kind === 'pay' ? 0 : 1)
  })
})

