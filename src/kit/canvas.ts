import { kit_log, kit_warn } from './log'

// A drawing surface: the page records what to draw (the calls of a 2D context, in order), the kit
// draws the recording on an off-screen canvas and exports it with toBlob. Recording first lets a
// page build the whole picture (photograph, text block, watermark) before anything is drawn, and
// lets tests read what would have been drawn.

export type DrawOp =
  | { op: 'fillStyle'; value: string }
  | { op: 'strokeStyle'; value: string }
  | { op: 'font'; value: string }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number }
  | { op: 'drawImage'; src: string | Blob; x: number; y: number; width: number; height: number }
  | { op: 'fillText'; text: string; x: number; y: number; maxWidth?: number }
  | { op: 'strokeText'; text: string; x: number; y: number; maxWidth?: number }
  | { op: 'rotate'; angle: number }
  | { op: 'save' }
  | { op: 'restore' }

/** Records drawing calls; hand `ops` to `canvasToBlob`. */
export class CanvasRecorder {
  readonly ops: DrawOp[] = []
  setFillStyle(value: string): this {
    this.ops.push({ op: 'fillStyle', value })
    return this
  }
  setStrokeStyle(value: string): this {
    this.ops.push({ op: 'strokeStyle', value })
    return this
  }
  setFont(value: string): this {
    this.ops.push({ op: 'font', value })
    return this
  }
  fillRect(x: number, y: number, width: number, height: number): this {
    this.ops.push({ op: 'fillRect', x, y, width, height })
    return this
  }
  drawImage(src: string | Blob, x: number, y: number, width: number, height: number): this {
    this.ops.push({ op: 'drawImage', src, x, y, width, height })
    return this
  }
  fillText(text: string, x: number, y: number, maxWidth?: number): this {
    this.ops.push({ op: 'fillText', text: String(text), x, y, maxWidth })
    return this
  }
  strokeText(text: string, x: number, y: number, maxWidth?: number): this {
    this.ops.push({ op: 'strokeText', text: String(text), x, y, maxWidth })
    return this
  }
  /** Radians, about the surface's top-left corner. */
  rotate(angle: number): this {
    this.ops.push({ op: 'rotate', angle })
    return this
  }
  save(): this {
    this.ops.push({ op: 'save' })
    return this
  }
  restore(): this {
    this.ops.push({ op: 'restore' })
    return this
  }
}

export function createCanvasContext(): CanvasRecorder {
  return new CanvasRecorder()
}

export interface ImageInfo {
  errMsg: string
  width: number
  height: number
  path: string
}

/** The browser side of the area; tests swap it (see canvas-testing.ts). */
export interface CanvasBackend {
  image_size(src: string | Blob): Promise<{ width: number; height: number }>
  /** Draws the recording on a width × height surface and exports it. */
  render(width: number, height: number, ops: DrawOp[], type: string): Promise<Blob>
  create_object_url(blob: Blob): string
}

function load_image(src: string | Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const url = typeof src === 'string' ? src : URL.createObjectURL(src)
    // a picture from the server must not taint the surface, or toBlob would refuse it
    if (typeof src === 'string' && /^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => {
      if (typeof src !== 'string') URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      if (typeof src !== 'string') URL.revokeObjectURL(url)
      reject(new Error('the picture cannot be read'))
    }
    img.src = url
  })
}

const FONT_STYLES = new Set(['italic', 'oblique', 'bold', 'bolder', 'lighter', 'normal'])

/**
 * A CSS font from the forms pages write ("6px Arial italic", "nomal 5px 微软雅黑"): style and
 * weight words go in front of the size, unknown words before the size are dropped, so the size
 * and family are kept instead of the whole font being refused.
 */
