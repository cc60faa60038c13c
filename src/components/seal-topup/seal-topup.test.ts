/*
 * Drives the seal top-up inside a minimal host page, from its pure helpers to a whole purchase.
 * The usual path is open, which seeds the waybill and mounts, then open_dialog, which picks the
 * first menu item, then type_quantity and a tap on the pay button. A purchase checks the number,
 * creates an order and, depending on that order's price, either settles it or sends it to the
 * wallet. The fakes are module variables renewed before each case, and a case overrides a default
 * reply by scripting the same path again before the step that requests it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { mount_page, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import type { FakeStorage } from '@/kit/testing'
import { getCurrentPages } from '@/kit/router'
import { configure_standin } from '@/kit/payment'
import { useCarStore, useOrderStore } from '@/store'
import { POPUP_ROUTE, type PopupInfo } from '@/store/modules/popup'
import SealTopup from './seal-topup.vue'
import { money_of, paid_quantity, photo_allowed, price_for } from './seal_topup'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'
type TopupPage = 'queue-up' | 'on-site'

/**
 * One type is a number and the other text, so a lookup by strict equality would miss one of them.
 */
const PRICES = [
  { type: 0, price: '0.00' },
  { type: '1', price: '5.00' },
]
/**
 * Of these three fixtures only orderState 100 counts as bought; 0 and 400 do not.
 */
const paid = { id: 71, quantity: 2, price: '3.00', leadSealType: 1, orderState: 100 }
const unpaid = { id: 72, quantity: 4, price: '3.00', leadSealType: 1, orderState: 0 }
const refunded = { id: 73, quantity: '5', price: '3.00', leadSealType: 1, orderState: 400 }

let http: FakeHttp
let feedback: FakeFeedback
let storage: FakeStorage
/** How the next trades end, in order; "SUCCESS" once the list is used up. */
let trades: string[]
/** The app's own dialogs shown, in order. */
let shown: PopupInfo[]

/** The dialogs shown as [text, title]. */
const dialogs = () => shown.map((d) => [d.context, d.title])
/** The orders a payment was prepared for (the wallet then took them). */
const prepared = () => http.to('/wxpay/wx-pay/WebChatPayApp').map((r) => r.query)

/** The server prices the next created order (its reply carries the price). */
function created_at(price: string) {
  // Replaces the free '0.00' reply set in beforeEach, so it has to run before the purchase is
  // started.
  http.script('/leadseal/purchaseorder/create', { data: { code: 0, data: { orderId: 7001, price } } })
}

function list(orders: unknown[]) {
  http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: orders } } })
}

/** A page that places the top-up as the queue-up or on-site page does. */
async function open(kind: TopupPage, waybill: Record<string, unknown> = {}) {
  // The waybill argument is spread last, so a case can override any default, such as status 42,
  // which allows the photographs on both pages.
  useOrderStore().set_order_info({ id: 9001, pno: 'P1', custmername: '太钢', storename: 'A1', status: 42, paymentChannel: 2, price: '0.00', checkLeadSeal: 1, ...waybill } as never)
  const Host = defineComponent({ render: () => h('div', [h(SealTopup, { kind })]) })
  // This host is the bottom entry of the page stack, so a stack length of 1 means that nothing was
  // opened over it.
  const mounted = await mount_page(Host, { route: 'pages/host/host' })
  await settle()
  const topup = mounted.host.findComponent(SealTopup) as VueWrapper<any>
  const vm = topup.vm as any
  const find = (test: string) => topup.find(`[data-test="${test}"]`)
  // Lists the first argument of each map_visible event in order: false for hidden, true for shown.
  // It is empty if the event was never emitted.
  const map = () => (topup.emitted('map_visible') ?? []).map((e) => e[0])
  return { ...mounted, topup, vm, find, map }
}

async function open_dialog(kind: TopupPage, waybill: Record<string, unknown> = {}) {
  const page = await open(kind, waybill)
  // The answer has to be queued before toggleDrawer asks for it. The function can also be used
  // where the dialog is refused, so callers check state.show themselves.
  feedback.sheet_answers.push(0)
  await page.vm.toggleDrawer()
  await settle()
  return page
}

