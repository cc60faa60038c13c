// The photo card's upload: one picture from the camera or the album, sent to the server's file
// endpoint; the address the server answers becomes the card's value.
import { reactive } from 'vue'
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { choose_one, picture_url_of } from './upload'

export type CardState = 'default' | 'uploading' | 'success' | 'fail'

export const TIP_TEXT: Record<CardState, string> = {
  default: '点击图片开始上传',
  uploading: '正在上传图片...',
  success: '上传完成',
  fail: '上传出错了',
}

export interface CardDeps {
  disabled(): boolean
  choose(): Promise<ChooseImageResult>
  upload(file: File): Promise<HttpResult>
  emit(url: string): void
}

export function create_card(deps: CardDeps) {
  const state = reactive({ state: 'default' as CardState, img_upload_process: 0 })
  let busy = false

  async function fn_upload_img(): Promise<void> {
    if (deps.disabled() || busy) return
    // dismissed, failed or empty: nothing changes
    const file = (await choose_one(() => deps.choose()))?.file
    if (!file) return
    busy = true
    state.state = 'uploading'
    // the upload reports no progress of its own: half-way while it runs, full when answered
    state.img_upload_process = 50
    try {
      const [err, reply] = await deps.upload(file)
      if (err || !reply) {
        console.warn('图片上传失败', err?.errMsg)
        state.state = 'fail'
        return
      }
      const url = picture_url_of(reply.data)
      state.img_upload_process = 100
      // an answer without a picture address took no new picture over: the old value stays
      if (!url) {
        console.warn('图片上传没有返回地址', reply.statusCode)
        state.state = 'fail'
        return
      }
      state.state = 'success'
      deps.emit(url)
    } finally {
      busy = false
    }
  }

  return { state, fn_upload_img }
}
