// Cancel with a cause, as the waybill card and the three stage pages offer it: the driver picks a
// cause from the server's sheet, or "其它原因" and types one in the free-text form. The card and the
// pages differ only in how they show the form and which waybill they cancel.
import { useOrderStore, OTHER_CAUSE, CANCEL_CHOICE, type CancelResult } from '@/store/modules/order'
import { hideLoading, showLoading } from '@/kit/feedback'
import { log } from '@/kit/log'
import { use_busy } from '@/util/use_request_state'

/** The waybill a cancel is for: `pno` is named in the sheet's title, `id` is the one cancelled. */
export interface CancelTarget {
  pno?: unknown
  id?: string | number
}

/** What the sheet's answer asks for: nothing, the free-text form, or a cancel with a listed cause. */
export type CauseChoice = { kind: 'none' } | { kind: 'form' } | { kind: 'cause'; cause: string }

export function cause_choice(answer: unknown): CauseChoice {
  if (answer === OTHER_CAUSE) return { kind: 'form' }
  if (typeof answer !== 'string' || !answer.trim() || answer === CANCEL_CHOICE) return { kind: 'none' }
  return { kind: 'cause', cause: answer }
}

/**
 * The reason a close of the free-text form carries, or undefined when it cancels nothing: the
 * cross's -1, the sheet's own answers, anything but a text, and a text of blanks.
 */
export function typed_reason(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text || text === '-1' || text === OTHER_CAUSE || text === CANCEL_CHOICE) return undefined
  return text
}

/** What the screen says while a cancel is on its way. */
export const CANCELLING_TEXT = '加载中'

export interface CancelWithCauseHost {
  /** shows (true) or hides (false) the free-text form */
  set_form(open: boolean): void
  /** wraps the cancel request of a listed cause, for a page that must hide something meanwhile */
  around_cancel?<T>(run: () => Promise<T>): Promise<T>
  /** runs when the server refused the cancel or it was lost ("error"), after its dialog opened */
  on_refused?(): void
}

export function create_cancel_with_cause(host: CancelWithCauseHost) {
  const around = host.around_cancel ?? (<T>(run: () => Promise<T>) => run())
  // One cancel at a time, from the tap on 取消 to the server's answer: a second tap while the
  // causes load or the cancel is on its way would open a second sheet and send a second cancel.
  const running = use_busy()

  /** The cancel request, under a mask that shows it is on its way and takes every other tap. */
  async function send(reason: string, id: CancelTarget['id']): Promise<CancelResult> {
    void showLoading({ title: CANCELLING_TEXT, mask: true })
    try {
      return await useOrderStore().cancel_order(reason, id)
    } finally {
      hideLoading()
    }
  }

  function settled(result: CancelResult): CancelResult {
    if (result === 'error') host.on_refused?.()
    return result
  }

  /** The cancel button: asks for a cause; a listed one cancels `target`, "其它原因" opens the form. */
  function ask(target: CancelTarget): Promise<CancelResult | undefined> {
    return running.run(async () => {
      try {
        const choice = cause_choice(await useOrderStore().show_order_cancel_reason(target.pno))
        if (choice.kind === 'form') host.set_form(true)
        if (choice.kind !== 'cause') return undefined
        return settled(await around(() => send(choice.cause, target.id)))
      } catch (err) {
        log.warn('取消运单失败', err)
        return undefined
      }
    })
  }

  /** The free-text form closed with `value`: the form goes away; a typed reason cancels `target`. */
  async function close_form(value: unknown, target: CancelTarget): Promise<CancelResult | undefined> {
    host.set_form(false)
    const reason = typed_reason(value)
    if (reason === undefined) return undefined
    return running.run(async () => {
      try {
        return settled(await send(reason, target.id))
      } catch (err) {
        log.warn('取消运单失败', err)
        return undefined
      }
    })
  }

  return { ask, close_form }
}
