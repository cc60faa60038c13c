// Binding seals with a live scanner view: the code is read by the view (or from a photograph of
// it), then a photograph of the installed seal is drawn with the plate, seal, date and position.
import dayjs from 'dayjs'
import { reactive } from 'vue'
import { canvasToBlob, createCanvasContext, getImageInfo, type CanvasRecorder } from '@/kit/canvas'
import { log } from '@/kit/log'
import { hideLoading, showLoading } from '@/kit/feedback'
import { chooseImage, compressImage, revokeImage } from '@/kit/media'
import type { ScanFormat, ScanMark, ScanView } from '@/kit/scanner'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import {
  bind_body,
  checkAndroidCameraPermission,
  export_and_upload,
  is_android,
  locate_into,
  post_bind,
  previewindeximg,
  scanLocalImgCode,
  seal_list_of,
  seal_page_state,
  take_photo,
  text_toast,
  upload_not_taken,
  upload_seal_picture,
  wait,
} from '@/util/seal_binding'
import { on_dispose } from '@/util/scope'
import { one_timer } from '@/util/timer'

/** Width of the code photograph sent to be read back; the height keeps the proportions. */
export const CODE_PHOTO_WIDTH = 256

/**
 * The code photograph made small before it is uploaded: drawn 256 pixels wide, then compressed at
 * quality 70. Rejects when the picture cannot be read or drawn.
 */
