/*
 * Exercises picture decoding, plug-in lookup, the camera permission and the full scanning screen
 * without a real camera or decoder. The picture cases let the scanner choose between a mocked
 * zxing and a fake BarcodeDetector, while the later ones swap the whole backend through
 * set_scanner_backend. The screen cases start a scan, drive the overlay found by its data-test
 * attributes, and then await the answer given to the plug-in callback. Backend, plug-ins and media
 * are module-wide state, so the hooks put them back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const read_barcodes = vi.fn()
const prepare = vi.fn()
vi.mock('zxing-wasm/reader', () => ({ readBarcodes: read_barcodes, prepareZXingModule: prepare }))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }))

/**
 * Loaded with await import because static imports are hoisted above the constants. By the time any
 * of these modules can pull in zxing, read_barcodes and prepare exist for the mock factories to
 * hand out.
 */
const { hw_scan_stand_in, hwScanPlugin, scanImage, set_scanner_backend, getCameraPermission, scanModule, css_colour, overlay_of } = await import('./scanner')
const { use_fake_media } = await import('./media-testing')
const { set_media_backend } = await import('./media')
const { registerNativePlugin, set_plugins_backend } = await import('./plugins')

const picture = new Blob(['png'], { type: 'image/png' })

beforeEach(() => {
  // mockReset drops the canned answer as well as the recorded calls, so a case that needs zxing
  // sets its own result and mock.calls[0] is that case's first read. prepare is not reset, so its
  // calls add up over the cases.
  read_barcodes.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  set_scanner_backend(null)
  // Left on globalThis, the fake detector would be preferred in later cases and zxing would no
  // longer be reached.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  set_plugins_backend(null)
})

