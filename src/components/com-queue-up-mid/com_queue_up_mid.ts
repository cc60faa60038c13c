// The queueing step of the current waybill: which control it shows, and the four talks with the
// server behind those controls (start, rank, cancel, apply to enter). The component only draws.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { reactive, ref, type Ref } from 'vue'
import { settings } from '@/config'
import { current_os } from '@/util/platform'
import { emit } from '@/kit/events'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { openAppSettings, openLocationSettings } from '@/kit/location'
import { useCarStore, useFenceStore, useGoyardtimeStore, useOrderStore } from '@/store'
import { escape_html } from '@/util/html'
import { $ajax, sleep_time, show_refusal } from '@/util/index'
import { show_model, show_rich_text_model } from '@/util/popup'
import { WGS84ToGCJ, checkLocationPermission, checkOpenGPSServiceByAndroidIOS, read_fix } from '@/util/position'
import { resume_timeout, show_table_msg, type ViolationRecord } from '@/util/watch_timeout'
import { call_reminder_html, play_sound } from '@/util/ws_message_handler'
import { is_ok } from '@/util/reply'
import { use_busy } from '@/util/use_request_state'
import { latest_only } from '@/util/latest'
import { STATUS, is_status, status_number } from '@/util/waybill_status'
import { log } from '@/kit/log'
import { QUEUE_API, WAYBILL_API } from '@/util/api_paths'
import { is_lost, settle_lost_request } from '@/util/settle_lost'
import { one_timer } from '@/util/timer'

dayjs.extend(customParseFormat)


export const QUEUE_UP_BTN = 'queueUp'
export const LOCK_RELEASE_MS = 5000
/** The reload has to reach the page before the two notices are laid over it. */
export const NOTICE_DELAY_MS = 450

export const POSITION_FAILED_TEXT = '位置获取失败，请检查 App 定位权限！'
export const NOT_IN_FENCE_TEXT = '您不在排队区,请前往排队区排队'
export const START_QUEUE_TEXT =
  "您已开始排队,请关注排队信息，排队过程中保持车辆处于<span style='color: red;font-size:1.2em;'>排队区范围</span>内."
export const CANCEL_CONFIRM_TEXT = "确认<span style='color:red;font-size:18px;'>取消排号</span>"
export const KEEP_APP_OPEN_TEXT =
  "请务必保持APP<span style='color:red;'>全程前台开启状态</span>，否则无法进行<span style='color:red;'>车辆位置校验及装车确认</span>，影响本次作业。"

// ---- pure rules ----------------------------------------------------------------------------

/** Loose equality of a server value with a number: 0 and "0" count alike. */
const loosely = (value: unknown, n: number) => status_number(value) === n

export function not_in_fence_tips(status: unknown): string {
  switch (status_number(status)) {
    case STATUS.AWAITING_FEE:
      return '您不在排队区内，请前往排队区进行缴费.'
    case STATUS.AWAITING_QUEUE:
      return '您不在排队区内，请前往排队区进行排队.'
    case STATUS.QUEUEING:
      return '您正在排队,请回到排队区！'
    default:
      return ''
  }
}

/** Seconds left to apply, as the driver reads them: "2分5秒", "45秒", or "已超时". */
export function rest_time_fmt(rest_time: unknown): string {
  const value = typeof rest_time === 'string' && rest_time.trim() === '' ? NaN : Number(rest_time)
  if (rest_time === null || typeof rest_time === 'boolean' || !Number.isFinite(value) || value <= 0) return '已超时'
  const whole = Math.floor(value)
  const minutes = Math.floor(whole / 60)
  const seconds = whole % 60
  return minutes > 0 ? `${minutes}分${seconds}秒` : `${seconds}秒`
}

/** A rank reply value as shown: empty, 0 or missing become "-". */
export function rank_value(value: unknown): string | number {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '-'
  if (typeof value === 'number' || typeof value === 'string') return value
  return '-'
}

