// A stand-in for the app's own dialog in unit tests: records every `show_model` and answers it
// as the test says, without the popup page or a router.
import { onTestFinished } from 'vitest'
import { set_dialog_stand_in, type DialogFields } from '@/util/popup'

export interface FakeDialogs {
  /** Every dialog shown, oldest first. */
  shown: DialogFields[]
  /** Answers for the next dialogs, taken one per dialog; when empty, the default answer applies. */
  answers: boolean[]
  /** Answers the oldest dialog still waiting (throws when none waits); a replaced one was answered "no". */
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
