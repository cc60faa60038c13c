import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { use_fake_feedback, use_fake_plugins, type FakeFeedback } from '@/kit/testing'
import { create_photoseals, trial_scan_options } from './photoseals'

let feedback: FakeFeedback
let next: Record<string, unknown>
let cleared: string[]
let deleted: boolean

beforeEach(() => {
  feedback = use_fake_feedback()
  // `pothoPath` has to be spelled this way, as it is the key that `resultPhoto` is filled from.
  next = { result: 'QF1', pothoPath: 'blob:p/1' }
  cleared = []
  deleted = true
  use_fake_plugins({
    'YT-hwScan': {
      hwScan: (_a: unknown, cb: (r: unknown) => void) => cb(next),
      clearCacheWithFilePath: (p: string, cb: (r: unknown) => void) => {
        cleared.push(p)
        cb({ result: deleted })
      },
    },
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // The module sits on the global object and would otherwise stay for later tests, including any
  // that expect it to be absent.
  delete (globalThis as { ScanModule?: unknown }).ScanModule
})

describe('the scanning trial page', () => {
  it('shows a customised-mode result and deletes its picture 2000 ms later', async () => {
    vi.useFakeTimers()
    const page = create_photoseals()
    await page.selectScanMode('customizedMode')
    expect(page.state).toMatchObject({ result: 'QF1', resultPhoto: 'blob:p/1' })
    // Stopping at 1999 ms and then adding one pins the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(cleared).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(cleared).toEqual(['blob:p/1'])
    expect(feedback.toasts[0]).toMatchObject({ title: '删除成功', icon: 'none', duration: 1500 })
  })

  it('empties the result after a scan without text and leaves the screen alone in default mode', async () => {
    const page = create_photoseals()
    page.state.result = 'old'
    next = {}
    await page.selectScanMode('customizedMode')
    expect(page.state.result).toBe('')
    next = { result: 'X', pothoPath: 'blob:y' }
    // The result was emptied by the scan before, so an 'X' here would show that default mode had
    // taken over the plug-in's reply.
    await page.selectScanMode('defaultMode')
    expect(page.state).toMatchObject({ result: '', resultPhoto: '' })
  })

  it('sends the trial options to the plug-in', () => {
    const o = trial_scan_options('customizedMode') as Record<string, any>
    expect(o.scanTypeOptions).toMatchObject({ scanTitle: '华为扫描', showToast: true, toastTitle: '' })
    expect(o.multiOptions).toMatchObject({ identificationNumber: 3, scanCancelBtnTitle: '取消' })
  })

  it('keeps the second module\'s value by its key and does nothing without the module', () => {
    const page = create_photoseals()
    page.scan()
    expect(page.state.value2).toBe('')
    ;(globalThis as { ScanModule?: unknown }).ScanModule = {
      // The key is echoed back because the page files each value by `sKey`, not by the order of
      // scans.
      scan: (opts: { scanKey: string }, cb: (r: unknown) => void) => cb({ scanValue: { sKey: opts.scanKey, sValue: 'V1' }, scanImage: 'data:image/png;base64,AA' }),
    }
    page.scan()
    expect(page.state).toMatchObject({ value2: 'V1', img: 'data:image/png;base64,AA' })
    // The key 'wss2' belongs to `value3`, so `value2` must keep the V1 of the earlier scan.
    page.on_scan_result({ scanValue: { sKey: 'wss2', sValue: 'V2' } })
    expect(page.state).toMatchObject({ value2: 'V1', value3: 'V2' })
  })
})
