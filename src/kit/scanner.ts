import { kit_log, kit_warn } from './log'
import { requireNativePlugin } from './plugins'
import { chooseImage, revokeImage } from './media'

// Code scanning (QR codes and barcodes): the browser's BarcodeDetector where it has one, else the
// zxing-wasm reader, on camera frames or on a picture file. The reader's .wasm is served from our
// own build (never fetched from elsewhere) and is loaded only when a code is first read.

export interface ScanHit {
  text: string
  /** Format name as the decoder reports it ("qr_code", "QRCode", "ean_13", ...). */
  format: string
}

export type ScanFormat = 'qr' | 'ean13' | 'ean8' | 'code128' | 'code93' | 'datamatrix'

const detector_names: Record<ScanFormat, string> = {
  qr: 'qr_code',
  ean13: 'ean_13',
  ean8: 'ean_8',
  code128: 'code_128',
  code93: 'code_93',
  datamatrix: 'data_matrix',
}
const zxing_names: Record<ScanFormat, string> = {
  qr: 'QRCode',
  ean13: 'EAN13',
  ean8: 'EAN8',
  code128: 'Code128',
  code93: 'Code93',
  datamatrix: 'DataMatrix',
}

export const DEFAULT_FORMATS: ScanFormat[] = ['qr', 'ean13', 'ean8', 'code128']

type Source = Blob | ImageData

interface DetectorLike {
  detect(source: unknown): Promise<{ rawValue: string; format: string }[]>
}
interface DetectorClass {
  new (options?: { formats: string[] }): DetectorLike
  getSupportedFormats?(): Promise<string[]>
}

async function detect_with_browser(Detector: DetectorClass, source: Source, formats: ScanFormat[]): Promise<ScanHit | null> {
  const wanted = formats.map((f) => detector_names[f])
  const supported = (await Detector.getSupportedFormats?.()) ?? wanted
  const usable = wanted.filter((f) => supported.includes(f))
  const detector = new Detector({ formats: usable.length ? usable : wanted })
  const found = await detector.detect(source instanceof Blob ? await createImageBitmap(source) : source)
  const hit = found.find((c) => c.rawValue)
  return hit ? { text: hit.rawValue, format: hit.format } : null
}

let zxing_ready: Promise<typeof import('zxing-wasm/reader')> | null = null

function load_zxing(): Promise<typeof import('zxing-wasm/reader')> {
  zxing_ready ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(
    ([reader, wasm]) => {
      reader.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) },
      })
      return reader
    },
  )
  zxing_ready.catch(() => (zxing_ready = null))
  return zxing_ready
}

async function detect_with_zxing(source: Source, formats: ScanFormat[]): Promise<ScanHit | null> {
  const { readBarcodes } = await load_zxing()
  const found = await readBarcodes(source, {
    tryHarder: true,
    maxNumberOfSymbols: 1,
    formats: formats.map((f) => zxing_names[f]) as never,
  })
  const hit = found.find((r) => r.isValid && r.text)
  return hit ? { text: hit.text, format: String(hit.format) } : null
}

/** The browser side of the area; tests swap it (see scanner-testing.ts). */
export interface ScannerBackend {
  decode(source: Source, formats: ScanFormat[]): Promise<ScanHit | null>
  /** A picture at an address (object or server address) as a file. */
  load(src: string): Promise<Blob>
  open_camera(): Promise<MediaStream>
  vibrate(): void
  camera_permission(): Promise<'granted' | 'denied' | 'prompt' | 'unknown'>
  create_object_url(blob: Blob): string
  revoke_object_url(url: string): void
}

