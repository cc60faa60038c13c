// Binding ordinary seals: no code step; each installation photograph is bound by the server to the
// first waiting seal of the list.
import { reactive } from 'vue'
import { hideLoading, showToast } from '@/kit/feedback'
import { is_ok } from '@/util/reply'
import {
  BLOCK_ORDINARY,
  bind_body,
  checkAndroidCameraPermission,
  draw_and_upload,
  is_android,
  locate_with_address,
  post_bind,
  previewindeximg,
  seal_list_of,
  seal_page_state,
  take_photo,
  text_toast,
} from '@/util/seal_binding'

export function create_sealphoto1() {
  const state = reactive({
    ...seal_page_state(),
    addr: undefined as string | undefined,
    canvasWidth: '0',
    canvasHeight: '0',
  })
  const { load, has_waybill, the_waybill, ready, getdriverBindList, openMap } = seal_list_of(state)
  let drawing = false

  /** Position and address; with a picture, the picture is then drawn and uploaded. */
  async function getLocationAndAddress(picture?: string): Promise<void> {
    if (!(await locate_with_address(state))) return
    if (picture) await drawPic(picture)
  }

  async function mounted(): Promise<void> {
    if (!has_waybill()) return
    void the_waybill(true)
    void getLocationAndAddress()
    await getdriverBindList()
  }

  /** The bind names the first waiting seal; with none waiting nothing is sent. */
  async function getBindLeadSeal(url: string, status: 0 | 1): Promise<void> {
    const first = state.sealUnList[0]
    if (!first) return
    const info = await the_waybill()
    if (!info) return
    const res = await post_bind(bind_body(first.barCode, url, status, state, info))
    if (!is_ok(res)) return text_toast(res?.msg)
    void showToast({ title: '上传成功!', icon: 'success' })
    await getdriverBindList()
  }

  async function photograph(): Promise<void> {
    if (drawing || !(await ready())) return
    if (is_android() && !(await checkAndroidCameraPermission())) return
    const path = await take_photo()
    if (!path) return
    await getLocationAndAddress(path)
  }

  async function drawPic(path: string): Promise<void> {
    if (drawing) return
    drawing = true
    try {
      const info = await the_waybill()
      if (!info) return
      // the watermark names the seal the bind will name
      const seal = state.sealUnList[0]?.barCode ?? ''
      const url = await draw_and_upload(path, seal, state, 1, BLOCK_ORDINARY, info.plate, (d, f) => {
        state.canvasWidth = `${d}px`
        state.canvasHeight = `${f}px`
      })
      if (url === null) return
      state.ewmorphoto = 1
      void getBindLeadSeal(url, 1)
      state.barCode = null
      hideLoading()
    } finally {
      drawing = false
    }
  }

  return { state, load, mounted, getdriverBindList, photograph, drawPic, openMap, previewindeximg }
}
