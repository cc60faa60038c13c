// The small photo slot of a form field: choose one picture (the kit shrinks it to fit 1 MB),
// refuse one that still does not fit, upload it to the page's address and hand back the stored
// picture's address. Upload errors go to the enclosing form field as its message.
import { reactive } from 'vue'
import { showToast } from '@/kit/feedback'
import type { HttpResult } from '@/kit/http'
import { chooseImage, revokeImage } from '@/kit/media'
import { choose_one, upload_outcome, upload_picture } from '@/util/upload'
import { log } from '@/kit/log'
import { on_dispose } from '@/util/scope'
import { one_timer } from '@/util/timer'

export const MAX_PICTURE_BYTES = 1048576
export const UP_IMG_TIMEOUT = 300000
export const TOO_LARGE = '文件过大，不能超过1M'
/** The full bar stays this long after a stored picture before it goes. */
export const BAR_LINGER_MS = 1000

/** What the slot reads of its props when it is tapped. */
export interface UpImgProps {
  disabled: boolean
  /** The full upload address, from the page. */
  url: string
}

/** The slot's events: the new value, and the enclosing form field's message ('' clears it). */
export interface UpImgEmit {
  (e: 'input', url: string): void
  (e: 'field-message', text: string): void
}

/** One slot, called once in its setup; `dispose` when it leaves its page. */
export function create_up_img(props: UpImgProps, emit: UpImgEmit) {
  const state = reactive({ pre_img_url: '', showBar: false, width: 0 })
  let running: AbortController | null = null
  const hide_bar = one_timer()

  function drop_local(): void {
    if (state.pre_img_url) revokeImage(state.pre_img_url)
    state.pre_img_url = ''
  }

  function end(message: string): void {
    state.showBar = false
    drop_local()
    state.width = 0
    emit('field-message', message)
  }

  async function uploadImage(file: File): Promise<void> {
    const mine = new AbortController()
    running = mine
    state.showBar = true
    state.width = 0
    let result: HttpResult
    try {
      result = await upload_picture(props.url, file, {
        timeout: UP_IMG_TIMEOUT,
        on_progress: (per_cent) => {
          if (running === mine) state.width = per_cent
        },
        signal: mine.signal,
      })
    } finally {
      if (running === mine) running = null
    }
    // the slot has left its page: nothing more to show
    if (mine.signal.aborted) return
    const outcome = upload_outcome(result)
    if (outcome.ok) {
      drop_local()
      emit('input', outcome.url)
      state.width = 100
      emit('field-message', '')
      hide_bar.start(BAR_LINGER_MS, () => (state.showBar = false))
      return
    }
    log.warn('图片上传失败', outcome)
    if (outcome.why === 'transfer') return end('上传失败,statusCode=')
    if (outcome.why === 'status') return end(`上传失败,statusCode=${outcome.status}`)
    // a reply that cannot be read, or one that says "ok" but names no picture, stored nothing:
    // the old picture stays
    if (outcome.why !== 'refused') return end('上传失败')
    emit('input', '')
    end(String(outcome.body.msg || outcome.body.message || '上传失败'))
  }

  async function fn_box_click(): Promise<void> {
    if (props.disabled || running) return
    const picked = await choose_one(() => chooseImage({ count: 1, maxSize: MAX_PICTURE_BYTES }))
    if (!picked) return
    if (running) return revokeImage(picked.path)
    const { file } = picked
    drop_local()
    state.pre_img_url = picked.path
    if (file.size > MAX_PICTURE_BYTES) {
      drop_local()
      void showToast({ title: TOO_LARGE, icon: 'none' })
      return
    }
    await uploadImage(file)
  }

  /** The slot leaves its page: a running upload ends, the bar's timer stops and the local picture is given back. */
  function dispose(): void {
    hide_bar.clear()
    running?.abort()
    running = null
    drop_local()
  }

  on_dispose(dispose)
  return { state, fn_box_click, uploadImage, dispose }
}