function browser_detector(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

const browser_backend: ScannerBackend = {
  async decode(source, formats) {
    const Detector = browser_detector()
    if (Detector) {
      try {
        return await detect_with_browser(Detector, source, formats)
      } catch (err) {
        kit_warn('scanner', 'BarcodeDetector failed; the zxing reader takes over', err)
      }
    }
    return detect_with_zxing(source, formats)
  },
  async load(src) {
    const res = await fetch(src)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return res.blob()
  },
  async open_camera() {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser')
    return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  },
  vibrate: () => void navigator.vibrate?.(200),
  async camera_permission() {
    if (!navigator.permissions?.query) return 'unknown'
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return status.state
  },
  create_object_url: (blob) => URL.createObjectURL(blob),
  revoke_object_url: (url) => URL.revokeObjectURL(url),
}

let backend: ScannerBackend = browser_backend

export function set_scanner_backend(b: ScannerBackend | null): void {
  backend = b ?? browser_backend
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String((err as { errMsg?: unknown })?.errMsg ?? err))

export interface ScanImageResult {
  errMsg: string
  result: string
  scanType: string
}

/** Reads a code from a picture (a file, an object address or a server address). Rejects `{ errMsg }` when there is none. */
export async function scanImage(options: { file: Blob | string; formats?: ScanFormat[] }): Promise<ScanImageResult> {
  let hit: ScanHit | null
  try {
    const blob = typeof options.file === 'string' ? await backend.load(options.file) : options.file
    hit = await backend.decode(blob, options.formats ?? DEFAULT_FORMATS)
  } catch (err) {
    kit_warn('scanner', 'scanImage: the picture could not be read', err)
    throw { errMsg: `scanImage:fail ${reason(err)}` }
  }
  if (!hit) throw { errMsg: 'scanImage:fail no code found' }
  return { errMsg: 'scanImage:ok', result: hit.text, scanType: hit.format }
}

/**
 * The camera permission as the browser tells it: 'granted', 'denied', 'prompt', or 'unknown' where
 * the browser does not say (the camera then asks when it opens).
 */
export async function getCameraPermission(): Promise<'granted' | 'denied' | 'prompt' | 'unknown'> {
  try {
    const status = await backend.camera_permission()
    return status
  } catch (err) {
    kit_warn('scanner', 'getCameraPermission: the browser does not say', err)
    return 'unknown'
  }
}

// ---- live camera -----------------------------------------------------------------------------

export interface ScanMark {
  message: string
  format: string
  /** Object address of the frame the code was read from (when it was kept). */
  file: string
  blob?: Blob
}

/** Frames between two decoding attempts on a camera view. */
export const FRAME_INTERVAL_MS = 300

function frame_of(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  const w = video.videoWidth
  const h = video.videoHeight
  if (!w || !h) return null
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(video, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

export interface ScanViewOptions {
  formats?: ScanFormat[]
  onMarked(mark: ScanMark): void
  onError?(err: { errMsg: string }): void
  /** The camera runs; `torch` tells whether its track can light a torch. */
  onStarted?(info: { torch: boolean }): void
}

/** Whether a camera track says it has a torch (MediaStreamTrack capabilities). */
export function track_has_torch(track: MediaStreamTrack | undefined): boolean {
  try {
    const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: unknown }) | undefined
    return caps?.torch === true || (Array.isArray(caps?.torch) && caps.torch.includes(true))
  } catch {
    return false
  }
}

export interface ScanView {
  /** Starts the camera and reads frames until a code is found (then it stops by itself). */
  start(options?: { conserve?: boolean; vibrate?: boolean }): Promise<void>
  cancel(): void
  setFlash(on: boolean): Promise<void>
  /** Stops and removes the video element. */
  destroy(): void
  readonly running: boolean
}

/** A live camera view inside `container`, idle until `start`. */
export function createScanView(container: HTMLElement, options: ScanViewOptions): ScanView {
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;background:#000'
  container.appendChild(video)
  const canvas = document.createElement('canvas')
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let busy = false
  let generation = 0

  function stop(): void {
    generation++
    if (timer) clearTimeout(timer)
    timer = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video.srcObject = null
  }

  const view: ScanView = {
    get running() {
      return stream !== null
    },
    async start(opts = {}) {
      stop()
      const mine = generation
      try {
        const s = await backend.open_camera()
        if (mine !== generation) return void s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        // frames are read once the video has a size; play is not awaited, as some browsers settle it late
        void Promise.resolve(video.play?.()).catch((err) => kit_warn('scanner', 'scan view: the video did not play', err))
      } catch (err) {
        kit_warn('scanner', 'scan view: the camera did not open', err)
        options.onError?.({ errMsg: `start:fail ${reason(err)}` })
        return
      }
      options.onStarted?.({ torch: track_has_torch(stream.getVideoTracks?.()[0]) })
      const tick = async () => {
        if (mine !== generation || busy) return
        busy = true
        try {
          const frame = frame_of(video, canvas)
          const hit = frame ? await backend.decode(frame, options.formats ?? DEFAULT_FORMATS) : null
          if (mine !== generation) return
          if (hit) {
            let blob: Blob | undefined
            let file = ''
            if (opts.conserve) {
              blob = (await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))) ?? undefined
              if (blob) file = backend.create_object_url(blob)
            }
            if (opts.vibrate) backend.vibrate()
            stop()
            kit_log('scanner', `scan view: read a ${hit.format} code`)
            options.onMarked({ message: hit.text, format: hit.format, file, blob })
            return
          }
        } catch (err) {
          kit_warn('scanner', 'scan view: a frame could not be read', err)
        } finally {
          busy = false
        }
        if (mine === generation) timer = setTimeout(tick, FRAME_INTERVAL_MS)
      }
      timer = setTimeout(tick, FRAME_INTERVAL_MS)
    },
    cancel: stop,
    async setFlash(on) {
      const track = stream?.getVideoTracks()[0]
      if (!track) return kit_log('scanner', 'setFlash: the camera is not running')
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      } catch (err) {
        kit_warn('scanner', 'setFlash: this camera has no torch', err)
      }
    },
    destroy() {
      stop()
      video.remove()
    },
  }
  return view
}

