// The freight statistics' rules: the query with its preset periods and custom range, paging by
// ten, the debounced filter and the round trip through the date page.
import { reactive, ref } from 'vue'
import dayjs from 'dayjs'
import type { HttpResult } from '@/kit/http'
import { getStorageSync } from '@/kit/storage'
import { ajax_request } from '@/util/index'
import { latest_only } from '@/util/latest'
import { failure_reason, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { WAYBILL_API } from '@/util/api_paths'
import { on_dispose } from '@/util/scope'
import { one_timer } from '@/util/timer'

export const STAT_LIMIT = 10
export const FILTER_WAIT_MS = 300
export const NO_RANGE_TEXT = '自定义日期'
export const NO_MORE_TEXT = '没有更多内容了...'

export type TimeUnit = '天' | '月'

export const PRESETS: ReadonlyArray<{ label: string; days: number; unit: TimeUnit }> = Object.freeze([
  { label: '七天', days: 7, unit: '天' },
  { label: '一个月', days: 1, unit: '月' },
  { label: '三个月', days: 3, unit: '月' },
  { label: '六个月', days: 6, unit: '月' },
])

export interface FreightRecord {
  id?: string | number
  outstoredate?: string
  isBill?: string | number
  pno?: string
  freightCharge?: string | number
  custmername?: string
  suttle?: string | number
  fleetname?: string
  amountReceivable?: string | number
  [key: string]: unknown
}

export interface StatQuery {
  plate: string | null
  limit: number
  page: number
  defaultTimeUnit: TimeUnit | null
  defaultDays: number | null
  startTime: string | null
  endTime: string | null
  fleetname: string | null
  pno: string | null
}


const default_query = (plate: string | null): StatQuery => ({
  plate,
  limit: STAT_LIMIT,
  page: 1,
  defaultTimeUnit: '天',
  defaultDays: 7,
  startTime: null,
  endTime: null,
  fleetname: null,
  pno: null,
})

/** A "Y-M-D" text as the start of that day in local time, sent as an ISO text; null when unreadable. */
export function day_start_iso(text: string | null): string | null {
  if (!text) return null
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d.toISOString()
}

/** "2026年03月05日"; '' when missing or unreadable. */
export function store_date(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const d = dayjs(value as string | number)
  return d.isValid() ? d.format('YYYY年MM月DD日') : ''
}

/**
 * One statistics page: the query, the records, the guard of its pages and the filter's timer.
 * Called once in the page's setup; it ends with the page.
 */
export function create_statistics() {
  const query = reactive<StatQuery>(default_query(null))
  const range = ref<[string, string] | null>(null)
  const range_text = ref(NO_RANGE_TEXT)
  const list = ref<FreightRecord[]>([])
  const total = ref<unknown>(0)
  const page_count = ref(0)
  const end_shown = ref(false)
  const loading = ref(false)
  // what the list shows while it has no records: loading, the failure, or "暂无数据"
  const load_state = use_load_state()

  // Each reload of page 1 replaces the pages still out; their replies are dropped.
  const pages = latest_only()
  const filter_wait = one_timer()

  /** Loads the page `query.page`; false when it failed or was replaced by a newer first page. */
  async function load(): Promise<boolean> {
    const page = query.page
    const is_current = page === 1 ? pages.begin() : pages.join()
    if (page === 1) load_state.start()
    query.startTime = range.value ? day_start_iso(range.value[0]) : null
    query.endTime = range.value ? day_start_iso(range.value[1]) : null
    loading.value = true
    let result: HttpResult
    try {
      result = await ajax_request({ url: WAYBILL_API.freight_statistics, method: 'POST', data: { ...query } })
    } catch (err) {
      result = [{ errMsg: String(err) }, null]
    }
    if (!is_current()) return false
    loading.value = false
    const [error, reply] = result
    const body = reply?.data && typeof reply.data === 'object' ? (reply.data as { data?: unknown; sum?: any; msg?: unknown }) : null
    if (error || !reply || reply.statusCode !== 200 || !body || (body.data === undefined && body.sum === undefined)) {
      log.warn('获取任务列表失败', error?.errMsg ?? reply?.statusCode)
      // a later page that failed leaves the records shown; the first one shows the failure
      if (page === 1) load_state.fail(failure_reason(body))
      return false
    }
    load_state.done()
    const rows = Array.isArray(body.data) ? (body.data.filter((r) => r && typeof r === 'object') as FreightRecord[]) : []
    if (page === 1) {
      list.value = rows
      const sum = body.sum && typeof body.sum === 'object' ? body.sum : {}
      total.value = sum.totalAmountReceivable
      const count = Number(sum.freightCount)
      page_count.value = Number.isFinite(count) && count > 0 ? Math.ceil(count / STAT_LIMIT) : 0
      end_shown.value = false
    } else if (rows.length) {
      list.value = [...list.value, ...rows]
    }
    return true
  }

  function reload(): Promise<boolean> {
    query.page = 1
    list.value = []
    return load()
  }

  /** Shown (also on the return from the date or invoice page). */
  function on_show(): Promise<boolean> {
    query.plate = getStorageSync('plate') || null
    return load()
  }

  /** Hidden: the query goes back to its defaults; the list stays until the next load. */
  function on_hide(): void {
    Object.assign(query, default_query(query.plate))
    range.value = null
    range_text.value = NO_RANGE_TEXT
    filter_wait.clear()
  }

  /** The list reached its end. A page still loading is waited for. */
  function next_page(): Promise<boolean> | undefined {
    if (loading.value) return undefined
    if (query.page < page_count.value) {
      query.page += 1
      return load()
    }
    end_shown.value = true
    return undefined
  }

  function choose_preset(days: number, unit: TimeUnit): Promise<boolean> {
    query.fleetname = null
    query.pno = null
    query.defaultDays = days
    query.defaultTimeUnit = unit
    range.value = null
    range_text.value = NO_RANGE_TEXT
    return reload()
  }

  function filter(): void {
    filter_wait.start(FILTER_WAIT_MS, () => void reload())
  }

  /** "timechange" from the date page: a pair of texts, or [null, null] for "取消". */
  function on_time_change(pair: unknown): void {
    const [start, end] = Array.isArray(pair) ? pair : []
    if (typeof start === 'string' && start && typeof end === 'string' && end) {
      range.value = [start, end]
      range_text.value = `${start}至${end}`
    } else {
      range.value = null
      range_text.value = NO_RANGE_TEXT
    }
    query.defaultDays = null
    query.defaultTimeUnit = null
  }

  function set_field(field: 'fleetname' | 'pno', value: string): void {
    query[field] = value === '' ? null : value
  }

  function dispose(): void {
    filter_wait.clear()
    pages.drop()
  }

  on_dispose(dispose)
  return { query, range, range_text, list, total, page_count, end_shown, loading, load_state, load, on_show, on_hide, next_page, choose_preset, filter, on_time_change, set_field, dispose }
}
