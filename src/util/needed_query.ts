// A page opened by its address (or by a caller that forgot it) without the query field it works
// on: the driver is told so in a dialog, and the page sends nothing rather than an empty id.
import { show_model } from '@/util/popup'

/** The field's value, trimmed; null (after the dialog with `message`) when it is missing or blank. */
export function needed_query(value: unknown, message: string): string | null {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text) return text
  void show_model(message, '提示')
  return null
}
