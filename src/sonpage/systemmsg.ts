// The notice list: the level marks, the plain-text preview and the paging of
// "/notice/message/appletsDriverList". The notice record, its date form and its detail are `util/notice`.
import { reactive } from 'vue'
import { ajax_request } from '@/util/index'
import type { NoticeRecord } from '@/util/notice'
import { is_ok } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { failure_reason, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { NOTICE_API } from '@/util/api_paths'

export const PAGE_SIZE = 10
export const END_OF_LIST = '没有更多内容了...'

/** Level word → the mark shown before the title; other words have none. */
export const level_marks: Record<string, string> = { 红色: 'red', 黄色: 'yellow', 橙色: 'orange' }

export function level_mark(level: unknown): string {
  return typeof level === 'string' && Object.prototype.hasOwnProperty.call(level_marks, level) ? level_marks[level] : ''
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
