// The waybill status page's rules: the waybill it was opened for, the electronic waybill and its
// QR address, the tabs, route planning to the plan's yard and the seal purchase orders.
import { computed, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { showToast } from '@/kit/feedback'
import { stopPullDownRefresh } from '@/kit/page'
import { planRoute } from '@/kit/route-plan'
import { find_yard, yard_list } from '@/config/yard'
import { globalData } from '@/util/global_data'
import { $ajax, ajax_request, is_transport_failure } from '@/util/index'
import { known_waybill } from '@/util/opened_waybill'
import { tell } from '@/util/popup'
import { has_text, is_ok, type Reply } from '@/util/reply'
import { failure_reason, use_load_state } from '@/util/use_request_state'
import { STATUS } from '@/util/waybill_status'
import { log } from '@/kit/log'
import { SEAL_API, WAYBILL_API } from '@/util/api_paths'
import { one_timer } from '@/util/timer'

export const TAB_WAYBILL = 1
export const TAB_NAVIGATION = 2
export const TAB_SEALS = 3

export const ORDER_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  0: '待付款',
  100: '已支付',
  102: '退款审核中',
  200: '已关闭',
  300: '已取消',
  400: '已退款',
})

export const PULL_DOWN_STOP_MS = 1000
export const PUBLIC_PAGE_PATH = '/#/other/pageinfo/'
export const ROUTE_PLAN_MODE = 'drive'
export const ROUTE_PLAN_MAP_ID = 'map'

export type { Reply }

export interface SealRecord {
  id?: string | number
  barCode?: string
  barPicUrl?: string
  lsSetUrl?: string
  checkUrl?: string
  [key: string]: unknown
}

export interface PurchaseOrder {
  id?: string | number
  orderNo?: string
  isReceive?: string | number
  gmtCreate?: string
  orderState?: string | number
  bindDispatchList?: SealRecord[]
  [key: string]: unknown
}

type Row = Record<string, any>

const num_of = (v: unknown) => (!has_text(v) ? NaN : Number(v))
const record_of = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {})

/** The label of an order state; '' for a state outside the table. */
export function order_state_label(state: unknown): string {
  if (!has_text(state)) return ''
  const key = String(state).trim()
  return Object.prototype.hasOwnProperty.call(ORDER_STATE_LABELS, key) ? ORDER_STATE_LABELS[key] : ''
}

/** The collection state: 0 "未领取", 1 "已领取", anything else "领取中". */
export function receive_label(is_receive: unknown): string {
  const n = num_of(is_receive)
  return n === 0 ? '未领取' : n === 1 ? '已领取' : '领取中'
}

/** The public waybill page of a waybill, '' while either part is missing. */
export function qr_address(public_url: string, id: unknown): string {
  if (!public_url || !has_text(id)) return ''
  return `${public_url}${PUBLIC_PAGE_PATH}${encodeURIComponent(String(id))}`
}

