// The rules of the prepare-to-enter page as plain functions: the deadline, the remaining-time
// text, what a tick, a missed-entry reply and a refresh lead to, and the fences on the small map.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { MapCircle, MapPolygon } from '@/kit/map/map_shapes'
import { has_text, is_code_ok } from '@/util/reply'
import { circle_outline, MIN_POLYGON_VERTICES, polygon_outline } from '@/util/geometry'
import { departure, STAGE_ROUTE, status_number } from '@/util/waybill_status'
import { TAB_URL, page_url } from '@/util/page_url'

dayjs.extend(customParseFormat)

export const PREPARE_ROUTE = STAGE_ROUTE.prepare
export const QUEUE_UP_ROUTE = STAGE_ROUTE.queue_up
export const ON_SITE_URL = page_url(STAGE_ROUTE.on_site)
export const QUEUE_UP_URL = page_url(QUEUE_UP_ROUTE)
export const MINE_TAB_URL = TAB_URL.waybills
export const HOME_TAB_URL = TAB_URL.home

export const QUEUE_STATUS: readonly string[] = ['待排队', '排队中', '排队完成', '待进场']
/** Every step of the line is reached on this page. */
export const REACHED_INDEX = 3

export const MISSED_ENTRY_TITLE = '进场超时'
export const MISSED_ENTRY_HTML = "未在<span style='color:red;'>规定时间</span>内到达货场，请返回排队区重新排排队。"
export const REPORT_REFUSED_TITLE = '运单状态异常!'
export const REPORT_REFUSED_SECONDS = 10

// The server writes local date-times; a few near forms are read too, nothing is guessed beyond them.
const TIME_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY/MM/DD HH:mm:ss', 'YYYY/MM/DD HH:mm']


/** A server date-time in ms, NaN when it is empty or not a date-time. */
export function parse_time(value: unknown): number {
  if (typeof value !== 'string' || !value.trim()) return NaN
  const at = dayjs(value.trim(), TIME_FORMATS, true)
  return at.isValid() ? at.valueOf() : NaN
}

export interface DeadlineInput {
  stop_go_yard_time?: unknown
  /** The waybill the latest arrival time came with; absent when the store does not say. */
  stop_go_yard_time_id?: unknown
  go_yarding_time?: unknown
  order_id?: unknown
  applyForEntryTime?: unknown
}

/** Whether the stored latest arrival time belongs to this waybill; one that names no waybill belongs to none. */
export function stop_time_applies(input: DeadlineInput): boolean {
  if (!has_text(input.stop_go_yard_time) || !has_text(input.stop_go_yard_time_id) || !has_text(input.order_id)) return false
  return String(input.stop_go_yard_time_id) === String(input.order_id)
}

