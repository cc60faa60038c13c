// The waybill list of the "运单" tab: paging by 10 with the load states, the first page that also
// refreshes the current waybill, the pull-down and the seal payment switch.
import { reactive, ref } from 'vue'
import type { HttpResult } from '@/kit/http'
import { showToast } from '@/kit/feedback'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { useFenceStore, useOrderStore } from '@/store'
import type { OrderInfo } from '@/store/modules/order'
import { ajax_request } from '@/util/index'
import { use_load_state } from '@/util/use_request_state'
import type { WaybillInfo } from '@/components/order-item/order_item'
import { is_ok } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { log } from '@/kit/log'
import { DICTIONARY_API, WAYBILL_API } from '@/util/api_paths'
import { on_dispose } from '@/util/scope'
import { one_timer } from '@/util/timer'
import { SEAL_SWITCH_KEY } from '@/util/seal_switch'

export type LoadState = 'more' | 'loading' | 'noMore'

export const PAGE_LIMIT = 10
export const PULL_DOWN_DELAY_MS = 1000
export const SEAL_SWITCH_DICTIONARY = '铅封支付开关'


interface ListBody {
  code?: unknown
  msg?: unknown
  data?: { list?: unknown; currPage?: unknown; totalPage?: unknown } | null
}

const as_body = (data: unknown): ListBody => (data && typeof data === 'object' ? (data as ListBody) : {})
const int_or = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) ? n : fallback
}

/** Two waybill records alike field by field (both as the list request returns them). */
function same_record(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/** A request of the list; a throw (none is expected of ajax_request) reads as a failure. */
async function get(url: string, data: Record<string, unknown>): Promise<HttpResult> {
  try {
    return await ajax_request({ url, method: 'GET', data })
  } catch (err) {
    return [{ errMsg: String(err) }, null]
  }
}

/**
 * One waybill list: its rows, the paging, the guard of its pages and the pull-down's timer.
 * Called once in the tab's setup; it ends with the tab.
 */
export function create_waybill_list() {
  const order = useOrderStore()
  const fence = useFenceStore()
  const list = ref<WaybillInfo[]>([])
  const status = ref<LoadState>('more')
  const query = reactive({ plate: '', limit: PAGE_LIMIT, page: 1 })
  const refreshing = ref(false)
  // what the list shows while it has no rows: loading, the failure, or "暂无数据"
  const load = use_load_state()

  // Each first-page load replaces the pages still out; their replies are dropped, so a slow page
  // cannot overwrite the list or the current waybill after a newer reload.
  const pages = latest_only()
  // the last page that answered; the next scroll asks for the one after it (a failed page again)
  let loaded_page = 0
  const pull = one_timer()

  async function load_page(): Promise<void> {
    if (status.value === 'loading' || status.value === 'noMore') return
    status.value = 'loading'
    const is_current = pages.join()
    const page = query.page
    const result = await get(WAYBILL_API.list, { plate: query.plate, limit: query.limit, page })
    if (!is_current()) {
      log.info('waybill list: dropped a reply of an earlier reload', page)
      return
    }
    const [error, reply] = result
    const body = as_body(reply?.data)
    if (error || !reply) {
      log.warn('waybill list', error?.errMsg)
      showToast({ title: '服务器错误', icon: 'error' })
      fail_page(page, '服务器错误')
      return
    }
    if (!is_ok(body)) {
      log.warn('waybill list', body.msg)
      const reason = body.msg === undefined || body.msg === null ? '服务器错误' : String(body.msg)
      showToast({ title: reason, icon: 'none' })
      fail_page(page, reason)
      return
    }
    load.done()
    const data = body.data && typeof body.data === 'object' ? body.data : {}
    const rows = Array.isArray(data.list)
      ? (data.list.filter((r) => r && typeof r === 'object') as WaybillInfo[])
      : []
    const curr_page = int_or(data.currPage, page)
    if (curr_page === 1) list.value = rows
    else list.value = [...list.value, ...rows]
    loaded_page = curr_page
    query.page = curr_page
    if (curr_page === 1) {
      order.set_order_info((rows[0] ?? {}) as OrderInfo)
      try {
        void Promise.resolve(fence.store_get_fence_list()).catch((err: unknown) => log.error('store_get_fence_list', err))
      } catch (err) {
        log.error('store_get_fence_list', err)
      }
    }
    status.value = curr_page < int_or(data.totalPage, 0) ? 'more' : 'noMore'
  }

  // a failed page leaves the list as it was and lets the next scroll ask for it again
  function fail_page(page: number, reason: string) {
    query.page = Math.max(1, page)
    status.value = 'more'
    if (page === 1) load.fail(reason)
  }

  /**
   * Every show, the pull-down, and "update-order-info" while the page is on top. The rows stay on
   * the screen until page 1 answers, and after a failure: emptying them first would blank the
   * screen and throw the driver's place away for the length of a round trip.
   */
  function reload_first_page(): Promise<void> {
    pages.drop()
    load.start()
    query.page = 1
    status.value = 'more'
    query.plate = getStorageSync('plate')
    return load_page()
  }

  /**
   * "update-order-info": the current waybill was refreshed. A load under way brings page 1 (or the
   * driver's next page) anyway, and a waybill that is already the list's first row, as after the
   * list's own page 1, changes nothing on the screen: neither asks for the list again.
   */
  function current_waybill_refreshed(): Promise<void> | undefined {
    if (status.value === 'loading') return undefined
    if (same_record(order.order_info, list.value[0] ?? {})) return undefined
    return reload_first_page()
  }

  /** The list scrolled to within 20 px of its end. */
  function next_page(): Promise<void> | undefined {
    if (status.value !== 'more') return undefined
    query.page = loaded_page + 1
    return load_page()
  }

  /**
   * The pull-down. The current waybill stays as it is until page 1 answers: blanking it would stop
   * the fence loop and the enter-yard countdown, and a failed load would leave no waybill at all.
   */
  function pull_down(): void {
    query.page = 1
    status.value = 'more'
    refreshing.value = true
    pull.start(PULL_DOWN_DELAY_MS, () => {
      refreshing.value = false
      void reload_first_page()
    })
  }

  function dispose(): void {
    pull.clear()
    pages.drop()
  }

  /** Reads the seal payment switch into "sealcfg"; a failure keeps the earlier value. */
  async function load_seal_switch(): Promise<void> {
    const result = await get(DICTIONARY_API.list, { dictionaryType: SEAL_SWITCH_DICTIONARY })
    const [error, reply] = result
    const body = as_body(reply?.data)
    if (error || !reply || !is_ok(body)) {
      log.warn('seal switch', error?.errMsg ?? body.msg)
      showToast({ title: '铅封支付开关错误', icon: 'error' })
      return
    }
    const entries = Array.isArray(body.data) ? (body.data as unknown[]) : []
    const first = entries[0] as { val?: unknown } | undefined
    if (!first || typeof first !== 'object') return
    setStorageSync(SEAL_SWITCH_KEY, first.val === '开' ? 'open' : 'close')
  }

  on_dispose(dispose)
  return {
    list,
    status,
    query,
    refreshing,
    load,
    load_page,
    reload_first_page,
    current_waybill_refreshed,
    next_page,
    pull_down,
    dispose,
    load_seal_switch,
  }
}

export type WaybillList = ReturnType<typeof create_waybill_list>
