// The dialogs pages use. The app's own (`show_model`): content goes into the `popup` module, the
// popup page shows it, and its buttons commit "popup/close", whose payload answers the waiting
// promise. The phone's own (`ask`, `tell`): the kit's modal, without a countdown and never
// answering itself, for questions whose answer must be the driver's press.
import { usePopupStore, type DialogRank, type PopupInfo } from '@/store/modules/popup'
import { once_answer } from '@/kit/back-layer'
import { showModal, type ModalOptions } from '@/kit/feedback'
import { log } from '@/kit/log'

// The stand-in's dialogs still waiting for their answer (tests); like the popup page's, a newer
// one waits beside an older one rather than answering it.
const waiting = new Set<(confirmed: boolean) => void>()

export interface DialogFields {
  context: string
  title: string
  showCancel: boolean
  duration: number
  autoClose: boolean
  height?: number | string
}

// Tests put a recording stand-in here (util/popup-testing.ts) in place of the popup page.
// It is told whether the dialog is still waiting: a newer one answers an older one "no".
type DialogStandIn = (fields: DialogFields, still_waiting: () => boolean) => Promise<boolean>
let stand_in: DialogStandIn | null = null

/** For tests: the function that answers `show_model` instead of the popup page (null: the page). */
export function set_dialog_stand_in(fn: DialogStandIn | null): void {
  // a dialog left open by the previous stand-in is answered "no", so the next test starts with none
  drop_waiting()
  stand_in = fn
}

/** A dialog of the app is on screen or waits its turn. */
export function dialog_open(): boolean {
  return waiting.size > 0 || usePopupStore().open === true
}

/** Answers the stand-in's waiting dialogs (if any) with false. */
function drop_waiting(): void {
  for (const settle of [...waiting]) settle(false)
}

/**
 * Shows a dialog; resolves true for "确定" (or self-confirmation), false for "取消", the phone's
 * back, or when the dialog is dropped before it was answered (a relaunch swept it away). A dialog
 * shown while another is up waits its turn (see the `popup` module for the order). `context` is
 * HTML (cleaned on show). The promise settles exactly once.
 */
export function show_model(
  context: string = '请求失败',
  title: string = '',
  showCancel: boolean = false,
  duration: number = 5,
  autoClose: boolean = true,
  height?: number | string,
  rank?: DialogRank,
): Promise<boolean> {
  const answer_of = stand_in
  if (answer_of) {
    return new Promise<boolean>((resolve) => {
      let settled = false
      const settle = (confirmed: boolean) => {
        if (settled) return
        settled = true
        waiting.delete(settle)
        resolve(confirmed)
      }
      waiting.add(settle)
      answer_of({ context, title, showCancel, duration, autoClose, height }, () => !settled).then(settle, () => settle(false))
    })
  }
  const fields: Partial<PopupInfo> = { context, title, showCancel, duration, autoClose, height }
  let resolve: (confirmed: boolean) => void = () => undefined
  const answered = new Promise<boolean>((r) => (resolve = r))
  // a store that fails to show throws here, to the caller, as it always did
  usePopupStore().show(fields, { rank, on_answer: once_answer((confirmed: boolean) => resolve(confirmed)) })
  return answered
}

export interface RichTextModelOptions {
  title?: string
  context?: string
  duration?: number
  showCancel?: boolean
  autoClose?: boolean
  height?: number | string
  rank?: DialogRank
}

/** `show_model` with other defaults: the buttons stay locked for the countdown and it never confirms itself. */
export function show_rich_text_model(options: RichTextModelOptions = {}): Promise<boolean> {
  const { title = 'title', context = 'context', duration = 5, showCancel = false, autoClose = false, height, rank } = options
  return show_model(context, title, showCancel, duration, autoClose, height, rank)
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
 * The phone's own notice with one button; resolves when it closes: true when the driver pressed
 * its button, false when it went away otherwise (the phone's back) or could not be shown.
 */
export async function tell(options: Omit<ModalOptions, 'showCancel' | 'cancelText' | 'cancelColor'>): Promise<boolean> {
  try {
    return (await showModal({ ...options, showCancel: false })).confirm === true
  } catch (err) {
    log.warn('dialog failed', err)
    return false
  }
}
