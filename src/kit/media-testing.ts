// A scripted picture picker for unit tests.
//
//   const media = use_fake_media()
//   media.next.push([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])   // or null: dismissed
//   ... media.picks[0].capture, media.previews, media.revoked
//
// Pictures are not drawn (decode reads nothing, so chooseImage hands the files back as they are)
// unless a codec is given: `use_fake_media({ codec: jpeg_size_codec() })` reads a JPEG's size from
// its header and "encodes" to a blob whose size follows the pixels and the quality.
import { set_media_backend, type DecodedPicture, type MediaBackend, type PickOptions } from './media'

export interface FakeMedia {
  /** What the next picks answer, in order (null = dismissed); an empty queue dismisses. */
  readonly next: (File[] | null)[]
  readonly picks: PickOptions[]
  readonly previews: { urls: string[]; start: number }[]
  /** Object address → file. */
  readonly urls: Map<string, Blob>
  /** Object addresses given back, in order. */
  readonly revoked: string[]
  /** Every encode asked for. */
  readonly encodes: { width: number; height: number; quality: number; bytes: number }[]
}

export interface FakeCodec {
  decode(file: Blob): Promise<DecodedPicture | null>
  /** The size in bytes of the JPEG at this size and quality. */
  bytes(width: number, height: number, quality: number): number
}

/** Width and height from a JPEG's start-of-frame header; null when the bytes are no JPEG. */
export function jpeg_size(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] }
    }
    at += 2 + length
  }
  return null
}

/**
 * A codec for JPEG files built by `camera_jpeg`: bytes per pixel as a camera picture of
 * moderate detail has them (about 0.22 at quality 0.85 and 0.1 at 0.45).
 */
export function jpeg_size_codec(bytes_per_pixel = (q: number) => 0.3 * q - 0.035): FakeCodec {
  return {
    async decode(file) {
      const size = jpeg_size(new Uint8Array(await file.arrayBuffer()))
      return size ? { ...size, source: file } : null
    },
    bytes: (width, height, quality) => Math.round(width * height * bytes_per_pixel(quality)),
  }
}

/**
 * A JPEG as a phone camera writes it: the header with its size, then `bytes` in all, the
 * picture data being noise (nothing here draws it).
 */
export function camera_jpeg(width = 4000, height = 3000, bytes = 2_800_000, name = 'IMG_20260101_080000.jpg'): File {
  const out = new Uint8Array(bytes)
  const head = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]
  out.set(head, 0)
  out.set(sof, head.length)
  let seed = 12345
  for (let i = head.length + sof.length; i < bytes - 2; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    out[i] = (seed >>> 16) & 0xfe
  }
  out.set([0xff, 0xd9], bytes - 2)
  return new File([out], name, { type: 'image/jpeg' })
}

export function use_fake_media(opts: { codec?: FakeCodec } = {}): FakeMedia {
  let n = 1
  const fake: FakeMedia = { next: [], picks: [], previews: [], urls: new Map(), revoked: [], encodes: [] }
  const codec = opts.codec
  const backend: MediaBackend = {
    pick: async (options) => {
      fake.picks.push({ ...options })
      return fake.next.length ? (fake.next.shift() ?? null) : null
    },
    create_object_url: (file) => {
      const url = `blob:fake-media/${n++}`
      fake.urls.set(url, file)
      return url
    },
    revoke_object_url: (url) => void fake.revoked.push(url),
    decode: async (file) => (codec ? codec.decode(file) : null),
    encode: async (_picture, width, height, quality) => {
      if (!codec) return null
      const bytes = codec.bytes(width, height, quality)
      fake.encodes.push({ width, height, quality, bytes })
      return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
    },
    preview: (urls, start) => void fake.previews.push({ urls, start }),
  }
  set_media_backend(backend)
  return fake
}
