// Binding lead seals to a waybill: what the seal pages share (list, bind, upload, position and
// address, the drawn picture, the camera check, a code in a picture). Each page's own steps are
// in its `sonpage/` rules (`sealphoto`, `sealphoto1`, `sealPhoton`; `photoseals` tries the scanners).
import dayjs from 'dayjs'
import { settings } from '@/config'
import { createCanvasContext, canvasToBlob, getImageInfo, type CanvasRecorder } from '@/kit/canvas'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { request } from '@/kit/http'
import { openAppSettings } from '@/kit/location'
import { chooseImage, previewImage } from '@/kit/media'
import { stopPullDownRefresh } from '@/kit/page'
import { navigateTo } from '@/kit/router'
import { getCameraPermission, hwScanPlugin, scanImage, type HwScanResult } from '@/kit/scanner'
import { $ajax, type AjaxReply, wait_time as wait } from '@/util/index'
import { is_android, is_ios } from '@/util/platform'
import { needed_query, no_waybill_text } from '@/util/needed_query'
import { load_opened_waybill } from '@/util/opened_waybill'
import { ask } from '@/util/popup'
import { read_fix, WGS84ToGCJ } from '@/util/position'
import { has_text, is_ok } from '@/util/reply'
import { server_url, upload_outcome, upload_picture, type UploadOutcome } from '@/util/upload'
import { log } from '@/kit/log'
import { SEAL_API } from '@/util/api_paths'
import { page_url } from '@/util/page_url'

export const WATERMARK = '泽港朔岚'

export interface SealRecord {
  barCode: string
  status: number | string
  barPicUrl?: string | null
  lsSetUrl?: string | null
}

export type Step = 1 | 2

export { wait }

/** A text toast (no icon); a toast with no text is not shown. */
export function text_toast(title: unknown, duration?: number): void {
  if (has_text(title)) void showToast({ title: String(title), icon: 'none', duration })
}

/** Waiting and bound seals, each in server order. */
export function split_seals(list: unknown): { all: SealRecord[]; waiting: SealRecord[]; bound: SealRecord[] } {
  const all = (Array.isArray(list) ? list : []).filter((r): r is SealRecord => !!r && typeof r === 'object')
  return {
    all,
    waiting: all.filter((r) => Number(r.status) === 0),
    bound: all.filter((r) => Number(r.status) === 1),
  }
}

/**
 * Size of the drawn picture: `start` (0.8, or 1 on the ordinary-seal page) for a small picture;
 * a wider one is fitted to 300 wide, then a taller one to 300 high.
 */
export function draw_scale(width: number, height: number, start = 0.8): { s: number; d: number; f: number } {
  let s = start
  if (width > 300) s = 300 / width
  if (height > 300) s = Math.min(s, 300 / height)
  return { s, d: width * s, f: height * s }
}

/** Watermark spacing, from the photograph's own size. */
export function watermark_spacing(width: number, height: number): { a: number; b: number; L: number } {
  return { a: width / 12, b: height / 24, L: 0.3 * width }
}

/** The address without the first occurrence of the site's own prefix (a setting). */
export function strip_address(addr: unknown, prefix: string): string {
  const text = addr === undefined || addr === null ? '' : String(addr)
  return prefix ? text.replace(prefix, () => '') : text
}

/** The prefix the watermark drops from addresses; empty until the setting exists. */
export function address_prefix(): string {
  const value: unknown = settings.seal_address_prefix
  return typeof value === 'string' ? value : ''
}

export interface WatermarkInput {
  src: string
  width: number
  height: number
  time: string
  addr: string
  latitude: unknown
  longitude: unknown
  seal: unknown
  plate: unknown
}

export interface TextBlock {
  font: string
  /** distance from the bottom edge of the first (time) line */
  first: number
  /** distance between two lines */
  step: number
}

