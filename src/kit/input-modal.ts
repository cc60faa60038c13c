// The dialog with a text input, apart from feedback.ts so that it loads with its first use.
import { h, ref } from 'vue'
import { Dialog, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import { mount_answer_layer } from './answer-layer'
import type { InputModalOptions } from './feedback'

/**
 * Each call makes its own `text` ref, so a dialog opens empty. The render function reads that ref,
 * and the two button handlers settle the answer.
 */
export function mount_input_modal(o: Required<InputModalOptions>): Promise<string | null> {
  const text = ref('')
  return mount_answer_layer<string | null>(
    (show, settle) =>
      h(
        Dialog,
        {
          show,
          title: o.title,
          showCancelButton: true,
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          closeOnPopstate: false,
          teleport: 'body',
          // An untouched field confirms with '', not null, so a caller must compare with null to
          // tell a cancel from an empty answer. The text is not trimmed.
          onConfirm: () => settle(text.value),
          onCancel: () => settle(null),
        },
        {
          // The field is controlled: without the update handler, typed text would never reach
          // `onConfirm`.
          default: () =>
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              type: 'textarea',
              rows: 3,
              autosize: true,
              placeholder: o.placeholder,
              'data-test': 'reason-input',
            }),
        },
      ),
    null,
  )
}