async function type_quantity(page: Awaited<ReturnType<typeof open>>, value: string) {
  const input = page.find('seal-quantity').find('input')
  // Setting the value alone tells Vue nothing; the input event that follows carries it into the
  // state, where it stays text.
  input.element.value = value
  await input.trigger('input')
}

const top = () => getCurrentPages().at(-1)!
const sent = (path: string) => http.to(path)

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  storage = use_fake_storage({ sealcfg: 'open' })
  // The openid set here is expected again in the queries that settle a free order and prepare a
  // payment.
  useCarStore().set_code({ unionid: 'u-1', openid: 'o-1' })
  list([])
  http.script('leadSealPrice/leadSealOnlyPriceList', { data: { code: 0, data: PRICES } })
  http.script('/sys/dic/checkDictionaryLeadsealNum', { data: { code: 0 } })
  // By default a new order is free, so a purchase is settled without the wallet unless the case
  // calls created_at with a price.
  http.script('/leadseal/purchaseorder/create', { data: { code: 0, data: { orderId: 7001, price: '0.00' } } })
  http.script('/wxpay/wx-pay/webchatpaybuyleadseal', { data: { code: 0 } })
  // the phone's wallet takes every prepared order; each trade's result is the next of `trades`
  trades = []
  // The prefix given here is what sends the wallet call to '/__standin/pay', the path scripted
  // below to accept the payment.
  configure_standin('/__standin')
  http.script('/wxpay/wx-pay/WebChatPayApp', { data: { code: 0, appId: 'app1', timeStamp: '1700000000', nonceStr: 'n1', paySign: 's1', prepayId: 'p1', partnerId: 'pt1' } })
  http.script('/__standin/pay', { data: { errMsg: 'requestPayment:ok' } })
  // The reply is a function so that each query takes the next entry of trades at the moment it is
  // asked, including entries a case assigns later.
  http.script('/alipay/ali-pay/tradequery', () => ({ data: { code: 0, data: { code: trades.shift() ?? 'SUCCESS' } } }))
  shown = record_popup_dialogs().shown
})

describe('the dialog\'s figures', () => {
  it.each([
    ['3', '2.50', 7.5],
    ['3', '0.10', 0.3],
    ['', '2.50', 0],
    ['2', undefined, 0],
    ['abc', '2.50', 0],
  ])('%j seals at %j cost %j', (q, p, total) => {
    // Plain floating-point multiplication gives 0.30000000000000004 for 3 × 0.10, so the exact
    // comparison with 0.3 requires a rounded total. An empty or non-numeric quantity and a missing
    // price all give 0.
    expect(money_of(q, p)).toBe(total)
  })

  it('counts only paid orders as bought, quantities given as text included', () => {
    // Two orders count: 2 + 3 = 5. Adding the text '3' without converting it would give '23'
    // instead, and the order with an empty state must not add its 9.
    expect(paid_quantity([paid, unpaid, refunded, { ...paid, quantity: '3' }, { quantity: 9, orderState: '' }] as never)).toBe(5)
  })

  it('takes the first price of the chosen type, compared as numbers', () => {
    expect([price_for(PRICES, 1), price_for(PRICES, '0'), price_for(PRICES, 2), price_for(PRICES, undefined)]).toEqual(['5.00', '0.00', undefined, undefined])
  })

  // The rows probe both ends of each range: 41 to 60 for the queue-up page and 40 to 60 for the
  // on-site page. A missing or empty status is refused.
  it.each([
    ['queue-up', 40, false],
    ['queue-up', 41, true],
    ['queue-up', 60, true],
    ['queue-up', 61, false],
    ['on-site', 39, false],
    ['on-site', 40, true],
    ['on-site', 61, false],
    ['on-site', undefined, false],
    ['on-site', '', false],
  ])('%s allows the seal photographs in status %j: %j', (kind, status, allowed) => {
    expect(photo_allowed(kind as TopupPage, status)).toBe(allowed)
  })
})

