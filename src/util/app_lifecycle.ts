import { watch, type App } from 'vue'
import type { Pinia } from 'pinia'
import { setKeepScreenOn } from '@/kit/device'
import { when_idle } from '@/kit/router'
import { settings } from '@/config'
import { useCarStore } from '@/store/modules/car'
import { app_upgrade } from '@/util/app-upgrade'
import { useOrderStore } from '@/store/modules/order'
import { native_methods, is_android } from '@/util/keep_alive'
import { play_sound } from '@/util/sound'
import { send } from '@/util/ws'
import { log } from '@/kit/log'

interface StatusWatchers {
  watch_position: (status: unknown) => void
  watch_timeout: (status: unknown) => void
  plan_status_label: (status: unknown) => string
}

// The two background watchers (position reports, the fence loop, the entry countdown) come with
// the first status of a signed-in driver, or ahead of it when the app is idle: the sign-in page
// does not carry them.
let watchers: StatusWatchers | null = null
let watchers_loading: Promise<StatusWatchers> | null = null

export function load_status_watchers(): Promise<StatusWatchers> {
  watchers_loading ??= Promise.all([
    import('@/util/watch_position'),
    import('@/util/watch_timeout'),
    import('@/util/enum_plan_status'),
  ]).then(
    ([p, t, e]) =>
      (watchers = { watch_position: p.watch_position, watch_timeout: t.watch_timeout, plan_status_label: e.plan_status_label }),
    (err: unknown) => {
      watchers_loading = null
      throw err
    },
  )
  return watchers_loading
}

export const BACKGROUND_REMINDER_MS = 25000

/** Shows a value unchanged, or nothing for an empty, false or zero value. */
export function formatMsgFun(value: unknown): unknown {
  return value ? value : ''
}

/** Android only: the resident notification and the battery exemption, before anything else. */
export function start_keep_alive(): void {
  if (!is_android()) return
  native_methods.onKeep('系统通知', '朔岚司机端正在运行,点击进入')
  native_methods.requestIgnoreBattery()
}

export function register_format_filter(app: App): void {
  app.config.globalProperties.formatMsgFun = formatMsgFun
}

// At a cold start the first page's code goes first: the watchers' code would otherwise take the
// phone's few connections while the page a driver reopened is still on its way. Their first status
// is handed over a moment later, once that page shows.
const first_page_shown = (): Promise<void> => Promise.resolve().then(when_idle)

let last_announced_status: unknown = ''
// statuses seen while the watchers were still loading, handed on in their order
const waiting_statuses: unknown[] = []

function hand_over(w: StatusWatchers, status: unknown): void {
  w.watch_position(status)
  w.watch_timeout(status)
  if (status === undefined || status === null || status === '') return
  if (status === last_announced_status) return
  if (is_android()) native_methods.onKeep('运单状态', '当前运单状态:' + w.plan_status_label(status))
  last_announced_status = status
}

/**
 * Hands every status of the current waybill to the two background watchers. Runs once at once,
 * so a cold start with a restored waybill starts the watchers as soon as their code is there
 * (loaded once the first page shows). Later it sees the final value of a turn: a reload
 * that empties the waybill and stores it again (`{}` then `{ status: 37 }`) hands over 37 once and
 * does not restart the countdown.
 */
export function register_status_watcher(pinia: Pinia): () => void {
  const car = useCarStore(pinia)
  const order = useOrderStore(pinia)
  // The sign-in counts as well as the status: after a start without stored state the waybill can
  // arrive before the sign-in is marked, and its status must still reach the watchers then.
  return watch(
    () => [car.is_login, order.order_info?.status] as const,
    ([is_login, status], old) => {
      if (!is_login) return
      if (old && old[1] === status) {
        // the same status: handed over already, or nothing to hand over when only the sign-in
        // was marked (an empty status queued beside the real one would report twice in a row)
        if (old[0] === is_login || status === undefined || status === null || status === '') return
      }
      if (watchers && !waiting_statuses.length) return hand_over(watchers, status)
      waiting_statuses.push(status)
      first_page_shown().then(load_status_watchers).then(
        (w) => {
          for (const s of waiting_statuses.splice(0)) hand_over(w, s)
        },
        (err: unknown) => log.error('状态监听未能加载', err),
      )
    },
    { immediate: true },
  )
}

/** The foreground refresh: strictly one step after the other; any failure ends it quietly. */
export async function update_global_info(pinia?: Pinia): Promise<void> {
  try {
    await app_upgrade()
    const car = useCarStore(pinia)
    await car.update_car_info()
    await useOrderStore(pinia).update_order_info()
    const plate = car.login_info?.plate
    if (plate) send({ plate })
  } catch (err) {
    log.error('更新错误', err)
  }
}

let back_running_timer: ReturnType<typeof setInterval> | 0 = 0
let play = 'false'

export function on_app_show(pinia?: Pinia): void {
  void update_global_info(pinia)
  if (is_android()) native_methods.onKeep('系统通知', '朔岚司机端正在运行')
  void Promise.resolve(setKeepScreenOn({ keepScreenOn: true })).catch((err: unknown) => log.warn('keep screen on', err))
  stop_background_reminder()
}

export function on_app_hide(): void {
  if (is_android()) native_methods.onKeep('系统通知', '司机接单后,请保持app在前台运行.')
  start_background_reminder()
}

function play_reminder(): void {
  if (settings.sound_reminder) play_sound(settings.sound_reminder)
}

// Browsers throttle timers of hidden pages, so on a desktop the reminder may come late.
function start_background_reminder(): void {
  stop_background_reminder()
  play_reminder()
  play = 'true'
  back_running_timer = setInterval(() => {
    if (play === 'true') play_reminder()
  }, BACKGROUND_REMINDER_MS)
}

function stop_background_reminder(): void {
  play = 'false'
  if (back_running_timer) clearInterval(back_running_timer)
  back_running_timer = 0
}

/** For tests: forget what the module remembered. */
export function reset_lifecycle_state(): void {
  stop_background_reminder()
  last_announced_status = ''
  waiting_statuses.length = 0
}

declare module 'vue' {
  interface ComponentCustomProperties {
    formatMsgFun: typeof formatMsgFun
  }
}
