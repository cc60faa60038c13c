import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const read_barcodes = vi.fn()
const prepare = vi.fn()
vi.mock('zxing-wasm/reader', () => ({ readBarcodes: read_barcodes, prepareZXingModule: prepare }))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }))

const { hw_scan_stand_in, hwScanPlugin, scanImage, set_scanner_backend, getCameraPermission, scanModule } = await import('./scanner')
const { registerNativePlugin, set_plugins_backend } = await import('./plugins')

const picture = new Blob(['png'], { type: 'image/png' })

beforeEach(() => {
  read_barcodes.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  set_scanner_backend(null)
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  set_plugins_backend(null)
})

describe('reading a code from a picture', () => {
  it('uses zxing without the browser detector, with its .wasm from our own build', async () => {
    read_barcodes.mockResolvedValue([{ isValid: true, text: 'QF123', format: 'QRCode' }])
    expect(await scanImage({ file: picture })).toEqual({ errMsg: 'scanImage:ok', result: 'QF123', scanType: 'QRCode' })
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
    expect((await scanImage({ file: picture, formats: ['qr', 'ean13', 'ean8'] })).result).toBe('6901234567892')
    expect(made).toEqual([{ formats: ['qr_code', 'ean_13'] }])
    expect(read_barcodes).not.toHaveBeenCalled()
  })

  it('rejects when no code is found or the picture cannot be fetched', async () => {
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
      camera_permission: async () => {
        throw new TypeError("'camera' is not a valid permission name")
      },
      create_object_url: () => 'blob:x',
      revoke_object_url: () => undefined,
    })
    expect(await getCameraPermission()).toBe('unknown')
  })
})