describe('loading', () => {
  it('the queue-up page lists the orders once on mount and reads the switch on every show', async () => {
    // The paid order comes first, so price and type are taken from it, while orquantity is 2
    // because the unpaid 4 are left out.
    list([paid, unpaid])
    const page = await open('queue-up')
    expect(sent('/leadseal/purchaseorder/queryorder').map((r) => r.query)).toEqual([{ limit: '50', page: '1', otherid: '9001' }])
    expect(sent('leadSealPrice/leadSealOnlyPriceList')).toHaveLength(1)
    expect(page.vm.state).toMatchObject({ sealOpen: 'open', price: '3.00', leadSealType: 1, baseFormData: { type: 1 }, orquantity: 2 })
    // The switch is changed between mounting and showing, so seeing 'close' proves that it is read
    // again and not remembered.
    storage.data.set('sealcfg', 'close')
    page.show()
    await settle()
    expect(page.vm.state.sealOpen).toBe('close')
    expect(sent('/leadseal/purchaseorder/queryorder')).toHaveLength(1)
  })

  it('the on-site page lists the orders again on every show', async () => {
    const page = await open('on-site')
    page.show()
    await settle()
    // One listing comes from mounting and one from the extra show; the price list is still asked
    // for only once.
    expect(sent('/leadseal/purchaseorder/queryorder')).toHaveLength(2)
    expect(sent('leadSealPrice/leadSealOnlyPriceList')).toHaveLength(1)
  })

  it('keeps the fields after a refused listing and shows the server\'s text', async () => {
    list([paid])
    const page = await open('on-site')
    // Replaced only after the first listing has filled the fields, so the check below can tell
    // kept values from cleared ones.
    http.script('/leadseal/purchaseorder/queryorder', { data: { code: 500, msg: '查询失败' } })
    await page.vm.getQueryOrder()
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '查询失败', icon: 'none' })
    expect(page.vm.state).toMatchObject({ price: '3.00', leadSealType: 1, orquantity: 2 })
  })
})

describe('the seal menu', () => {
  it.each([
    ['the switch was never written', {}, ''],
    ['the switch is closed', {}, 'close'],
    ['the waybill is free of payment', { paymentChannel: '3' }, 'open'],
  ])('"铅封补买" answers "当前不能补买" when %s', async (_, waybill, cfg) => {
    // beforeEach has already opened the switch, so the "never written" case must delete the key;
    // an empty cfg stands for that case.
    if (cfg) storage.data.set('sealcfg', cfg)
    else storage.data.delete('sealcfg')
    const page = await open_dialog('queue-up', waybill)
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '当前不能补买', icon: 'error' })
    expect(page.vm.state.show).toBe(false)
  })

  it('opens the dialog with the map hidden and lists the orders again', async () => {
    const page = await open_dialog('queue-up')
    expect(feedback.sheets[0].itemList).toEqual(['铅封补买', '查看铅封', '铅封退款'])
    expect(page.vm.state.show).toBe(true)
    expect(page.map()).toEqual([false])
    // One listing is made on mounting and a second on opening the dialog.
    expect(sent('/leadseal/purchaseorder/queryorder')).toHaveLength(2)
  })

  it.each([
    [1, '1'],
    [2, '2'],
  ])('item %s opens the seal orders with num %s; a dismissed sheet does nothing', async (index, num) => {
    const page = await open('on-site')
    feedback.sheet_answers.push(index)
    await page.vm.toggleDrawer()
    await settle()
    expect([top().route, top().options]).toEqual(['sonpage/searchSeal', { num }])
    // null plays a dismissed sheet. The stack then still holds two pages, the host and the seal
    // orders opened by the first answer.
    feedback.sheet_answers.push(null)
    await page.vm.toggleDrawer()
    await settle()
    expect(getCurrentPages()).toHaveLength(2)
  })
})

