// One picture for a form: a tap on an empty frame picks and uploads it at once, a tap on a
// filled frame previews it; removing it sends nothing to the server.
import type { HttpResult } from '@/kit/http'
import type { ChooseImageResult } from '@/kit/media'
import { choose_one, picture_url_of } from '@/components/mbr-img-upload/upload'

export interface FileUploadDeps {
  value(): string
  choose(): Promise<ChooseImageResult>
  upload(file: File): Promise<HttpResult>
  emit(url: string): void
  preview(url: string): void
  loading(on: boolean): void
  toast_error(title: string): void
}

export function create_file_upload(deps: FileUploadDeps) {
  let busy = false

  async function fn_click(): Promise<void> {
    const value = deps.value()
    if (value) {
      deps.preview(value)
      return
    }
    if (busy) return
    const file = (await choose_one(() => deps.choose()))?.file
    if (!file) return
    busy = true
    deps.loading(true)
    try {
      const [err, reply] = await deps.upload(file)
      if (err || !reply) {
        console.warn('上传图片失败', err?.errMsg)
        deps.toast_error('上传图片失败')
        return
      }
      // a reply that is not JSON or names no picture leaves the frame empty
      const url = picture_url_of(reply.data)
      if (url) deps.emit(url)
      else console.warn('上传图片的回复没有图片地址', reply.statusCode)
    } finally {
      busy = false
      deps.loading(false)
    }
  }

  function fn_delete_img(): void {
    deps.emit('')
  }

  return { fn_click, fn_delete_img }
}
