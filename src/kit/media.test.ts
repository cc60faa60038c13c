/*
 * Runs the picture functions against a scripted backend, so no real picker, canvas or preview is
 * needed. Each test queues the picker's answers in `media.next`, calls the function, then reads
 * what the fake recorded: picks, encodes, previews and revoked addresses. The backend is one
 * module-wide setting, so the fake installed last receives the calls, and the browser picker's
 * test has to put the real backend in its place first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUALITY_STEPS, chooseImage, previewImage, revokeImage, set_media_backend } from './media'
import { camera_jpeg, jpeg_size_codec, use_fake_media, type FakeMedia } from './media-testing'

/**
 * Must hold the fake installed last: a test that needs a codec assigns a new one before it queues
 * files, or its answers would sit in a queue nobody reads.
 */
let media: FakeMedia
beforeEach(() => {
  media = use_fake_media()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('chooseImage', () => {
  it('hands back object addresses and files, at most `count`', async () => {
    const a = new File(['a'], 'a.jpg', { type: 'image/jpeg' })
    const b = new File(['b'], 'b.png', { type: 'image/png' })
    media.next.push([a, b])
    // The fake answers with two files although `multiple` was false, so it is chooseImage's own
    // cut to `count` that drops the second. Without a codec nothing is decoded, and the very same
    // File comes back.
    const res = await chooseImage({ count: 1 })
    expect(res.tempFiles).toEqual([a])
    expect(media.urls.get(res.tempFilePaths[0])).toBe(a)
    expect(media.picks[0]).toEqual({ accept: 'image/*', capture: undefined, multiple: false })
  })

  it('opens the camera when only the camera is allowed', async () => {
    media.next.push([new File(['a'], 'a.jpg', { type: 'image/jpeg' })])
    await chooseImage({ sourceType: ['camera'] })
    expect(media.picks[0].capture).toBe('environment')
  })

  it('rejects a dismissed picker as a cancel and a non-picture as such', async () => {
    // Nothing is queued yet, so the fake answers null, as for a dismissed picker. The text file
    // below is picked but filtered out by its type, which gives the other message.
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    media.next.push([new File(['x'], 'x.txt', { type: 'text/plain' })])
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail not an image' })
  })
})

it('previewImage starts at the current picture', () => {
  previewImage({ urls: ['u1', 'u2'], current: 'u2' })
  expect(media.previews).toEqual([{ urls: ['u1', 'u2'], start: 1 }])
})

describe('the compression step', () => {
  // a detailed picture: about 0.5 bytes a pixel at quality 0.85, 0.26 at 0.45
  const detailed = jpeg_size_codec((q) => 0.6 * q - 0.01)

  // Both shapes shrink to 2048 × 1536 = 3,145,728 pixels or its portrait twin. The default codec
  // gives 0.22 bytes a pixel at 0.85, about 692,000 bytes, which fits at once. The detailed one
  // gives 0.5, 0.44, 0.38 and 0.32, and only the last, about 1,007,000 bytes, is under 1,048,576.
  it.each([
    ['a 4000×3000 camera JPEG is drawn at 2048 px and fits 1 MB at the first quality', jpeg_size_codec(), 4000, 3000, [[2048, 1536, 0.85]]],
    ['a detailed one steps its quality down until it fits', detailed, 4000, 3000, [[2048, 1536, 0.85], [2048, 1536, 0.75], [2048, 1536, 0.65], [2048, 1536, 0.55]]],
    ['a portrait one keeps its shape', jpeg_size_codec(), 3000, 4000, [[1536, 2048, 0.85]]],
  ])('%s', async (_n, codec, width, height, encodes) => {
    media = use_fake_media({ codec })
    media.next.push([camera_jpeg(width, height, 2_800_000)])
    const res = await chooseImage({ maxSize: 1_048_576 })
    expect(media.encodes.map((e) => [e.width, e.height, e.quality])).toEqual(encodes)
    expect(res.tempFiles[0].size).toBeLessThanOrEqual(1_048_576)
    expect(res.tempFiles[0]).toMatchObject({ type: 'image/jpeg', name: 'IMG_20260101_080000.jpg' })
    expect(media.urls.get(res.tempFilePaths[0])).toBe(res.tempFiles[0])
  })

  it('hands back the smallest try when even the last quality does not fit, for the caller to refuse', async () => {
    // One byte a pixel at any quality makes each try 3,145,728 bytes, three times the limit, so
    // all the steps run. The picture was scaled down, which rules out keeping the original.
    media = use_fake_media({ codec: jpeg_size_codec(() => 1) })
    media.next.push([camera_jpeg()])
    const res = await chooseImage({ maxSize: 1_048_576 })
    expect(media.encodes.map((e) => e.quality)).toEqual(QUALITY_STEPS)
    expect(res.tempFiles[0].size).toBe(2048 * 1536)
  })

  it('keeps a picture that is small already, one it cannot read, and the original when only that is asked for', async () => {
    media = use_fake_media({ codec: jpeg_size_codec(() => 1) })
    const small = camera_jpeg(800, 600, 90_000)
    const unreadable = new File(['HEIC'], 'a.heic', { type: 'image/heic' })
    const large = camera_jpeg()
    // Three separate answers, one per call. The small picture would grow from 90,000 to 480,000
    // bytes as a new JPEG; the HEIC text has no JPEG header, so decode gives null; the last call
    // skips shrinking altogether.
    media.next.push([small], [unreadable], [large])
    expect((await chooseImage({ maxSize: 1_048_576 })).tempFiles[0]).toBe(small)
    expect((await chooseImage({ maxSize: 1_048_576 })).tempFiles[0]).toBe(unreadable)
    expect((await chooseImage({ sizeType: ['original'] })).tempFiles[0]).toBe(large)
  })

  it('without a limit draws once at the first quality', async () => {
    media = use_fake_media({ codec: jpeg_size_codec(() => 1) })
    media.next.push([camera_jpeg()])
    // Naming 'compressed' beside 'original' still shrinks. With no maxSize the limit is infinite,
    // so only the first quality is tried.
    await chooseImage({ sourceType: ['camera'], sizeType: ['original', 'compressed'] })
    expect(media.encodes.map((e) => e.quality)).toEqual([0.85])
  })
})

describe('the browser picker', () => {
  afterEach(() => {
    // Both changes outlive a test: the backend is module state and `userActivation` is set on the
    // shared navigator. The delete works because the property was defined as configurable.
    set_media_backend(null)
    delete (navigator as { userActivation?: unknown }).userActivation
  })

  it('refuses at once outside a tap, where the browser would never open it', async () => {
    set_media_backend(null)
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail no user activation' })
    // The refusal comes before the input element is created, so nothing is left in the page.
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})

it('revokeImage gives back object addresses only', () => {
  revokeImage('blob:fake-media/1')
  revokeImage('/__sim/uploads/3')
  revokeImage(undefined)
  expect(media.revoked).toEqual(['blob:fake-media/1'])
})