describe('the top-up dialog', () => {
  it('without orders: bought 0, the type open, no unit price and total 0 until 防伪铅封 is chosen', async () => {
    const page = await open_dialog('on-site')
    expect(page.find('seal-bought').text()).toContain('您已购买0个')
    expect(page.find('seal-price').exists()).toBe(false)
    expect(page.find('seal-money').text()).toBe('0￥')
    await page.find('seal-type-1').trigger('click')
    // The spaces around the number must not spoil the total: 3 × 5.00 = 15.
    await type_quantity(page, ' 3 ')
    expect(page.find('seal-price').text()).toBe('5.00元/个')
    expect(page.find('seal-money').text()).toBe('15￥')
  })

  it('with orders: the type locked to the first order\'s, its price, only paid orders bought', async () => {
    // The price list has type 0 at 0.00 while this order says 3.00, so the price shown proves that
    // the order's own price wins. The bought count is 2, as the other two orders are not paid.
    list([{ ...paid, leadSealType: 0 }, unpaid, refunded])
    const page = await open_dialog('queue-up')
    expect(page.find('seal-bought').text()).toContain('您已购买2个')
    expect(page.find('seal-price').text()).toBe('3.00元/个')
    await page.find('seal-type-1').trigger('click')
    expect(page.vm.state.baseFormData.type).toBe(0)
    expect(page.vm.state.price).toBe('3.00')
  })

  it('"返回" closes it, clears the quantity and shows the map; type and price stay', async () => {
    const page = await open_dialog('queue-up')
    page.vm.changecheck(1)
    await type_quantity(page, '2')
    await page.find('seal-back').trigger('click')
    // changecheck(1) took 5.00 from the price list; going back clears the quantity alone and
    // leaves that choice in place.
    expect(page.vm.state).toMatchObject({ show: false, quantity: undefined, price: '5.00', baseFormData: { type: 1 } })
    expect(page.map()).toEqual([false, true])
  })

  it('"点击查看" opens the seal orders in view mode', async () => {
    const page = await open_dialog('queue-up')
    await page.find('seal-view').trigger('click')
    await settle()
    expect([top().route, top().options]).toEqual(['sonpage/searchSeal', { num: '1' }])
  })
})

