// The on-site page's texts per status and loading state, and the address of the on-site map page.

export const ON_SITE_ROUTE = 'pages/on-site-operations/on-site-operations'
export const ONSITE_NAV_ROUTE = 'pages/onsite-nav/onsite-nav'
export const MINE_TAB_URL = '/pages/mine/index'

export const ONSITE_QUEUE_STATUS: readonly string[] = ['进卡口', '回皮', '装车', '过重']

const NODE_TIPS: Record<number, string> = { 42: '已进入卡口', 43: '回皮完成', 44: '装车完成', 45: '过重完成' }
const BTN_TIPS: Record<number, string> = { 42: '前往磅房', 43: '前往货位', 44: '前往磅房', 45: '前往出口' }
const LOADING_TEXTS: Record<number, string> = { 0: '待装载机确认', 1: '待确认装车', 2: '已确认装车', 3: '已拒绝装车' }

const is_blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
// the server sends numbers, sometimes as texts
const num = (v: unknown) => (is_blank(v) ? NaN : Number(v))

export const is_on_site_status = (status: unknown) => [42, 43, 44, 45].includes(num(status))

/** Index of the reached step: 42 → 0 … 45 → 3, otherwise -1. */
export function active_idx(status: unknown): number {
  return is_on_site_status(status) ? num(status) - 42 : -1
}

export const node_tips = (status: unknown): string => NODE_TIPS[num(status)] ?? ''
export const btn_tips = (status: unknown): string => BTN_TIPS[num(status)] ?? ''

/** The loading state in brackets, only after tare weighing (43). */
export function loaded_status(status: unknown, loading_type: unknown): string {
  if (num(status) !== 43) return ''
  const text = LOADING_TEXTS[num(loading_type)]
  return text ? `(${text})` : ''
}

/** The style class of the loading state: "load-status-" and its number. */
export const loaded_status_class = (loading_type: unknown) => `load-status-${is_blank(loading_type) ? '' : String(loading_type).trim()}`

/** Whether the load waits for the driver's confirmation (1, as a number or a text). */
export const awaits_load_confirm = (loading_type: unknown) => num(loading_type) === 1

/** A status change that makes the page leave: set (not 0 or empty) and outside 42-45. */
export const leaves_on_site = (status: unknown) => !is_blank(status) && num(status) !== 0 && !is_on_site_status(status)

/** The on-site navigation page for the waybill, its query values encoded. */
export function onsite_nav_url(order: { id?: unknown; storename?: unknown } | null | undefined): string {
  const id = is_blank(order?.id) ? '' : String(order?.id)
  const storename = is_blank(order?.storename) ? '' : String(order?.storename)
  return `/${ONSITE_NAV_ROUTE}?id=${encodeURIComponent(id)}&storename=${encodeURIComponent(storename)}`
}