export type CoreBlock = 'start' | 'rank' | 'apply' | 'go_yard' | 'tip' | 'none'

export interface CoreView {
  block: CoreBlock
  /** the tip line's text when `block` is 'tip' */
  tip: string
}

/** Said in place of "not in the area" while the truck's position is not known. */
export const LOCATING_TEXT = '正在获取您的位置,请稍候...'

/**
 * The one control of the queueing step. `inside`: the current fence has an id and location works.
 * `locating`: no fix has arrived (or the last reading failed), so the app cannot tell where the
 * truck is and must not say it is outside.
 */
export function core_view(status: unknown, inside: boolean, locating = false): CoreView {
  const s = status_number(status)
  if (s === STATUS.CALLED) return { block: 'apply', tip: '' }
  if (s === STATUS.WAITING_TO_ENTER) return { block: 'go_yard', tip: '' }
  if (inside) {
    if (s === STATUS.AWAITING_QUEUE) return { block: 'start', tip: '' }
    if (s === STATUS.QUEUEING) return { block: 'rank', tip: '' }
    return { block: 'none', tip: '' }
  }
  const tip = not_in_fence_tips(s)
  return { block: 'tip', tip: tip && locating ? LOCATING_TEXT : tip }
}

export function fence_has_id(fence: { id?: unknown } | null | undefined): boolean {
  return !!fence && fence.id !== undefined && fence.id !== null && fence.id !== ''
}

/** The route-point check under the go-to-yard line. */
export function pushyth_view(pushyth: unknown): { text: string; color: string } | null {
  if (loosely(pushyth, 0)) return { text: '途径点校验中', color: 'var(--app-warning)' }
  if (loosely(pushyth, 2)) return { text: '途径点校验成功', color: 'var(--app-success)' }
  return null
}

export function is_double_itinerary(code: unknown): boolean {
  return code === 'Y'
}

/** "HH:mm" of the latest arrival time; an unreadable text is shown as it came. */
export function arrival_clock(stop_go_yard_time: unknown): string {
  const raw = stop_go_yard_time === undefined || stop_go_yard_time === null ? '' : String(stop_go_yard_time).trim()
  if (!raw) return ''
  const strict = dayjs(raw, 'YYYY-MM-DD HH:mm:ss', true)
  const at = strict.isValid() ? strict : dayjs(raw)
  return at.isValid() ? at.format('HH:mm') : raw
}

export function arrival_notice_html(stop_go_yard_time: unknown): string {
  return `您已申请进场，请在<span style='color:red;'>${escape_html(arrival_clock(stop_go_yard_time))}</span>  之前到达指定货场。`
}

/** A server message for a dialog that shows HTML: shown as text; none gives the dialog's default. */
export function msg_html(msg: unknown): string | undefined {
  if (msg === undefined || msg === null || msg === '') return undefined
  return escape_html(String(msg))
}


// ---- the button lock -----------------------------------------------------------------------

export interface ButtonLock {
  readonly isProcessing: boolean
  readonly processingBtn: string
  lockButton(name: string): boolean
  unlockButton(): void
}

export function create_button_lock(): ButtonLock {
  const state = reactive({ isProcessing: false, processingBtn: '' })
  return {
    get isProcessing() {
      return state.isProcessing
    },
    get processingBtn() {
      return state.processingBtn
    },
    lockButton(name) {
      if (state.isProcessing && state.processingBtn === name) return false
      state.isProcessing = true
      state.processingBtn = name
      return true
    },
    unlockButton() {
      state.isProcessing = false
      state.processingBtn = ''
    },
  }
}

// ---- the core ------------------------------------------------------------------------------

export interface QueueUpInfo {
  rank: string | number
  waitTime: string | number
  queueId: unknown
  currentPassNum: string | number
}

export const initial_queue_up_info = (): QueueUpInfo => ({ rank: '-', waitTime: '-', queueId: '', currentPassNum: '-' })

