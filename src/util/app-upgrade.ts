import { config } from '@/config'
import { showLoading, hideLoading, showToast } from '@/kit/feedback'
import { downloadFile } from '@/kit/http'
import { getSystemInfoSync, getAppVersion, installAndRestart } from '@/kit/device'
import { $ajax, wait_time } from '@/util/index'
import { show_model } from '@/util/popup'
import { is_ok } from '@/util/reply'
import { log } from '@/kit/log'
import { SERVICE_API } from '@/util/api_paths'

/** `login`: only report a newer version; `loginupdate`: also say when the app is current. */
export type UpgradeMode = 'login' | 'loginupdate' | undefined

/** The app's identifier at the server. */
const APP_ID = 'SLPS3'
/** How long the restart notice stays before the app restarts, ms. */
export const RESTART_DELAY = 1500

interface UpgradeData {
  upgrade?: unknown
  isForce?: unknown
  note?: unknown
  version?: unknown
  url?: unknown
}

function platform_name(): string {
  const os = String(getSystemInfoSync().osName ?? '')
  if (os.toLowerCase() === 'android') return 'Android'
  if (os.toLowerCase() === 'ios') return 'iOS'
  return os
}

/** Only http(s) addresses are followed; anything else (javascript:, file:, …) is refused. */
export function is_download_url(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

const progress_title = (percent: number) => `  正在下载${percent}%  `

function percent_of(progress: unknown): number | undefined {
  const p = Number(progress)
  return Number.isFinite(p) ? Math.max(0, Math.min(100, Math.round(p))) : undefined
}

/**
 * Downloads the package and installs it; the loading indicator is closed on every way out.
 * `toast_install_failure`: also tell the driver "下载失败" when the install itself fails.
 */
export async function download_and_install(url: unknown, opts: { toast_install_failure?: boolean } = {}): Promise<void> {
  if (!is_download_url(url)) {
    log.error('error', 'app_upgrade: refused download address')
    void showToast({ title: '下载失败', icon: 'none' })
    return
  }
  let loading = true
  const close_loading = () => {
    if (!loading) return
    loading = false
    hideLoading()
  }
  void showLoading({ title: '正在下载', mask: true })
  let file: string
  try {
    const res = await downloadFile({
      url,
      onProgress: ({ progress }) => {
        const percent = percent_of(progress)
        if (percent === undefined || !loading) return
        if (percent >= 100) close_loading()
        else void showLoading({ title: progress_title(percent), mask: true })
      },
    })
    close_loading()
    if (res?.statusCode !== 200) {
      log.error('error', 'app_upgrade: download ended with status', res?.statusCode)
      void showToast({ title: '下载失败', icon: 'none' })
      return
    }
    file = res.tempFilePath
  } catch (err) {
    close_loading()
    log.error('error', 'app_upgrade: download failed', err)
    void showToast({ title: '下载失败', icon: 'none' })
    return
  }
  try {
    // the kit installs and restarts in one call, so the notice goes first and stays up a moment
    void showToast({ title: '更新成功，重启中', icon: 'none' })
    await wait_time(RESTART_DELAY)
    // in a browser the kit's stand-in reloads the new build and logs that it did
    log.info('app_upgrade: installing the new package and restarting')
    await installAndRestart(file)
  } catch (err) {
    log.error('error', 'app_upgrade: install failed', err)
    if (opts.toast_install_failure) void showToast({ title: '下载失败', icon: 'none' })
  }
}

/**
 * Asks the server for a newer version. Resolves true only in mode "login" when one exists;
 * never rejects, so the caller's own sequence always goes on.
 */
export async function app_upgrade(mode?: UpgradeMode | string): Promise<true | undefined> {
  try {
    if (!config.auto_update) return undefined
    const res = (await $ajax({
      url: SERVICE_API.app_version,
      method: 'POST',
      data: { appid: APP_ID, version: getAppVersion(), platform: platform_name() },
    })) as { code?: unknown; msg?: unknown; errMsg?: unknown; data?: UpgradeData } | undefined
    if (!res || !is_ok(res)) {
      log.error('error', 'app_upgrade', res?.msg ?? res?.errMsg)
      return undefined
    }
    const data: UpgradeData = res.data && typeof res.data === 'object' ? res.data : {}
    if (data.upgrade === 1 || data.upgrade === '1') {
      if (mode === 'loginupdate') void showToast({ title: '您已是最新版本', icon: 'none' })
      return undefined
    }
    // only the number 2 means a newer version; the text "2" does not
    if (data.upgrade !== 2) return undefined
    if (mode === 'login') return true
    const note = typeof data.note === 'string' && data.note ? data.note : '有新版本'
    const version = data.version === undefined || data.version === null ? '' : String(data.version)
    // The offer waits for the driver; the caller's own sequence (the foreground refresh of the
    // truck and the waybill) does not: the answer and the download go on by themselves.
    void show_model(note, `升级:${version}`, data.isForce !== 2, -1)
      .then((confirmed) => (confirmed ? download_and_install(data.url) : undefined))
      .catch((err: unknown) => log.error('error', 'app_upgrade', err))
  } catch (err) {
    log.error('error', 'app_upgrade', err)
  }
  return undefined
}
