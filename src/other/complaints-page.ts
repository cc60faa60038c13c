// "意见投诉": a suggestion or complaint tied to the truck and its current waybill, with one
// picture uploaded as soon as it is picked.
import { reactive } from 'vue'
import type { HttpResult } from '@/kit/http'
import { upload_outcome } from '@/util/upload'
import type { ChooseImageResult } from '@/kit/media'
import { escape_html } from '@/util/html'
import type { AjaxOptions, AjaxReply } from '@/util/index'
import { is_ok } from '@/util/reply'
import { log } from '@/kit/log'

export const SAVE_URL = 'api/driver/Advice/save'
export const HISTORY_ROUTE = '/other/complaints-history'

export const advice_types = [
  { value: 1, text: '建议' },
  { value: 2, text: '投诉' },
] as const

export interface AdviceForm {
  adviceTitle: string
  adviceType: 1 | 2 | null
  adviceContext: string
  contacts: string
  telphone: string
  images: string
}

export const rules: { field: 'adviceTitle' | 'adviceType' | 'adviceContext'; message: string }[] = [
  { field: 'adviceTitle', message: '请填写标题' },
  { field: 'adviceType', message: '请选择反馈类型' },
  { field: 'adviceContext', message: '请填写意见内容' },
]

/** The messages of the failing required fields, by field. */
export function validate(form: AdviceForm): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const { field, message } of rules) {
    const value = form[field]
    if (value === null || value === undefined || (typeof value === 'string' && value === '')) errors[field] = message
  }
  return errors
}

export function history_url(plate: unknown): string {
  return `${HISTORY_ROUTE}?plate=${encodeURIComponent(String(plate ?? ''))}`
}


export interface ComplaintsDeps {
  ajax(options: AjaxOptions): Promise<AjaxReply>
  plate(): unknown
  waybill_id(): unknown
  show_model(context: string, title: string): Promise<boolean>
  loading(): void
  hide_loading(): void
  back(): void
}

export function create_complaints(deps: ComplaintsDeps) {
  const state = reactive({
    form_data: { adviceTitle: '', adviceType: null, adviceContext: '', contacts: '', telphone: '', images: '' } as AdviceForm,
    errors: {} as Record<string, string>,
  })
  let sending = false

  function body(): Record<string, unknown> {
    const data: Record<string, unknown> = { ...state.form_data, plate: deps.plate() }
    const id = deps.waybill_id()
    // no current waybill: the field stays out of the body
    if (id !== undefined && id !== null && id !== '') data.dispatchTruckId = id
    return data
  }

  /** "保存". */
  async function fn_submit(): Promise<boolean> {
    state.errors = validate(state.form_data)
    if (Object.keys(state.errors).length || sending) return false
    sending = true
    deps.loading()
    let res: AjaxReply
    try {
      res = await deps.ajax({ url: SAVE_URL, method: 'POST', data: body() })
    } finally {
      deps.hide_loading()
    }
    if (!is_ok(res)) {
      sending = false
      // a transport failure has had the request layer's own dialog
      if (res?.errMsg === undefined) await deps.show_model(escape_html(res?.msg ?? '请求失败'), '错误')
      return false
    }
    await deps.show_model('意见保存成功', '操作成功')
    deps.back()
    return true
  }

  function clear_error(field: string): void {
    if (state.errors[field]) state.errors = { ...state.errors, [field]: '' }
  }

  return { state, body, fn_submit, clear_error }
}

// ---- the picture frame ----

export interface UploadDeps {
  choose_image(): Promise<ChooseImageResult>
  /** Multipart upload under "multipartFile" to the server's upload path, with no headers. */
  upload(file: File): Promise<HttpResult>
  release?(path: string): void
  preview(url: string): void
  loading(): void
  hide_loading(): void
  toast(title: string, icon: 'error'): void
  /** The component's `input` event. */
  emit_input(url: string): void
}

export function create_file_upload(deps: UploadDeps) {
  let busy = false

  /** A tap on the frame: preview the picture there is, else pick and upload one. */
  async function fn_click(value: string): Promise<void> {
    if (value) {
      deps.preview(value)
      return
    }
    if (busy) return
    let picked: ChooseImageResult
    try {
      picked = await deps.choose_image()
    } catch {
      return // dismissed
    }
    const file = picked?.tempFiles?.[0]
    // only the file is sent; its object address is not shown
    picked?.tempFilePaths?.forEach((path) => deps.release?.(path))
    if (!file) return
    busy = true
    deps.loading()
    try {
      const outcome = upload_outcome(await deps.upload(file))
      if (!outcome.ok) {
        log.warn('上传图片失败', outcome)
        deps.toast('上传图片失败', 'error')
        return
      }
      deps.emit_input(outcome.url)
    } finally {
      deps.hide_loading()
      busy = false
    }
  }

  function fn_delete_img(): void {
    deps.emit_input('')
  }

  return { fn_click, fn_delete_img }
}
