// The cancellation reason: the kit's dialog with a text input. Resolves the text as typed, or
// null when the driver cancels (the phone's back cancels too).
import { showInputModal } from '@/kit/feedback'

export function ask_reason(title: string): Promise<string | null> {
  return showInputModal({ title, placeholder: title })
}
