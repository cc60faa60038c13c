// The countdown after the truck's number is called: the driver has the configured minutes to set
// off. It keeps the remaining seconds in the waybill store, reminds three times, and when the time
// is up asks the server to put the truck back in the queue.
import { settings } from '@/config'
import { getSystemInfoSync } from '@/kit/device'
import { off, on } from '@/kit/events'
import { useFenceStore, useOrderStore } from '@/store'
import { escape_html } from '@/util/html'
import { $ajax } from '@/util/index'
import { show_model, show_rich_text_model } from '@/util/popup'
import { call_reminder_html, play_sound } from '@/util/ws_message_handler'
import { log } from '@/kit/log'
import { STATUS, names_status } from '@/util/waybill_status'
import { WAYBILL_API } from '@/util/api_paths'
import { as_text } from '@/util/reply'
import { create_countdown } from '@/util/countdown'

const REMINDER_SHARES = [0.8, 0.5, 0.3]
const DEFAULT_MINUTES = 1

export interface ViolationRecord {
  passTime?: Array<{ passTimeType?: unknown; passTime?: unknown }>
  otherParameter?: { currentPassNum?: unknown; stopTime?: unknown; nextQueueTime?: unknown }
}

let reminded = new Set<number>()

const e = (v: unknown) => escape_html(as_text(v))

/** Seconds allowed to enter; an empty or non-numeric setting counts as the default minute. */
export function total_seconds(go_goods_yard_time: unknown): number {
  const minutes =
    typeof go_goods_yard_time === 'number'
      ? go_goods_yard_time
      : typeof go_goods_yard_time === 'string' && go_goods_yard_time.trim() !== ''
        ? Number(go_goods_yard_time)
        : NaN
  return (Number.isFinite(minutes) ? minutes : DEFAULT_MINUTES) * 60
}

/** A server date-time ("YYYY-MM-DD HH:mm:ss", local time) in ms, or undefined when unreadable. */
// Read by hand: this runs from start-up on, and a date library there would weigh on the first screen.
const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

export function parse_server_time(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const m = SERVER_TIME.exec(value.trim())
  if (!m) return undefined
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined
  const at = new Date(year, month - 1, day, hour, minute, second)
  // 31 February and the like roll over into the next month: not a time the server meant
  return at.getDate() === day ? at.getTime() : undefined
}

/** Seconds left now; without a readable call time the clock does not run down. */
export function remaining_seconds(total: number, order_info: Record<string, unknown>, now = Date.now()): number {
  const called_at = parse_server_time(order_info.endQueueTime || order_info.startQueueTime)
  if (called_at === undefined) return total
  return total - Math.floor((now - called_at) / 1000)
}

export function reminder_marks(total: number): number[] {
  return REMINDER_SHARES.map((share) => Math.floor(total * share))
}

const app_config_now = () => (useFenceStore().app_config ?? {}) as Record<string, unknown>

// Runs to the call time and the allowed minutes; without a readable call time the clock does not
// run down. A failing tick (no store yet) is logged and the count goes on.
const countdown = create_countdown({
  end_at(now) {
    try {
      const total = total_seconds(app_config_now().goGoodsYardTime)
      return now + remaining_seconds(total, (useOrderStore().order_info ?? {}) as Record<string, unknown>, now) * 1000
    } catch (err) {
      log.warn('倒计时错误', err)
      return NaN
    }
  },
  ends: 'at_zero',
  on_tick(rest) {
    if (Number.isNaN(rest)) return
    try {
      useOrderStore().set_rest_time(rest)
      const app_config = app_config_now()
      // A mark counts once it is reached or passed, so a tick that comes late still reminds.
      const due = reminder_marks(total_seconds(app_config.goGoodsYardTime)).filter((mark) => rest <= mark && !reminded.has(mark))
      if (due.length) {
        due.forEach((mark) => reminded.add(mark))
        remind(app_config)
      }
    } catch (err) {
      log.warn('倒计时错误', err)
    }
  },
  on_end(rest) {
    try {
      useOrderStore().set_rest_time(rest)
    } catch (err) {
      log.warn('倒计时错误', err)
    }
    void requeue()
  },
})
const stop = countdown.stop

// The queue-up component stops the countdown when the driver applies to enter the yard.
function listen_pause_timer(): void {
  off('pause-timer', stop)
  on('pause-timer', stop)
}

function start(): void {
  listen_pause_timer()
  reminded = new Set()
  countdown.start()
}

function remind(app_config: Record<string, unknown>): void {
  if (settings.sound_call) play_sound(settings.sound_call)
  void show_model(call_reminder_html(app_config), '到号提醒')
}

async function requeue(): Promise<void> {
  try {
    const order = useOrderStore()
    const id = order.order_info?.id
    if (id === undefined || id === null || id === '') {
      log.warn('无当前运单, 不上报超时')
      return
    }
    const res = (await $ajax({ url: WAYBILL_API.again_queue, method: 'POST', data: { ids: [id] } })) as {
      code?: unknown
      data?: unknown
    } | null
    log.info('完成排队倒计时 超时上报结果===>>>', res)
    if (res && String(res.code) === '70000') void show_table_msg((res.data ?? {}) as ViolationRecord)
    void order.update_order_info()
  } catch (err) {
    log.warn('error', err)
  }
}

/** The violation table: this pass, the ban it leads to and the truck's record of violations. */
export function violation_html(record: ViolationRecord, pass_num: unknown): string {
  const other = record?.otherParameter ?? {}
  const entries = Array.isArray(record?.passTime) ? record.passTime : []
  const rows = entries
    .map(
      (entry, i) =>
        `<tr style="color:red"><td>${i + 1}</td><td>${e(entry?.passTimeType)}</td><td>${e(entry?.passTime)}</td></tr>`,
    )
    .join('')
  let html =
    `<p>当前车辆第<span style="color:red">${e(other.currentPassNum)}</span>次排队过号/进场超时，连续${e(pass_num)}次违规将` +
    `<span style="color:red">禁止排队${e(other.stopTime)}小时.</span></p>` +
    '<p>当前车辆违规记录:</p>' +
    `<table border="1" style="width:99%;border-collapse:collapse;text-align:center">${rows}</table>`
  if (is_set(other.nextQueueTime)) html += `<p>恢复排队时间:<span style="color:red">${e(other.nextQueueTime)}</span></p>`
  return html
}

const is_set = (v: unknown) => v !== undefined && v !== null && v !== ''

export function show_table_msg(record: ViolationRecord): Promise<boolean> {
  const app_config = (useFenceStore().app_config ?? {}) as Record<string, unknown>
  let height: number | undefined
  try {
    height = Math.floor(getSystemInfoSync().windowHeight / 2) || undefined
  } catch {
    height = undefined
  }
  return show_rich_text_model({
    title: '排队过号/进场超时',
    context: violation_html(record ?? {}, app_config.passNum),
    height,
    autoClose: false,
  })
}

/** Status 37 (number or text) starts the countdown; any other status stops it. */
export function watch_timeout(status: unknown): void {
  if (names_status(status, STATUS.CALLED)) start()
  else stop()
}

listen_pause_timer()

/**
 * Picks up a countdown that "pause-timer" stopped (a failed apply to enter), keeping the reminders
 * already given: the driver was called once for each mark and is not called again for it.
 */
export function resume_timeout(): void {
  listen_pause_timer()
  countdown.start()
}

/** Whether a countdown is running (pages, tests). */
export function is_counting(): boolean {
  return countdown.running
}
