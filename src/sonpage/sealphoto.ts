// Binding anti-counterfeit seals: the code of each seal with a picture of the code, then a
// watermarked photograph of the installed seal. What the seal pages share is `util/seal_binding`.
import { reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { revokeImage } from '@/kit/media'
import { show_model } from '@/util/popup'
import { has_text, is_ok } from '@/util/reply'
import type { UploadOutcome } from '@/util/upload'
import {
  BLOCK_ANTI,
  bind_body,
  clear_scan_picture,
  draw_and_upload,
  hw_scan,
  is_ios,
  locate_with_address,
  post_bind,
  previewindeximg,
  scan_options,
  seal_list_of,
  seal_page_state,
  take_photo,
  text_toast,
  upload_seal_picture,
} from '@/util/seal_binding'
import { one_timer } from '@/util/timer'

export function create_sealphoto() {
  const state = reactive({
    ...seal_page_state(),
    addr: undefined as string | undefined,
    isios: false,
    canvasWidth: '0',
    canvasHeight: '0',
    urls: undefined as string | undefined,
  })
  const { load, has_waybill, the_waybill, ready, getdriverBindList, openMap } = seal_list_of(state)
  // one drawing surface: a photograph taken while another is drawn and uploaded is not drawn
  let drawing = false
  const hide = one_timer()

  /** The scan's indicator goes 1500 ms later, unless a drawing has taken the indicator meanwhile. */
  function hide_loading_later(): void {
    hide.start(1500, () => {
      if (!drawing) hideLoading()
    })
  }

  function dispose(): void {
    hide.clear()
  }

  // The step is left as it is: coming back from the camera, the scanner or a dialog is a show,
  // and a seal whose code is bound must not be scanned again. A fresh page starts at the code
  // step; a bind (done or refused) moves it back there.
  function show(): void {
    state.isios = is_ios()
  }

  async function getLocationAndAddress(picture?: { path: string; code: unknown }): Promise<void> {
    if (!(await locate_with_address(state))) return
    if (picture) await drawPic(picture.path, picture.code)
  }

  async function mounted(): Promise<void> {
    if (!has_waybill()) return
    void the_waybill(true)
    void getLocationAndAddress()
    await getdriverBindList()
  }

  function upload_failed(outcome: UploadOutcome): boolean {
    if (outcome.ok) return false
    text_toast(outcome.why === 'transfer' ? '上传文件失败' : outcome.why === 'status' ? '图片上传失败' : '处理上传响应出错')
    return true
  }

  /** The bind of either step; a refused one starts the seal over with the server's message. */
  async function bind(code: unknown, url: string, status: 0 | 1): Promise<boolean> {
    const info = await the_waybill()
    const res = info ? await post_bind(bind_body(code, url, status, state, info)) : null
    if (!info) {
      state.ewmorphoto = 1
      state.barCode = ''
      return false
    }
    if (is_ok(res)) return true
    state.ewmorphoto = 1
    state.barCode = ''
    text_toast(res?.msg, 2000)
    return false
  }

  /** Bind of the code step; an accepted code leads straight to the installation photograph. */
  async function bind_code(code: string, url: string): Promise<void> {
    if (!(await bind(code, url, 0))) return
    const confirmed = await show_model('二维码照片扫码成功，请继续拍照上传铅封整体安装照片。', '操作确认', false, -1)
    if (confirmed) await photograph(code)
  }

  async function bind_installation(code: unknown, url: string): Promise<void> {
    if (!(await bind(code, url, 1))) return
    void showToast({ title: '上传成功!', icon: 'success' })
    await getdriverBindList()
  }

  /** Code step on every system but iOS: the scanner keeps a picture of the code, which is uploaded. */
  async function scan_customized(): Promise<void> {
    const res = await hw_scan(scan_options('customizedMode'))
    if (!res?.pothoPath) {
      void show_model('获取图片失败,请重新扫码！', '提示')
      return
    }
    const code = String(res.result ?? '')
    const path = res.pothoPath
    state.barCode = code
    const outcome = await upload_seal_picture(path)
    hide_loading_later()
    if (upload_failed(outcome) || !outcome.ok) return
    state.urls = outcome.url
    void bind_code(code, outcome.url)
    state.ewmorphoto = 2
    clear_scan_picture(path)
  }

  /** Code step on iOS: a photograph of the code is uploaded first, then the code is scanned. */
  async function scan_ios(): Promise<void> {
    const path = await take_photo(true)
    if (!path) return
    void showLoading({ title: '正在识别二维码' })
    const outcome = await upload_seal_picture(path)
    revokeImage(path)
    hideLoading()
    if (upload_failed(outcome) || !outcome.ok) return
    const res = await hw_scan(scan_options('defaultMode'))
    if (!res || !has_text(res.result)) {
      void show_model('扫码失败，请重新扫码！', '提示')
      return
    }
    const code = String(res.result)
    state.barCode = code
    void bind_code(code, outcome.url)
    state.ewmorphoto = 2
    hide_loading_later()
  }

  async function scan_code(): Promise<void> {
    if (!(await ready())) return
    return state.isios ? scan_ios() : scan_customized()
  }

  async function photograph(code: unknown): Promise<void> {
    if (drawing || !(await ready())) return
    const path = await take_photo()
    if (!path) return
    try {
      await getLocationAndAddress({ path, code })
    } finally {
      // drawn and uploaded (or given up): the camera's picture is not needed any more
      revokeImage(path)
    }
  }

  async function drawPic(path: string, code: unknown): Promise<void> {
    if (drawing) return
    drawing = true
    try {
      const info = await the_waybill()
      if (!info) return
      const url = await draw_and_upload(path, code, state, 0.8, BLOCK_ANTI, info.plate, (d, f) => {
        state.canvasWidth = `${d}px`
        state.canvasHeight = `${f}px`
      })
      if (url === null) return
      state.ewmorphoto = 1
      void bind_installation(state.barCode, url)
      state.barCode = null
      hideLoading()
    } finally {
      drawing = false
    }
  }

  return {
    state,
    load,
    dispose,
    show,
    mounted,
    getdriverBindList,
    scan_code,
    photograph,
    drawPic,
    openMap,
    previewindeximg,
  }
}
