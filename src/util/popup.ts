// The dialogs pages use. The app's own (`show_model`): content goes into the `popup` module, the
// popup page shows it, and its buttons commit "popup/close", whose payload answers the waiting
// promise. The phone's own (`ask`, `tell`): the kit's modal, without a countdown and never
// answering itself, for questions whose answer must be the driver's press.
import { usePopupStore, type PopupInfo } from '@/store/modules/popup'
import { showModal, type ModalOptions } from '@/kit/feedback'
import { log } from '@/kit/log'

// The one waiting dialog. Whatever replaces or drops its content answers it with false, so a
// caller never waits for ever and "确定" on a newer text never confirms an older question.
let waiting: ((confirmed: boolean) => void) | null = null

/** A dialog of the app is on screen or waits for its answer. */
export function dialog_open(): boolean {
  return waiting !== null || usePopupStore().open === true
}

/** Answers the waiting dialog (if any) with false. */
function drop_waiting(): void {
  const settle = waiting
  waiting = null
  settle?.(false)
}

/**
 * Shows a dialog; resolves true for "确定" (or self-confirmation), false for "取消" or when
 * the dialog is replaced or dropped before it was answered. `context` is HTML (cleaned on show).
 */
export function show_model(
  context: string = '请求失败',
  title: string = '',
  showCancel: boolean = false,
  duration: number = 5,
  autoClose: boolean = true,
  height?: number | string,
): Promise<boolean> {
  drop_waiting()
  const popup = usePopupStore()
  const fields: Partial<PopupInfo> = { context, title, showCancel, duration, autoClose, height }
  popup.show(fields)
  return new Promise<boolean>((resolve) => {
    let stop: () => void = () => undefined
    const settle = (confirmed: boolean) => {
      if (waiting === settle) waiting = null
      stop()
      resolve(confirmed)
    }
    waiting = settle
    stop = popup.$onAction(({ name, args, after }) => {
      if (name === 'close') after(() => settle(args[0] === true))
      else if (name === 'show') after(() => settle(false))
      else if (name === 'dismiss') after((dropped) => dropped && settle(false))
    }, true)
  })
}

export interface RichTextModelOptions {
  title?: string
  context?: string
  duration?: number
  showCancel?: boolean
  autoClose?: boolean
  height?: number | string
}

/** `show_model` with other defaults: the buttons stay locked for the countdown and it never confirms itself. */
export function show_rich_text_model(options: RichTextModelOptions = {}): Promise<boolean> {
  const { title = 'title', context = 'context', duration = 5, showCancel = false, autoClose = false, height } = options
  return show_model(context, title, showCancel, duration, autoClose, height)
}

/**
 * The phone's own question: true only for a press on its confirm button; false for its cancel
 * button, the phone's back, or a dialog that could not be shown (logged).
 */
export async function ask(options: Omit<ModalOptions, 'showCancel'>): Promise<boolean> {
  try {
    return (await showModal({ ...options, showCancel: true })).confirm === true
  } catch (err) {
    log.warn('dialog failed', err)
    return false
  }
}

/**
 * The phone's own notice with one button; resolves when it closes: true when its button closed it,
 * false for the phone's back, a newer dialog in its place, or a dialog that could not be shown (logged).
 */
export async function tell(options: Omit<ModalOptions, 'showCancel' | 'cancelText' | 'cancelColor'>): Promise<boolean> {
  try {
    return (await showModal({ ...options, showCancel: false })).confirm === true
  } catch (err) {
    log.warn('dialog failed', err)
    return false
  }
}