export const BLOCK_ANTI: TextBlock = { font: '6px Arial italic', first: 10, step: 10 }
export const BLOCK_ORDINARY: TextBlock = { font: '4px Arial italic', first: 10, step: 5 }

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The six lines, bottom first: time, longitude, latitude, address, seal, plate. */
export function text_lines(input: WatermarkInput): string[] {
  return [
    `上传时间:${input.time}`,
    `经度:${shown(input.longitude)}`,
    `纬度:${shown(input.latitude)}`,
    `地址:${input.addr}`,
    `铅封号:${shown(input.seal)}`,
    `车牌号:${shown(input.plate)}`,
  ]
}

/** Records the photograph, its text block and the tiled translucent watermark. */
export function record_watermark(ctx: CanvasRecorder, input: WatermarkInput, start: number, block: TextBlock): { d: number; f: number } {
  const { d, f } = draw_scale(input.width, input.height, start)
  const { a, b, L } = watermark_spacing(input.width, input.height)
  ctx.fillRect(0, 0, d, f)
  ctx.drawImage(input.src, 0, 0, d, f)
  ctx.setFont(block.font)
  ctx.setFillStyle('white')
  text_lines(input).forEach((line, i) => ctx.fillText(line, 1, f - block.first - i * block.step, d))
  ctx.save()
  ctx.setFillStyle('rgba(255, 255, 255, 0.2)')
  ctx.setFont('11px Arial italic')
  ctx.rotate((-30 * Math.PI) / 180)
  for (let k = -10; k <= 4; k++) {
    for (let c = 0; c <= 9; c++) ctx.fillText(WATERMARK, k * a - d / 4, c * b, L)
  }
  ctx.restore()
  return { d, f }
}

// ---- server ------------------------------------------------------------------------------------

/** The seal upload and what it came to: straight to the server, without the request layer's token and signature. */
export async function upload_seal_picture(file: Blob | string): Promise<UploadOutcome> {
  return upload_outcome(await upload_picture(server_url(SEAL_API.upload), file))
}

/** The upload never reached the server, or the server answered with an error status. */
export const upload_not_taken = (outcome: UploadOutcome): boolean => !outcome.ok && (outcome.why === 'transfer' || outcome.why === 'status')

export async function load_seal_list(dispatch_id: unknown): Promise<ReturnType<typeof split_seals> | null> {
  try {
    const res = await $ajax({
      url: SEAL_API.bind_list,
      method: 'POST',
      data: { currentPageNum: 1, pageRecordSize: 20, queryParameter: { dispatchId: dispatch_id } },
    })
    if (!is_ok(res)) {
      text_toast(res?.msg)
      return null
    }
    return split_seals(res.data?.list)
  } finally {
    stopPullDownRefresh().catch(() => undefined)
  }
}

export interface BindBody {
  barCode: unknown
  barPicUrl: string | null
  lat: number | null
  lon: number | null
  plate: unknown
  storeName: unknown
  lsSetUrl: string | null
  status: 0 | 1
  leadSealType?: unknown
}

export function bind_body(
  code: unknown,
  url: string,
  status: 0 | 1,
  pos: { latitude: number | null; longitude: number | null },
  waybill: SealWaybill,
  with_type = true,
): BindBody {
  const body: BindBody = {
    barCode: code,
    barPicUrl: status === 0 ? url : null,
    lat: pos.latitude,
    lon: pos.longitude,
    plate: waybill.plate,
    storeName: waybill.storename,
    lsSetUrl: status === 1 ? url : null,
    status,
  }
  if (with_type) body.leadSealType = waybill.leadSealType
  return body
}

export function post_bind(body: BindBody): Promise<AjaxReply> {
  return $ajax({ url: SEAL_API.bind, method: 'POST', data: { ...body } })
}