export interface ScanCodeResult {
  errMsg: string
  result: string
  scanType: string
  /** Object address of the picture the code was read from, when `keepImage` asked for it. */
  imagePath: string
}

/** What the scanning screen shows over the camera. */
export interface ScanOverlayOptions {
  title?: string
  /** The square the code goes in; none when null. Colours as "#RRGGBB" or Android's "#AARRGGBB". */
  frame?: { size: number; stroke: string; background: string; radius: number } | null
  /** The line under the frame; none when empty. */
  message?: string
  /** Offers a torch button where the camera has a torch. */
  torch?: boolean
}

export const DEFAULT_OVERLAY: Required<ScanOverlayOptions> = {
  title: '扫描',
  frame: { size: 300, stroke: '#e1ffff', background: '#1f00BCD4', radius: 6 },
  message: '将码放入取景框,即可自动扫描',
  torch: true,
}

export const CAMERA_FAILED_TEXT = '无法打开相机'
export const CAMERA_FAILED_HINT = '请允许使用相机后重试，或拍一张码的照片来识别'
export const TAKE_PHOTO_TEXT = '拍照识别'

/**
 * A colour for CSS. Eight hex digits are read as the phone platforms write them, alpha first
 * ("#1f00BCD4" is 00BCD4 at 1f/ff), not as CSS's alpha-last form.
 */