/** The deadline in ms: this waybill's latest arrival time, else the application time plus the allowed minutes. NaN when unknown. */
export function deadline_of(input: DeadlineInput): number {
  if (stop_time_applies(input)) return parse_time(input.stop_go_yard_time)
  const applied = parse_time(input.applyForEntryTime)
  const minutes = !has_text(input.go_yarding_time) ? NaN : Number(input.go_yarding_time)
  if (!Number.isFinite(applied) || !Number.isFinite(minutes)) return NaN
  return applied + minutes * 60000
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "MM分SS秒" left from `current` to `deadline`; "-" for an unknown deadline, "00分00秒" past it. */
export function rest_time_text(deadline: number, current: number): string {
  const seconds = Math.trunc((deadline - current) / 1000)
  if (!Number.isFinite(seconds)) return '-'
  if (seconds < 0) return '00分00秒'
  return `${pad2(Math.floor(seconds / 60))}分${pad2(seconds % 60)}秒`
}

/** The route-point check compared loosely: the number 0 counts as "0". */
export const pushyth_is = (pushyth: unknown, value: '0' | '2') => has_text(pushyth) && String(pushyth).trim() === value

export type TickOutcome = 'running' | 'passed_report' | 'passed_quiet'

/** One tick: still running (also for an unknown deadline, which never passes), or passed. */
export function tick_outcome(deadline: number, now: number, pushyth: unknown): TickOutcome {
  if (!Number.isFinite(deadline) || !(now > deadline)) return 'running'
  return pushyth_is(pushyth, '0') ? 'passed_report' : 'passed_quiet'
}

/** The turning icon's picture: scanning while the check runs (or has not said), reversed once passed. */
export function route_icon(pushyth: unknown): 'scan' | 'scan-reverse' | '' {
  if (!has_text(pushyth) || pushyth_is(pushyth, '0')) return 'scan'
  if (pushyth_is(pushyth, '2')) return 'scan-reverse'
  return ''
}

export const shows_pushing_line = (pushyth: unknown) => !pushyth_is(pushyth, '2')

export type ReportAction =
  | { kind: 'table'; data: unknown }
  | { kind: 'none' }
  | { kind: 'queue_up' }
  | { kind: 'mine' }
  | { kind: 'message'; msg: string | undefined }

/** What the reply to the missed-entry report leads to; the code may come as a number or a text. */
export function report_action(res: unknown): ReportAction {
  const reply = res && typeof res === 'object' ? (res as { code?: unknown; msg?: unknown; data?: unknown }) : {}
  const code = !has_text(reply.code) ? '' : String(reply.code).trim()
  if (code === '70000') return { kind: 'table', data: reply.data ?? {} }
  if (is_code_ok(code)) return { kind: 'none' }
  if (code === '70001') return { kind: 'queue_up' }
  if (code === '70002') return { kind: 'mine' }
  return { kind: 'message', msg: !has_text(reply.msg) ? undefined : String(reply.msg) }
}

/**
 * What a refresh does with the status the server answered: the page's own departures, except that
 * 41-45 is left to the status rule, which opens the on-site page as soon as the reloaded waybill
 * is stored. A status that is no number says nothing.
 */
export function refresh_action(status: unknown): 'stay' | 'queue_up' | 'mine' | 'status_rule' | 'none' {
  if (!Number.isFinite(status_number(status))) return 'none'
  const to = departure('prepare', status)
  if (to === 'on_site') return 'status_rule'
  return to === 'queue_up' || to === 'mine' ? to : 'stay'
}

export interface FenceLike {
  id?: unknown
  shape?: unknown
  longitudeLatitude?: unknown
  [key: string]: unknown
}

export const CURRENT_FENCE_STYLE = { color: '#ff0000', width: 2, fill: '#ff557f44' } as const
export const OTHER_FENCE_STYLE = { color: '#0000ff', width: 1, fill: '#0000ff44' } as const

function style_of(fence: FenceLike, current_id: unknown) {
  const is_current = has_text(current_id) && has_text(fence.id) && String(fence.id) === String(current_id)
  return is_current ? CURRENT_FENCE_STYLE : OTHER_FENCE_STYLE
}

/** The fences as map shapes (the current fence red, the others blue); unreadable coordinates are left out. */
export function fence_shapes(
  fences: readonly FenceLike[] | null | undefined,
  current_id: unknown,
): { circles: MapCircle[]; polygons: MapPolygon[] } {
  const circles: MapCircle[] = []
  const polygons: MapPolygon[] = []
  for (const fence of Array.isArray(fences) ? fences : []) {
    if (!fence || typeof fence !== 'object') continue
    const text: string = typeof fence.longitudeLatitude === 'string' ? fence.longitudeLatitude : ''
    const style = style_of(fence, current_id)
    if (fence.shape === 'CIRCLE') {
      const circle = circle_outline(text)
      if (circle) circles.push({ ...circle, color: style.color, strokeWidth: style.width, fillColor: style.fill })
    } else if (fence.shape === 'POLYGON') {
      const points = polygon_outline(text)
      if (points.length >= MIN_POLYGON_VERTICES) polygons.push({ points, strokeColor: style.color, strokeWidth: style.width, fillColor: style.fill })
    }
  }
  return { circles, polygons }
}

/** Where the small map looks: the first fence's centre or first corner (the map is all but invisible). */
export function map_centre(shapes: { circles: MapCircle[]; polygons: MapPolygon[] }): { longitude: number; latitude: number } | null {
  const first = shapes.circles[0] ?? shapes.polygons[0]?.points[0]
  return first ? { longitude: first.longitude, latitude: first.latitude } : null
}
