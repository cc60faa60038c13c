// What the app does with each message the queue server pushes, the app's sound player, and the
// watch that lays the load-confirmation page over the app when a load awaits the driver.
import { emit } from '@/kit/events'
import { log } from '@/kit/log'
import { get_top_route, reLaunch } from '@/kit/router'
import { useCarStore, useFenceStore, useOrderStore, usePopupStore, useUserStore } from '@/store'
import { DIALOG_RANK } from '@/store/modules/popup'
import { escape_html } from '@/util/html'
import { install_load_confirm_watch } from '@/util/load_confirm_watch'
import { play_sound, sound_url } from '@/util/sound'
import { show_model, show_rich_text_model } from '@/util/popup'
import { STATUS, is_past_call, names_status, status_number } from '@/util/waybill_status'
import { as_text, is_ok } from '@/util/reply'
import { SIGN_IN_ROUTE, SIGN_IN_URL } from '@/util/page_url'

export const msg_type = {
  PUBLIC_MESSAGE: 1,
  NODE_STATUS_MESSAGE: 2,
  QUEUE_UP_UPDATE_MESSAGE: 3,
  QUEUE_UP_COMPLETION_MESSAGE: 4,
  TIPS_MESSAGE: 5,
  TICK_MESSAGE: 6,
} as const

export type MsgTypeName = keyof typeof msg_type

/** Each type's name as text; the name of type 3 is also the app event it is re-emitted as. */
export const msg_type_label = Object.fromEntries(Object.keys(msg_type).map((k) => [k, k])) as {
  [K in MsgTypeName]: K
}

export interface PushedMessage {
  code?: unknown
  msg?: unknown
  messagetype?: unknown
  status?: unknown
  data?: Record<string, unknown> | null
  [key: string]: unknown
}

// kept in modules of their own, which start-up needs without the rest of this one
export { LOAD_CONFIRM_ROUTE, install_load_confirm_watch, open_load_confirm_tip } from '@/util/load_confirm_watch'
export { play_sound, play_welcome_sound } from '@/util/sound'

const is_filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The call reminder's text; the queueing parameters are server values, so they are escaped. */
export function call_reminder_html(app_config: Record<string, unknown>): string {
  return (
    '您已到号，请尽快确认避免过号，连续过号/进场超时' +
    escape_html(as_text(app_config.passNum)) +
    '次将<span style="color:red;font-size:1.2em">禁止排队' +
    escape_html(as_text(app_config.stopQueueTime)) +
    '小时.</span>'
  )
}

install_load_confirm_watch()

function show_message_popup(msg: PushedMessage, data: Record<string, unknown>): void {
  try {
    if (!is_filled(data.title) && !is_filled(data.context)) return
    usePopupStore().show({
      title: data.title === undefined || data.title === null ? '消息' : as_text(data.title),
      context: data.context === undefined || data.context === null ? '消息内容' : as_text(data.context),
    })
  } catch (err) {
    log.warn('弹出提示消息错误', msg, err)
  }
}

const CALL_REMINDER_TITLE = '到号提醒'

function show_call_reminder(): Promise<boolean> {
  const app_config = (useFenceStore().app_config ?? {}) as Record<string, unknown>
  return show_rich_text_model({ title: CALL_REMINDER_TITLE, context: call_reminder_html(app_config), autoClose: false, rank: DIALOG_RANK.waits })
}

// The call the driver has been reminded of: the waybill and its queue times, so that a second
// call of the same waybill after a re-queue is a new one. Kept in memory only.
let reminded_call: string | null = null

/** Forgets the call reminded of (sign-out, tests). */
export function forget_reminded_call(): void {
  reminded_call = null
}

const current_status = () => status_number(useOrderStore().order_info?.status)

/** The current waybill's call, when it is in 37; null otherwise. */
function current_call(): string | null {
  const info = useOrderStore().order_info ?? {}
  if (current_status() !== STATUS.CALLED) return null
  return [info.id, info.startQueueTime, info.endQueueTime].map(as_text).join('|')
}

function note_reminded(): void {
  reminded_call = current_call() ?? reminded_call
}

/**
 * The call reminder. It only tells: the waybill is read again by whoever brought the call, at
 * once, so the countdown and its sounds run while the reminder waits for the driver.
 */
function remind(): void {
  // The catch-up after a reopen and a late frame of the same call show the reminder once.
  if (usePopupStore().has_dialog(CALL_REMINDER_TITLE)) return
  note_reminded()
  void show_call_reminder()
}

