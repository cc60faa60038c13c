// The waybill list of the "运单" tab: paging by 10 with the load states, the first page that also
// refreshes the current waybill, the pull-down and the seal payment switch. Server, store and
// toasts come in through `ListDeps`, so the paging can be driven without mounting the page.
import { reactive, ref } from 'vue'
import { use_load_state } from '@/util/use_request_state'
import type { WaybillInfo } from '@/components/order-item/order_item'
import { is_ok } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { log } from '@/kit/log'

export type LoadState = 'more' | 'loading' | 'noMore'

export const PAGE_LIMIT = 10
export const PULL_DOWN_DELAY_MS = 1000
export const SEAL_SWITCH_KEY = 'sealcfg'
export const SEAL_SWITCH_DICTIONARY = '铅封支付开关'

/** The kit's request result: an error or a reply whose `data` is the body. */
export type RequestResult = [{ errMsg?: string } | null, { statusCode?: number; data?: unknown } | null]

export interface ListDeps {
  request(options: { url: string; method?: 'GET'; data?: Record<string, unknown> }): Promise<RequestResult>
  read_plate(): string
  /** "order/set_order_info" */
  commit_current(first: WaybillInfo): void
  /** `store_get_fence_list` of module `fence` */
  load_fences(): unknown
  toast(title: string, icon: 'none' | 'error'): void
  write_seal_switch(value: 'open' | 'close'): void
  set_timer(fn: () => void, ms: number): unknown
  clear_timer(handle: unknown): void
}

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

export function create_waybill_list(deps: ListDeps) {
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
  let pull_timer: unknown = null

  async function load_page(): Promise<void> {
    if (status.value === 'loading' || status.value === 'noMore') return
    status.value = 'loading'
    const is_current = pages.join()
    const page = query.page
    let result: RequestResult
    try {
      result = await deps.request({
        url: '/driver/dispatchtruck/list',
        method: 'GET',
        data: { plate: query.plate, limit: query.limit, page },
      })
    } catch (err) {
      result = [{ errMsg: String(err) }, null]
    }
    if (!is_current()) {
      log.info('waybill list: dropped a reply of an earlier reload', page)
      return
    }
    const [error, reply] = result
    const body = as_body(reply?.data)
    if (error || !reply) {
      log.warn('waybill list', error?.errMsg)
      deps.toast('服务器错误', 'error')
      fail_page(page, '服务器错误')
      return
    }
    if (!is_ok(body)) {
      log.warn('waybill list', body.msg)
      const reason = body.msg === undefined || body.msg === null ? '服务器错误' : String(body.msg)
      deps.toast(reason, 'none')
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
      deps.commit_current(rows[0] ?? {})
      try {
        void Promise.resolve(deps.load_fences()).catch((err: unknown) => log.error('store_get_fence_list', err))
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

  /** Every show, and "update-order-info" while the page is on top. */
  function reload_first_page(): Promise<void> {
    pages.drop()
    loaded_page = 0
    list.value = []
    load.start()
    query.page = 1
    status.value = 'more'
    query.plate = deps.read_plate()
    return load_page()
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
    if (pull_timer !== null) deps.clear_timer(pull_timer)
    pull_timer = deps.set_timer(() => {
      pull_timer = null
      refreshing.value = false
      void reload_first_page()
    }, PULL_DOWN_DELAY_MS)
  }

  function dispose(): void {
    if (pull_timer !== null) deps.clear_timer(pull_timer)
    pull_timer = null
    pages.drop()
  }

  /** Reads the seal payment switch into "sealcfg"; a failure keeps the earlier value. */
  async function load_seal_switch(): Promise<void> {
    let result: RequestResult
    try {
      result = await deps.request({ url: '/sys/dic/list', method: 'GET', data: { dictionaryType: SEAL_SWITCH_DICTIONARY } })
    } catch (err) {
      result = [{ errMsg: String(err) }, null]
    }
    const [error, reply] = result
    const body = as_body(reply?.data)
    if (error || !reply || !is_ok(body)) {
      log.warn('seal switch', error?.errMsg ?? body.msg)
      deps.toast('铅封支付开关错误', 'error')
      return
    }
    const entries = Array.isArray(body.data) ? (body.data as unknown[]) : []
    const first = entries[0] as { val?: unknown } | undefined
    if (!first || typeof first !== 'object') return
    deps.write_seal_switch(first.val === '开' ? 'open' : 'close')
  }

  return { list, status, query, refreshing, load, load_page, reload_first_page, next_page, pull_down, dispose, load_seal_switch }
}

export type WaybillList = ReturnType<typeof create_waybill_list>