export interface GcjPoint {
  longitude: number
  latitude: number
}

/** Why reading the position gave nothing: the service is off (its check asked already), or no fix. */
type PositionRead = { ok: true } | { ok: false; service_off: boolean }

const finite_point = (p: { longitude?: unknown; latitude?: unknown } | null | undefined): GcjPoint | undefined => {
  if (!p) return undefined
  const longitude = typeof p.longitude === 'string' && p.longitude.trim() === '' ? NaN : Number(p.longitude)
  const latitude = typeof p.latitude === 'string' && p.latitude.trim() === '' ? NaN : Number(p.latitude)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  // no fix at all, not a place: a position report never sits on (0, 0)
  if (longitude === 0 && latitude === 0) return undefined
  return { longitude, latitude }
}

/** Whether a stored position is a real fix (not empty, not the (0, 0) of no fix). */
export function has_position(p: { longitude?: unknown; latitude?: unknown } | null | undefined): boolean {
  return finite_point(p) !== undefined
}

export interface QueueUpCore {
  readonly queue_up_info: QueueUpInfo
  readonly lock: ButtonLock
  /** true from a press of 开始排号 until its start request answers */
  readonly starting: Readonly<Ref<boolean>>
  /** true while the request of 取消排号 is on its way */
  readonly cancelling: Readonly<Ref<boolean>>
  /** the last WGS-84 fix this core read itself ('' before the first) */
  readonly fix: { longitude: number | ''; latitude: number | '' }
  get_location(): Promise<PositionRead>
  open_permission(): Promise<void>
  current_gcj02(): GcjPoint | undefined
  fn_queue_up_btn_click(): Promise<void>
  get_truck_rank(): Promise<void>
  update_rank(message?: unknown): void
  reset_queue_up_info(): void
  fn_cancel_queue_up_btn_click(): Promise<boolean>
  fn_queue_up_completion(): Promise<Record<string, unknown> | undefined>
  fn_apply_for_enter_yard(): Promise<void>
}

