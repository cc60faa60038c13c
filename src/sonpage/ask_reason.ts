// A dialog with a text input for a cancellation reason: resolves the text as typed, or null
// when the driver cancels.
import { createApp, h, ref } from 'vue'
import { Dialog, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'

export function ask_reason(title: string): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    const text = ref('')
    let settled = false
    const settle = (value: string | null) => {
      if (settled) return
      settled = true
      show.value = false
      window.removeEventListener('popstate', on_back)
      resolve(value)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const on_back = () => settle(null)
    window.addEventListener('popstate', on_back)
    const app = createApp({
      setup: () => () =>
        h(
          Dialog,
          {
            show: show.value,
            title,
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
                placeholder: title,
                'data-test': 'reason-input',
              }),
          },
        ),
    })
    app.mount(host)
    show.value = true
  })
}
