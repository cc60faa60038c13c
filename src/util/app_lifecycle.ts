import { watch, type App } from 'vue'
import type { Pinia } from 'pinia'
import { setKeepScreenOn } from '@/kit/device'
import { settings } from '@/config'
import { useCarStore, useOrderStore } from '@/store'
import { app_upgrade } from '@/util/app-upgrade'
import { plan_status_label } from '@/util/enum_plan_status'
import { native_methods, is_android } from '@/util/keep_alive'
import { send } from '@/util/ws'
import { play_sound } from '@/util/ws_message_handler'
import { watch_position } from '@/util/watch_position'
import { watch_timeout } from '@/util/watch_timeout'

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

let last_announced_status: unknown = ''

/**
 * Hands every status of the current waybill to the two background watchers. Runs once at once,
 * so a cold start with a restored waybill starts the watchers before the first page is shown.
 * Later it sees the final value of a turn: a reload that empties the waybill and stores it again
 * (`{}` then `{ status: 37 }`) hands over 37 once and does not restart the countdown.
 */
export function register_status_watcher(pinia: Pinia): () => void {
  const car = useCarStore(pinia)
  const order = useOrderStore(pinia)
  return watch(
    () => order.order_info?.status,
    (status) => {
      if (!car.is_login) return
      watch_position(status)
      watch_timeout(status)
      if (status === undefined || status === null || status === '') return
      if (status === last_announced_status) return
      if (is_android()) native_methods.onKeep('运单状态', '当前运单状态:' + plan_status_label(status))
      last_announced_status = status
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
    console.error('更新错误', err)
  }
}

let back_running_timer: ReturnType<typeof setInterval> | 0 = 0
let play = 'false'

export function on_app_show(pinia?: Pinia): void {
  void update_global_info(pinia)
  if (is_android()) native_methods.onKeep('系统通知', '朔岚司机端正在运行')
  void Promise.resolve(setKeepScreenOn({ keepScreenOn: true })).catch((err: unknown) => console.warn('keep screen on', err))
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
}

declare module 'vue' {
  interface ComponentCustomProperties {
    formatMsgFun: typeof formatMsgFun
  }
}