/** "绑定区域": the yard's binding area on the map page, handed over as "fence_data". */
export async function open_binding_area(storename: unknown): Promise<void> {
  try {
    const res = await $ajax({ url: SEAL_API.bind_area, method: 'GET', data: { elecFenceFun: storename } })
    if (!is_ok(res)) return text_toast(res?.msg)
    const opened = await navigateTo({ url: page_url('pages/nav-to-map/nav-to-map', { title: '绑定区', name: shown(storename) }) })
    opened.eventChannel.emit('fence_data', Array.isArray(res.data) ? res.data : [])
  } catch (err) {
    log.warn('绑定区域', err)
  }
}

// ---- the waybill a seal page was opened for ------------------------------------------------------

/** What the seal pages send of their waybill: its id, plate, yard and seal type. */
export interface SealWaybill {
  id: string
  plate: unknown
  storename: unknown
  leadSealType: unknown
}

export const NO_WAYBILL_TEXT = no_waybill_text('运单列表', '铅封绑定')
export const WAYBILL_FAILED_TEXT = '运单信息获取失败,请下拉刷新后重试'

const waybill_of = (id: string, info: Record<string, any>): SealWaybill => ({
  id,
  plate: info.plate,
  storename: info.storename,
  leadSealType: info.leadSealType,
})

/**
 * What the seal pages send of waybill `id`, from the record the app holds of it or the server's
 * (see `load_opened_waybill`). Null when it cannot be had.
 */
export async function load_seal_waybill(id: string): Promise<SealWaybill | null> {
  if (!has_text(id)) return null
  const record = await load_opened_waybill(id)
  return record ? waybill_of(id, record as Record<string, any>) : null
}

// ---- position and address ------------------------------------------------------------------------

export interface Position {
  latitude: number | null
  longitude: number | null
}

/** One high-accuracy fix in GCJ-02 (its WGS-84 latitude shown in a toast); null after "获取失败". */
export async function fix_position(): Promise<{ longitude: number; latitude: number } | null> {
  try {
    const fix = await read_fix({ coords: 'wgs84', high_accuracy: true })
    text_toast(String(fix.latitude))
    const [longitude, latitude] = WGS84ToGCJ(fix.longitude, fix.latitude)
    return { longitude, latitude }
  } catch (err) {
    log.warn('定位失败', err)
    text_toast('获取失败')
    return null
  }
}

/** The address of a GCJ-02 position from the reverse-geocoding service; null after "获取失败". */
export async function reverse_geocode(pos: { longitude: number; latitude: number }): Promise<string | null> {
  const [err, res] = await request({
    url: settings.regeo_url,
    method: 'GET',
    data: { key: settings.regeo_key, location: `${pos.longitude},${pos.latitude}` },
  })
  const address = !err && res && typeof res.data === 'object' ? (res.data as any)?.regeocode?.formatted_address : undefined
  if (typeof address !== 'string' || address === '') {
    log.warn('逆地理编码失败', err?.errMsg ?? res?.statusCode)
    text_toast('获取失败')
    return null
  }
  return address
}

// ---- camera, scanner ------------------------------------------------------------------------------

export { is_android, is_ios }

/**
 * One photograph from the camera (no album); null when the driver gave up. The installation
 * photograph is taken as the camera took it: its watermark is laid out from the photograph's own
 * size, and only the small drawn picture is uploaded. `compressed` is for a picture uploaded as it
 * is (the code photograph on iOS), which the kit shrinks to fit the upload.
 */
export async function take_photo(compressed = false): Promise<string | null> {
  try {
    const res = await chooseImage({ count: 1, sourceType: ['camera'], sizeType: compressed ? ['compressed'] : ['original'] })
    return res.tempFilePaths[0] ?? null
  } catch (err) {
    log.info('未拍照', err)
    return null
  }
}

