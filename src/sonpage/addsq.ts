// The application to cancel a waybill on which no work was done: a reason, one optional picture,
// the post.
import { reactive } from 'vue'
import type { HttpResult } from '@/kit/http'
import { is_ok, json_of } from '@/util/reply'
import { upload_outcome } from '@/util/upload'
import type { ChooseImageResult } from '@/kit/media'
import { use_busy } from '@/util/use_request_state'
import { log } from '@/kit/log'

export const MAX_REASON = 300
export const APPLY_URL = '/driver/dispatchtruck/cancelNoHomeworkDispatch'
export const MINE_TAB = '/pages/mine/index'

export interface AddsqDeps {
  task_info(): { id?: unknown }
  choose_image(): Promise<ChooseImageResult>
  /** Multipart upload of the file under "multipartFile" to the server's upload path. */
  upload(file: File): Promise<HttpResult>
  post(url: string, data: Record<string, unknown>): Promise<HttpResult>
  toast(title: string, icon: 'none' | 'success' | 'error', duration: number): void
  /** Gives back the object address of a chosen picture that is no longer shown. */
  release?(path: string): void
  switch_tab(url: string): Promise<unknown>
  wait(ms: number): Promise<void>
}

/** The reason as the text area keeps it: at most 300 characters. */
export function clip_reason(text: string): string {
  const chars = [...String(text ?? '')]
  return chars.length > MAX_REASON ? chars.slice(0, MAX_REASON).join('') : String(text ?? '')
}

export function reason_counter(text: string): string {
  return `${Math.min([...String(text ?? '')].length, MAX_REASON)}/${MAX_REASON}`
}

export function create_addsq(deps: AddsqDeps) {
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
    const outcome = upload_outcome(await deps.upload(file))
    if (!outcome.ok) {
      log.warn('图片上传失败', outcome)
      deps.toast('图片上传失败', 'none', 3000)
      deps.release?.(path)
      return false
    }
    state.imgObj = outcome.body.data
    state.imgsrc.forEach((old) => deps.release?.(old))
    state.imgsrc = [path]
    return true
  }

  async function chooseimg(): Promise<void> {
    if (uploading) return
    let picked: ChooseImageResult
    try {
      picked = await deps.choose_image()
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
    if (state.txtmsg.trim() === '') {
      deps.toast('取消原因不能为空', 'none', 3000)
      return false
    }
    if (sending.busy.value || uploading) return false
    return (await sending.run(apply)) ?? false
  }

  async function apply(): Promise<boolean> {
    const data: Record<string, unknown> = { id: deps.task_info()?.id, teasonForCancellation: state.txtmsg }
    if (state.imgObj.url) data.uploadImage = state.imgObj.url
    const [err, res] = await deps.post(APPLY_URL, data)
    const body = res ? json_of(res.data) : undefined
    const ok = !err && !!body && typeof body === 'object' && is_ok(body)
    if (!ok) {
      log.warn('提交申请失败', err?.errMsg ?? body?.msg)
      deps.toast('提交申请失败', 'error', 3000)
      return false
    }
    deps.toast('提交申请成功', 'success', 3000)
    await deps.wait(1000)
    await deps.switch_tab(MINE_TAB).catch((e: unknown) => log.warn('navigation', e))
    return true
  }

  /** The page unloads: the shown picture's object address is given back. */
  function unload(): void {
    state.imgsrc.forEach((old) => deps.release?.(old))
  }

  return { state, busy: sending.busy, set_reason, chooseimg, uploadimg, applyfor, unload }
}
