// The rules of one waybill card: what it shows, where a tap on it leads and its "取消". The card
// may be any of the truck's waybills, not only the current one: every step acts on its own.
import { ref } from 'vue'
import { showToast } from '@/kit/feedback'
import { navigateTo, type PageUrl } from '@/kit/router'
import { useOrderStore } from '@/store/modules/order'
import { run_pay_dispatch } from '@/util/enum_pay_order'
import { plan_status_row } from '@/util/enum_plan_status'
import { escape_html } from '@/util/html'
import { $ajax, show_refusal } from '@/util/index'
import { set_task_info, with_waybill_id } from '@/util/opened_waybill'
import { show_model } from '@/util/popup'
import { has_text, is_ok, type Reply } from '@/util/reply'
import { use_busy } from '@/util/use_request_state'
import { STATUS, is_entering_or_on_site, stage_of, stage_route } from '@/util/waybill_status'
import { create_cancel_with_cause } from '@/util/cancel_with_cause'
import { log } from '@/kit/log'
import { DICTIONARY_API, SEAL_API, WAYBILL_API } from '@/util/api_paths'
import { blank_as_empty, page_url, seal_photo_url } from '@/util/page_url'
import type { Route } from '@/routes'

/** One waybill as "/driver/dispatchtruck/list" returns it. */
export interface WaybillInfo {
  id?: string | number
  status?: string | number
  pno?: string
  plate?: string
  drivername?: string
  fleetname?: string
  custmername?: string
  shipname?: string
  cargoname?: string
  storename?: string
  paichename?: string
  suttle?: string | number
  freightCharge?: string | number
  driverRating?: string | number
  paymentChannel?: string | number
  queueStatus?: string | number
  [key: string]: unknown
}

export type { Reply }

export const ROUTE_TASK = 'sonpage/task' satisfies Route
export const ROUTE_TASK_STATUS = 'sonpage/taskstatus' satisfies Route
export const ROUTE_QUESTIONNAIRE = 'sonpage/questionnaire' satisfies Route
export const ROUTE_EVALUATE = 'sonpage/evaluate' satisfies Route

export const TASK_TITLES: Readonly<Record<number, string>> = Object.freeze({
  [STATUS.AWAITING_ACCEPT]: '预约进场',
  [STATUS.AWAITING_SEAL_FEE]: '铅封缴费',
})

/** What a tap on a closed waybill says, under "运单". */
export const STATUS_MESSAGES: Readonly<Record<number, string>> = Object.freeze({
  [STATUS.REFUSED]: '拒绝接单',
  [STATUS.CANCELLED_BEFORE_ENTRY]: '进场前取消',
  [STATUS.CANCELLED_AFTER_ENTRY]: '进场后取消',
  [STATUS.AUDIT_FAILED]: '审核未通过',
  [STATUS.FLEET_REFUSED]: '车队已拒绝',
  [STATUS.CANCELLED_BEFORE_AUDIT]: '审核前取消',
  [STATUS.CANCELLED_INSIDE_AWAITING_AUDIT]: '进场后取消,待审核',
  [STATUS.CANCEL_REFUSED]: '取消未通过',
})

export const SEAL_BOUND = 0
export const SEAL_UNBOUND = 40003
export const SEAL_QUESTIONNAIRE = 40004

/** The status as a number, NaN when it is none. */
export function status_number(status: unknown): number {
  if (status === null || status === undefined || status === '') return NaN
  const n = typeof status === 'number' ? status : Number(String(status).trim())
  return Number.isFinite(n) ? n : NaN
}


/** A value as the card shows it: "-" when empty. */
export function show_value(v: unknown): string {
  return !has_text(v) ? '-' : String(v)
}

/** "场地:" and "派车: " take the whole line when the value is longer than 6 characters. */
export function is_wide(v: unknown): boolean {
  return has_text(v) && [...String(v)].length > 6
}

export function can_cancel(status: unknown): boolean {
  const s = status_number(status)
  return s === STATUS.AWAITING_ACCEPT || s === STATUS.AWAITING_FLEET || s === STATUS.NO_WORK
}

export function rating_text(driver_rating: unknown): string {
  const r = status_number(driver_rating)
  return r === 0 ? '评价' : r === 1 ? '查看' : ''
}

/** The rating button's spoken name where its text says nothing (a rating flag neither 0 nor 1):
 *  the page it opens. Where it has a text, the text is its name. */