export function css_font(font: string): string {
  const words = String(font).trim().split(/\s+/)
  const at = words.findIndex((w) => /^\d+(\.\d+)?(px|pt|em|rem)$/i.test(w))
  if (at < 0) return font
  const before = words.slice(0, at).filter((w) => FONT_STYLES.has(w.toLowerCase()))
  const after = words.slice(at + 1)
  const styles = after.filter((w) => FONT_STYLES.has(w.toLowerCase()))
  const family = after.filter((w) => !FONT_STYLES.has(w.toLowerCase()))
  return [...before, ...styles, words[at], ...(family.length ? family : ['sans-serif'])].join(' ')
}

async function render_on_canvas(width: number, height: number, ops: DrawOp[], type: string): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  // pictures first, so that the drawing itself runs in one go, in order
  const images = new Map<string | Blob, HTMLImageElement>()
  for (const op of ops) if (op.op === 'drawImage' && !images.has(op.src)) images.set(op.src, await load_image(op.src))
  for (const op of ops) {
    switch (op.op) {
      case 'fillStyle':
        ctx.fillStyle = op.value
        break
      case 'strokeStyle':
        ctx.strokeStyle = op.value
        break
      case 'font':
        ctx.font = css_font(op.value)
        break
      case 'fillRect':
        ctx.fillRect(op.x, op.y, op.width, op.height)
        break
      case 'drawImage':
        ctx.drawImage(images.get(op.src) as HTMLImageElement, op.x, op.y, op.width, op.height)
        break
      case 'fillText':
        if (op.maxWidth === undefined) ctx.fillText(op.text, op.x, op.y)
        else ctx.fillText(op.text, op.x, op.y, op.maxWidth)
        break
      case 'strokeText':
        if (op.maxWidth === undefined) ctx.strokeText(op.text, op.x, op.y)
        else ctx.strokeText(op.text, op.x, op.y, op.maxWidth)
        break
      case 'rotate':
        ctx.rotate(op.angle)
        break
      case 'save':
        ctx.save()
        break
      case 'restore':
        ctx.restore()
        break
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type))
  if (!blob) throw new Error('toBlob gave nothing')
  return blob
}

const browser_backend: CanvasBackend = {
  image_size: async (src) => {
    const img = await load_image(src)
    return { width: img.naturalWidth, height: img.naturalHeight }
  },
  render: render_on_canvas,
  create_object_url: (blob) => URL.createObjectURL(blob),
}

let backend: CanvasBackend = browser_backend

export function set_canvas_backend(b: CanvasBackend | null): void {
  backend = b ?? browser_backend
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** Pixel size of a picture (an object address, a server address or a file). Rejects `{ errMsg }`. */
export async function getImageInfo(options: { src: string | Blob }): Promise<ImageInfo> {
  try {
    const { width, height } = await backend.image_size(options.src)
    if (!(width > 0) || !(height > 0)) throw new Error('empty picture')
    const path = typeof options.src === 'string' ? options.src : backend.create_object_url(options.src)
    return { errMsg: 'getImageInfo:ok', width, height, path }
  } catch (err) {
    kit_warn('canvas', 'getImageInfo failed', err)
    throw { errMsg: `getImageInfo:fail ${reason(err)}` }
  }
}

export interface CanvasExport {
  errMsg: string
  blob: Blob
  /** An object address of the exported picture. */
  tempFilePath: string
}

/** Draws the recording on a width × height surface and exports it (PNG by default). Rejects `{ errMsg }`. */
export async function canvasToBlob(options: {
  width: number
  height: number
  ops: DrawOp[]
  fileType?: 'png' | 'jpg'
}): Promise<CanvasExport> {
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  try {
    if (!(options.width > 0) || !(options.height > 0)) throw new Error('empty surface')
    const blob = await backend.render(options.width, options.height, options.ops, type)
    kit_log('canvas', `canvasToBlob: ${Math.round(options.width)}×${Math.round(options.height)} ${type}`)
    return { errMsg: 'canvasToBlob:ok', blob, tempFilePath: backend.create_object_url(blob) }
  } catch (err) {
    kit_warn('canvas', 'canvasToBlob failed', err)
    throw { errMsg: `canvasToBlob:fail ${reason(err)}` }
  }
}
