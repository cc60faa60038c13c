// A page for trying the two scanners on a phone: the "YT-hwScan" plug-in in both modes and the
// second scanning module. It binds nothing and sends nothing to the server.
import { reactive } from 'vue'
import { showToast } from '@/kit/feedback'
import { hwScanPlugin, scanModule, type ScanModuleResult } from '@/kit/scanner'
import { SCAN_TYPE_OPTIONS, hw_scan } from '@/util/seal_binding'
import { log } from '@/kit/log'
import { one_timer } from '@/util/timer'

/**
 * Object.freeze is shallow, so scanType and scanStyle could still be changed through this object.
 * For that reason scan() hands the module copies of both.
 */
export const scanObj2 = Object.freeze({
  scanType: ['QRCODE', 'CODE93', 'CODE128', 'DATAMATRIX'],
  scanKey: 'wss1',
  scanMode: 'Customized',
  scanStyle: {
    scanFrameSize: 200,
    scanText: '华为ScanKit扫码',
    scanTitle: '扫一扫',
    scanPhoto: 'invisible',
    scanCornerColor: '#ff0000',
    scanCornerLength: 20,
    scanCornerWidth: 5,
    scanLingDuration: 2000,
  },
  scanRequestImage: '1',
})

/**
 * Builds a new object on each call. Keys written after the SCAN_TYPE_OPTIONS spread win over the
 * shared ones, and the shared object itself stays unchanged.
 */
export function trial_scan_options(mode: 'customizedMode' | 'defaultMode'): Record<string, unknown> {
  return {
    scanMode: mode,
    scanType: ['QR', 'EAN-13'],
    scanResultImage: true,
    filePath: '_doc',
    pictureBase64: '',
    scanTypeOptions: { ...SCAN_TYPE_OPTIONS, scanTitle: '华为扫描', showToast: true, toastTitle: '' },
    multiOptions: {
      oneCodeReturn: true,
      multicodeReturn: true,
      scanCancelBtnTitle: '取消',
      scanResultTips: '已扫描到码请选择',
      identificationNumber: 3,
      identificationNumberReturn: true,
      identificationMoreMax: true,
    },
  }
}

export function create_photoseals() {
  const state = reactive({
    result: '',
    resultPhoto: '',
    value2: '',
    value3: '',
    value4: '',
    other: null as unknown,
    img: '',
  })
  const clear_cache = one_timer()

  // In defaultMode the answer goes to the log and state stays as it was; customizedMode fills
  // result and, when a picture path came back, resultPhoto too.
  async function selectScanMode(mode: 'customizedMode' | 'defaultMode'): Promise<void> {
    const res = await hw_scan(trial_scan_options(mode))
    if (mode === 'defaultMode') {
      log.info('defaultMode 扫码结果', res)
      return
    }
    state.result = String(res?.result ?? '')
    const path = res?.pothoPath
    if (!path) return
    state.resultPhoto = path
    // The picture stays on disk for two seconds so the page can show it. The callback uses the
    // path of this scan, not state.resultPhoto, which a later scan may have replaced by then.
    clear_cache.start(2000, () => {
      hwScanPlugin().clearCacheWithFilePath(path, (answer) => {
        void showToast({ title: answer?.result === true ? '删除成功' : '删除失败', icon: 'none', duration: 1500 })
      })
    })
  }

  function on_scan_result(res: ScanModuleResult): void {
    state.img = String(res?.scanImage ?? '')
    const value = (res?.scanValue ?? {}) as { sKey?: unknown; sValue?: unknown }
    // Without a key the whole scanValue goes to other. A missing scanValue is read as {} and so
    // ends here too, leaving other null.
    if (value.sKey === undefined || value.sKey === null || value.sKey === '') {
      state.other = res?.scanValue ?? null
      return
    }
    const text = String(value.sValue ?? '')
    // For example { sKey: 'wss1', sValue: 'A1' } sets value2 to 'A1' and leaves value3 and value4
    // alone; a key outside these three puts the whole object in other.
    if (value.sKey === 'wss1') state.value2 = text
    else if (value.sKey === 'wss2') state.value3 = text
    else if (value.sKey === 'wss3') state.value4 = text
    else state.other = res.scanValue
  }

  /** "点击开始扫码2": does nothing where the second module is missing. */
  function scan(): void {
    const module = scanModule()
    if (!module) return log.info('ScanModule 不可用')
    try {
      module.scan({ ...scanObj2, scanType: [...scanObj2.scanType], scanStyle: { ...scanObj2.scanStyle } }, on_scan_result)
    } catch (err) {
      log.warn('ScanModule 扫码失败', err)
    }
  }

  function dispose(): void {
    clear_cache.clear()
  }

  return { state, selectScanMode, scan, on_scan_result, dispose }
}
