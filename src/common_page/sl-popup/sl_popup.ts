// The popup page's countdown, apart from the page so that its timing can be tested alone.
import { computed, ref } from 'vue'
import { is_question, type PopupInfo } from '@/store/modules/popup'
import { on_dispose } from '@/util/scope'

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
  // the page's one timer: every scheduled tick, the first included
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(): void {
    stop()
    timer = setTimeout(tick, 1000)
  }

  function tick(): void {
    timer = null
    if (count.value <= 0) {
      const info = host.info()
      // a question's "确定" is the driver's: it never confirms itself
      if (info.autoClose && !is_question(info)) host.close(true)
      else locked.value = false
      return
    }
    count.value -= 1
    schedule()
  }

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
    if (count.value > 0) schedule()
    else locked.value = false
  }

  /** "确定" (true) or "取消" (false); nothing while the buttons are locked. */
  function press(confirmed: boolean): void {
    if (locked.value) return
    stop()
    host.close(confirmed)
  }

  // the count ends with the page
  on_dispose(stop)

  const confirm_text = computed(() => (count.value > 0 ? `确定(${count.value}S)` : '确定'))

  return { count, locked, confirm_text, start, stop, press }
}
