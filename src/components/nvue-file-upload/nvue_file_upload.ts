// One picture for a form: a tap on an empty frame picks and uploads it at once, a tap on a
// filled frame previews it; removing it sends nothing to the server.
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { chooseImage, previewImage } from '@/kit/media'
import { choose_file, server_url, upload_outcome, upload_picture } from '@/util/upload'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'
import { on_dispose } from '@/util/scope'

/** What the frame reads of its props when it is tapped. */
export interface FileUploadProps {
  value: string
}

export type FileUploadEmit = (e: 'input', url: string) => void

/** One frame, called once in its setup; `dispose` when it leaves its page. */
export function create_file_upload(props: FileUploadProps, emit: FileUploadEmit) {
  let running: AbortController | null = null

  function loading(on: boolean): void {
    if (on) void showLoading({ title: '', mask: true })
    else hideLoading()
  }

  async function fn_click(): Promise<void> {
    const value = props.value
    if (value) {
      previewImage({ urls: [value], current: value })
      return
    }
    if (running) return
    const file = await choose_file(() => chooseImage({ count: 1, sourceType: ['album', 'camera'] }))
    if (!file || running) return
    const mine = new AbortController()
    running = mine
    loading(true)
    try {
      const outcome = upload_outcome(await upload_picture(server_url(TRUCK_API.upload_file), file, { signal: mine.signal }))
      if (mine.signal.aborted) return
      if (outcome.ok) return emit('input', outcome.url)
      // a failed transfer, an error status, a refusal or a reply that names no stored picture:
      // the frame stays empty
      log.warn('上传图片失败', outcome)
      void showToast({ title: '上传图片失败', icon: 'error' })
    } finally {
      if (running === mine) {
        running = null
        loading(false)
      }
    }
  }

  /** The frame leaves its page: a running upload ends. */
  function dispose(): void {
    if (!running) return
    running.abort()
    running = null
    loading(false)
  }

  function fn_delete_img(): void {
    emit('input', '')
  }

  on_dispose(dispose)
  return { fn_click, fn_delete_img, dispose }
}
