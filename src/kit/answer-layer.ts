// A layer of its own on the page for one answer (the action sheet, the input dialog): drawn by
// `render`, answered by `settle`, closed by the phone's back as `dismissed`, and taken off the page
// once its closing animation is surely over.
import { createApp, ref, type VNode } from 'vue'
import { push_back_layer } from './back-layer'

export function mount_answer_layer<T>(render: (show: boolean, settle: (value: T) => void) => VNode, dismissed: T): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let settled = false
    const settle = (value: T) => {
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
    const app = createApp({ setup: () => () => render(show.value, settle) })
    const drop_layer = push_back_layer(() => settle(dismissed))
    app.mount(host)
    show.value = true
  })
}