/** A server time as local "YYYY-MM-DD HH:mm:ss"; '' when missing or unreadable. */
export function card_time(value: unknown): string {
  if (!has_text(value)) return ''
  const d = dayjs(value as string | number)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

/** The area code of a cargo position: the part before its first "-"; '' when there is none. */
export function area_of(hwstr: unknown): string {
  if (!has_text(hwstr)) return ''
  return String(hwstr).split('-')[0]
}

/** "进场导航" is offered from status 40 up to (not including) 60. */
export function shows_navigation_tab(status: unknown): boolean {
  const n = num_of(status)
  return n >= STATUS.WAITING_TO_ENTER && n < STATUS.COMPLETED
}

/** The yard map component stands on the navigation tab above 40 and below 60. */
export function shows_location(status: unknown): boolean {
  const n = num_of(status)
  return n > STATUS.WAITING_TO_ENTER && n < STATUS.COMPLETED
}

/** The electronic waybill's reply body, or null for no answer (told by the request layer). */
async function post(url: string, data: Record<string, unknown>): Promise<Reply | null> {
  const [err, reply] = await ajax_request({ url, method: 'POST', data })
  if (err || !reply) {
    log.warn(url, err?.errMsg)
    return null
  }
  return reply.data && typeof reply.data === 'object' ? (reply.data as Reply) : null
}

export function create_task_status() {
  // the waybill the page was opened for: the query names it; taskInfo for an opener that did not
  const task_id = ref<unknown>(undefined)
  const state = reactive({
    checked: TAB_WAYBILL,
    planEntity: {} as Row,
    dispatchTruck: {} as Row,
    carEntity: {} as Row,
    orderlist: [] as PurchaseOrder[],
    /** the purchase order whose seals are folded away */
    id: null as unknown,
  })
  const pull_stop = one_timer()
  // the electronic waybill's rows wait for its first answer; a later failed refresh keeps them
  const load = use_load_state()
  const has_record = ref(false)
  // what "铅封信息" shows while it has no orders: loading, the failure, or "暂无数据"
  const orders_load = use_load_state()

  /** The page's load: the waybill of the query (as the app holds it), else the task record's. */
  function open(query?: { id?: string }): void {
    // the record's own id where the app holds it: the server is sent the id as it gave it
    task_id.value = query?.id ? (known_waybill(query.id)?.id ?? query.id) : globalData.taskInfo?.id
  }

  const navigation_tab = computed(() => shows_navigation_tab(state.dispatchTruck.status))
  const location_shown = computed(() => shows_location(state.dispatchTruck.status))

  async function load_waybill(): Promise<void> {
    load.start()
    let res: Reply | null
    try {
      res = await post(WAYBILL_API.info_by_id, { id: task_id.value })
    } catch (err) {
      res = null
      log.warn('dispatchTruckinfoById', err)
    }
    if (!is_ok(res) || !res) {
      log.info('获取电子运单列表失败', res?.msg)
      load.fail(!has_text(res?.msg) ? '' : String(res?.msg))
      return
    }
    state.planEntity = record_of(res.planEntity)
    state.dispatchTruck = record_of(res.dispatchTruck)
    state.carEntity = record_of(res.carEntity)
    has_record.value = true
    load.done()
  }

  /** Loads the purchase orders; false when it failed (the orders shown stay). */
  async function load_orders(): Promise<boolean> {
    orders_load.start()
    const res = await $ajax<Reply>({ url: SEAL_API.query_order, method: 'GET', data: { limit: 50, page: 1, otherid: task_id.value } })
    if (!is_ok(res)) {
      // a transport failure has already been reported by $ajax
      if (!is_transport_failure(res)) void showToast({ title: !has_text(res.msg) ? '' : String(res.msg), icon: 'none' })
      orders_load.fail(failure_reason(res))
      return false
    }
    orders_load.done()
    const list = record_of(res.data).list
    state.orderlist = Array.isArray(list) ? (list.filter((o) => o && typeof o === 'object') as PurchaseOrder[]) : []
    return true
  }

  async function plan_route(): Promise<void> {
    const name = state.planEntity.stname
    if (!has_text(name)) {
      void tell({ content: '无法获取订单中的货场' })
      return
    }
    const yard = find_yard(String(name), yard_list)
    if (!yard) {
      void tell({ content: '需要导入货场' })
      return
    }
    // nothing is read back: the kit hands the yard to the phone's map app or tells the driver
    // where it is, and rejects only when the route could not be handed on
    try {
      await planRoute({ latitude: yard.latitude, longitude: yard.longitude, name: yard.name }, { mode: ROUTE_PLAN_MODE, map_id: ROUTE_PLAN_MAP_ID })
    } catch (err) {
      const reason = err && typeof err === 'object' && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : String(err)
      log.warn('route planning', reason)
      void tell({ content: '路线规划失败' })
    }
  }

  async function choose_tab(tab: number): Promise<void> {
    state.checked = tab
    if (tab === TAB_NAVIGATION && num_of(state.dispatchTruck.status) === STATUS.WAITING_TO_ENTER) return plan_route()
    if (tab === TAB_SEALS) await load_orders()
  }

  function toggle_fold(order: PurchaseOrder): void {
    state.id = state.id === order.id ? null : order.id
  }

  function is_folded(order: PurchaseOrder): boolean {
    return state.id !== null && state.id === order.id
  }

  function pull_down(): Promise<void> {
    pull_stop.start(PULL_DOWN_STOP_MS, () => void stopPullDownRefresh())
    return load_waybill()
  }

  function dispose(): void {
    pull_stop.clear()
  }

  return { task_id, open, state, load, orders_load, has_record, navigation_tab, location_shown, load_waybill, load_orders, plan_route, choose_tab, toggle_fold, is_folded, pull_down, dispose }
}

export type TaskStatus = ReturnType<typeof create_task_status>
