import { push_back_layer } from './back-layer'
import { kit_log, kit_warn } from './log'

// Pictures: choose one from the album or take one with the camera (a file input with `capture`),
// shrink it, show it full screen. The picker's files become object addresses that uploadFile
// reads like any other file path; `revokeImage` gives such an address back.
//
// A phone's camera takes pictures of several megabytes at 4000 × 3000 and more. Like a phone's
// own picture chooser, chooseImage hands back a smaller JPEG unless the original alone is asked
// for: the long side at most MAX_SIDE, the quality stepped down until the picture fits the
// caller's `maxSize`. Only a picture that still does not fit reaches the caller too large.

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to take at once (1 by default). */
  count?: number
  /** Where the picture may come from; both by default. */
  sourceType?: ImageSource[]
  /** Only ['original'] hands the pictures back as they were taken; anything else shrinks them. */
  sizeType?: ('original' | 'compressed')[]
  /** Bytes a shrunk picture should fit in (the slot's limit); the quality is stepped down for it. */
  maxSize?: number
}

export interface ChooseImageResult {
  errMsg: string
  /** Object addresses of the chosen pictures, usable as `filePath` of uploadFile and as <img src>. */
  tempFilePaths: string[]
  tempFiles: File[]
}

export interface PickOptions {
  accept: string
  /** 'environment' opens the camera on a phone; undefined lets the phone offer both. */
  capture?: 'environment'
  multiple: boolean
}

/** A picture read into memory, ready to be drawn at another size. */
export interface DecodedPicture {
  width: number
  height: number
  /** What `encode` draws from (an ImageBitmap in the browser). */
  source: unknown
  close?(): void
}

/** The browser side of the area; tests swap it (see media-testing.ts). */
export interface MediaBackend {
  /** The files picked, or null when the driver dismissed the picker. Throws when no picker could open. */
  pick(options: PickOptions): Promise<File[] | null>
  create_object_url(file: Blob): string
  revoke_object_url(url: string): void
  /** The picture read (orientation applied), or null where this browser cannot read it. */
  decode(file: Blob): Promise<DecodedPicture | null>
  /** The picture drawn at width × height as a JPEG of `quality` (0 to 1); null where it cannot. */
  encode(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Blob | null>
  preview(urls: string[], start: number): void
}

/** The longest side of a shrunk picture: enough for the server to read a licence. */
export const MAX_SIDE = 2048
/** The JPEG qualities tried, best first, until the picture fits; the last is still legible. */
export const QUALITY_STEPS = [0.85, 0.75, 0.65, 0.55, 0.45]

function pick_with_input(options: PickOptions): Promise<File[] | null> {
  // A browser opens its file chooser only within a tap's activation; without it the chooser
  // never opens and no event would ever settle the pick.
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation
  if (activation && !activation.isActive) return Promise.reject(new Error('no user activation'))
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.display = 'none'
    let settled = false
    const settle = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', on_focus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's cancel event only tell by the window getting its focus back.
    const on_focus = () => setTimeout(() => settle(input.files?.length ? [...input.files] : null), 2000)
    input.addEventListener('change', () => settle(input.files?.length ? [...input.files] : null))
    input.addEventListener('cancel', () => settle(null))
    window.addEventListener('focus', on_focus)
    document.body.appendChild(input)
    input.click()
  })
}

async function decode_in_browser(file: Blob): Promise<DecodedPicture | null> {
  if (typeof createImageBitmap !== 'function') return null
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close?.() }
}

async function encode_on_canvas(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  // JPEG has no transparency: a transparent PNG would turn black without a white ground
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(picture.source as CanvasImageSource, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  canvas.width = canvas.height = 0
  return blob
}

// the full-screen preview (code and styles) comes on first use
function preview_with_vant(urls: string[], start: number): void {
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    .then(([{ showImagePreview }]) => {
      // the phone's back closes the preview only (through the back layer), not the page as well
      let drop_layer = () => undefined as void
      const preview = showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false, onClose: () => drop_layer() })
      drop_layer = push_back_layer(() => preview?.close?.())
    })
    .catch((err: unknown) => kit_warn('media', 'previewImage failed', err))
}

const browser_backend: MediaBackend = {
  pick: pick_with_input,
  create_object_url: (file) => URL.createObjectURL(file),
  revoke_object_url: (url) => URL.revokeObjectURL(url),
  decode: decode_in_browser,
  encode: encode_on_canvas,
  preview: preview_with_vant,
}

let backend: MediaBackend = browser_backend

