// The small photo slot of a form field: choose one picture, refuse one over 1 MB, upload it to the
// page's address and hand back the stored picture's address. Upload errors go to the enclosing
// form field as its message.
import { reactive } from 'vue'
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { body_of, choose_one, is_ok_code, picture_url_of } from '@/components/mbr-img-upload/upload'

export const MAX_PICTURE_BYTES = 1048576
export const UP_IMG_TIMEOUT = 300000
export const TOO_LARGE = '文件过大，不能超过1M'

export interface UpImgDeps {
  disabled(): boolean
  choose(): Promise<ChooseImageResult>
  upload(file: File): Promise<HttpResult>
  /** The new value for the page. */
  emit(url: string): void
  /** The enclosing form field's message ('' clears it). */
  field_message(text: string): void
  toast(title: string): void
  later(fn: () => void, ms: number): void
}

export function create_up_img(deps: UpImgDeps) {
  const state = reactive({ pre_img_url: '', showBar: false, width: 0 })
  let busy = false

  function end(message: string): void {
    state.showBar = false
    state.pre_img_url = ''
    state.width = 0
    deps.field_message(message)
  }

  async function uploadImage(file: File): Promise<void> {
    state.showBar = true
    // the upload reports no progress of its own: half-way while it runs
    state.width = 50
    const [err, reply] = await deps.upload(file)
    if (err || !reply || reply.statusCode !== 200) {
      console.warn('图片上传失败', err?.errMsg ?? reply?.statusCode)
      end(`上传失败,statusCode=${reply ? reply.statusCode : ''}`)
      return
    }
    const body = body_of(reply.data)
    const url = picture_url_of(reply.data)
    if (body && is_ok_code(body.code) && url) {
      state.pre_img_url = ''
      deps.emit(url)
      state.width = 100
      deps.field_message('')
      deps.later(() => {
        state.showBar = false
      }, 1000)
      return
    }
    // a reply that cannot be read, or one that says "ok" but names no picture, stored nothing:
    // the old picture stays
    if (!body || is_ok_code(body.code)) {
      console.warn('图片上传的回复无法识别')
      end('上传失败')
      return
    }
    deps.emit('')
    end(String(body.msg || body.message || '上传失败'))
  }

  async function fn_box_click(): Promise<void> {
    if (deps.disabled() || busy) return
    const picked = await choose_one(() => deps.choose())
    if (!picked) return
    const { file } = picked
    state.pre_img_url = picked.path
    if (file.size > MAX_PICTURE_BYTES) {
      state.pre_img_url = ''
      deps.toast(TOO_LARGE)
      return
    }
    busy = true
    try {
      await uploadImage(file)
    } finally {
      busy = false
    }
  }

  return { state, fn_box_click, uploadImage }
}
