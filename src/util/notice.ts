// A notice as the notice list and the notice page read it: the record, the date form both pages
// show, and the detail request.
import { ajax_request } from '@/util/index'
import { is_ok } from '@/util/reply'
import { failure_reason, type LoadState } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { NOTICE_API } from '@/util/api_paths'

/** A notice as the server sends it; any field may be missing. */
export interface NoticeRecord {
  id?: string | number
  noticeTitle?: string
  noticeContext?: string
  noticeLevel?: string
  gmtCreate?: string | number
  [key: string]: unknown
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