export function set_media_backend(b: MediaBackend | null): void {
  backend = b ?? browser_backend
}

export interface ShrinkOptions {
  /** Bytes the picture should fit in; the quality steps down until it does. */
  max_bytes?: number
  /** One fixed quality (0 to 1) instead of the steps. */
  quality?: number
}

/**
 * The one compression step of the app's pictures: long side at most MAX_SIDE, JPEG, the quality
 * stepped down until `max_bytes` is met (or the last step is reached). The original comes back
 * where it cannot be read, or where it already fits and the JPEG would be no smaller.
 */
export async function shrink_picture(file: File, options: ShrinkOptions = {}): Promise<File> {
  const limit = options.max_bytes && options.max_bytes > 0 ? options.max_bytes : Infinity
  let picture: DecodedPicture | null
  try {
    picture = await backend.decode(file)
  } catch (err) {
    kit_warn('media', 'the picture could not be read; the original is kept', err)
    return file
  }
  if (!picture || !picture.width || !picture.height) return file
  try {
    const longest = Math.max(picture.width, picture.height)
    const scale = longest > MAX_SIDE ? MAX_SIDE / longest : 1
    const width = Math.max(1, Math.round(picture.width * scale))
    const height = Math.max(1, Math.round(picture.height * scale))
    const steps = options.quality ? [options.quality] : limit === Infinity ? QUALITY_STEPS.slice(0, 1) : QUALITY_STEPS
    let best: Blob | null = null
    for (const quality of steps) {
      const blob = await backend.encode(picture, width, height, quality)
      if (!blob) break
      if (!best || blob.size < best.size) best = blob
      if (blob.size <= limit) break
    }
    const keep_original = scale === 1 && file.size <= limit && (!best || best.size >= file.size)
    if (!best || keep_original) return file
    kit_log('media', `picture ${picture.width}×${picture.height} ${file.size} B → ${width}×${height} ${best.size} B`)
    return new File([best], (file.name || 'image').replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch (err) {
    kit_warn('media', 'the picture could not be shrunk; the original is kept', err)
    return file
  } finally {
    picture.close?.()
  }
}

/**
 * Lets the driver choose or take pictures. Resolves `{ tempFilePaths, tempFiles }`; rejects
 * `{ errMsg: 'chooseImage:fail cancel' }` when the picker was dismissed, and
 * "chooseImage:fail no user activation" when it was asked for outside a tap and could not open.
 */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(options.count) || 1))
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as ImageSource[])
  const camera_only = sources.includes('camera') && !sources.includes('album')
  let files: File[] | null
  try {
    files = await backend.pick({ accept: 'image/*', capture: camera_only ? 'environment' : undefined, multiple: count > 1 })
  } catch (err) {
    kit_warn('media', 'chooseImage failed', err)
    throw { errMsg: `chooseImage:fail ${err instanceof Error ? err.message : String(err)}` }
  }
  const images = (files ?? []).filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
  if (!images.length) throw { errMsg: files?.length ? 'chooseImage:fail not an image' : 'chooseImage:fail cancel' }
  const original = options.sizeType?.length === 1 && options.sizeType[0] === 'original'
  const out = original ? images : await Promise.all(images.map((f) => shrink_picture(f, { max_bytes: options.maxSize })))
  kit_log('media', `chooseImage: ${out.length} picture(s)`)
  return { errMsg: 'chooseImage:ok', tempFilePaths: out.map((f) => backend.create_object_url(f)), tempFiles: out }
}

/** A smaller JPEG of a picture (quality 0 to 100, 80 by default). */
export async function compressImage(options: { file: File; quality?: number }): Promise<{ errMsg: string; tempFilePath: string; file: File }> {
  const quality = Math.min(100, Math.max(1, Number(options.quality) || 80)) / 100
  const file = await shrink_picture(options.file, { quality })
  return { errMsg: 'compressImage:ok', tempFilePath: backend.create_object_url(file), file }
}

/** Gives back an object address handed out by chooseImage or compressImage (other addresses are left alone). */
export function revokeImage(path: string | null | undefined): void {
  if (typeof path !== 'string' || !path.startsWith('blob:')) return
  try {
    backend.revoke_object_url(path)
  } catch (err) {
    kit_warn('media', 'revokeImage failed', err)
  }
}

/** Shows pictures full screen (Vant's image preview). */
export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = (options.urls ?? []).map(String)
  if (!urls.length) return
  const at = typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(String(options.current ?? '')))
  backend.preview(urls, Math.min(Math.max(0, at), urls.length - 1))
}