describe('the purchase', () => {
  // Runs a purchase from the menu to the pay button. Without a type the current choice is left
  // alone, and any special server reply must be scripted before calling it.
  async function buy(kind: TopupPage, quantity: string, waybill: Record<string, unknown> = {}, type?: number) {
    const page = await open_dialog(kind, waybill)
    if (type !== undefined) page.vm.changecheck(type)
    await type_quantity(page, quantity)
    await page.find('seal-pay').trigger('click')
    await settle()
    return page
  }

  it('checks the number, creates a type-2 order and settles a free one, then closes and lists again', async () => {
    const page = await buy('queue-up', '2', {}, 0)
    // The quantity was typed as the text '2' but must be sent as a number, here as num and below
    // as quantity.
    expect(sent('/sys/dic/checkDictionaryLeadsealNum')[0].data).toEqual({ id: 9001, custmername: '太钢', storename: 'A1', orderType: 2, num: 2, pno: 'P1' })
    expect(sent('/leadseal/purchaseorder/create')[0].data).toEqual({ leadSealType: 0, orderType: 2, quantity: 2, otherid: 9001, checkLeadSeal: 1 })
    expect(sent('/wxpay/wx-pay/webchatpaybuyleadseal')[0].query).toEqual({ dispatchid: '9001', openid: 'o-1', otherid: '7001' })
    expect(prepared()).toEqual([])
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', duration: 3000 })
    expect(page.vm.state).toMatchObject({ show: false, quantity: undefined })
    expect(page.map()).toEqual([false, true])
    // The three listings are the one on mounting, the one on opening the dialog and the one after
    // the settlement.
    expect(sent('/leadseal/purchaseorder/queryorder')).toHaveLength(3)
  })

  // The waybill's price and the list price of the chosen type both contradict the server's price
  // in every row. In the first, both are 0.00 while the order is created at 5.00, and it must be
  // paid: only the created order's price decides.
  it.each([
    ['queue-up', 0, { price: '0.00' }, '5.00', 'pays'],
    ['on-site', 0, { price: '0.00' }, '5.00', 'pays'],
    ['queue-up', 1, { price: '9.00' }, '0.00', 'settles'],
    ['on-site', 1, { price: '9.00' }, '0.00', 'settles'],
  ])('%s with type %s and waybill %j: an order the server priced %s %s', async (kind, type, waybill, price, how) => {
    created_at(price)
    await buy(kind as TopupPage, '1', waybill, type)
    if (how === 'pays') {
      // the new order itself is paid, under the waybill's plan, with WeChat Pay only (no choice offered)
      expect(prepared()).toEqual([{ otherid: '7001', pno: 'P1', openid: 'o-1' }])
      // The first sheet is the seal menu used to open the dialog, so it is skipped; a further one
      // would be a choice of payment.
      expect(feedback.sheets.slice(1)).toEqual([])
      expect(sent('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(0)
    } else {
      expect(prepared()).toEqual([])
      expect(sent('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(1)
    }
  })

  it('reads the price from the order list when the creation reply has none', async () => {
    http.script('/leadseal/purchaseorder/create', { data: { code: 0, data: { orderId: 7001 } } })
    // The id matches the created order, which is how its price of 5.00 is found. The list is in
    // place before opening, so it also locks the type to 0.
    list([{ id: 7001, quantity: 1, price: '5.00', leadSealType: 0, orderState: 0 }])
    await buy('queue-up', '1', { price: '0.00' }, 0)
    expect(prepared()).toMatchObject([{ otherid: '7001' }])
  })

  it('an order whose price cannot be learnt is neither settled nor paid: the seal orders open', async () => {
    // The order list is empty here too, so neither source gives a price.
    http.script('/leadseal/purchaseorder/create', { data: { code: 0, data: { orderId: 7001 } } })
    const page = await buy('on-site', '1')
    expect(prepared()).toEqual([])
    expect(sent('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(0)
    expect([top().route, top().options]).toEqual(['sonpage/searchSeal', { num: '1' }])
    expect(page.vm.state.show).toBe(false)
  })

  it('a paid order: SUCCESS closes and lists again, a failed payment (PAYERROR as CLOSED) asks to pay again with the dialog kept, others change nothing', async () => {
    // The first tap meets PAYERROR and the second REFUND. The third finds the list used up and
    // gets SUCCESS, which closes the dialog.
    trades = ['PAYERROR', 'REFUND']
    created_at('5.00')
    const page = await buy('on-site', '2', { price: '5.00' })
    expect(dialogs()).toEqual([['支付失败,请重新支付', '付款']])
    expect(page.vm.state).toMatchObject({ show: true, quantity: '2' })
    await page.find('seal-pay').trigger('click')
    await settle()
    // Each tap prepares a new payment, yet the dialog count stays at 1 because REFUND raises no
    // message.
    expect(prepared()).toHaveLength(2)
    expect(page.vm.state).toMatchObject({ show: true, quantity: '2' })
    expect(dialogs()).toHaveLength(1)
    await page.find('seal-pay').trigger('click')
    await settle()
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(page.vm.state.show).toBe(false)
  })

  it('a refused number check ends it with the server\'s text for 2 seconds', async () => {
    http.script('/sys/dic/checkDictionaryLeadsealNum', { data: { code: 500, msg: '铅封数量不能超过50' } })
    const page = await buy('queue-up', '60')
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '铅封数量不能超过50', icon: 'none', duration: 2000 })
    expect(sent('/leadseal/purchaseorder/create')).toHaveLength(0)
    expect(page.vm.state).toMatchObject({ show: true, quantity: '60' })
  })

  // A blank counts as zero, just as '' does, since Number(' ') is 0 in JavaScript.
  it.each(['', '0', ' '])('quantity %j: "补买数量不能小于1" before any request, nothing is checked or created', async (q) => {
    const page = await buy('queue-up', q)
    expect(sent('/sys/dic/checkDictionaryLeadsealNum')).toHaveLength(0)
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '补买数量不能小于1', duration: 2000 })
    expect(sent('/leadseal/purchaseorder/create')).toHaveLength(0)
    expect(page.vm.state.show).toBe(true)
  })

  it.each([
    ['refused', { code: 500, msg: '铅封库存不足' }, '铅封库存不足'],
    ['without the order id', { code: 0, data: {} }, '未获取到铅封订单号'],
  ])('a creation %s: toast first, then the seal orders in view mode, the dialog closed; nothing is paid', async (_, reply, toast) => {
    http.script('/leadseal/purchaseorder/create', { data: reply })
    const page = await buy('on-site', '2', { price: '5.00' })
    expect(feedback.toasts.at(-1)).toMatchObject({ title: toast, duration: 2000 })
    expect([top().route, top().options]).toEqual(['sonpage/searchSeal', { num: '1' }])
    expect(page.vm.state).toMatchObject({ show: false, quantity: undefined })
    expect(page.map()).toEqual([false, true])
    expect(prepared()).toEqual([])
    expect(sent('/wxpay/wx-pay/webchatpaybuyleadseal')).toHaveLength(0)
  })

  it('a refused settlement shows the server\'s text escaped under "微信支付" and keeps the dialog', async () => {
    http.script('/wxpay/wx-pay/webchatpaybuyleadseal', { data: { code: 500, msg: '<img src=x onerror=alert(1)>' } })
    const page = await buy('queue-up', '1', {}, 0)
    expect(dialogs()).toEqual([['&lt;img src=x onerror=alert(1)&gt;', '微信支付']])
    expect(page.vm.state).toMatchObject({ show: true, quantity: '1' })
    // The dialog stayed open with its quantity, so the same button can be tapped again, this time
    // against a refusal that carries no text.
    http.script('/wxpay/wx-pay/webchatpaybuyleadseal', { data: { code: 500 } })
    await page.find('seal-pay').trigger('click')
    await settle()
    // no text of the server's: the dialog's own default
    expect(dialogs().at(-1)).toEqual(['请求失败', '微信支付'])
  })

  it('runs one purchase at a time: "购买并支付" shows it is working, and a second tap while it runs creates nothing more', async () => {
    // the wallet holds the first payment until it is released
    const release = http.hold('/__standin/pay', { once: true })
    created_at('5.00')
    const page = await open_dialog('on-site', { price: '5.00' })
    await type_quantity(page, '1')
    expect(page.find('seal-pay').attributes('aria-busy')).toBe('false')
    await page.find('seal-pay').trigger('click')
    await settle()
    // The held wallet reply keeps the purchase running at this point, so the next tap meets it
    // halfway and the creation count must stay at 1.
    expect(page.find('seal-pay').attributes('aria-busy')).toBe('true')
    await page.find('seal-pay').trigger('click')
    await settle()
    expect(sent('/leadseal/purchaseorder/create')).toHaveLength(1)
    release({ data: { errMsg: 'requestPayment:ok' } })
    await settle()
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // Success closes the dialog and may take the button with it, so a missing button passes as
    // well as one that is no longer busy.
    expect(page.find('seal-pay').exists() && page.find('seal-pay').attributes('aria-busy') === 'true').toBe(false)
    // Success cleared the quantity, so it is put back and payInfo is called directly. The second
    // creation proves that the lock is released once a purchase ends.
    page.vm.state.quantity = '1'
    await page.vm.payInfo()
    expect(sent('/leadseal/purchaseorder/create')).toHaveLength(2)
  })
})

describe('the seal photographs', () => {
  it('the queue-up page refuses status 40 and opens nothing inside the yard', async () => {
    const page = await open('queue-up', { status: 40 })
    page.vm.goSealPhoto()
    expect(dialogs()).toEqual([['请进场后再使用铅封', '提示']])
    // The dialog is a page of its own on the stack, so it must be answered before the stack length
    // is checked below.
    await answer_popup(true)
    await settle()
    // Status 45 is allowed, so no second refusal appears, but the queue-up page still opens no
    // photograph page.
    useOrderStore().set_order_info({ id: 9001, status: 45 } as never)
    page.vm.goSealPhoto()
    await settle()
    expect(dialogs()).toHaveLength(1)
    expect(getCurrentPages()).toHaveLength(1)
  })

  it.each([
    [undefined, 'sonpage/sealphoto1'],
    [1, 'sonpage/sealphoto'],
  ])('the on-site page at status 40 with type %j opens %s with the waybill', async (type, route) => {
    list(type === undefined ? [] : [{ ...paid, leadSealType: type }])
    // An id with '&' checks the encoding of the address: left raw, it would be cut and orderId
    // would arrive as 'a'.
    const page = await open('on-site', { status: 40, id: 'a&b' })
    page.vm.goSealPhoto()
    await settle()
    expect([top().route, top().options]).toEqual([route, { orderId: 'a&b' }])
  })

  it('the on-site page refuses a finished waybill', async () => {
    const page = await open('on-site', { status: 61 })
    page.vm.goSealPhoto()
    await settle()
    expect(dialogs()).toEqual([['请进场后再使用铅封', '提示']])
    // only the dialog opened over the page
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/host/host', POPUP_ROUTE])
  })
})
