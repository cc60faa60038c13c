import { kit_log, kit_warn } from './log'

// Pictures: choose one from the album or take one with the camera (a file input with `capture`),
// shrink it on a canvas, show it full screen. The picker's files become object addresses that
// uploadFile reads like any other file path.

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to take at once (1 by default). */
  count?: number
  /** Where the picture may come from; both by default. */
  sourceType?: ImageSource[]
  /** 'compressed' shrinks each picture before it is handed back. */
  sizeType?: ('original' | 'compressed')[]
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

/** The browser side of the area; tests swap it (see media-testing.ts). */
export interface MediaBackend {
  /** The files picked, or null when the driver dismissed the picker. */
  pick(options: PickOptions): Promise<File[] | null>
  create_object_url(file: Blob): string
  /** A smaller JPEG of the picture, or the picture itself where it cannot be drawn. */
  compress(file: File, quality: number): Promise<File>
  preview(urls: string[], start: number): void
}

function pick_with_input(options: PickOptions): Promise<File[] | null> {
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

async function compress_on_canvas(file: File, quality: number): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const longest = Math.max(bitmap.width, bitmap.height)
    const scale = longest > 1600 ? 1600 / longest : 1
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch (err) {
    kit_warn('media', 'compressImage: the picture could not be drawn; the original is kept', err)
    return file
  }
}

// the full-screen preview (code and styles) comes on first use
function preview_with_vant(urls: string[], start: number): void {
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
    .then(([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: start }))
    .catch((err: unknown) => kit_warn('media', 'previewImage failed', err))
}

const browser_backend: MediaBackend = {
  pick: pick_with_input,
  create_object_url: (file) => URL.createObjectURL(file),
  compress: compress_on_canvas,
  preview: preview_with_vant,
}

let backend: MediaBackend = browser_backend

export function set_media_backend(b: MediaBackend | null): void {
  backend = b ?? browser_backend
}

/**
 * Lets the driver choose or take pictures. Resolves `{ tempFilePaths, tempFiles }`; rejects
 * `{ errMsg: 'chooseImage:fail cancel' }` when the picker was dismissed.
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
  const compressed = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'
  const out = compressed ? await Promise.all(images.map((f) => backend.compress(f, 0.8))) : images
  kit_log('media', `chooseImage: ${out.length} picture(s)`)
  return { errMsg: 'chooseImage:ok', tempFilePaths: out.map((f) => backend.create_object_url(f)), tempFiles: out }
}

/** A smaller JPEG of a picture (quality 0 to 100, 80 by default). */
export async function compressImage(options: { file: File; quality?: number }): Promise<{ errMsg: string; tempFilePath: string; file: File }> {
  const quality = Math.min(100, Math.max(1, Number(options.quality) || 80)) / 100
  const file = await backend.compress(options.file, quality)
  return { errMsg: 'compressImage:ok', tempFilePath: backend.create_object_url(file), file }
}

/** Shows pictures full screen (Vant's image preview). */
export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = (options.urls ?? []).map(String)
  if (!urls.length) return
  const at = typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(String(options.current ?? '')))
  backend.preview(urls, Math.min(Math.max(0, at), urls.length - 1))
}
