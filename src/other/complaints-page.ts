// "意见投诉": a suggestion or complaint tied to the truck and its current waybill, with one
// picture uploaded as soon as it is picked.
import { reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { chooseImage, previewImage, revokeImage, type ChooseImageResult } from '@/kit/media'
import { navigateBack, navigateTo } from '@/kit/router'
import { useCarStore, useOrderStore } from '@/store'
import { $ajax, type AjaxReply, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import { server_url, upload_outcome, upload_picture } from '@/util/upload'
import { log } from '@/kit/log'
import { SERVICE_API, TRUCK_API } from '@/util/api_paths'
import { page_url, type PageUrl } from '@/util/page_url'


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

export function history_url(plate: unknown): PageUrl {
  return page_url('other/complaints-history', { plate })
}


const loading = () => void showLoading({ title: '', mask: true })

/**
 * The page's form, its picture frame and their guards, called once in its setup. The plate and
 * the current waybill are the store's as they stand when the entry is sent.
 */
export function create_complaints() {
  const car = useCarStore()
  const order = useOrderStore()
  const state = reactive({
    form_data: { adviceTitle: '', adviceType: null, adviceContext: '', contacts: '', telphone: '', images: '' } as AdviceForm,
    errors: {} as Record<string, string>,
  })
  let sending = false
  let uploading = false

  function body(): Record<string, unknown> {
    const data: Record<string, unknown> = { ...state.form_data, plate: car.car_info?.plate }
    const id = order.order_info?.id
    // no current waybill: the field stays out of the body
    if (id !== undefined && id !== null && id !== '') data.dispatchTruckId = id
    return data
  }

  /** "保存". */
  async function fn_submit(): Promise<boolean> {
    state.errors = validate(state.form_data)
    if (Object.keys(state.errors).length || sending) return false
    sending = true
    loading()
    let res: AjaxReply
    try {
      res = await $ajax({ url: SERVICE_API.advice_save, method: 'POST', data: body() })
    } finally {
      hideLoading()
    }
    if (!is_ok(res)) {
      sending = false
      // a transport failure has had the request layer's own dialog
      await show_refusal(res, '错误')
      return false
    }
    await show_model('意见保存成功', '操作成功')
    navigateBack({}).catch((err: unknown) => log.warn('返回失败', err))
    return true
  }

  function clear_error(field: string): void {
    if (state.errors[field]) state.errors = { ...state.errors, [field]: '' }
  }

  /** A tap on the picture frame (one picture): preview the picture there is, else pick and upload one. */
  async function fn_click(): Promise<void> {
    const value = state.form_data.images
    if (value) {
      previewImage({ urls: [value], current: value })
      return
    }
    if (uploading) return
    let picked: ChooseImageResult
    try {
      picked = await chooseImage({ count: 1 })
    } catch {
      return // dismissed
    }
    const file = picked?.tempFiles?.[0]
    // only the file is sent; its object address is not shown
    picked?.tempFilePaths?.forEach((path) => revokeImage(path))
    if (!file) return
    uploading = true
    loading()
    try {
      // straight to the server, without the token and signature of the request layer
      const outcome = upload_outcome(await upload_picture(server_url(TRUCK_API.upload_file), file))
      if (!outcome.ok) {
        log.warn('上传图片失败', outcome)
        void showToast({ title: '上传图片失败', icon: 'error' })
        return
      }
      state.form_data.images = outcome.url
    } finally {
      hideLoading()
      uploading = false
    }
  }

  function fn_delete_img(): void {
    state.form_data.images = ''
  }

  /** "查看历史": the truck's earlier entries. */
  function gohistory(): void {
    navigateTo({ url: history_url(car.car_info?.plate) }).catch((err: unknown) => log.warn('打开历史失败', err))
  }

  return { state, body, fn_submit, clear_error, fn_click, fn_delete_img, gohistory }
}