export async function shrink_code_photo(file: File): Promise<File> {
  const info = await getImageInfo({ src: file })
  const width = CODE_PHOTO_WIDTH
  const height = (info.height * CODE_PHOTO_WIDTH) / info.width
  const ctx = createCanvasContext()
  ctx.drawImage(info.path, 0, 0, width, height)
  const { blob } = await canvasToBlob({ width, height, ops: ctx.ops, fileType: 'jpg' })
  const drawn = new File([blob], `a${file.name || 'code'}`.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  return (await compressImage({ file: drawn, quality: 70 })).file
}

/** The view's code types in the platform's numbering: 0 QR code, 1 EAN-13, 2 EAN-8. */
const fil_formats: Record<number, ScanFormat> = { 0: 'qr', 1: 'ean13', 2: 'ean8' }

export function formats_of(fil: number[]): ScanFormat[] {
  return fil.map((n) => fil_formats[n]).filter(Boolean)
}

export interface PhotonDrawInput {
  src: string
  width: number
  height: number
  date: string
  latitude: unknown
  longitude: unknown
  plate: unknown
  seal: unknown
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A tenth of the photograph; date and position at the foot, plate and seal at the top, outlined and filled. */
export function record_photon(ctx: CanvasRecorder, input: PhotonDrawInput): { u: number; p: number } {
  const u = input.width / 10
  const p = input.height / 10
  ctx.drawImage(input.src, 0, 0, u, p)
  ctx.setFont('nomal 5px 微软雅黑')
  ctx.setFillStyle('white')
  const foot: [string, number][] = [
    [input.date, p - 4],
    [shown(input.latitude), p - 30],
    [shown(input.longitude), p - 15],
  ]
  for (const [text, y] of foot) ctx.strokeText(text, 1, y, u)
  for (const [text, y] of foot) ctx.fillText(text, 1, y, u)
  ctx.strokeText(`车牌${shown(input.plate)}`, 6, 20)
  ctx.fillText(`车牌${shown(input.plate)}`, 6, 20)
  ctx.strokeText(`铅封号${shown(input.seal)}`, 6, 40)
  ctx.fillText(`铅封号${shown(input.seal)}`, 6, 40)
  return { u, p }
}

export function create_seal_photon() {
  const state = reactive({
    ...seal_page_state(),
    fil: [0, 2, 1],
    width: 0,
    height: 0,
  })
  const { load, has_waybill, the_waybill, ready, getdriverBindList, openMap } = seal_list_of(state)
  let view: ScanView | null = null
  const start_later = one_timer()
  const flash_later = one_timer()
  let drawing = false

  function attach(v: ScanView | null): void {
    view = v
  }

  const locate = async (): Promise<boolean> => (await locate_into(state)) !== null

  async function mounted(): Promise<void> {
    if (!has_waybill()) return
    void the_waybill(true)
    void locate()
    await getdriverBindList()
  }

  async function getBindLeadSeal(code: unknown, url: string, status: 0 | 1): Promise<void> {
    const info = await the_waybill()
    if (!info) return
    const res = await post_bind(bind_body(code, url, status, state, info, false))
    if (!is_ok(res)) return text_toast(res?.msg)
    await getdriverBindList()
  }

  async function start_scan(): Promise<void> {
    if (!(await ready())) return
    if (is_android() && !(await checkAndroidCameraPermission())) return
    start_later.start(1000, () => void view?.start({ conserve: true, vibrate: true }))
  }

  function cancel_scan(): void {
    start_later.clear()
    view?.cancel()
  }

  function flash_on(): void {
    flash_later.start(500, () => void view?.setFlash(true))
  }

  /** The view read a code: its kept picture is uploaded, then the code step is bound. */
  async function on_marked(detail: Pick<ScanMark, 'message' | 'file'> & { blob?: Blob }): Promise<void> {
    const code = String(detail.message ?? '')
    state.barCode = code
    const outcome = await upload_seal_picture(detail.blob ?? detail.file)
    if (upload_not_taken(outcome)) {
      hideLoading()
      return text_toast('图片上传失败')
    }
    if (!outcome.ok) return
    state.ewmorphoto = 2
    void getBindLeadSeal(code, outcome.url, 0)
    void wait(1500).then(() => hideLoading())
  }

  function on_error(err: unknown): void {
    log.warn('扫码失败', err)
  }

  /** "铅封条形码": a photograph of the code, uploaded, then read back from the uploaded picture. */
  async function code_photo(): Promise<void> {
    if (!(await ready())) return
    if (is_android() && !(await checkAndroidCameraPermission())) return
    let file: File | undefined
    try {
      file = (await chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['compressed'] })).tempFiles[0]
    } catch {
      return
    }
    if (!file) return
    void showLoading({ title: '正在识别二维码' })
    let small: File
    try {
      small = await shrink_code_photo(file)
    } catch (err) {
      log.warn('压缩铅封码照片失败', err)
      return hideLoading()
    }
    const outcome = await upload_seal_picture(small)
    if (!outcome.ok) {
      hideLoading()
      if (upload_not_taken(outcome)) text_toast('图片上传失败')
      return
    }
    const code = await scanLocalImgCode(outcome.url)
    if (code === false) {
      hideLoading()
      void show_model('扫码失败，请重新扫码！', '提示')
      return
    }
    state.barCode = code
    state.ewmorphoto = 2
    void getBindLeadSeal(code, outcome.url, 0)
    void wait(1500).then(() => hideLoading())
  }

  /** Step 2: the installation photograph, a tenth of its size, with plate, seal, date and position. */
  async function photograph(code: unknown): Promise<void> {
    if (drawing || !(await ready())) return
    const path = await take_photo()
    if (!path) return
    try {
      if (!(await locate())) return
      drawing = true
      try {
        await drawPic(path, code)
      } finally {
        drawing = false
      }
    } finally {
      // drawn and uploaded (or given up): the camera's picture is not needed any more
      revokeImage(path)
    }
  }

  async function drawPic(path: string, code: unknown): Promise<void> {
    const waybill = await the_waybill()
    if (!waybill) return
    let info
    try {
      info = await getImageInfo({ src: path })
    } catch {
      return text_toast('上传失败,请再次尝试！', 2000)
    }
    state.width = info.width
    state.height = info.height
    void showLoading({ title: '上传中.' })
    const date = dayjs().format('YYYY-MM-DD HH:mm:ss')
    await wait(3000)
    const ctx = createCanvasContext()
    const { u, p } = record_photon(ctx, {
      src: info.path,
      width: info.width,
      height: info.height,
      date,
      latitude: state.latitude,
      longitude: state.longitude,
      plate: waybill.plate,
      seal: code,
    })
    await wait(200)
    const url = await export_and_upload(ctx, u, p)
    if (url === null) return
    state.ewmorphoto = 1
    void getBindLeadSeal(state.barCode, url, 1)
    state.barCode = null
    hideLoading()
  }

  function dispose(): void {
    start_later.clear()
    flash_later.clear()
    view?.destroy()
    view = null
  }

  on_dispose(dispose)
  return {
    state,
    attach,
    load,
    mounted,
    getdriverBindList,
    start_scan,
    cancel_scan,
    flash_on,
    on_marked,
    on_error,
    code_photo,
    photograph,
    drawPic,
    dispose,
    openMap,
    previewindeximg,
  }
}
