// The photo card's upload: one picture from the camera or the album, sent to the server's file
// endpoint; the address the server answers becomes the card's value.
import { reactive } from 'vue'
import { chooseImage } from '@/kit/media'
import { choose_file, server_url, upload_outcome, upload_picture } from '@/util/upload'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'
import { on_dispose } from '@/util/scope'

export type CardState = 'default' | 'uploading' | 'success' | 'fail'

export const TIP_TEXT: Record<CardState, string> = {
  default: '点击图片开始上传',
  uploading: '正在上传图片...',
  success: '上传完成',
  fail: '上传出错了',
}

/** What the card reads of its props when it is tapped. */
export interface CardProps {
  disabled: boolean
}

export type CardEmit = (e: 'input', url: string) => void

/** One card, called once in its setup; `dispose` when it leaves its page. */
export function create_card(props: CardProps, emit: CardEmit) {
  const state = reactive({ state: 'default' as CardState, img_upload_process: 0 })
  let running: AbortController | null = null

  async function fn_upload_img(): Promise<void> {
    if (props.disabled || running) return
    // dismissed, failed or empty: nothing changes
    const file = await choose_file(() => chooseImage({ count: 1, sourceType: ['album', 'camera'] }))
    if (!file || running) return
    const mine = new AbortController()
    running = mine
    state.state = 'uploading'
    state.img_upload_process = 0
    try {
      const outcome = upload_outcome(
        await upload_picture(server_url(TRUCK_API.upload_file), file, {
          on_progress: (per_cent) => {
            if (running === mine) state.img_upload_process = per_cent
          },
          signal: mine.signal,
        }),
      )
      if (mine.signal.aborted) return
      // "上传完成" only when a picture was stored; a refusal, an error status, a body that cannot
      // be read or one without an address keeps the old value
      if (!outcome.ok) {
        log.warn('图片上传失败', outcome)
        state.state = 'fail'
        return
      }
      state.img_upload_process = 100
      state.state = 'success'
      emit('input', outcome.url)
    } finally {
      if (running === mine) running = null
    }
  }

  /** The card leaves its page: a running upload ends. */
  function dispose(): void {
    running?.abort()
    running = null
  }

  on_dispose(dispose)
  return { state, fn_upload_img, dispose }
}
