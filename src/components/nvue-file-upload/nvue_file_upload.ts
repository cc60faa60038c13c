// One picture for a form: a tap on an empty frame picks and uploads it at once, a tap on a
// filled frame previews it; removing it sends nothing to the server.
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { choose_file, upload_outcome } from '@/util/upload'
import { log } from '@/kit/log'

export interface FileUploadDeps {
  value(): string
  choose(): Promise<ChooseImageResult>
  upload(file: File, signal: AbortSignal): Promise<HttpResult>
  emit(url: string): void
  preview(url: string): void
  loading(on: boolean): void
  toast_error(title: string): void
}

export function create_file_upload(deps: FileUploadDeps) {
  let running: AbortController | null = null

  async function fn_click(): Promise<void> {
    const value = deps.value()
    if (value) {
      deps.preview(value)
      return
    }
    if (running) return
    const file = await choose_file(() => deps.choose())
    if (!file || running) return
    const mine = new AbortController()
    running = mine
    deps.loading(true)
    try {
      const outcome = upload_outcome(await deps.upload(file, mine.signal))
      if (mine.signal.aborted) return
      if (outcome.ok) return deps.emit(outcome.url)
      // a failed transfer, an error status, a refusal or a reply that names no stored picture:
      // the frame stays empty
      log.warn('上传图片失败', outcome)
      deps.toast_error('上传图片失败')
    } finally {
      if (running === mine) {
        running = null
        deps.loading(false)
      }
    }
  }

  /** The frame leaves its page: a running upload ends. */
  function dispose(): void {
    if (!running) return
    running.abort()
    running = null
    deps.loading(false)
  }

  function fn_delete_img(): void {
    deps.emit('')
  }

  return { fn_click, fn_delete_img, dispose }
}
