// A page opened by its address (or by a caller that forgot it) without what it works on (a query
// field, the waybill the opener left in `taskInfo`): the driver is told so in a dialog, and the
// page sends nothing rather than a request with an empty id (whose refusal would show the
// server's own text, a path and all).
import { show_model } from '@/util/popup'

/** The head of every "no waybill" notice; the pages add where to come from. */
export const NO_WAYBILL = '未指定运单'

/** "未指定运单,请从<where>进入<what>" ("…重新进入" without `what`). */
export function no_waybill_text(where: string, what?: string): string {
  return `${NO_WAYBILL},请从${where}${what ? `进入${what}` : '重新进入'}`
}

/** The field's value, trimmed; null (after the dialog with `message`) when it is missing or blank. */
export function needed_query(value: unknown, message: string): string | null {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text) return text
  void show_model(message, '提示')
  return null
}
