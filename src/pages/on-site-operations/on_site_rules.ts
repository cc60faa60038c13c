// The on-site page's texts per status and loading state, and the address of the on-site map page.
import { STAGE_ROUTE, STATUS, is_on_site, is_status } from '@/util/waybill_status'
import { has_text } from '@/util/reply'
import type { Route } from '@/routes'
import { TAB_URL, blank_as_empty, page_url, type PageUrl } from '@/util/page_url'

export const ON_SITE_ROUTE = STAGE_ROUTE.on_site
export const ONSITE_NAV_ROUTE = 'pages/onsite-nav/onsite-nav' satisfies Route
export const MINE_TAB_URL = TAB_URL.waybills

export const ONSITE_QUEUE_STATUS: readonly string[] = ['进卡口', '回皮', '装车', '过重']

const { AT_GATE, TARE_WEIGHED, LOADED, GROSS_WEIGHED } = STATUS
const NODE_TIPS: Record<number, string> = {
  [AT_GATE]: '已进入卡口',
  [TARE_WEIGHED]: '回皮完成',
  [LOADED]: '装车完成',
  [GROSS_WEIGHED]: '过重完成',
}
const BTN_TIPS: Record<number, string> = { [AT_GATE]: '前往磅房', [TARE_WEIGHED]: '前往货位', [LOADED]: '前往磅房', [GROSS_WEIGHED]: '前往出口' }
const LOADING_TEXTS: Record<number, string> = { 0: '待装载机确认', 1: '待确认装车', 2: '已确认装车', 3: '已拒绝装车' }

// the server sends numbers, sometimes as texts
const num = (v: unknown) => (!has_text(v) ? NaN : Number(v))

/** Index of the reached step: 42 → 0 … 45 → 3, otherwise -1. */
export function active_idx(status: unknown): number {
  return is_on_site(status) ? num(status) - AT_GATE : -1
}

export const node_tips = (status: unknown): string => NODE_TIPS[num(status)] ?? ''
export const btn_tips = (status: unknown): string => BTN_TIPS[num(status)] ?? ''
/** The navigation button's text: its step's destination, else the page it opens, so the
 *  button never stands empty and nameless (its status can be outside 42 to 45 for a moment). */
export const NAV_BUTTON_FALLBACK = '场内导航'
export const nav_button_text = (status: unknown): string => btn_tips(status) || NAV_BUTTON_FALLBACK

/** The loading state in brackets, only after tare weighing (43). */
export function loaded_status(status: unknown, loading_type: unknown): string {
  if (!is_status(status, TARE_WEIGHED)) return ''
  const text = LOADING_TEXTS[num(loading_type)]
  return text ? `(${text})` : ''
}

/** The style class of the loading state: "load-status-" and its number. */
export const loaded_status_class = (loading_type: unknown) => `load-status-${!has_text(loading_type) ? '' : String(loading_type).trim()}`

/** Whether the load waits for the driver's confirmation (1, as a number or a text). */
export const awaits_load_confirm = (loading_type: unknown) => num(loading_type) === 1

/** The on-site navigation page for the waybill, its query values encoded. */
export function onsite_nav_url(order: { id?: unknown; storename?: unknown } | null | undefined): PageUrl {
  return page_url(ONSITE_NAV_ROUTE, { id: blank_as_empty(order?.id), storename: blank_as_empty(order?.storename) })
}
