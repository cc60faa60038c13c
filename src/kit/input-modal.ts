// The dialog with a text input, apart from feedback.ts so that it loads with its first use.
import { createApp, h, ref } from 'vue'
import { Dialog, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import { push_back_layer } from './back-layer'
import type { InputModalOptions } from './feedback'

export function mount_input_modal(o: Required<InputModalOptions>): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    const text = ref('')
    let settled = false
    const settle = (value: string | null) => {
      if (settled) return
      settled = true
      drop_layer()
      show.value = false
      resolve(value)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      setup: () => () =>
        h(
          Dialog,
          {
            show: show.value,
            title: o.title,
            showCancelButton: true,
            confirmButtonText: '确定',
            cancelButtonText: '取消',
            closeOnPopstate: false,
            teleport: 'body',
            onConfirm: () => settle(text.value),
            onCancel: () => settle(null),
          },
          {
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
    })
    const drop_layer = push_back_layer(() => settle(null))
    app.mount(host)
    show.value = true
  })
}
