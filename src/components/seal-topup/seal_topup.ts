// Buying more lead seals for the current waybill from the queue-up and on-site pages: the seal
// menu, the top-up dialog's fields and the purchase (number check, order, free settlement or
// payment, decided by the new order's own price). The two pages differ in when they load and in
// the statuses that allow the seal photographs; `kind` names the page.
import { computed, reactive } from 'vue'
import { showActionSheet, showToast } from '@/kit/feedback'
import { navigateTo } from '@/kit/router'
import { getStorageSync } from '@/kit/storage'
import { useOrderStore } from '@/store'
import { $ajax, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { enum_pay_result, is_failed_payment, pay_type, payment } from '@/util/request_payment'
import { read_openid } from '@/util/identity'
import { ORDER_LIMIT, getorderStatus, order_states, type SealOrder } from '@/util/seal_order'
import { seal_order_is_free } from '@/util/seal_order'
import { has_text, is_ok } from '@/util/reply'
import { STATUS } from '@/util/waybill_status'
import { use_busy } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { DICTIONARY_API, PAY_API, SEAL_API } from '@/util/api_paths'
import { search_seal_url, seal_photo_url } from '@/util/page_url'
import { SEAL_SWITCH_KEY } from '@/util/seal_switch'

export type TopupPage = 'queue-up' | 'on-site'

export interface PriceEntry {
  type?: number | string
  price?: string | number
}

export interface TopupOrder extends SealOrder {
  leadSealType?: number | string | null
}

/** A created order: its id and, when known, the price the server gave it. */
interface CreatedOrder {
  id: string | number
  price?: unknown
}

export const SEAL_MENU = ['铅封补买', '查看铅封', '铅封退款'] as const
export const TOPUP_ORDER_TYPE = 2
export const FREE_CHANNEL = 3
export const sexs = Object.freeze([
  { label: '一般铅封', value: 0 },
  { label: '防伪铅封', value: 1 },
])

const text_toast = (title: unknown, duration?: number) =>
  has_text(title) ? showToast({ title: String(title), icon: 'none', duration }) : Promise.resolve()

/** A whole seal type (0 or 1) from a server value, undefined when there is none. */
export function type_of(value: unknown): number | undefined {
  if (!has_text(value)) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The typed quantity as a number; an empty or non-numeric field counts as 0. */
export function quantity_of(value: unknown): number {
  if (!has_text(value)) return 0
  const n = Number(String(value).trim())
  return Number.isFinite(n) ? n : 0
}

/** Quantity times unit price, rounded to the cent so the total does not show float noise. */
export function money_of(quantity: unknown, price: unknown): number {
  if (!has_text(quantity) || !has_text(price)) return 0
  const total = quantity_of(quantity) * Number(price)
  return Number.isFinite(total) ? Math.round(total * 100) / 100 : 0
}

/** Seals already bought: the quantities of the paid orders. */
export function paid_quantity(list: TopupOrder[]): number {
  const paid = order_states[100].label
  return list.reduce((sum, o) => {
    const n = Number(o?.quantity)
    return getorderStatus(o?.orderState).label === paid && Number.isFinite(n) ? sum + n : sum
  }, 0)
}

/** The price of the first price-list entry of this type (compared as numbers). */
export function price_for(list: PriceEntry[], type: unknown): string | undefined {
  if (!has_text(type)) return undefined
  const hit = list.find((e) => has_text(e?.type) && Number(e.type) === Number(type))
  return hit && has_text(hit.price) ? String(hit.price) : undefined
}

/** Whether the seal photographs may be opened in this status on this page. */
export function photo_allowed(kind: TopupPage, status: unknown): boolean {
  // a waybill without a readable status is not known to be inside the yard
  if (!has_text(status) || !Number.isFinite(Number(status))) return false
  const s = Number(status)
  const { WAITING_TO_ENTER, COMPLETED } = STATUS
  return kind === 'queue-up' ? s > WAITING_TO_ENTER && s <= COMPLETED : s >= WAITING_TO_ENTER && s <= COMPLETED
}

export function create_seal_topup(kind: TopupPage, set_map: (visible: boolean) => void = () => undefined) {
  const state = reactive({
    sealOpen: '',
    sealinfo: [] as PriceEntry[],
    orderlist: [] as TopupOrder[],
    price: undefined as string | undefined,
    leadSealType: undefined as number | undefined,
    baseFormData: { type: undefined as number | undefined },
    quantity: undefined as string | undefined,
    orquantity: undefined as number | undefined,
    /** The top-up dialog is open. */
    show: false,
  })
  const moneyall = computed(() => money_of(state.quantity?.trim(), state.price))
  const type_locked = computed(() => state.leadSealType === 0 || state.leadSealType === 1)
  // one purchase at a time: a second tap would create and pay a second order
  const buying = use_busy()

  const waybill = () => (useOrderStore().order_info ?? {}) as Record<string, any>

  function read_switch(): void {
    state.sealOpen = getStorageSync(SEAL_SWITCH_KEY)
  }

  async function getsealinfo(): Promise<void> {
    const res = await $ajax({ url: 'leadSealPrice/leadSealOnlyPriceList', method: 'GET' })
    if (!is_ok(res)) return void text_toast(res?.msg)
    state.sealinfo = Array.isArray(res.data) ? (res.data as PriceEntry[]).filter((e) => !!e && typeof e === 'object') : []
  }

  async function getQueryOrder(): Promise<void> {
    const res = await $ajax({
      url: SEAL_API.query_order,
      method: 'GET',
      data: { limit: ORDER_LIMIT, page: 1, otherid: waybill().id },
    })
    if (!is_ok(res)) return void text_toast(res?.msg)
    const list = (Array.isArray(res.data?.list) ? (res.data.list as TopupOrder[]) : []).filter((o) => !!o && typeof o === 'object')
    state.orderlist = list
    if (list.length) {
      const first = list[0]
      state.price = has_text(first.price) ? String(first.price) : undefined
      state.leadSealType = type_of(first.leadSealType)
      state.baseFormData.type = type_of(first.leadSealType)
    }
    state.orquantity = paid_quantity(list)
  }

  function changecheck(value: unknown): void {
    state.baseFormData.type = type_of(value)
    state.price = price_for(state.sealinfo, value)
  }

  function open_dialog(): void {
    state.show = true
    set_map(false)
  }

  function close_dialog(): void {
    state.show = false
    state.quantity = undefined
    set_map(true)
  }

  function goSearchSeal(num: number | string): void {
    navigateTo({ url: search_seal_url(num) }).catch((err: unknown) =>
      log.warn('打开铅封订单失败', (err as { errMsg?: unknown })?.errMsg ?? err),
    )
  }

  async function toggleDrawer(): Promise<void> {
    let index: number
    try {
      index = (await showActionSheet({ itemList: [...SEAL_MENU] })).tapIndex
    } catch {
      return
    }
    if (index === 0) {
      if (state.sealOpen === 'open' && Number(waybill().paymentChannel) !== FREE_CHANNEL) {
        open_dialog()
        await getQueryOrder()
      } else void showToast({ title: '当前不能补买', icon: 'error' })
    } else if (index === 1) goSearchSeal(1)
    else if (index === 2) goSearchSeal(2)
  }

  async function getleadsealbind(num: unknown): Promise<boolean> {
    const info = waybill()
    const res = await $ajax({
      url: DICTIONARY_API.seal_num,
      method: 'POST',
      data: { id: info.id, custmername: info.custmername, storename: info.storename, orderType: TOPUP_ORDER_TYPE, num, pno: info.pno },
    })
    if (is_ok(res)) return true
    void text_toast(res?.msg, 2000)
    return false
  }

  /** Creates the order; its id and price, or undefined after the refusal has been handled. */
  async function getorderinfo(quantity: number): Promise<CreatedOrder | undefined> {
    const info = waybill()
    const res = await $ajax({
      url: SEAL_API.create_order,
      method: 'POST',
      data: {
        leadSealType: state.baseFormData.type,
        orderType: TOPUP_ORDER_TYPE,
        quantity,
        otherid: info.id,
        checkLeadSeal: info.checkLeadSeal,
      },
    })
    const order_id = res?.data?.orderId
    if (is_ok(res) && has_text(order_id)) return { id: order_id as string | number, price: res.data?.price }
    // without the new order's id the payment would fall back to the waybill itself
    await text_toast(is_ok(res) ? '未获取到铅封订单号' : res?.msg, 2000)
    goSearchSeal(1)
    close_dialog()
    return undefined
  }

  /**
   * The new order's own price: from the creation reply, else from the order list. Undefined when
   * the list does not hold the order either, so nothing is settled or paid on a guess.
   */
  async function created_order_price(order: CreatedOrder): Promise<{ price?: unknown } | undefined> {
    if (order.price !== undefined && order.price !== null) return { price: order.price }
    await getQueryOrder()
    const listed = state.orderlist.find((o) => has_text(o.id) && String(o.id) === String(order.id))
    return listed ? { price: listed.price } : undefined
  }

  async function after_paid(toast_ms?: number): Promise<void> {
    void showToast({ title: '支付成功', icon: 'success', duration: toast_ms })
    close_dialog()
    await getQueryOrder()
  }

  async function payment_wechatpay_seal(order_id: string | number): Promise<void> {
    const res = await $ajax({
      url: PAY_API.wx_buy_lead_seal,
      method: 'GET',
      data: { dispatchid: waybill().id, openid: read_openid(), otherid: order_id },
    })
    if (!is_ok(res)) {
      // a transport failure has had the request layer's dialog already
      void show_refusal(res, '微信支付')
      return
    }
    await after_paid(3000)
  }

  async function pay_order(order_id: string | number): Promise<void> {
    const result = await payment([pay_type.WECHATPAY], order_id)
    if (is_failed_payment(result)) void show_model('支付失败,请重新支付', '付款')
    else if (result === enum_pay_result.SUCCESS) await after_paid()
  }

  async function payInfo(): Promise<void> {
    await buying.run(buy)
  }

  async function buy(): Promise<void> {
    try {
      const typed = (state.quantity ?? '').trim()
      // the quantity is the driver's to fix: checked before anything is sent
      const quantity = quantity_of(typed)
      if (!(quantity >= 1)) {
        void showToast({ title: '补买数量不能小于1', icon: 'none', duration: 2000 })
        return
      }
      const num = /^\d+$/.test(typed) ? Number(typed) : typed
      if (!(await getleadsealbind(num))) return
      const created = await getorderinfo(quantity)
      if (created === undefined) return
      const priced = await created_order_price(created)
      if (!priced) {
        await text_toast('未获取到铅封订单价格,请在订单中支付', 2000)
        goSearchSeal(1)
        close_dialog()
        return
      }
      if (seal_order_is_free(priced)) await payment_wechatpay_seal(created.id)
      else await pay_order(created.id)
    } catch (err) {
      log.error('铅封补买', err)
    }
  }

  function closepay(): void {
    close_dialog()
  }

  function goSealPhoto(): void {
    const info = waybill()
    if (!photo_allowed(kind, info.status)) {
      void show_model('请进场后再使用铅封', '提示').then((answer) => log.info('铅封提示', answer))
      return
    }
    // the queue-up page has nothing to open between entry and departure
    if (kind === 'queue-up') return
    navigateTo({ url: seal_photo_url(state.baseFormData.type, info.id) }).catch((err: unknown) =>
      log.warn('打开铅封绑定失败', (err as { errMsg?: unknown })?.errMsg ?? err),
    )
  }

  /**
   * The page was mounted: the queue-up page lists the orders here, both load the price list. The
   * switch is read here too: the queue-up page mounts the top-up after its first show.
   */
  async function mounted(): Promise<void> {
    read_switch()
    await Promise.all([kind === 'queue-up' ? getQueryOrder() : Promise.resolve(), getsealinfo()])
  }

  /** The page is shown: the switch is read again; the on-site page lists the orders again. */
  async function shown(): Promise<void> {
    read_switch()
    if (kind === 'on-site') await getQueryOrder()
  }

  return {
    buying: buying.busy,
    state,
    sexs,
    moneyall,
    type_locked,
    mounted,
    shown,
    getsealinfo,
    getQueryOrder,
    changecheck,
    toggleDrawer,
    payInfo,
    getleadsealbind,
    getorderinfo,
    payment_wechatpay_seal,
    closepay,
    goSearchSeal,
    goSealPhoto,
  }
}

export type SealTopup = ReturnType<typeof create_seal_topup>
