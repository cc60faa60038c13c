// Binding ordinary seals: no code step; each installation photograph is bound by the server to the
// first waiting seal of the list.
import { reactive } from 'vue'
import { hideLoading, showToast } from '@/kit/feedback'
import {
  BLOCK_ORDINARY,
  bind_body,
  checkAndroidCameraPermission,
  draw_and_upload,
  fix_position,
  is_android,
  load_seal_list,
  open_binding_area,
  order_info,
  post_bind,
  previewindeximg,
  reverse_geocode,
  take_photo,
  text_toast,
  type SealRecord,
  type Step,
} from './sealphoto'

export function create_sealphoto1() {
  const state = reactive({
    dispatchId: null as string | null,
    sealList: [] as SealRecord[],
    sealUnList: [] as SealRecord[],
    sealOverList: [] as SealRecord[],
    latitude: null as number | null,
    longitude: null as number | null,
    addr: undefined as string | undefined,
    barCode: null as string | null,
    ewmorphoto: 1 as Step,
    canvasWidth: '0',
    canvasHeight: '0',
  })
  let drawing = false

  function load(query: Record<string, string | undefined>): void {
    state.dispatchId = query.orderId ?? null
  }

  async function getdriverBindList(): Promise<void> {
    const lists = await load_seal_list(state.dispatchId || order_info().id)
    if (!lists) return
    state.sealList = lists.all
    state.sealUnList = lists.waiting
    state.sealOverList = lists.bound
  }

  /** Position and address; with a picture, the picture is then drawn and uploaded. */
  async function getLocationAndAddress(picture?: string): Promise<void> {
    const pos = await fix_position()
    if (!pos) return
    state.latitude = pos.latitude
    state.longitude = pos.longitude
    const addr = await reverse_geocode(pos)
    if (addr === null) return
    state.addr = addr
    if (picture) await drawPic(picture)
  }

  async function mounted(): Promise<void> {
    void getLocationAndAddress()
    await getdriverBindList()
  }

  /** The bind names the first waiting seal; with none waiting nothing is sent. */
  async function getBindLeadSeal(url: string, status: 0 | 1): Promise<void> {
    const first = state.sealUnList[0]
    if (!first) return
    const res = await post_bind(bind_body(first.barCode, url, status, state))
    if (!(res?.code === 0 || res?.code === '0')) return text_toast(res?.msg)
    void showToast({ title: '上传成功!', icon: 'success' })
    await getdriverBindList()
  }

  async function photograph(): Promise<void> {
    if (drawing) return
    if (is_android() && !(await checkAndroidCameraPermission())) return
    const path = await take_photo()
    if (!path) return
    await getLocationAndAddress(path)
  }

  async function drawPic(path: string): Promise<void> {
    if (drawing) return
    drawing = true
    try {
      // the watermark names the seal the bind will name
      const seal = state.sealUnList[0]?.barCode ?? ''
      const url = await draw_and_upload(path, seal, state, 1, BLOCK_ORDINARY, (d, f) => {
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

  return { state, load, mounted, getdriverBindList, photograph, drawPic, openMap: open_binding_area, previewindeximg }
}
