// The small photo slot of a form field: choose one picture (the kit shrinks it to fit 1 MB),
// refuse one that still does not fit, upload it to the page's address and hand back the stored
// picture's address. Upload errors go to the enclosing form field as its message.
import { reactive } from 'vue'
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { choose_one, upload_outcome } from '@/util/upload'
import { log } from '@/kit/log'

export const MAX_PICTURE_BYTES = 1048576
export const UP_IMG_TIMEOUT = 300000
export const TOO_LARGE = '文件过大，不能超过1M'

export interface UpImgDeps {
  disabled(): boolean
  /** Chooses one picture, shrunk to fit MAX_PICTURE_BYTES where it can be. */
  choose(): Promise<ChooseImageResult>
  /** Sends the picture; `on_progress` gets the per cent sent, `signal` ends it. */
  upload(file: File, on_progress: (per_cent: number) => void, signal: AbortSignal): Promise<HttpResult>
  /** The new value for the page. */
  emit(url: string): void
  /** The enclosing form field's message ('' clears it). */
  field_message(text: string): void
  toast(title: string): void
  later(fn: () => void, ms: number): void
  /** Gives back the object address of a chosen picture once it is no longer shown. */
  release(path: string): void
}

export function create_up_img(deps: UpImgDeps) {
  const state = reactive({ pre_img_url: '', showBar: false, width: 0 })
  let running: AbortController | null = null

  function drop_local(): void {
    if (state.pre_img_url) deps.release(state.pre_img_url)
    state.pre_img_url = ''
  }

  function end(message: string): void {
    state.showBar = false
    drop_local()
    state.width = 0
    deps.field_message(message)
  }

  async function uploadImage(file: File): Promise<void> {
    const mine = new AbortController()
    running = mine
    state.showBar = true
    state.width = 0
    let result: HttpResult
    try {
      result = await deps.upload(
        file,
        (per_cent) => {
          if (running === mine) state.width = per_cent
        },
        mine.signal,
      )
    } finally {
      if (running === mine) running = null
    }
    // the slot has left its page: nothing more to show
    if (mine.signal.aborted) return
    const outcome = upload_outcome(result)
    if (outcome.ok) {
      drop_local()
      deps.emit(outcome.url)
      state.width = 100
      deps.field_message('')
      deps.later(() => {
        state.showBar = false
      }, 1000)
      return
    }
    log.warn('图片上传失败', outcome)
    if (outcome.why === 'transfer') return end('上传失败,statusCode=')
    if (outcome.why === 'status') return end(`上传失败,statusCode=${outcome.status}`)
    // a reply that cannot be read, or one that says "ok" but names no picture, stored nothing:
    // the old picture stays
    if (outcome.why !== 'refused') return end('上传失败')
    deps.emit('')
    end(String(outcome.body.msg || outcome.body.message || '上传失败'))
  }

  async function fn_box_click(): Promise<void> {
    if (deps.disabled() || running) return
    const picked = await choose_one(() => deps.choose())
    if (!picked) return
    if (running) return deps.release(picked.path)
    const { file } = picked
    drop_local()
    state.pre_img_url = picked.path
    if (file.size > MAX_PICTURE_BYTES) {
      drop_local()
      deps.toast(TOO_LARGE)
      return
    }
    await uploadImage(file)
  }

  /** The slot leaves its page: a running upload ends and the local picture is given back. */
  function dispose(): void {
    running?.abort()
    running = null
    drop_local()
  }

  return { state, fn_box_click, uploadImage, dispose }
}
