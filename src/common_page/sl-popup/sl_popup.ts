// The popup page's countdown, apart from the page so that its timing can be tested alone.
import { computed, ref } from 'vue'
import { is_question, type PopupInfo } from '@/store/modules/popup'
import { create_countdown } from '@/util/countdown'

export const DEFAULT_PANEL_HEIGHT = 220

export interface PopupCountdownHost {
  /** The dialog's content as it is now (a second show may have changed it). */
  info(): PopupInfo
  close(confirmed: boolean): void
}

/** The panel height in pixels: 220 when the dialog gives none (empty or 0). */
export function panel_height(height: unknown): number {
  const n = Number(height)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PANEL_HEIGHT
}

export function create_popup_countdown(host: PopupCountdownHost) {
  const count = ref(0)
  const locked = ref(false)
  // the count runs to the dialog's end: 0 is shown for a second, then the dialog closes itself
  // or its buttons unlock
  let end = NaN
  const countdown = create_countdown({
    end_at: () => end,
    ends: 'after_zero',
    first_tick: 'later',
    on_tick: (left) => (count.value = left),
    on_end() {
      const info = host.info()
      // a question's "确定" is the driver's: it never confirms itself
      if (info.autoClose && !is_question(info)) host.close(true)
      else locked.value = false
    },
  })
  const stop = countdown.stop

  /**
   * Each time the page is shown, and each time another dialog takes the screen: the count is that
   * dialog's own. A question that would answer itself at 0 shows no count at all.
   */
  function start(): void {
    stop()
    const info = host.info()
    const duration = Number(info.duration)
    count.value = Number.isFinite(duration) ? Math.trunc(duration) : 0
    if (is_question(info) && info.autoClose) count.value = 0
    locked.value = !info.autoClose
    if (count.value > 0) {
      end = Date.now() + count.value * 1000
      countdown.start()
    } else locked.value = false
  }

  /** "确定" (true) or "取消" (false); nothing while the buttons are locked. */
  function press(confirmed: boolean): void {
    if (locked.value) return
    stop()
    host.close(confirmed)
  }

  const confirm_text = computed(() => (count.value > 0 ? `确定(${count.value}S)` : '确定'))

  return { count, locked, confirm_text, start, stop, press }
}