/**
 * A pushed call (status 37). Frames can arrive late and out of order: when the app already acts
 * on a later status, the call is not shown on trust; the server's record decides.
 */
function on_pushed_call(): void {
  if (!is_past_call(current_status())) {
    void useOrderStore().update_order_info().then(note_reminded)
    remind()
    return
  }
  log.info('到号消息晚于当前运单状态, 以服务器运单为准')
  void useOrderStore()
    .update_order_info()
    .then(() => {
      if (current_status() === STATUS.CALLED) remind()
    })
}

/**
 * After the socket opened again: whatever was pushed while it was down is lost, so the waybill is
 * read again. A call that happened meanwhile is shown as the pushed one would have been.
 */
export function catch_up_after_reopen(): Promise<void> {
  // Not "the status changed to 37": a page may have read the call while the socket was down, and
  // the driver was still never reminded of it.
  return useOrderStore()
    .update_order_info()
    .then(() => {
      const call = current_call()
      if (call !== null && call !== reminded_call) remind()
    })
    .catch((err: unknown) => log.warn('重连后更新运单失败', err))
}

const SIGN_OUT_TEXT = '当前车辆已被其他用户强制绑定，您将退出登录.'
let sign_out_pending = false

/**
 * The forced sign-out: above every other dialog, and it signs out exactly once, when its popup is
 * answered by any means, or at once when a relaunch swept the popup away. It acts on the sign-in
 * it arrived under only: once the driver has signed in again it touches nothing.
 */
function forced_sign_out(): void {
  // A second such message while the first waits adds no second sign-out.
  if (sign_out_pending) return
  sign_out_pending = true
  const token_then = useCarStore().login_info?.token ?? ''
  usePopupStore().show(
    { title: '提示', context: SIGN_OUT_TEXT },
    {
      rank: DIALOG_RANK.sign_out,
      on_answer: () => {
        sign_out_pending = false
        if ((useCarStore().login_info?.token ?? '') !== token_then) {
          log.info('已重新登录, 不再强制退出')
          return
        }
        if (get_top_route() === SIGN_IN_ROUTE) {
          // swept away by a relaunch to the sign-in page: only the stored sign-in is left to remove
          useUserStore().sign_out()
          return
        }
        reLaunch({ url: SIGN_IN_URL })
          .then(() => useUserStore().sign_out())
          .catch((err: unknown) => log.warn('退出登录失败', err))
      },
    },
  )
}

/** The public notice: a plain notice of the popup page, below the forced sign-out and the call reminder. */
function show_public_notice(data: Record<string, unknown>): void {
  // shown as text: the message names no markup of its own
  const text = escape_html(as_text(data.content))
  usePopupStore().show({ title: as_text(data.title), context: text, duration: 0, autoClose: true }, { rank: DIALOG_RANK.notice })
}

/** Acts on one pushed message. Never throws: a malformed message is logged and dropped. */
export function msg_handler(msg: PushedMessage): void {
  if (!msg || typeof msg !== 'object') {
    log.warn('无效的SOCKET消息', msg)
    return
  }
  install_load_confirm_watch()
  if (!is_ok(msg)) {
    void show_model(is_filled(msg.msg) ? as_text(msg.msg) : undefined, '错误')
    return
  }
  const data = msg.data
  if (!data || typeof data !== 'object') return
  const sound = sound_url(data.soundUrl)
  if (sound) play_sound(sound)
  try {
    switch (msg.messagetype) {
      case msg_type.PUBLIC_MESSAGE:
        show_public_notice(data)
        break
      case msg_type.NODE_STATUS_MESSAGE:
        log.debug('节点变化消息=========>>>>msg', msg)
        if (names_status(msg.status, STATUS.CALLED)) {
          on_pushed_call()
        } else {
          void useOrderStore().update_order_info()
          show_message_popup(msg, data)
        }
        break
      case msg_type.QUEUE_UP_UPDATE_MESSAGE:
        emit(msg_type_label.QUEUE_UP_UPDATE_MESSAGE, data)
        show_message_popup(msg, data)
        break
      case msg_type.TIPS_MESSAGE:
        void useOrderStore().update_order_info()
        break
      case msg_type.TICK_MESSAGE:
        forced_sign_out()
        break
      default:
        // 4 (queue complete) and unknown types: the sound was all.
        break
    }
  } catch (err) {
    log.warn('处理SOCKET消息错误', err)
  }
}