export const SCAN_TYPE_OPTIONS = Object.freeze({
  scanTitle: '扫描',
  showPhotoAlbum: false,
  showLight: true,
  showScanFrame: true,
  showLine: false,
  scanLineColor: '#FF00FF',
  lineAnimationDuration: 3,
  sleep: 3,
  showScanMessage: true,
  scanMessage: '将码放入取景框,即可自动扫描',
  scanFrameSize: 300,
  scanFrameBackgroudColor: '#1f00BCD4',
  scanFrameStrokeColor: '#e1ffff',
  scanContinue: false,
  scanFrameRoundedCorner: 6,
})

export function scan_options(mode: 'customizedMode' | 'defaultMode'): Record<string, unknown> {
  return {
    scanMode: mode,
    scanType: ['QR', 'EAN-13'],
    scanResultImage: true,
    filePath: '_doc',
    scanTypeOptions: { ...SCAN_TYPE_OPTIONS },
  }
}

export function hw_scan(options: Record<string, unknown>): Promise<HwScanResult | null> {
  return new Promise((resolve) => {
    try {
      hwScanPlugin().hwScan({ scanOptions: options }, (res) => {
        log.info('扫码结果', res?.codeTypeData)
        resolve(res && typeof res === 'object' ? res : null)
      })
    } catch (err) {
      log.warn('扫码失败', err)
      resolve(null)
    }
  })
}

export function clear_scan_picture(path: string): void {
  try {
    hwScanPlugin().clearCacheWithFilePath(path, (res) => log.info('清除扫码图片', res))
  } catch (err) {
    log.warn('清除扫码图片', err)
  }
}

/**
 * The camera check made before the camera opens on Android. A refused permission offers the
 * settings; the check finishes at once either way. False only when the check itself failed.
 */
export async function checkAndroidCameraPermission(): Promise<boolean> {
  let state: string
  try {
    state = await getCameraPermission()
  } catch (err) {
    const e = (err ?? {}) as { code?: unknown; message?: unknown; errMsg?: unknown }
    log.warn(`申请权限错误：${shown(e.code)} = ${shown(e.message ?? e.errMsg)}`)
    return false
  }
  if (state === 'denied') {
    void ask({ title: '相机授权', content: '您已永久拒绝相机权限，是否去设置打开相机权限？' }).then((yes) => {
      if (yes) void openAppSettings()
      else void showToast({ title: '相机权限被拒绝', icon: 'error' })
    })
  }
  return true
}

/** A code read from a picture (fetched when it is a server address); false when there is none. */
export async function scanLocalImgCode(path: string): Promise<string | false> {
  try {
    const res = await scanImage({ file: path })
    void showToast({ title: '扫描成功', icon: 'success', duration: 1000 })
    return res.result
  } catch (err) {
    log.info('未识别到码', err)
    return false
  }
}

export function previewindeximg(url: unknown): void {
  if (has_text(url)) previewImage({ urls: [String(url)], current: 0 })
}

/**
 * Draws the photograph with its text block and watermark, exports it and uploads it. Resolves the
 * uploaded address with the loading indicator still shown, or null after "上传失败,请再次尝试！".
 */
export async function draw_and_upload(
  path: string,
  seal: unknown,
  place: { latitude: number | null; longitude: number | null; addr?: string },
  start: number,
  block: TextBlock,
  plate: unknown,
  on_size?: (d: number, f: number) => void,
): Promise<string | null> {
  let info
  try {
    info = await getImageInfo({ src: path })
  } catch {
    text_toast('上传失败,请再次尝试！', 2000)
    return null
  }
  void showLoading({ title: '上传中.' })
  const { d, f } = draw_scale(info.width, info.height, start)
  on_size?.(d, f)
  const input: WatermarkInput = {
    src: info.path,
    width: info.width,
    height: info.height,
    time: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    addr: strip_address(place.addr, address_prefix()),
    latitude: place.latitude,
    longitude: place.longitude,
    seal,
    plate,
  }
  // the surface takes its new size before anything is drawn on it
  await wait(3000)
  const ctx = createCanvasContext()
  record_watermark(ctx, input, start, block)
  await wait(200)
  return export_and_upload(ctx, d, f)
}