export function create_queue_up_core(): QueueUpCore {
  const order = useOrderStore()
  const car = useCarStore()
  const fence = useFenceStore()
  const goyardtime = useGoyardtimeStore()

  const queue_up_info = reactive(initial_queue_up_info())
  const fix = reactive<{ longitude: number | ''; latitude: number | '' }>({ longitude: '', latitude: '' })
  const lock = create_button_lock()
  // 开始排号 shows that it is working from the press until the start request answers
  const { busy: starting } = use_busy()
  // 取消排号 runs once at a time, from its question to the server's answer: a second tap
  // meanwhile would ask again and send a second cancel
  const cancel_guard = use_busy()
  const cancelling = ref(false)
  const release = one_timer()

  const plate = () => car.car_info?.plate ?? car.login_info?.plate ?? ''
  const reload = () => order.update_order_info()
  const app_config = () => (fence.app_config ?? {}) as Record<string, unknown>

  async function get_location(): Promise<PositionRead> {
    try {
      if (!checkOpenGPSServiceByAndroidIOS()) return { ok: false, service_off: true }
      try {
        const res = await read_fix({ coords: 'wgs84' })
        fix.longitude = res.longitude
        fix.latitude = res.latitude
        return { ok: true }
      } catch (err) {
        log.warn('getLocation', err)
        await show_model(POSITION_FAILED_TEXT, '提示')
        return checkLocationPermission() ? { ok: true } : { ok: false, service_off: false }
      }
    } catch (err) {
      log.error('获取位置信息失败：', err)
      return { ok: false, service_off: false }
    }
  }

  async function open_permission(): Promise<void> {
    try {
      const os = current_os()
      if (os === 'android') await openLocationSettings()
      else if (os === 'ios') await openAppSettings()
    } catch (err) {
      log.warn('openPermission', err)
    }
  }

  // The service check has asked the driver and opens the settings itself; asking again here
  // would open them a second time.
  async function after_failed_read(read: PositionRead): Promise<void> {
    if (!read.ok && !read.service_off) await open_permission()
  }

  /** The position to send: this core's own fix, else the store's last GCJ-02 one; never a made-up (0, 0). */
  function current_gcj02(): GcjPoint | undefined {
    const own = finite_point(fix)
    if (own) {
      const [longitude, latitude] = WGS84ToGCJ(own.longitude, own.latitude)
      return { longitude, latitude }
    }
    return finite_point(fence.current_position as { longitude?: unknown; latitude?: unknown })
  }

  async function fn_queue_up_btn_click(): Promise<void> {
    if (!lock.lockButton(QUEUE_UP_BTN)) {
      void showToast({ title: '操作进行中...', icon: 'none' })
      return
    }
    release.clear()
    starting.value = true
    // Held at least until the start request answers: a slow reply must not let a second press
    // start a second queueing. The 5-second release runs from the answer.
    const arm_release = () =>
      release.start(LOCK_RELEASE_MS, () => {
        log.info('自动释放按钮锁（超时）')
        lock.unlockButton()
      })
    try {
      const read = await get_location()
      if (!read.ok) {
        await after_failed_read(read)
        return
      }
      const point = current_gcj02()
      if (!point) throw new Error('no position to send')
      const current = fence.current_fence
      if (!fence_has_id(current)) {
        void show_model(NOT_IN_FENCE_TEXT)
        throw new Error('not in a queueing fence')
      }
      const info = order.order_info ?? {}
      const mark = { id: info.id, status: info.status }
      const res = (await $ajax({
        url: QUEUE_API.start,
        method: 'POST',
        data: {
          id: info.id,
          status: info.status,
          storename: info.storename,
          pno: info.pno,
          plate: plate(),
          fenceId: current.id,
          longitude: point.longitude,
          latitude: point.latitude,
        },
      })) as Record<string, unknown> | null | undefined
      if (is_lost(res)) {
        // the server may have queued the truck all the same: 开始排号 stays busy until it is known
        await settle_lost_request(mark, '开始排号')
        return
      }
      starting.value = false
      arm_release()
      if (!res) throw new Error('no reply')
      if (is_ok(res)) {
        const data = res.data
        if (data && typeof data === 'object') {
          void show_table_msg(data as ViolationRecord)
          void reload()
          return
        }
        void reload()
        const truck = res.dispatchTruck as { status?: unknown } | null | undefined
        if (is_status(truck?.status, STATUS.CALLED)) {
          if (settings.sound_call) play_sound(settings.sound_call)
          void show_model(call_reminder_html(app_config()), '到号提醒')
        } else {
          await show_rich_text_model({ title: '开始排队', context: START_QUEUE_TEXT })
        }
        return
      }
      void show_refusal(res, '排队')
      throw new Error(`start refused: ${String(res.code)}`)
    } catch (err) {
      // the server may have changed the status meanwhile
      void reload()
      log.warn('开始排队失败', err)
    } finally {
      starting.value = false
      release.clear()
      lock.unlockButton()
    }
  }

  function reset_queue_up_info() {
    Object.assign(queue_up_info, initial_queue_up_info())
  }

  // each rank push asks anew: a slower reply to an earlier ask never overwrites a newer rank
  const ranks = latest_only()

  async function get_truck_rank(): Promise<void> {
    const is_current = ranks.begin()
    try {
      const res = (await $ajax({ url: QUEUE_API.ranking, data: { plate: plate(), rank: queue_up_info.rank } })) as
        | Record<string, unknown>
        | null
        | undefined
      if (!is_current()) return
      if (is_ok(res) && res) {
        queue_up_info.rank = rank_value(res.rank)
        queue_up_info.waitTime = rank_value(res.waitTime)
        queue_up_info.currentPassNum = rank_value(res.currentPassNum)
        queue_up_info.queueId = res.queueId
        fence.set_queue_id(res.queueId as string)
        return
      }
    } catch (err) {
      log.warn('get_truck_rank', err)
    }
    if (!is_current()) return
    queue_up_info.rank = '-'
    queue_up_info.waitTime = '-'
  }

  function update_rank(message?: unknown) {
    log.info('更新车辆排名', message)
    void get_truck_rank()
  }

  async function fn_cancel_queue_up_btn_click(): Promise<boolean> {
    return (await cancel_guard.run(cancel_queue_up)) ?? false
  }

  async function cancel_queue_up(): Promise<boolean> {
    const confirmed = await show_rich_text_model({
      title: '确认操做',
      context: CANCEL_CONFIRM_TEXT,
      duration: 0,
      showCancel: true,
    })
    if (!confirmed) return false
    const info = order.order_info ?? {}
    const mark = { id: info.id, status: info.status }
    cancelling.value = true
    const res = (await $ajax({
      url: QUEUE_API.cancel,
      method: 'POST',
      data: { id: info.id, plate: plate(), queueId: queue_up_info.queueId },
    }).finally(() => (cancelling.value = false))) as Record<string, unknown> | null | undefined
    if (is_lost(res)) return (await settle_lost_request(mark, '取消排号')).outcome === 'done'
    if (!is_ok(res)) {
      void show_refusal(res, '取消排队')
      return false
    }
    void reload()
    return true
  }

  async function fn_queue_up_completion(): Promise<Record<string, unknown> | undefined> {
    let loading = false
    try {
      const read = await get_location()
      if (!read.ok) {
        await after_failed_read(read)
        return undefined
      }
      const point = current_gcj02()
      if (!point) {
        log.warn('申请进场: 无可用位置')
        return undefined
      }
      loading = true
      void showLoading({ title: '加载中', mask: true })
      const mark = { id: order.order_info?.id, status: order.order_info?.status }
      const res = (await $ajax({
        url: WAYBILL_API.request_entry_checked,
        method: 'POST',
        data: { id: mark.id, lon: point.longitude, lat: point.latitude },
      })) as Record<string, unknown> | null | undefined
      if (is_lost(res)) {
        hideLoading()
        loading = false
        // taken or not, the page follows the waybill the server holds; nothing asks to apply again
        await settle_lost_request(mark, '申请进场')
        return undefined
      }
      if (!is_ok(res) || !res) {
        if (loading) hideLoading()
        loading = false
        void show_refusal(res, '错误')
        return undefined
      }
      return res
    } catch (err) {
      log.error('申请进场失败', err)
      return undefined
    } finally {
      if (loading) hideLoading()
    }
  }

  async function fn_apply_for_enter_yard(): Promise<void> {
    emit('pause-timer')
    const res = await fn_queue_up_completion()
    if (!res) {
      // A failed apply must not leave the countdown stopped: the re-queue at zero has to happen.
      if (is_status(order.order_info?.status, STATUS.CALLED)) resume_timeout()
      return
    }
    goyardtime.set_value(
      {
        stop_go_yard_time: (res.stop_go_yard_time ?? '') as string,
        go_yarding_time: (res.go_yarding_time ?? 0) as number,
      },
      order.order_info?.id,
    )
    await reload()
    await sleep_time(NOTICE_DELAY_MS)
    await show_rich_text_model({ title: '申请进场', context: arrival_notice_html(res.stop_go_yard_time) })
    await show_rich_text_model({ title: '申请进场', context: KEEP_APP_OPEN_TEXT })
  }

  return {
    queue_up_info,
    lock,
    starting,
    cancelling,
    fix,
    get_location,
    open_permission,
    current_gcj02,
    fn_queue_up_btn_click,
    get_truck_rank,
    update_rank,
    reset_queue_up_info,
    fn_cancel_queue_up_btn_click,
    fn_queue_up_completion,
    fn_apply_for_enter_yard,
  }
}
