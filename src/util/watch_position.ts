// The background position loops: every fix goes to the server's position log every 5 seconds, and
// in the statuses where the truck's fence matters the fix also feeds the fence store, at an
// interval that depends on the status.
import { useCarStore, useFenceStore } from '@/store'
import { get_location_position } from '@/util/position'
import { STATUS } from '@/util/waybill_status'
import { log } from '@/kit/log'
import { one_timer } from '@/util/timer'

const S = STATUS

export const ALL_POSITION_INTERVAL_MS = 5000
// the fee, the queue, the way to the yard and the yard itself
export const FENCE_STATUSES: readonly number[] = [
  S.AWAITING_FEE,
  S.AWAITING_QUEUE,
  S.QUEUEING,
  S.CALLED,
  S.WAITING_TO_ENTER,
  S.AT_GATE,
  S.TARE_WEIGHED,
  S.LOADED,
  S.GROSS_WEIGHED,
]
const DEFAULT_FENCE_INTERVAL_MS = 60000
const WAITING_TO_ENTER_INTERVAL_MS = 3000

let current_status: unknown = ''
// the app's own loops, made outside any page: they run until stopped
const all_next = one_timer()
const fence_next = one_timer()
let fence_interval = DEFAULT_FENCE_INTERVAL_MS
// Bumped when the fence loop stops: a tick that began before then arms no new timer.
let fence_run = 0
let all_run = 0

const is_signed_in = () => Boolean(useCarStore().is_login)

/** Milliseconds between fence checks in `status` (a number, as the watcher hands it). */
export function fence_interval_for(status: unknown, check_interval: unknown): number {
  if (status === S.QUEUEING) {
    const minutes = check_interval === '' || check_interval === null ? NaN : Number(check_interval)
    // Empty, zero, negative or not a number: the default, never a loop without a pause.
    return Number.isFinite(minutes) && minutes > 0 ? minutes * 60000 : DEFAULT_FENCE_INTERVAL_MS
  }
  if (status === S.WAITING_TO_ENTER) return WAITING_TO_ENTER_INTERVAL_MS
  return DEFAULT_FENCE_INTERVAL_MS
}

async function all_position_tick(): Promise<void> {
  const run = all_run
  try {
    // Signed out, nothing is read or reported; the loop itself goes on.
    if (is_signed_in()) {
      // A failure is told to the driver by the reading itself, once per outage.
      const position = await get_location_position({ background: true })
      if (position) await useFenceStore().demo_report(position)
    }
  } catch (err) {
    log.warn('error', err)
  } finally {
    if (run === all_run) all_next.start(ALL_POSITION_INTERVAL_MS, () => void all_position_tick())
  }
}

async function fence_tick(): Promise<void> {
  const run = fence_run
  const app_config = (useFenceStore().app_config ?? {}) as Record<string, unknown>
  fence_interval = fence_interval_for(current_status, app_config.checkInterval)
  try {
    if (is_signed_in()) await fetch_position()
  } catch (err) {
    log.warn('error', err)
  } finally {
    if (run === fence_run) fence_next.start(fence_interval, () => void fence_tick())
  }
}

function stop_fence_loop(): void {
  fence_run += 1
  fence_next.clear()
}

/** Reads one fix and feeds it, with the last status handed over and the given waybill, to the fence store. */
export async function fetch_position(a?: Record<string, unknown>): Promise<void> {
  const position = await get_location_position({ background: true })
  if (!position) {
    log.warn('未能获取定位')
    return
  }
  // read now, not when the fix was asked for: a status that arrived meanwhile applies to this fix
  const order_status = typeof current_status === 'number' || typeof current_status === 'string' ? current_status : undefined
  useFenceStore().set_current_position({ current_position: position, order_status, a })
}

/** Hands the waybill's new status to the loops. */
export function watch_position(status: unknown): void {
  void all_position_tick()
  current_status = status
  if (typeof status !== 'number' || !FENCE_STATUSES.includes(status)) {
    stop_fence_loop()
    return
  }
  void fence_tick()
}

/** Stops both loops and forgets the status (tests, and a page that must end the app's background work). */
export function reset_watch_position(): void {
  stop_fence_loop()
  all_run += 1
  all_next.clear()
  current_status = ''
  fence_interval = DEFAULT_FENCE_INTERVAL_MS
}