/**
 * Exports the drawn picture and uploads it. Resolves the uploaded address, or null after
 * "上传失败,请再次尝试！" with the loading indicator gone.
 */
export async function export_and_upload(ctx: CanvasRecorder, width: number, height: number): Promise<string | null> {
  let url: string | null = null
  try {
    const exported = await canvasToBlob({ width, height, ops: ctx.ops, fileType: 'png' })
    const outcome = await upload_seal_picture(exported.blob)
    if (outcome.ok) url = outcome.url
  } catch {
    url = null
  }
  if (url === null) {
    hideLoading()
    text_toast('上传失败,请再次尝试！', 2000)
  }
  return url
}

// ---- what every seal-binding page holds ----------------------------------------------------------

/** The state every seal-binding page starts from; each page adds its own fields. */
export function seal_page_state() {
  return {
    dispatchId: null as string | null,
    sealList: [] as SealRecord[],
    sealUnList: [] as SealRecord[],
    sealOverList: [] as SealRecord[],
    latitude: null as number | null,
    longitude: null as number | null,
    barCode: null as string | null,
    ewmorphoto: 1 as Step,
  }
}

export type SealPageState = ReturnType<typeof seal_page_state>

/**
 * The page's query, its waybill and its seal list. Every request names the waybill of the query
 * (`orderId`); opened without one, the page says so and sends nothing.
 */
export function seal_list_of(state: SealPageState) {
  let waybill: SealWaybill | null = null
  let loading: Promise<SealWaybill | null> | null = null

  function load(query: Record<string, string | undefined>): void {
    const id = String(query.orderId ?? '').trim()
    state.dispatchId = id || null
  }

  /** False (after the dialog) when the page was opened without a waybill. */
  function has_waybill(): boolean {
    return needed_query(state.dispatchId, NO_WAYBILL_TEXT) !== null
  }

  /** The waybill's record, loaded once; null (after a toast) when it cannot be had. */
  async function the_waybill(quiet = false): Promise<SealWaybill | null> {
    const id = state.dispatchId
    if (!id) return null
    if (waybill) return waybill
    loading ??= load_seal_waybill(id).finally(() => (loading = null))
    waybill = await loading
    if (!waybill && !quiet) text_toast(WAYBILL_FAILED_TEXT, 2000)
    return waybill
  }

  /** Before a step starts: the waybill's record, or null (after a dialog or a toast) to stop. */
  async function ready(): Promise<SealWaybill | null> {
    return has_waybill() ? the_waybill() : null
  }

  async function getdriverBindList(): Promise<void> {
    if (!state.dispatchId) {
      stopPullDownRefresh().catch(() => undefined)
      return
    }
    // a refresh also retries a waybill record that could not be loaded before
    void the_waybill(true)
    const lists = await load_seal_list(state.dispatchId)
    if (!lists) return
    state.sealList = lists.all
    state.sealUnList = lists.waiting
    state.sealOverList = lists.bound
  }

  async function openMap(): Promise<void> {
    const info = await the_waybill()
    if (info) await open_binding_area(info.storename)
  }

  return { load, has_waybill, the_waybill, ready, getdriverBindList, openMap }
}

/** A fix into the state; null after "获取失败". */
export async function locate_into(state: Position): Promise<{ longitude: number; latitude: number } | null> {
  const pos = await fix_position()
  if (!pos) return null
  state.latitude = pos.latitude
  state.longitude = pos.longitude
  return pos
}

/** A fix and its address into the state; false after "获取失败". */
export async function locate_with_address(state: Position & { addr?: string }): Promise<boolean> {
  const pos = await locate_into(state)
  if (!pos) return false
  const addr = await reverse_geocode(pos)
  if (addr === null) return false
  state.addr = addr
  return true
}
