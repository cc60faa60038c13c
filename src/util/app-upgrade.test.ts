import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({
  config: { auto_update: true },
  ajax: vi.fn(),
  show_model: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  hide_loading: vi.fn(),
  download: vi.fn(),
  install: vi.fn(),
}))

vi.mock('@/config', () => ({ config: m.config, settings: {} }))
vi.mock('@/util/index', () => ({ $ajax: m.ajax }))
vi.mock('@/util/popup', () => ({ show_model: m.show_model }))
vi.mock('@/kit/feedback', () => ({ showToast: m.toast, showLoading: m.loading, hideLoading: m.hide_loading }))
vi.mock('@/kit/http', () => ({ downloadFile: m.download }))
vi.mock('@/kit/device', () => ({
  getSystemInfoSync: () => ({ osName: 'android' }),
  getAppVersion: () => '3.2.0',
  installAndRestart: m.install,
}))

import { app_upgrade, download_and_install, is_download_url, RESTART_DELAY } from './app-upgrade'

const offer = (data: Record<string, unknown>) => m.ajax.mockResolvedValue({ code: 0, data })
const NEW = { upgrade: 2, isForce: 1, version: '3.3.0', note: '<p>修复</p>', url: 'https://example.test/app.apk' }

beforeEach(() => {
  m.config.auto_update = true
  for (const f of [m.ajax, m.show_model, m.toast, m.loading, m.hide_loading, m.download, m.install]) f.mockReset()
  m.show_model.mockResolvedValue(true)
  m.install.mockResolvedValue({ errMsg: 'installAndRestart:ok' })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('app_upgrade: the check', () => {
  it('asks the server with the app id, installed version and platform name', async () => {
    offer({ upgrade: 1 })
    await app_upgrade()
    expect(m.ajax).toHaveBeenCalledWith({
      url: '/app/version/upgradeV3',
      method: 'POST',
      data: { appid: 'SLPS3', version: '3.2.0', platform: 'Android' },
    })
  })

  it('sends nothing with auto_update off, so "login" never blocks sign-in', async () => {
    m.config.auto_update = false
    await expect(app_upgrade('login')).resolves.toBeUndefined()
    expect(m.ajax).not.toHaveBeenCalled()
  })

  it('mode "login": true for a newer version, with no dialog and no download', async () => {
    offer(NEW)
    await expect(app_upgrade('login')).resolves.toBe(true)
    expect(m.show_model).not.toHaveBeenCalled()
    expect(m.download).not.toHaveBeenCalled()
  })

  it.each([
    ['loginupdate', 1, ['您已是最新版本']],
    ['loginupdate', '1', ['您已是最新版本']],
    [undefined, 1, []],
    ['login', 1, []],
  ])('mode %s with upgrade %j shows %j', async (mode, upgrade, toasts) => {
    offer({ upgrade })
    await expect(app_upgrade(mode)).resolves.toBeUndefined()
    expect(m.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
    expect(m.show_model).not.toHaveBeenCalled()
  })

  it.each(['login', 'loginupdate', undefined])('mode %s treats upgrade "2" as text as no new version', async (mode) => {
    offer({ ...NEW, upgrade: '2' })
    await expect(app_upgrade(mode)).resolves.toBeUndefined()
    expect(m.show_model).not.toHaveBeenCalled()
    expect(m.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 500, msg: 'x' }],
    ['a transport failure', { errMsg: 'request:fail timeout' }],
    ['a reply without data', { code: 0 }],
  ])('ends quietly on %s', async (_n, reply) => {
    m.ajax.mockResolvedValue(reply)
    await expect(app_upgrade('loginupdate')).resolves.toBeUndefined()
    expect(m.show_model).not.toHaveBeenCalled()
  })

  it('never rejects, even when the request throws', async () => {
    m.ajax.mockRejectedValue(new Error('boom'))
    await expect(app_upgrade()).resolves.toBeUndefined()
  })
})

describe('app_upgrade: the offer', () => {
  it('a compulsory upgrade offers "升级:1.2.3" with "有新版本", no cancel and no countdown', async () => {
    offer({ upgrade: 2, isForce: 2, version: '1.2.3' })
    m.show_model.mockResolvedValue(false)
    await app_upgrade()
    expect(m.show_model).toHaveBeenCalledWith('有新版本', '升级:1.2.3', false, -1)
  })

  it('a voluntary one passes the note (the popup sanitises it) and can be cancelled', async () => {
    offer(NEW)
    m.show_model.mockResolvedValue(false)
    await app_upgrade('loginupdate')
    expect(m.show_model).toHaveBeenCalledWith('<p>修复</p>', '升级:3.3.0', true, -1)
    expect(m.download).not.toHaveBeenCalled()
  })
})

describe('app_upgrade: the download', () => {
  it('shows the progress in the loading title, closes it at 100 and installs after the notice', async () => {
    vi.useFakeTimers()
    offer(NEW)
    m.download.mockImplementation(async ({ onProgress }) => {
      onProgress({ progress: 42, totalBytesWritten: 42, totalBytesExpectedToWrite: 100 })
      onProgress({ progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 })
      return { statusCode: 200, tempFilePath: 'blob:pkg', blob: new Blob(['x']) }
    })
    const done = app_upgrade()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.download.mock.calls[0][0].url).toBe(NEW.url)
    expect(m.loading.mock.calls.map((c) => c[0])).toEqual([
      { title: '正在下载', mask: true },
      { title: '  正在下载42%  ', mask: true },
    ])
    expect(m.hide_loading).toHaveBeenCalledTimes(1)
    expect(m.toast).toHaveBeenCalledWith({ title: '更新成功，重启中', icon: 'none' })
    expect(m.install).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(RESTART_DELAY)
    await done
    expect(m.install).toHaveBeenCalledWith('blob:pkg')
  })

  it.each([
    ['a rejected download', () => m.download.mockRejectedValue({ errMsg: 'downloadFile:fail network' })],
    ['a status other than 200', () => m.download.mockResolvedValue({ statusCode: 404, tempFilePath: '', blob: new Blob() })],
    [
      'a failure after some progress',
      () =>
        m.download.mockImplementation(async ({ onProgress }) => {
          onProgress({ progress: 30 })
          throw { errMsg: 'downloadFile:fail aborted' }
        }),
    ],
  ])('closes the loading and installs nothing after %s', async (_n, arrange) => {
    offer(NEW)
    arrange()
    await expect(app_upgrade()).resolves.toBeUndefined()
    expect(m.hide_loading).toHaveBeenCalledTimes(1)
    expect(m.install).not.toHaveBeenCalled()
    expect(m.toast.mock.calls.map((c) => c[0].title)).toEqual(['下载失败'])
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', '', undefined, 'not a url'])(
    'follows no download address %j',
    async (url) => {
      offer({ ...NEW, url })
      await app_upgrade()
      expect(m.download).not.toHaveBeenCalled()
      expect(m.loading).not.toHaveBeenCalled()
    },
  )

  it('knows http(s) addresses', () => {
    expect(is_download_url('http://x.test/a.apk')).toBe(true)
    expect(is_download_url('HTTPS://x.test/a.apk')).toBe(true)
    expect(is_download_url('ftp://x.test/a.apk')).toBe(false)
  })
})

describe('download_and_install: a failed install', () => {
  // the upgrade check only logs it; the profile's "检查版本" also tells the driver
  it.each([
    [{}, ['更新成功，重启中']],
    [{ toast_install_failure: true }, ['更新成功，重启中', '下载失败']],
  ])('with %j toasts %j', async (opts, toasts) => {
    vi.useFakeTimers()
    m.download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:pkg', blob: new Blob(['x']) })
    m.install.mockRejectedValue({ errMsg: 'installAndRestart:fail' })
    const done = download_and_install(NEW.url, opts)
    await vi.advanceTimersByTimeAsync(RESTART_DELAY)
    await done
    expect(m.install).toHaveBeenCalledWith('blob:pkg')
    expect(m.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
  })
})
