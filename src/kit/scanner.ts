import { kit_log, kit_warn } from './log'
import { requireNativePlugin } from './plugins'
import { chooseImage } from './media'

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
        await video.play().catch(() => undefined)
      } catch (err) {
        kit_warn('scanner', 'scan view: the camera did not open', err)
        options.onError?.({ errMsg: `start:fail ${reason(err)}` })
        return
      }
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

/**
 * Scans one code: a full-screen camera view with a cancel button; where there is no camera (or it
 * is refused) the driver takes or chooses a picture, which is decoded. Rejects `{ errMsg }`
 * ("scanCode:fail cancel" when the driver gave up).
 */
export async function scanCode(options: { formats?: ScanFormat[]; keepImage?: boolean; title?: string } = {}): Promise<ScanCodeResult> {
  const formats = options.formats ?? DEFAULT_FORMATS
  const live = await scan_live(formats, !!options.keepImage, options.title ?? '扫描').catch((err) => {
    if ((err as { errMsg?: string })?.errMsg === 'scanCode:fail cancel') throw err
    kit_warn('scanner', 'scanCode: no camera view; reading a picture instead', err)
    return null
  })
  if (live) return live
  let picked
  try {
    picked = await chooseImage({ count: 1, sourceType: ['camera'] })
  } catch {
    throw { errMsg: 'scanCode:fail cancel' }
  }
  const file = picked.tempFiles[0]
  const read = await scanImage({ file, formats }).catch(() => null)
  if (!read) throw { errMsg: 'scanCode:fail no code found' }
  return { errMsg: 'scanCode:ok', result: read.result, scanType: read.scanType, imagePath: options.keepImage ? picked.tempFilePaths[0] : '' }
}

function scan_live(formats: ScanFormat[], keep: boolean, title: string): Promise<ScanCodeResult> {
  if (typeof document === 'undefined') return Promise.reject(new Error('no document'))
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
    const head = document.createElement('div')
    head.textContent = title
    head.style.cssText = 'color:#fff;text-align:center;padding:12px;font-size:16px'
    const box = document.createElement('div')
    box.style.cssText = 'flex:1;position:relative'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText = 'margin:16px;padding:10px;border:none;border-radius:6px;font-size:16px'
    layer.append(head, box, cancel)
    document.body.appendChild(layer)
    let settled = false
    const view = createScanView(box, {
      formats,
      onMarked: (mark) => finish(() => resolve({ errMsg: 'scanCode:ok', result: mark.message, scanType: mark.format, imagePath: mark.file })),
      onError: (err) => finish(() => reject(err)),
    })
    function finish(then: () => void) {
      if (settled) return
      settled = true
      view.destroy()
      layer.remove()
      then()
    }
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

/** The web build's stand-in: the camera view above; the saved picture is an object address. */
export const hw_scan_stand_in: HwScanPlugin = {
  hwScan(args, callback) {
    const opts = args?.scanOptions ?? {}
    const types = Array.isArray(opts.scanType) ? (opts.scanType as string[]) : []
    const formats = types.map((t) => scan_type_formats[t]).filter(Boolean)
    const title = String((opts.scanTypeOptions as { scanTitle?: unknown } | undefined)?.scanTitle ?? '扫描')
    kit_log('scanner', 'YT-hwScan.hwScan stand-in: scanning with the browser camera')
    scanCode({ formats: formats.length ? formats : DEFAULT_FORMATS, keepImage: opts.scanResultImage === true, title }).then(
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
