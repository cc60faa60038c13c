// The application to cancel a waybill on which no work was done: a reason, one optional picture,
// the post.
import { reactive } from 'vue'
import { showToast } from '@/kit/feedback'
import { chooseImage, revokeImage, type ChooseImageResult } from '@/kit/media'
import { switchTab } from '@/kit/router'
import { globalData } from '@/util/global_data'
import { ajax_request, wait_time } from '@/util/index'
import { is_ok, json_of } from '@/util/reply'
import { server_url, upload_outcome, upload_picture } from '@/util/upload'
import { use_busy } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { TRUCK_API, WAYBILL_API } from '@/util/api_paths'
import { needed_query, no_waybill_text } from '@/util/needed_query'
import { on_dispose } from '@/util/scope'
import { TAB_URL } from '@/util/page_url'

export const MAX_REASON = 300
export const MINE_TAB = TAB_URL.waybills
/** Opened by its address, with no waybill left by the page whose cancellation led here. */
export const ADDSQ_NO_WAYBILL = no_waybill_text('运单列表', '无作业申请')

/** The waybill applied for (`taskInfo`); null, after the notice, when there is none. */
export const applied_waybill_id = (): string | null => needed_query(globalData.taskInfo?.id, ADDSQ_NO_WAYBILL)

/** The success toast stays this long before the waybill tab comes. */
export const LEAVE_AFTER_MS = 1000

/** The reason as the text area keeps it: at most 300 characters. */
export function clip_reason(text: string): string {
  const chars = [...String(text ?? '')]
  return chars.length > MAX_REASON ? chars.slice(0, MAX_REASON).join('') : String(text ?? '')
}

export function reason_counter(text: string): string {
  return `${Math.min([...String(text ?? '')].length, MAX_REASON)}/${MAX_REASON}`
}

type ToastIcon = 'none' | 'success' | 'error'
const toast = (title: string, icon: ToastIcon) => void showToast({ title, icon, duration: 3000 })

/** The page's form, its picture and the guards of its upload and post; called once in its setup. */
export function create_addsq() {
  const state = reactive({
    txtmsg: '',
    imgsrc: [] as string[],
    imgObj: {} as { url?: string; [key: string]: unknown },
  })
  let uploading = false
  const sending = use_busy()

  function set_reason(text: string): void {
    state.txtmsg = clip_reason(text)
  }

  /** Uploads the picture at once; a failed upload keeps the picture there was. */
  async function uploadimg(path: string, file: File): Promise<boolean> {
    // uploads go straight to the server, without the token and signature of the request layer
    const outcome = upload_outcome(await upload_picture(server_url(TRUCK_API.upload_file), file))
    if (!outcome.ok) {
      log.warn('图片上传失败', outcome)
      toast('图片上传失败', 'none')
      revokeImage(path)
      return false
    }
    state.imgObj = outcome.body.data
    state.imgsrc.forEach((old) => revokeImage(old))
    state.imgsrc = [path]
    return true
  }

  async function chooseimg(): Promise<void> {
    if (uploading) return
    let picked: ChooseImageResult
    try {
      picked = await chooseImage({ count: 1 })
    } catch {
      return // dismissed: nothing changes
    }
    const file = picked.tempFiles?.[0]
    const path = picked.tempFilePaths?.[0]
    if (!file || !path) return
    uploading = true
    try {
      await uploadimg(path, file)
    } finally {
      uploading = false
    }
  }

  /** "提交申请". Success is a reply with code 0; anything else keeps the form. */
  async function applyfor(): Promise<boolean> {
    if (sending.busy.value || uploading) return false
    if (applied_waybill_id() === null) return false
    if (state.txtmsg.trim() === '') {
      toast('取消原因不能为空', 'none')
      return false
    }
    return (await sending.run(apply)) ?? false
  }

  async function apply(): Promise<boolean> {
    const data: Record<string, unknown> = { id: globalData.taskInfo?.id, teasonForCancellation: state.txtmsg }
    if (state.imgObj.url) data.uploadImage = state.imgObj.url
    const [err, res] = await ajax_request({ url: WAYBILL_API.cancel_no_homework, method: 'POST', data })
    const body = res ? json_of(res.data) : undefined
    const ok = !err && !!body && typeof body === 'object' && is_ok(body)
    if (!ok) {
      log.warn('提交申请失败', err?.errMsg ?? body?.msg)
      toast('提交申请失败', 'error')
      return false
    }
    toast('提交申请成功', 'success')
    await wait_time(LEAVE_AFTER_MS)
    await switchTab({ url: MINE_TAB }).catch((e: unknown) => log.warn('navigation', e))
    return true
  }

  /** The page unloads: the shown picture's object address is given back. */
  function dispose(): void {
    state.imgsrc.forEach((old) => revokeImage(old))
  }

  on_dispose(dispose)
  return { state, busy: sending.busy, set_reason, chooseimg, uploadimg, applyfor, dispose }
}