export function rating_name(driver_rating: unknown): string | undefined {
  return rating_text(driver_rating) ? undefined : '运单打分'
}

/** The server sends its codes as numbers, sometimes as texts. */
export function code_of(res: Reply | null | undefined): number {
  return status_number(res?.code)
}


export function evaluate_url(info: WaybillInfo): PageUrl {
  return page_url(ROUTE_EVALUATE, { info: JSON.stringify(info ?? {}) })
}

export function questionnaire_url(info: WaybillInfo): PageUrl {
  return page_url(ROUTE_QUESTIONNAIRE, {
    plate: blank_as_empty(info.plate),
    drivername: blank_as_empty(info.drivername),
    pno: blank_as_empty(info.pno),
    otherid: blank_as_empty(info.id),
  })
}

/** The task page of the tapped waybill, named by its id. */
export function task_url(title: string, info?: WaybillInfo): PageUrl {
  return with_waybill_id(page_url(ROUTE_TASK, { title }), info)
}

/** What the card keeps from its last purchase-order query. */
export interface TapState {
  orderlist: unknown[]
  /** `leadSealType` of the first purchase order; kept when a later query finds none */
  baseFormDatatype: unknown
}

const as_reply = (res: unknown): Reply => (res && typeof res === 'object' ? (res as Reply) : {})

function query_order(id: unknown): Promise<Reply> {
  return $ajax({ url: SEAL_API.query_order, data: { limit: 10, page: 1, otherid: id } }).then(as_reply)
}

function check_jobless(id: unknown): Promise<Reply> {
  return $ajax({ url: WAYBILL_API.no_work_status(id) }).then(as_reply)
}

function check_seal_bind(info: WaybillInfo): Promise<Reply> {
  return $ajax({ url: DICTIONARY_API.seal_bind, method: 'POST', data: { id: info.id, custmername: info.custmername } }).then(as_reply)
}

/** The card's notice (its countdown closes it), or with `ask` a question that waits for the driver. */
function notice(html: string | undefined, title: string, ask = false): Promise<boolean> {
  return ask ? show_model(html, title, true, -1, false) : show_model(html, title)
}

async function open(url: PageUrl): Promise<void> {
  try {
    await navigateTo({ url })
  } catch (err) {
    // a page that is not built yet fails with the router's errMsg; the tap just ends
    log.error('open', url, err)
  }
}

async function read_purchase_orders(info: WaybillInfo, state: TapState): Promise<void> {
  const res = await query_order(info.id)
  if (!is_ok(res)) {
    void showToast({ title: !has_text(res?.msg) ? '请求失败' : String(res.msg), icon: 'none' })
    return
  }
  const list = Array.isArray(res?.data?.list) ? (res.data.list as unknown[]) : []
  state.orderlist = list
  const first = list[0] as { leadSealType?: unknown } | undefined
  if (first && typeof first === 'object') state.baseFormDatatype = first.leadSealType ?? null
}

async function seal_bind_check(info: WaybillInfo, state: TapState, orders: Promise<void>): Promise<void> {
  const res = await check_seal_bind(info)
  const code = code_of(res)
  // the photo page is chosen by the purchase orders' seal type
  await orders
  if (code === SEAL_BOUND) return open(with_waybill_id(page_url(ROUTE_TASK_STATUS), info))
  if (code === SEAL_UNBOUND) {
    const text = `${!has_text(res?.msg) ? '' : escape_html(String(res.msg))}，是否去绑定铅封？`
    const confirmed = await notice(text, '提示', true)
    if (confirmed === true) await open(seal_photo_url(state.baseFormDatatype, info.id))
    return
  }
  if (code === SEAL_QUESTIONNAIRE) return open(questionnaire_url(info))
  // any other code (a transport failure too) does nothing
}

/** What the driver is told when a card of a live waybill is not the current one: which one is. */
export function not_current_text(current: WaybillInfo | null | undefined): string {
  const head = '该运单不是当前运单'
  if (!current || !has_text(current.id)) return `${head},未找到当前运单`
  const name = has_text(current.pno) ? `计划单号:${escape_html(String(current.pno))}` : `运单编号:${escape_html(String(current.id))}`
  const label = plan_status_row(current.status)?.label
  return `${head},当前运单为${name}${label ? `(${label})` : ''}`
}

/**
 * The stage pages show and act on the truck's current waybill, not on the card that opened them:
 * a card of another live waybill may only open one once the waybill list, read again, makes it the
 * current one.
 */
