// The task page's rules: the seal purchase order, buying seals, taking and refusing the waybill
// the page was opened for (query `id`), which need not be the truck's current one.
import { computed, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { hideLoading, showLoading, showToast, type ToastIcon } from '@/kit/feedback'
import { navigateBack, switchTab } from '@/kit/router'
import { getStorageSync } from '@/kit/storage'
import { run_pay_dispatch } from '@/util/enum_pay_order'
import { read_openid } from '@/util/identity'
import { $ajax, is_transport_failure } from '@/util/index'
import { use_opened_waybill } from '@/util/opened_waybill'
import { ask, show_model } from '@/util/popup'
import { enum_pay_result, is_failed_payment, payment, pay_type } from '@/util/request_payment'
import { use_busy } from '@/util/use_request_state'
import { has_text, is_ok, msg_html, type Reply } from '@/util/reply'
import { STATUS, is_called_off, is_status } from '@/util/waybill_status'
import { is_lost, settle_lost_request } from '@/util/settle_lost'
import { log } from '@/kit/log'
import { DICTIONARY_API, PAY_API, SEAL_API, WAYBILL_API } from '@/util/api_paths'
import { TAB_URL } from '@/util/page_url'
import { SEAL_SWITCH_KEY } from '@/util/seal_switch'

/**
 * The values are the numbers kept in `baseFormData.type` and sent as `leadSealType`; 0 is also the
 * fallback when a waybill names no type. The freeze is shallow: entries cannot be added or
 * removed, but the entry objects themselves are not frozen.
 */
export const SEAL_TYPES: ReadonlyArray<{ value: number; label: string }> = Object.freeze([
  { value: 0, label: '一般铅封' },
  { value: 1, label: '防伪铅封' },
])
export const NUM_LIST: readonly number[] = Object.freeze([2, 5, 7, 13])
export const MINE_TAB = TAB_URL.waybills

/**
 * Codes are typed `string | number` because either form is accepted: the rules below compare them
 * through `num_of` or `is_one`, so '1' and 1 count as the same flag.
 */
export interface TaskWaybill {
  id?: string | number
  status?: string | number
  pno?: string
  custmername?: string
  storename?: string
  paymentChannel?: string | number
  queueStatus?: string | number
  checkLeadSeal?: string | number
  leadSealType?: string | number
  price?: string | number
  [key: string]: unknown
}

export type { Reply }

/**
 * A missing value becomes NaN, which equals no status or flag. Plain `Number(null)` or
 * `Number('')` would give 0 and pass for a real zero.
 */
const num_of = (v: unknown) => (!has_text(v) ? NaN : Number(v))
const is_one = (v: unknown) => num_of(v) === 1
const msg_text = (res: Reply | null | undefined) => (!has_text(res?.msg) ? '' : String(res?.msg))

/** The total price with two decimals, '' when it is zero or cannot be computed. */
export function total_text(num: unknown, price: unknown): string {
  // Five seals at '1.5' give 7.5, shown as "7.50". A missing price counts as 0 and a missing
  // number as NaN, so both end in the empty text of the next line.
  const total = num_of(num) * (!has_text(price) ? 0 : Number(price))
  if (!Number.isFinite(total) || total === 0) return ''
  return total.toFixed(2)
}

/** A seal price of "0.00" (or none) means the seals cost nothing. */
export function seals_are_free(price: unknown): boolean {
  // A price that is no number gives NaN, which is not 0, so such seals count as charged and go
  // through `payment`.
  return !has_text(price) || Number(price) === 0
}

/** The waybill as it stands before a request changes it; without a known status, `done` judges the status read. */
const mark_of = (waybill: { id?: unknown; status?: unknown }, done: (status: unknown) => boolean) =>
  has_text(waybill.status) ? { id: waybill.id, status: waybill.status } : { id: waybill.id, done }

const ajax = (url: string, method: 'GET' | 'POST', data: Record<string, unknown>) => $ajax<Reply>({ url, method, data })

function toast(title: string, icon: ToastIcon, duration?: number): void {
  void showToast({ title, icon, ...(duration ? { duration } : {}) })
}

/**
 * Each call builds separate state for one page. `open_page` fills the waybill and its purchase
 * order, the setters change the order, and `buy_seals`, `take` and `refuse` act on `opened.value`,
 * sending nothing while it has no id.
 */
export function create_task() {
  // no row is shown before the record is there
  const { waybill: opened, load, open } = use_opened_waybill<TaskWaybill>()
  // `showNumber` is true until the server's order is known, and `update_order` depends on that. A
  // `type` of null means none was set yet, while a `num` of 0 means no seals and null an emptied
  // field. `paysuccessseal` is not read from the server; a settled or paid order sets it for this
  // page instance.
  const state = reactive({
    title: '预约进场',
    sealOpen: getStorageSync(SEAL_SWITCH_KEY),
    sealShow: false,
    baseFormData: { type: null as number | null, num: 0 as number | string | null },
    requiredtext: '',
    numList: NUM_LIST,
    showNumber: true,
    orderId: null as unknown,
    checkLeadSeal: null as unknown,
    paysuccessseal: false,
  })
  // "支付铅封" and "支付配送" run one at a time; `working` names the button whose run is under way
  const pay_guard = use_busy()
  // Refusing has its own guard, so it is not blocked by a running payment; buying and taking share
  // the other one and exclude each other.
  const refuse_guard = use_busy()
  const working = ref<'' | 'buy' | 'take' | 'refuse'>('')
  const run_as = (which: 'buy' | 'take' | 'refuse', guard: ReturnType<typeof use_busy>, fn: () => Promise<void>) => {
    // This test comes before `working` is set, otherwise an ignored tap would rename the run
    // already under way. `no_waybill` is declared further down, which works because `run_as` is
    // not called until the setup has finished.
    if (guard.busy.value || no_waybill()) return Promise.resolve()
    working.value = which
    return guard
      .run(fn)
      .then(() => undefined)
      .finally(() => {
        // Runs under the two guards can overlap. If a refusal starts during a purchase, `working`
        // changes from 'buy' to 'refuse', and the purchase ending first must not clear the
        // refusal's mark.
        if (working.value === which) working.value = ''
      })
  }

  const total = computed(() => total_text(state.baseFormData.num, opened.value.price))
  // The waybill or its purchase order can each fix the type; the order's flag arrives later,
  // through `keep_purchase_order`.
  const type_locked = computed(() => is_one(opened.value.checkLeadSeal) || is_one(state.checkLeadSeal))
  const num_min = computed(() => (is_one(opened.value.checkLeadSeal) ? 1 : 0))
  const num_missing = computed(() => !has_text(state.baseFormData.num) || num_of(state.baseFormData.num) === 0)

  // Takes over an order from the server, either loaded or just created. Type and quantity are
  // replaced only when the server names them, so a missing field keeps the driver's choice; the
  // order id and flag are replaced even by null. Clearing `showNumber` makes later changes go to
  // the server.
  function keep_purchase_order(data: any): void {
    if (!data || typeof data !== 'object') return
    if (has_text(data.leadSealType)) state.baseFormData.type = Number(data.leadSealType)
    if (has_text(data.quantity)) state.baseFormData.num = Number(data.quantity)
    state.checkLeadSeal = data.checkLeadSeal ?? null
    state.orderId = data.orderId ?? null
    state.showNumber = false
  }

  // nothing is sent before the page knows its waybill, nor for none
  const no_waybill = () => !has_text(opened.value?.id)

  // A failure here is not shown to the driver: a refused or empty reply returns, an exception is
  // logged, and the form stays as it was.
  async function load_purchase_order(): Promise<void> {
    if (no_waybill()) return
    try {
      const res = await ajax(SEAL_API.orders_of_truck, 'POST', {
        orderType: 1,
        otherid: opened.value.id,
      })
      if (!is_ok(res) || !res.data || typeof res.data !== 'object') return
      keep_purchase_order(res.data)
      state.sealShow = true
    } catch (err) {
      log.error('load_purchase_order', err)
    }
  }

  function toggle_seal_form(): void {
    state.sealShow = !state.sealShow
    // The type is preset only while none is set, so closing and reopening the form keeps an
    // earlier choice.
    if (state.sealShow && state.baseFormData.type === null) {
      const type = opened.value.leadSealType
      state.baseFormData.type = !has_text(type) ? 0 : Number(type)
    }
  }

  // Sends a change without waiting for it. The setters have already changed the local value, and a
  // failed update is logged but not rolled back.
  function update_order(change: { quantity?: unknown; leadSealType?: unknown }): void {
    // Before an order exists the choice stays local and travels with `create_order` instead.
    if (state.showNumber) return
    // With order 88 and type 1, `set_num(5)` sends type 1 and quantity 5, while `set_type(0)`
    // sends type 0 and no quantity. `??` lets the 0 through as a real choice.
    const data: Record<string, unknown> = { orderId: state.orderId, leadSealType: change.leadSealType ?? state.baseFormData.type }
    // Tests for the key, not the value, so an emptied number is sent as null instead of being
    // dropped.
    if ('quantity' in change) data.quantity = change.quantity
    ajax(SEAL_API.update_order, 'POST', data)
      .then((res) => log.info('updateorder', res?.code, res?.msg))
      .catch((err: unknown) => log.error('updateorder', err))
  }

  function set_num(value: number | string | null): void {
    state.baseFormData.num = value
    update_order({ quantity: value })
  }

  function set_type(value: number): void {
    state.baseFormData.type = value
    update_order({ leadSealType: value })
  }

  // Gives a reply when the waybill counts as taken and undefined when it does not; callers must
  // stop on undefined, as the driver has been told where a message was due.
  async function take_request(success_text: string): Promise<Reply | undefined> {
    const waybill = opened.value
    const res = await ajax(WAYBILL_API.take, 'POST', {
      id: waybill.id,
      ordertime: dayjs().format('YYYY-MM-DD'),
    })
    if (is_lost(res)) {
      // the server may have given the truck the waybill all the same: its status then says what follows
      const settled = await settle_lost_request(mark_of(waybill, (status) => !is_status(status, STATUS.AWAITING_ACCEPT)), '接单')
      if (settled.outcome !== 'done') return undefined
      // The new status must be on the opened waybill before the caller hands it to
      // `run_pay_dispatch`.
      opened.value = { ...opened.value, status: settled.status as string | number }
      // Shaped like a normal reply, so callers read `data.status` the same way whether the answer
      // arrived or was settled afterwards.
      return { code: 0, data: { status: settled.status } }
    }
    if (!is_ok(res)) {
      if (!is_transport_failure(res)) toast(msg_text(res), 'none', 3000)
      return undefined
    }
    toast(success_text, 'none', 3000)
    return res
  }

  /** A free settlement must succeed before the waybill is taken; gives the refusal when it did not. */
  async function settle_free(order_id: unknown): Promise<Reply | null> {
    const res = await ajax(PAY_API.wx_buy_lead_seal, 'GET', {
      dispatchid: opened.value.id,
      openid: read_openid(),
      otherid: order_id,
    })
    if (is_ok(res)) {
      // From here `buy_seals_now` returns early, so the same seals are not settled twice, and
      // `take_now` no longer stops for required seals.
      state.paysuccessseal = true
      return null
    }
    // Null means success to the caller, so a missing reply must become an empty object to count as
    // a refusal.
    return res ?? {}
  }

  /** "支付铅封". */
  function buy_seals(): Promise<void> {
    return run_as('buy', pay_guard, buy_seals_now)
  }

  // Runs in a fixed order: check the quantity, find or create the order, settle or pay it, then
  // take the waybill. `loading` records whether the masked overlay is still up, so `finally` can
  // clear it after an early return or an exception.
  async function buy_seals_now(): Promise<void> {
    let loading = false
    try {
      const waybill = opened.value
      const required = is_one(waybill.checkLeadSeal)
      // With required seals and a closed form, the first tap just opens the form with the type
      // preset; buying needs another tap.
      if (!state.sealShow && required) {
        state.baseFormData.type = !has_text(waybill.leadSealType) ? 0 : Number(waybill.leadSealType)
        state.sealShow = true
        return
      }
      const num = state.baseFormData.num
      // A chosen zero buys nothing, and paid seals are not paid again. An emptied field passes
      // this test and is handled below, with a message if seals are required and silently if not.
      if ((has_text(num) && num_of(num) === 0) || state.paysuccessseal) return
      if (required && !has_text(num)) {
        state.requiredtext = '请选择购买数量'
        await show_model('本单车队要求必须购买铅封，请点击购买，完成铅封购买选择', '提示')
        return
      }
      if (!has_text(num)) return
      showLoading({ title: '正在支付，请稍后', mask: true })
      loading = true
      // Asked before an order is created, so a refused quantity leaves no new order behind.
      const check = await ajax(DICTIONARY_API.seal_num, 'POST', {
        id: waybill.id,
        custmername: waybill.custmername,
        storename: waybill.storename,
        pno: waybill.pno,
        orderType: 1,
        num,
      })
      if (!is_ok(check)) {
        if (!is_transport_failure(check)) toast(msg_text(check), 'none')
        return
      }
      // an order that exists already is paid as it is; a second one would be charged twice
      let order_id = state.orderId
      if (!has_text(order_id)) {
        const created = await ajax(SEAL_API.create_order, 'POST', {
          leadSealType: state.baseFormData.type,
          orderType: 1,
          quantity: num,
          otherid: waybill.id,
          checkLeadSeal: waybill.checkLeadSeal,
        })
        if (created?.data && typeof created.data === 'object') {
          // Keeping the new order in the state lets a retry after a failed payment find its id and
          // pay that order instead of creating another.
          keep_purchase_order(created.data)
          order_id = state.orderId
        }
      }
      if (has_text(order_id)) {
        if (seals_are_free(waybill.price)) {
          const refused = await settle_free(order_id)
          if (refused) {
            // the masked loading would lie over the message and hold its button for the countdown
            hideLoading()
            loading = false
            // a transport failure has had the request layer's dialog already
            if (!is_transport_failure(refused)) {
              await show_model(msg_html(refused), '微信支付')
            }
            return
          }
        } else {
          const result = await payment(pay_type.WECHATPAY, order_id, opened.value.pno)
          if (result === enum_pay_result.SUCCESS) {
            toast('支付成功', 'success')
            state.paysuccessseal = true
          } else if (is_failed_payment(result)) {
            hideLoading()
            loading = false
            await show_model('支付失败,请重新支付', '付款')
            return
          } else {
            // The payment neither succeeded nor failed. With no result at all the order is read
            // again from the server; in each case the waybill is not taken.
            if (result === undefined || result === null) await load_purchase_order()
            return
          }
        }
      }
      // The overlay must be down before the dialog opens. Resetting the flag keeps `finally` from
      // hiding a second time.
      if (loading) {
        hideLoading()
        loading = false
      }
      await show_model('确定预约进场', '确认操作')
      const res = await take_request('支付成功')
      if (!res) return
      if (num_of(res.data?.status) === STATUS.AWAITING_FEE) await run_pay_dispatch(opened.value)
      else await switchTab({ url: MINE_TAB })
    } catch (err) {
      log.error('buy_seals', err)
    } finally {
      if (loading) hideLoading()
    }
  }

  /** "支付配送". */
  function take(): Promise<void> {
    return run_as('take', pay_guard, take_now)
  }

  async function take_now(): Promise<void> {
    try {
      const waybill = opened.value
      // A waybill already awaiting its fee needs no new take request. The `await` keeps a rejected
      // payment inside this `try`, where it is logged.
      if (num_of(waybill.status) === STATUS.AWAITING_FEE) return await run_pay_dispatch(waybill)
      const required = is_one(waybill.checkLeadSeal)
      // with the switch off the seals are not bought here, so they cannot hold the waybill back
      if (required && !state.paysuccessseal && state.sealOpen !== 'close') return
      if (state.sealOpen === 'close' || !required) {
        const res = await take_request('预约成功')
        if (!res) return
        const status = num_of(res.data?.status)
        // Only these two statuses lead on; with another status the driver stays on the page.
        if (status === STATUS.AWAITING_QUEUE) await switchTab({ url: MINE_TAB })
        else if (status === STATUS.AWAITING_FEE) await run_pay_dispatch(opened.value)
        return
      }
      if (state.sealOpen === 'open') await switchTab({ url: MINE_TAB })
    } catch (err) {
      log.error('take', err)
    }
  }

  /** "拒绝本单": a second tap while it asks or runs does nothing. */
  function refuse(): Promise<void> {
    return run_as('refuse', refuse_guard, refuse_now)
  }

  async function refuse_now(): Promise<void> {
    try {
      const confirmed = await ask({ title: '确认操作', content: '确认拒绝接单吗?' })
      if (!confirmed) return
      // Held before the request, so a lost answer is judged against the waybill that was sent,
      // even if `opened.value` changes meanwhile.
      const refused = opened.value
      const res = await ajax(WAYBILL_API.cancel, 'POST', {
        id: refused.id,
        teasonForCancellation: '拒绝接单',
      })
      if (is_lost(res)) {
        // the server may have taken the refusal all the same: what it holds decides
        const settled = await settle_lost_request(mark_of(refused, is_called_off), '拒绝接单')
        // `mark_of` passes the `is_called_off` test along only when the old status was unknown, so
        // the status read is tested here too: a waybill that moved on to something else must not
        // close the page as refused.
        if (settled.outcome === 'done' && is_called_off(settled.status)) await navigateBack()
        return
      }
      if (!is_ok(res)) {
        if (!is_transport_failure(res)) toast(msg_text(res), 'error')
        return
      }
      toast('已拒绝', 'success')
      await navigateBack()
    } catch (err) {
      log.error('refuse', err)
    }
  }

  /** The page's load: the title and the waybill of the query, then its purchase order. */
  async function open_page(query?: { title?: string; id?: string }): Promise<void> {
    if (query?.title) state.title = query.title
    // When the waybill cannot be opened, no purchase order is asked for.
    if (!(await open(query?.id))) return
    await load_purchase_order()
  }

  return {
    waybill: opened,
    load,
    open_page,
    state,
    total,
    type_locked,
    num_min,
    num_missing,
    working,
    load_purchase_order,
    toggle_seal_form,
    set_num,
    set_type,
    buy_seals,
    take,
    refuse,
  }
}

export type TaskModel = ReturnType<typeof create_task>