describe('reading a code from a picture', () => {
  it('uses zxing without the browser detector, with its .wasm from our own build', async () => {
    read_barcodes.mockResolvedValue([{ isValid: true, text: 'QF123', format: 'QRCode' }])
    expect(await scanImage({ file: picture })).toEqual({ errMsg: 'scanImage:ok', result: 'QF123', scanType: 'QRCode' })
    // locateFile is the hook the wasm loader asks for the address of its binary. It is called here
    // with a foreign prefix to prove the prefix is ignored and the bundled asset's address comes
    // back.
    const locate = prepare.mock.calls[0][0].overrides.locateFile as (p: string, prefix: string) => string
    expect(locate('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm')
    expect(read_barcodes.mock.calls[0][1]).toMatchObject({ formats: ['QRCode', 'EAN13', 'EAN8', 'Code128'] })
  })

  it('prefers BarcodeDetector where the browser has it, asking only for the formats it supports', async () => {
    const made: unknown[] = []
    class Detector {
      static getSupportedFormats = async () => ['qr_code', 'ean_13']
      constructor(options: unknown) {
        made.push(options)
      }
      detect = async () => [{ rawValue: '6901234567892', format: 'ean_13' }]
    }
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Detector
    ;(globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => ({})
    // Three formats are asked for and the detector supports two of them, so ean8 drops out and the
    // detector is built with qr_code and ean_13 only.
    expect((await scanImage({ file: picture, formats: ['qr', 'ean13', 'ean8'] })).result).toBe('6901234567892')
    expect(made).toEqual([{ formats: ['qr_code', 'ean_13'] }])
    expect(read_barcodes).not.toHaveBeenCalled()
  })

  it('rejects when no code is found or the picture cannot be fetched', async () => {
    // An entry with isValid false counts as no code at all, even though the list is not empty. The
    // rejection is a plain errMsg object, not an Error.
    read_barcodes.mockResolvedValue([{ isValid: false, text: '' }])
    await expect(scanImage({ file: picture })).rejects.toEqual({ errMsg: 'scanImage:fail no code found' })
    set_scanner_backend({
      decode: async () => null,
      load: async () => {
        throw new Error('HTTP 404')
      },
      open_camera: async () => {
        throw new Error('no camera')
      },
      vibrate: () => undefined,
      camera_permission: async () => 'unknown',
      create_object_url: () => 'blob:x',
      revoke_object_url: () => undefined,
    })
    // A string is fetched through the backend's load, whose error message ends up behind the
    // "scanImage:fail" prefix.
    await expect(scanImage({ file: '/up/1.png' })).rejects.toEqual({ errMsg: 'scanImage:fail HTTP 404' })
  })
})

describe('plug-ins and permission', () => {
  it('hands out a registered native YT-hwScan, else the stand-in, whose cache clearing only releases object addresses', () => {
    expect(hwScanPlugin()).toBe(hw_scan_stand_in)
    const native = { hwScan: vi.fn(), clearCacheWithFilePath: vi.fn() }
    registerNativePlugin('YT-hwScan', native)
    expect(hwScanPlugin()).toBe(native)
    const answers: unknown[] = []
    // The answers are compared right after the two calls, so the callback has to run before
    // clearCacheWithFilePath returns. A blob: address gives true, while a file path gives false
    // and is left alone.
    hw_scan_stand_in.clearCacheWithFilePath('blob:abc', (r) => answers.push(r))
    hw_scan_stand_in.clearCacheWithFilePath('_doc/x.png', (r) => answers.push(r))
    expect(answers).toEqual([{ result: true }, { result: false }])
  })

  it('finds no ScanModule where there is none', () => {
    expect(scanModule()).toBeUndefined()
  })

  it('reads a camera permission the browser cannot tell as unknown', async () => {
    set_scanner_backend({
      decode: async () => null,
      load: async () => picture,
      open_camera: async () => {
        throw new Error('x')
      },
      vibrate: () => undefined,
      // Browsers that do not know the 'camera' permission name reject the query with a TypeError.
      // That must turn into the answer 'unknown' and not reach the caller.
      camera_permission: async () => {
        throw new TypeError("'camera' is not a valid permission name")
      },
      create_object_url: () => 'blob:x',
      revoke_object_url: () => undefined,
    })
    expect(await getCameraPermission()).toBe('unknown')
  })
})

describe('the scanning screen', () => {

  // Installs a backend whose camera yields one fake track, with or without a torch, or is refused
  // as a denied permission would be. Whatever is passed to decode is collected in decoded and read
  // as QF0001.
  function camera(opts: { torch?: boolean; fail?: boolean } = {}) {
    const track = {
      stop: vi.fn(),
      getCapabilities: () => (opts.torch ? { torch: true } : {}),
      applyConstraints: vi.fn(async () => undefined),
    }
    // a real MediaStream (the video takes no other), answering with the fake track
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream
    const decoded: unknown[] = []
    set_scanner_backend({
      decode: async (source) => {
        decoded.push(source)
        return { text: 'QF0001', format: 'QRCode' }
      },
      load: async () => picture,
      open_camera: async () => {
        if (opts.fail) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
        return stream
      },
      vibrate: () => undefined,
      camera_permission: async () => 'unknown',
      create_object_url: () => 'blob:frame',
      revoke_object_url: () => undefined,
    })
    return { track, decoded }
  }
  const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
  // Turns the plug-in's callback into a promise that stays pending while the overlay is up.
  // SEAL_OPTIONS may be declared further down because a default parameter is evaluated only when
  // scan is called.
  const scan = (scanTypeOptions: Record<string, unknown> = { ...SEAL_OPTIONS }) =>
    new Promise<{ result?: string; pothoPath?: string; errMsg?: string }>((resolve) =>
      hw_scan_stand_in.hwScan({ scanOptions: { scanType: ['QR'], scanResultImage: true, scanTypeOptions } }, resolve),
    )
  const SEAL_OPTIONS = {
    scanTitle: '扫描',
    showLight: true,
    showScanFrame: true,
    showScanMessage: true,
    scanMessage: '将码放入取景框,即可自动扫描',
    scanFrameSize: 300,
    scanFrameBackgroudColor: '#1f00BCD4',
    scanFrameStrokeColor: '#e1ffff',
    scanFrameRoundedCorner: 6,
  }

  afterEach(() => {
    // Ends a scan that a failed case left open, so its overlay cannot be found by the next case.
    // It does nothing when the overlay is already gone.
    document.querySelector('[data-test="scan-cancel"]')?.dispatchEvent(new Event('click'))
    set_media_backend(null)
  })

  it('draws the frame, its colours and corners, the message, the title and the torch of a camera that has one', async () => {
    const { track } = camera({ torch: true })
    const done = scan()
    await vi.waitFor(() => expect($('scan-torch')?.style.display).toBe(''))
    expect($('scan-title')?.textContent).toBe('扫描')
    expect($('scan-message')?.textContent).toBe('将码放入取景框,即可自动扫描')
    const frame = $('scan-frame')!.style
    expect([frame.width, frame.height, frame.borderRadius]).toEqual(['300px', '300px', '6px'])
    // DOM implementations differ in whether they keep the hex text or serialise it to rgb(), so
    // both spellings are accepted.
    expect(frame.borderColor).toMatch(/^(#e1ffff|rgb\(225, 255, 255\))$/)
    // Android's "#AARRGGBB": 00BCD4 at 1f/ff, not CSS's alpha-last reading of the same digits
    expect(frame.background || frame.backgroundColor).toContain('rgba(0, 188, 212, 0.122)')
    $('scan-torch')!.click()
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    expect($('scan-torch')?.textContent).toBe('关闭手电筒')
    $('scan-cancel')!.click()
    expect(await done).toEqual({ result: '', errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect($('scan-overlay')).toBeNull()
  })

  it('offers no torch where the camera has none, and leaves out what the options switch off', async () => {
    camera()
    const done = scan({ ...SEAL_OPTIONS, showScanFrame: false, showScanMessage: false, scanTitle: '华为扫描' })
    await vi.waitFor(() => expect($('scan-title')?.textContent).toBe('华为扫描'))
    // The title can appear before the camera has been dealt with. The pause lets that finish, so a
    // hidden torch button reflects the track's capabilities and not just the starting state.
    await new Promise((r) => setTimeout(r, 20))
    expect($('scan-torch')?.style.display).toBe('none')
    expect($('scan-frame')).toBeNull()
    expect($('scan-message')).toBeNull()
    $('scan-cancel')!.click()
    await done
  })

  it('where the camera cannot open, says so and reads a picture taken from the tap', async () => {
    const { decoded } = camera({ fail: true })
    const media = use_fake_media()
    const photo = new File(['jpeg'], 'code.jpg', { type: 'image/jpeg' })
    media.next.push([photo])
    const done = scan()
    await vi.waitFor(() => expect($('scan-failed')?.style.display).toBe('flex'))
    expect($('scan-failed-text')?.textContent).toBe('无法打开相机')
    // A failed camera must not open the picker by itself: browsers want a user gesture for that.
    // For the same reason the pick is expected immediately after the click, with no await between.
    expect(media.picks).toEqual([])
    $('scan-photo')!.click()
    expect(media.picks).toEqual([{ accept: 'image/*', capture: 'environment', multiple: false }])
    const res = await done
    expect(res.result).toBe('QF0001')
    expect(decoded).toEqual([photo])
    // the picture is kept as the scanned code's picture
    expect(media.urls.get(res.pothoPath!)).toBe(photo)
    expect($('scan-overlay')).toBeNull()
  })

  // A null answer and a thrown error take different paths through the picker, yet both must close
  // the overlay and give the same empty result with the cancel message.
  it.each([
    ['a dismissed picker', (media: ReturnType<typeof use_fake_media>) => media.next.push(null)],
    ['a picker that cannot open', (media: ReturnType<typeof use_fake_media>) => vi.spyOn(media.next, 'shift').mockImplementation(() => { throw new Error('no user activation') })],
  ])('%s ends the scan as a cancel', async (_n, arrange) => {
    camera({ fail: true })
    const media = use_fake_media()
    arrange(media)
    const done = scan()
    await vi.waitFor(() => expect($('scan-photo')).not.toBeNull())
    await vi.waitFor(() => expect($('scan-failed')?.style.display).toBe('flex'))
    $('scan-photo')!.click()
    expect(await done).toEqual({ result: '', errMsg: 'scanCode:fail cancel' })
    expect($('scan-overlay')).toBeNull()
  })

  it('a picker that never answers leaves the cancel button to end the scan', async () => {
    camera({ fail: true })
    const media = use_fake_media()
    // This promise never settles, so the scan can finish only if cancelling does not wait for the
    // picker.
    vi.spyOn(media.next, 'shift').mockImplementation(() => new Promise(() => undefined) as never)
    const done = scan()
    await vi.waitFor(() => expect($('scan-failed')?.style.display).toBe('flex'))
    $('scan-photo')!.click()
    $('scan-cancel')!.click()
    expect(await done).toEqual({ result: '', errMsg: 'scanCode:fail cancel' })
  })

  it('reads colours as the phone platforms write them, and fills in options left unset', () => {
    // Alpha comes first: 1f is 31, and 31/255 rounds to 0.122, while 00, BC and D4 give 0, 188 and
    // 212. A six-digit colour has no alpha and passes through unchanged.
    expect(css_colour('#1f00BCD4')).toBe('rgba(0, 188, 212, 0.122)')
    expect(css_colour('#e1ffff')).toBe('#e1ffff')
    // The size arrives as the text '250' and comes out as a number. Options not given take their
    // defaults, and passing no options object at all works too.
    expect(overlay_of({ scanTitle: '扫描', scanFrameSize: '250' })).toEqual({
      title: '扫描',
      frame: { size: 250, stroke: '#e1ffff', background: '#1f00BCD4', radius: 6 },
      message: '将码放入取景框,即可自动扫描',
      torch: true,
    })
    expect(overlay_of(undefined).title).toBe('扫描')
  })
})