async function is_current_waybill(info: WaybillInfo): Promise<boolean> {
  const order = useOrderStore()
  const same = () => has_text(info.id) && String(order.order_info?.id ?? '') === String(info.id)
  if (same()) return true
  await order.update_order_info()
  if (same()) return true
  log.info('card of a waybill that is not the current one', info.id, order.order_info?.id)
  return false
}

async function route(info: WaybillInfo, state: TapState, orders: Promise<void>): Promise<void> {
  const status = status_number(info?.status)
  if (is_entering_or_on_site(status)) {
    const res = await check_jobless(info.id)
    if (!is_ok(res)) {
      await show_refusal(res, '运单')
      return
    }
    if (String(res?.data ?? '') === '1') {
      await useOrderStore().update_order_info()
      return
    }
  }
  if (status === STATUS.NO_WORK) return void (await notice('无作业', '运单'))
  if (status === STATUS.AWAITING_FLEET) return void (await notice('请联系车队,确认运单', '运单'))
  if (status === STATUS.AWAITING_FEE) {
    // the fee page opens for this waybill (its id in the query, its record in taskInfo)
    set_task_info(info)
    await run_pay_dispatch(info)
    return
  }
  if (status === STATUS.AWAITING_AUDIT) return void (await notice('等待审核', '运单'))
  // a queueing, entering or on-site waybill opens the page of its stage, when it is the current one
  const stage = stage_route(status)
  if (stage && !(await is_current_waybill(info))) return void (await notice(not_current_text(useOrderStore().order_info), '运单'))
  set_task_info(info)
  if (stage) return open(page_url(stage))
  if (status === STATUS.COMPLETED) return seal_bind_check(info, state, orders)
  if (status === STATUS.AWAITING_ACCEPT || status === STATUS.AWAITING_SEAL_FEE) return open(task_url(TASK_TITLES[status], info))
  const message = STATUS_MESSAGES[status]
  if (message) await notice(message, '运单')
}

/**
 * The queue-up and on-site pages ask for the waybill's purchase orders themselves as they open
 * (their seal top-up), and nothing on the way there reads the card's answer: a tap that opens one
 * leaves the query to it, so that one tap asks once.
 */
export function asks_own_orders(status: unknown): boolean {
  const stage = stage_of(status)
  return stage === 'queue_up' || stage === 'on_site'
}

/**
 * One card's state: what its last purchase-order query found, whether a tap's checks run
 * (`busy`: the card shows it is working and a second tap opens nothing twice) and whether the
 * free-text cancel form is open.
 */
export function create_order_item() {
  const state: TapState = { orderlist: [], baseFormDatatype: null }
  const orderlist = ref<unknown[]>([])
  const baseFormDatatype = ref<unknown>(null)
  const form_open = ref(false)
  const tap = use_busy()

  /**
   * The tap on the card, in its fixed order. The purchase-order query is sent first but not
   * waited for: a page opens at once (it shows its own loading) and the query's toast comes when
   * it answers; only the seal photo choice waits for it. Any failure ends the tap and is logged.
   */
  async function tap_now(info: WaybillInfo): Promise<void> {
    const orders = asks_own_orders(info.status)
      ? Promise.resolve()
      : read_purchase_orders(info, state).catch((err: unknown) => log.error('fn_item_click', err))
    try {
      await route(info, state, orders)
    } catch (err) {
      log.error('fn_item_click', err)
    }
    await orders
  }

  async function fn_item_click(info: WaybillInfo): Promise<void> {
    await tap.run(() => tap_now(info))
    orderlist.value = state.orderlist
    baseFormDatatype.value = state.baseFormDatatype
  }

  const cancel = create_cancel_with_cause({ set_form: (open) => (form_open.value = open) })

  /** The "取消" button: this card's waybill, which need not be the current one. */
  async function fn_cancel_order(info: WaybillInfo): Promise<void> {
    await cancel.ask({ pno: info.pno, id: info.id })
  }

  /** Close of the free-text form: -1 is the "×"; a text cancels this waybill with it. */
  async function fn_dlg_close(value: unknown, info: WaybillInfo): Promise<void> {
    await cancel.close_form(value, { pno: info.pno, id: info.id })
  }

  return { orderlist, baseFormDatatype, form_open, busy: tap.busy, fn_item_click, fn_cancel_order, fn_dlg_close }
}
