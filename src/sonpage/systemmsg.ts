// The notice list and its detail page: the date forms, the plain-text preview and the paging of
// "/notice/message/appletsDriverList".
import { reactive } from 'vue'
import { ajax_request } from '@/util/index'
import { is_ok } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { failure_reason, use_load_state, type LoadState } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { NOTICE_API } from '@/util/api_paths'

export const PAGE_SIZE = 10
export const END_OF_LIST = '没有更多内容了...'

/** A notice as the server sends it; any field may be missing. */
export interface NoticeRecord {
  id?: string | number
  noticeTitle?: string
  noticeContext?: string
  noticeLevel?: string
  gmtCreate?: string | number
  [key: string]: unknown
}

/** Level word → the mark shown before the title; other words have none. */
export const level_marks: Record<string, string> = { 红色: 'red', 黄色: 'yellow', 橙色: 'orange' }

export function level_mark(level: unknown): string {
  return typeof level === 'string' && Object.prototype.hasOwnProperty.call(level_marks, level) ? level_marks[level] : ''
}

// "2026-03-07 09:05:00" is read as local time on every engine (a bare "T"-less text is not on all).
function to_date(value: string | number): Date {
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text)
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  return new Date(text.replace(/-/g, '/'))
}

/**
 * The notice pages' own date form: "Y-M-D" without leading zeros, in the "long" mode followed by
 * " H:m". An empty value gives ''; an unreadable one too, rather than "NaN-NaN-NaN".
 */
export function dataFormat(value: unknown, mode?: string): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const d = to_date(value)
  if (Number.isNaN(d.getTime())) return ''
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  return mode === 'long' ? `${day} ${d.getHours()}:${d.getMinutes()}` : day
}

/** The body as plain text: tags and named character references dropped. */
export function notice_preview(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<[^>]*>/g, '').replace(/&\w+;/g, '')
}

/** One notice list page: its cards, its paging and the guard of its loads. */
export function create_notice_list() {
  const state = reactive({
    datamsg: [] as NoticeRecord[],
    pageinfo: { limit: PAGE_SIZE, page: 1 },
    allpage: null as number | null,
    msgtitle: '',
  })
  // Each show replaces the loads still out; their replies are dropped, so a reply that arrives
  // after the list was emptied again cannot bring back stale or doubled cards.
  const loads = latest_only()
  let loading = false
  // what the page shows while it has no notices: loading, the failure, or the empty picture
  const load = use_load_state()

  /** Loads a page; false when the request failed, was refused or was replaced by a newer show. */
  async function getnoticelist(page: number): Promise<boolean> {
    const is_current = loads.join()
    loading = true
    let body: any
    try {
      const [err, reply] = await ajax_request({ url: NOTICE_API.list, method: 'GET', data: { limit: state.pageinfo.limit, page } })
      body = err || !reply ? undefined : reply.data
      if (!is_current()) return false
      if (!is_ok(body)) {
        log.warn('获取公告列表失败', err?.errMsg ?? body?.msg ?? body)
        if (page === 1) load.fail(failure_reason(body))
        return false
      }
      load.done()
      const list = body.page?.list
      if (Array.isArray(list)) state.datamsg.push(...(list.filter((n) => n && typeof n === 'object') as NoticeRecord[]))
      if (page === 1) {
        const total = Number(body.page?.totalCount)
        state.allpage = Number.isFinite(total) && total > 0 ? Math.ceil(total / PAGE_SIZE) : 0
      }
      return true
    } finally {
      if (is_current()) loading = false
    }
  }

  /** Every show: the list from page 1 again. */
  function reload(): Promise<boolean> {
    loads.drop()
    load.start()
    loading = false
    state.datamsg = []
    state.pageinfo.page = 1
    state.allpage = null
    state.msgtitle = ''
    return getnoticelist(1)
  }

  /** Scrolled to the end: the next page, unless there is none. */
  async function scrolviewmsg(): Promise<void> {
    // one page at a time, so pages are appended in their order
    if (loading) return
    state.pageinfo.page += 1
    if (state.pageinfo.page > (state.allpage ?? 0)) {
      state.msgtitle = END_OF_LIST
      return
    }
    await getnoticelist(state.pageinfo.page)
  }

  return { state, load, reload, scrolviewmsg, getnoticelist }
}

/** The detail request: the notice record, or an empty one on any failure (which `load`, if given, is told). */
export async function getnoticeinfo(id: unknown, load?: LoadState): Promise<NoticeRecord> {
  const key = String(id ?? '')
  load?.start()
  const [err, reply] = await ajax_request({ url: NOTICE_API.info(key), method: 'GET', data: {} })
  const body: any = err || !reply ? undefined : reply.data
  const message = body?.message
  if (!is_ok(body) || !message || typeof message !== 'object') {
    log.warn('获取公告详情失败', err?.errMsg ?? body)
    load?.fail(is_ok(body) ? '' : failure_reason(body))
    return {}
  }
  load?.done()
  return message as NoticeRecord
}
