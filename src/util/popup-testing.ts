// The app's own dialogs (`show_model`) in unit tests, two ways:
// - `use_fake_dialogs`: a stand-in that replaces the popup store and page, records every dialog and
//   answers it as the test says, without a router;
// - `record_popup_dialogs`, `answer_popup_dialogs`, `answer_popup`: the real popup store and page
//   over a page stack (mount_host, mount_page, open_above), for tests that see the popup page open
//   over the page and the page go back when the driver answers.
import { onTestFinished, vi } from 'vitest'
import { get_top_route } from '@/kit/router'
import { flush_navigation } from '@/kit/router-testing'
import { POPUP_ROUTE, usePopupStore, type PopupInfo } from '@/store/modules/popup'
import { set_dialog_stand_in, type DialogFields } from '@/util/popup'

export interface FakeDialogs {
  /** Every dialog shown, oldest first. */
  shown: DialogFields[]
  /** Answers for the next dialogs, taken one per dialog; when empty, the default answer applies. */
  answers: boolean[]
  /** Answers the oldest dialog still waiting (throws when none waits). */
  answer(confirmed: boolean): void
  /** The texts of the dialogs shown, oldest first. */
  texts(): string[]
  last(): DialogFields | undefined
}

/**
 * Installs the stand-in until the test ends. `answer`: what a dialog with no queued answer gets:
 * true or false at once, or 'wait' (the default) to stay open until `answer()`. `on_show` runs as
 * each dialog shows (to see what else is on screen at that moment, or to log it among other effects).
 */
export function use_fake_dialogs(opts: { answer?: boolean | 'wait'; on_show?: (dialog: DialogFields) => void } = {}): FakeDialogs {
  const fallback = opts.answer ?? 'wait'
  const waiting: { resolve(confirmed: boolean): void; still_waiting(): boolean }[] = []
  const fake: FakeDialogs = {
    shown: [],
    answers: [],
    answer(confirmed) {
      // dialogs a newer one replaced were answered "no" already
      while (waiting.length > 0 && !waiting[0].still_waiting()) waiting.shift()
      const next = waiting.shift()
      if (!next) throw new Error('no dialog is waiting for an answer')
      next.resolve(confirmed)
    },
    texts: () => fake.shown.map((d) => d.context),
    last: () => fake.shown[fake.shown.length - 1],
  }
  // the popup page is back in charge after the test, also for the next test of the file
  onTestFinished(() => set_dialog_stand_in(null))
  set_dialog_stand_in((fields, still_waiting) => {
    fake.shown.push({ ...fields })
    opts.on_show?.({ ...fields })
    const queued = fake.answers.shift()
    const answer = queued ?? fallback
    if (answer !== 'wait') return Promise.resolve(answer)
    return new Promise<boolean>((resolve) => waiting.push({ resolve, still_waiting }))
  })
  return fake
}

export interface PopupDialogs {
  /** The popup's fields as each dialog showed (title, context, showCancel, duration …), oldest first. */
  readonly shown: PopupInfo[]
  /** "<title>:<context>" of each, oldest first. */
  readonly texts: string[]
  /** "model:<title>:<context>", or "ask:…" for one with a cancel button, oldest first. */
  readonly seen: string[]
}

type ShowListener = (info: PopupInfo, after: (then: () => void) => void) => void

/** Records every show of the popup store from now on, as it begins (the page under it still on top). */
function watch_shows(on_show?: ShowListener): PopupDialogs {
  const popup = usePopupStore()
  const dialogs = { shown: [] as PopupInfo[], texts: [] as string[], seen: [] as string[] }
  popup.$onAction(({ name, args, after }) => {
    if (name !== 'show') return
    // what the popup page is about to show: a show keeps the fields it leaves out
    const info: PopupInfo = { ...popup.popup_info, ...(args[0] as Partial<PopupInfo>) }
    dialogs.shown.push(info)
    dialogs.texts.push(`${info.title}:${info.context}`)
    dialogs.seen.push(`${info.showCancel ? 'ask' : 'model'}:${info.title}:${info.context}`)
    on_show?.({ ...info }, (then) => after(then))
  })
  return dialogs
}

/**
 * Records every dialog the popup store shows from now on (to the end of the test), in three views
 * of the same list. Unlike `use_fake_dialogs` it replaces nothing: the popup page opens as in the
 * app and the test answers it (`answer_popup`). `on_show` runs as each one begins to show, while
 * the page under it is still on top (to see what else is on screen at that moment).
 */
export function record_popup_dialogs(on_show?: (info: PopupInfo) => void): PopupDialogs {
  return watch_shows(on_show && ((info) => on_show(info)))
}

export interface AnsweredPopupDialogs extends PopupDialogs {
  /** Answers for the next dialogs (true = 确定), one per dialog; once used up, `otherwise` applies. */
  readonly answers: boolean[]
}

export interface PopupAnswerOptions {
  /** What a dialog gets once `answers` is used up: true (确定) by default. */
  otherwise?: boolean
  /** A dialog without a cancel button is confirmed without taking one of `answers` (they are for questions only). */
  confirm_notices?: boolean
}

/**
 * Records every dialog like `record_popup_dialogs` and answers each through the real popup page
 * once the navigations asked for so far have run and it is the dialog on screen, as the driver
 * would press its button. A dialog that waits its turn behind another is answered when its turn
 * comes; one shown again while it is up (the same title and text) is the same dialog.
 */
export function answer_popup_dialogs(
  answers: boolean[] = [],
  on_show?: (info: PopupInfo) => void,
  options: PopupAnswerOptions = {},
): AnsweredPopupDialogs {
  const popup = usePopupStore()
  const pending = new Map<string, boolean[]>()
  const key = (info: Pick<PopupInfo, 'title' | 'context'>) => `${info.title}\u0000${info.context}`
  const answer_on_screen = async (): Promise<void> => {
    await flush_navigation()
    if (!popup.open || get_top_route() !== POPUP_ROUTE) return
    const list = pending.get(key(popup.popup_info))
    if (!list?.length) return
    popup.close(list.shift())
    await answer_on_screen()
  }
  const dialogs = watch_shows((info, after) => {
    on_show?.(info)
    const queued = options.confirm_notices && !info.showCancel ? true : answers.shift()
    const answer = queued ?? options.otherwise ?? true
    const k = key(info)
    if (!pending.has(k)) pending.set(k, [])
    pending.get(k)?.push(answer)
    after(() => void answer_on_screen())
  })
  return { ...dialogs, answers }
}

/**
 * Waits until a dialog of the app is up on the popup page, answers it as the driver would
 * (true = 确定), and lets the navigation back from the popup page run.
 */
export async function answer_popup(confirmed: boolean): Promise<void> {
  const popup = usePopupStore()
  await vi.waitFor(() => {
    if (!popup.open || get_top_route() !== POPUP_ROUTE) throw new Error('no dialog of the app is on the popup page')
  })
  popup.close(confirmed)
  await flush_navigation()
}
