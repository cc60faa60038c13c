// The seal purchase orders of the current waybill: the seals bound from each order with their
// photographs; paying or cancelling an unpaid order, asking for the refund of an uncollected one.
import { reactive, ref } from 'vue'
import { setNavigationBarTitle } from '@/kit/device'
import { showToast } from '@/kit/feedback'
import { stopPullDownRefresh } from '@/kit/page'
import { useOrderStore } from '@/store'
import { $ajax, is_transport_failure, show_refusal } from '@/util/index'
import { ask, show_model } from '@/util/popup'
import { enum_pay_result, is_failed_payment, pay_type, payment } from '@/util/request_payment'
import { read_openid } from '@/util/identity'
import { has_text, is_ok } from '@/util/reply'
import { ORDER_LIMIT, seal_order_is_free, type SealOrder } from '@/util/seal_order'
import { failure_reason, use_busy, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { DICTIONARY_API, PAY_API, SEAL_API } from '@/util/api_paths'

export const REFUND_REASON_MISSING = '请输入退款原因'

export function receive_state(is_receive: unknown): { label: string; color: string } {
  const n = Number(is_receive)
  if (is_receive !== null && is_receive !== '' && n === 0) return { label: '未领取', color: 'var(--app-success)' }
  if (n === 1) return { label: '已领取', color: 'var(--app-warning)' }
  return { label: '领取中', color: 'var(--app-warning)' }
}

export { getorderStatus, is_free } from '@/util/seal_order'

const text_toast = (title: unknown, duration?: number) => {
  if (has_text(title)) void showToast({ title: String(title), icon: 'none', duration })
}

function waybill(): Record<string, any> {
  return (useOrderStore().order_info ?? {}) as Record<string, any>
}

export function create_search_seal() {
  const state = reactive({
    num: 1,
    orderlist: [] as SealOrder[],
    id: null as string | number | null,
    msgType: '' as '' | 'success' | 'warn',
    orderinfo: null as SealOrder | null,
    OrderId: null as string | number | null,
    refund_open: false,
    refund_text: '',
  })
  // one payment or cancellation at a time: a second tap would pay or cancel twice. `working`
  // names the running one for its order's mark: "pay:<id>", "cancel:<id>" or "refund:<id>"
  const guard = use_busy()
  const working = ref('')
  // what the page shows while it has no orders: loading, the failure, or "暂无数据"
  const load_state = use_load_state()

  function load(query: Record<string, string | undefined>): void {
    state.num = Number(query.num) === 2 ? 2 : 1
  }

  /** Loads the orders; false when it failed (the orders shown stay). */
  async function getQueryOrder(): Promise<boolean> {
    load_state.start()
    try {
      const res = await $ajax({
        url: SEAL_API.query_order,
        method: 'GET',
        data: { limit: ORDER_LIMIT, page: 1, otherid: waybill().id },
      })
      if (!is_ok(res)) {
        text_toast(res?.msg)
        load_state.fail(failure_reason(res))
        return false
      }
      load_state.done()
      const list = Array.isArray(res.data?.list) ? (res.data.list as SealOrder[]) : []
      state.orderlist = list.filter((o) => !!o && typeof o === 'object').slice(0, ORDER_LIMIT)
      return true
    } finally {
      stopPullDownRefresh().catch(() => undefined)
    }
  }

  async function mounted(): Promise<void> {
    setNavigationBarTitle({ title: state.num === 1 ? '查看铅封' : '铅封退款' }).catch((err: unknown) => log.warn('设置标题失败', err))
    await getQueryOrder()
  }

  /** Collapses a card; the collapsed card's arrow expands it again. */
  function shousuo(id: string | number): void {
    state.id = state.id === id ? null : id
  }

  const is_unpaid = (order: SealOrder) => has_text(order.orderState) && Number(order.orderState) === 0

  async function getleadsealbind(order: SealOrder): Promise<boolean> {
    const info = waybill()
    const res = await $ajax({
      url: DICTIONARY_API.seal_num,
      method: 'POST',
      data: { id: info.id, custmername: info.custmername, storename: info.storename, orderType: 2, num: order.quantity, pno: info.pno },
    })
    if (!is_ok(res)) {
      text_toast(res?.msg, 2000)
      return false
    }
    return true
  }

  async function payment_wechatpay_seal(order: SealOrder): Promise<void> {
    const res = await $ajax({
      url: PAY_API.wx_buy_lead_seal,
      method: 'GET',
      data: { dispatchid: waybill().id, openid: read_openid(), otherid: order.id },
    })
    if (!is_ok(res)) {
      void show_refusal(res, '微信支付')
      return
    }
    void showToast({ title: '支付成功', icon: 'success' })
    await getQueryOrder()
  }

  async function payorderConfirm(order: SealOrder): Promise<void> {
    if (!(await getleadsealbind(order))) return
    if (seal_order_is_free(order)) return payment_wechatpay_seal(order)
    const result = await payment([pay_type.WECHATPAY], order.id)
    if (is_failed_payment(result)) void show_model('支付失败,请重新支付', '付款')
    else if (result === enum_pay_result.SUCCESS) {
      void showToast({ title: '支付成功', icon: 'success' })
      await getQueryOrder()
    }
  }

  async function cancel_order(order: SealOrder, toast_success: boolean): Promise<void> {
    const res = await $ajax({ url: SEAL_API.cancel_order, method: 'GET', data: { orderId: order.id } })
    if (!is_ok(res)) return text_toast(res?.msg)
    if (toast_success && has_text(res.msg)) void showToast({ title: String(res.msg), icon: 'success' })
    await getQueryOrder()
  }

  async function guarded(key: string, run: () => Promise<void>): Promise<void> {
    await guard.run(async () => {
      working.value = key
      try {
        await run()
      } finally {
        working.value = ''
      }
    })
  }
  const id_of = (order: SealOrder | { id?: unknown }) => String(order.id ?? '')
  /** The order's request of that kind runs. */
  const is_working = (kind: 'pay' | 'cancel' | 'refund', order: SealOrder) => working.value === `${kind}:${id_of(order)}`

  /** The badge (pay dialog) or "取消订单" (cancel dialog): only for an unpaid order, not in refund mode. */
  async function dialogToggle(order: SealOrder, type: 'success' | 'warn'): Promise<void> {
    // while one runs a tap asks nothing: its answer would be refused
    if (guard.busy.value) return
    state.orderinfo = order
    state.msgType = type
    if (!is_unpaid(order) || state.num === 2) return
    const pay = type === 'success'
    const yes = await ask({
      title: pay ? '支付' : '取消订单',
      content: pay ? '是否付款' : '是否取消订单',
      cancelText: '关闭',
      confirmText: pay ? '支付' : '取消订单',
    })
    if (!yes) return
    await guarded(`${pay ? 'pay' : 'cancel'}:${id_of(order)}`, () => (pay ? payorderConfirm(order) : cancel_order(order, true)))
  }

  function cancelmoney(order: SealOrder): void {
    if (guard.busy.value) return
    state.OrderId = order.id
    state.refund_text = ''
    state.refund_open = true
  }

  function refund_close(): void {
    state.refund_open = false
  }

  async function dialogInputConfirm(reason: string): Promise<void> {
    // the server takes an empty reason; the back office cannot judge a refund without one
    if (!has_text(reason)) {
      void showToast({ title: REFUND_REASON_MISSING, icon: 'none', duration: 2000 })
      return
    }
    state.refund_open = false
    await guarded(`refund:${id_of({ id: state.OrderId ?? undefined })}`, async () => {
      const res = await $ajax({
        url: SEAL_API.cancel_refund,
        method: 'POST',
        data: { refundOrderId: state.OrderId, refundCause: reason },
      })
      // a lost connection has had its own dialog; a refusal must not read like a success
      if (!is_transport_failure(res)) {
        const ok = is_ok(res)
        const title = has_text(res?.msg) ? String(res.msg) : ok ? '退款申请已提交' : '退款申请失败'
        void showToast({ title, icon: ok ? 'success' : 'error', duration: 2000 })
      }
      await getQueryOrder()
    })
  }

  /** The payment prompt: "取消支付" cancels the order; "去支付" does nothing further. */
  async function gomoney(order: SealOrder): Promise<void> {
    if (guard.busy.value || !is_unpaid(order) || state.num === 2) return
    if (await ask({ title: '提示', content: '确认支付？', cancelText: '取消支付', confirmText: '去支付' })) return
    await guarded(`cancel:${id_of(order)}`, () => cancel_order(order, false))
  }

  const show_cancel_link = (order: SealOrder) => state.num === 1 && is_unpaid(order)
  const show_refund_button = (order: SealOrder) =>
    state.num === 2 && Number(order.orderState) === 100 && has_text(order.isReceive) && Number(order.isReceive) === 0

  return {
    state,
    load,
    load_state,
    is_working,
    mounted,
    getQueryOrder,
    shousuo,
    dialogToggle,
    cancelmoney,
    refund_close,
    dialogInputConfirm,
    gomoney,
    show_cancel_link,
    show_refund_button,
  }
}