export function css_colour(colour: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim())
  if (!m) return colour
  const [a, r, g, b] = m.slice(1).map((h) => parseInt(h, 16))
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`
}

/**
 * Scans one code: a full-screen camera view with the frame, the message, a torch button where
 * the camera has one, and a cancel button. Where the camera cannot be opened the screen says so
 * and offers to take a picture of the code from the driver's tap (a browser opens its camera
 * picker only from a tap). Rejects `{ errMsg }` ("scanCode:fail cancel" when the driver gave up
 * or the picture was not taken).
 */
export function scanCode(
  options: { formats?: ScanFormat[]; keepImage?: boolean; title?: string; overlay?: ScanOverlayOptions } = {},
): Promise<ScanCodeResult> {
  const formats = options.formats ?? DEFAULT_FORMATS
  const overlay = { ...DEFAULT_OVERLAY, ...(options.overlay ?? {}), ...(options.title ? { title: options.title } : {}) }
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'scanCode:fail no document' })
  return scan_live(formats, !!options.keepImage, overlay)
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, test: string, css: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.dataset.test = test
  el.style.cssText = css
  if (text) el.textContent = text
  if (el instanceof HTMLButtonElement) el.type = 'button'
  return el
}

function scan_live(formats: ScanFormat[], keep: boolean, overlay: Required<ScanOverlayOptions>): Promise<ScanCodeResult> {
  return new Promise((resolve, reject) => {
    const layer = element('div', 'scan-overlay', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column')
    const head = element('div', 'scan-title', 'color:#fff;text-align:center;padding:12px;font-size:16px', overlay.title)
    const box = element('div', 'scan-box', 'flex:1;position:relative;overflow:hidden')
    const cover = element('div', 'scan-cover', 'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;pointer-events:none')
    const button_css = 'pointer-events:auto;margin-top:16px;padding:8px 20px;border:1px solid #fff;border-radius:18px;background:rgba(0,0,0,0.4);color:#fff;font-size:14px'
    if (overlay.frame) {
      const f = overlay.frame
      const size = `${Math.max(0, Number(f.size) || 0)}px`
      // a phone narrower than the frame gets it at 80 % of its width, still square
      cover.append(
        element(
          'div',
          'scan-frame',
          `width:${size};height:${size};max-width:80vw;max-height:80vw;box-sizing:border-box;border:2px solid ${css_colour(f.stroke)};` +
            `border-radius:${Math.max(0, Number(f.radius) || 0)}px;background:${css_colour(f.background)}`,
        ),
      )
    }
    if (overlay.message) cover.append(element('div', 'scan-message', 'margin-top:16px;color:#fff;font-size:14px;text-align:center', overlay.message))
    const torch = element('button', 'scan-torch', button_css + ';display:none', '打开手电筒')
    cover.append(torch)
    const failed = element('div', 'scan-failed', 'position:absolute;inset:0;display:none;flex-direction:column;align-items:center;justify-content:center;padding:24px;text-align:center;color:#fff')
    failed.append(
      element('div', 'scan-failed-text', 'font-size:16px', CAMERA_FAILED_TEXT),
      element('div', 'scan-failed-hint', 'margin-top:8px;font-size:13px;color:#ccc', CAMERA_FAILED_HINT),
    )
    const photo = element('button', 'scan-photo', button_css, TAKE_PHOTO_TEXT)
    failed.append(photo)
    const cancel = element('button', 'scan-cancel', 'margin:16px;padding:10px;border:none;border-radius:6px;font-size:16px', '取消')
    box.append(cover, failed)
    layer.append(head, box, cancel)
    document.body.appendChild(layer)

    let settled = false
    let torch_on = false
    const view = createScanView(box, {
      formats,
      onStarted: ({ torch: has }) => {
        if (overlay.torch && has) torch.style.display = ''
      },
      onMarked: (mark) => finish(() => resolve({ errMsg: 'scanCode:ok', result: mark.message, scanType: mark.format, imagePath: mark.file })),
      onError: (err) => {
        kit_warn('scanner', `scanCode: ${err.errMsg}; offering a picture instead`)
        cover.style.display = 'none'
        failed.style.display = 'flex'
      },
    })
    function finish(then: () => void) {
      if (settled) return
      settled = true
      view.destroy()
      layer.remove()
      then()
    }
    torch.addEventListener('click', () => {
      torch_on = !torch_on
      torch.textContent = torch_on ? '关闭手电筒' : '打开手电筒'
      void view.setFlash(torch_on)
    })
    // Opened from the tap itself: a picker asked for later is blocked by the browser. A picker
    // that is dismissed, or cannot open, ends the scan as a cancel; one that never answers
    // leaves the cancel button to end it.
    photo.addEventListener('click', () => {
      chooseImage({ count: 1, sourceType: ['camera'] }).then(
        async (picked) => {
          if (settled) return revokeImage(picked.tempFilePaths[0])
          const read = await scanImage({ file: picked.tempFiles[0], formats }).catch(() => null)
          if (!keep || !read) revokeImage(picked.tempFilePaths[0])
          if (!read) return finish(() => reject({ errMsg: 'scanCode:fail no code found' }))
          finish(() => resolve({ errMsg: 'scanCode:ok', result: read.result, scanType: read.scanType, imagePath: keep ? picked.tempFilePaths[0] : '' }))
        },
        (err) => {
          kit_log('scanner', `scanCode: no picture (${reason(err)})`)
          finish(() => reject({ errMsg: 'scanCode:fail cancel' }))
        },
      )
    })
    cancel.addEventListener('click', () => finish(() => reject({ errMsg: 'scanCode:fail cancel' })))
    void view.start({ conserve: keep })
  })
}

// ---- the "YT-hwScan" plug-in -------------------------------------------------------------------

export interface HwScanResult {
  result?: string
  /** Path of the saved picture of the code (the plug-in's own spelling). */
  pothoPath?: string
  codeTypeData?: unknown
  errMsg?: string
}

export interface HwScanPlugin {
  hwScan(args: { scanOptions?: Record<string, unknown> }, callback: (res: HwScanResult) => void): void
  clearCacheWithFilePath(path: string, callback: (res: { result: boolean }) => void): void
}

const scan_type_formats: Record<string, ScanFormat> = { QR: 'qr', 'EAN-13': 'ean13', 'EAN-8': 'ean8', CODE128: 'code128' }

/** The plug-in's `scanTypeOptions` as the scanning screen's options (unset ones keep the defaults). */
export function overlay_of(raw: unknown): ScanOverlayOptions {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback)
  const number = (v: unknown, fallback: number) => (Number.isFinite(Number(v)) && v !== '' && v !== null && v !== undefined ? Number(v) : fallback)
  const d = DEFAULT_OVERLAY.frame as NonNullable<ScanOverlayOptions['frame']>
  return {
    title: text(o.scanTitle, DEFAULT_OVERLAY.title),
    frame:
      o.showScanFrame === false
        ? null
        : {
            size: number(o.scanFrameSize, d.size),
            stroke: text(o.scanFrameStrokeColor, d.stroke),
            background: text(o.scanFrameBackgroudColor, d.background),
            radius: number(o.scanFrameRoundedCorner, d.radius),
          },
    message: o.showScanMessage === false ? '' : text(o.scanMessage, DEFAULT_OVERLAY.message),
    torch: o.showLight !== false,
  }
}

/** The web build's stand-in: the scanning screen above; the saved picture is an object address. */
export const hw_scan_stand_in: HwScanPlugin = {
  hwScan(args, callback) {
    const opts = args?.scanOptions ?? {}
    const types = Array.isArray(opts.scanType) ? (opts.scanType as string[]) : []
    const formats = types.map((t) => scan_type_formats[t]).filter(Boolean)
    kit_log('scanner', 'YT-hwScan.hwScan stand-in: scanning with the browser camera')
    scanCode({
      formats: formats.length ? formats : DEFAULT_FORMATS,
      keepImage: opts.scanResultImage === true,
      overlay: overlay_of(opts.scanTypeOptions),
    }).then(
      (res) => callback({ result: res.result, pothoPath: res.imagePath || undefined, codeTypeData: res.scanType }),
      (err) => callback({ result: '', errMsg: String((err as { errMsg?: unknown })?.errMsg ?? err) }),
    )
  },
  clearCacheWithFilePath(path, callback) {
    const ok = typeof path === 'string' && path.startsWith('blob:')
    if (ok) backend.revoke_object_url(path)
    kit_log('scanner', `YT-hwScan.clearCacheWithFilePath stand-in: ${ok ? 'released the picture' : 'nothing to release'}`)
    callback({ result: ok })
  },
}

/** The registered native "YT-hwScan" plug-in, else the web stand-in. */
export function hwScanPlugin(): HwScanPlugin {
  const native = requireNativePlugin<HwScanPlugin>('YT-hwScan')
  return native && typeof native.hwScan === 'function' ? native : hw_scan_stand_in
}

// ---- the second scanning module ----------------------------------------------------------------

export interface ScanModuleResult {
  scanValue?: { sKey?: string; sValue?: string } | Record<string, unknown>
  scanImage?: string
}

export interface ScanModuleLike {
  scan(options: Record<string, unknown>, callback: (res: ScanModuleResult) => void): void
}

/** The outside module "ScanModule": a registered plug-in, or one the native shell put on the page; undefined where there is none. */
export function scanModule(): ScanModuleLike | undefined {
  const registered = requireNativePlugin<ScanModuleLike>('ScanModule')
  if (registered && typeof registered.scan === 'function') return registered
  const global = (globalThis as { ScanModule?: ScanModuleLike }).ScanModule
  return global && typeof global.scan === 'function' ? global : undefined
}
