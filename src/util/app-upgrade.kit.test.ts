// app_upgrade over the real $ajax, popup, download and install stand-in, with the kit's fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { use_fake_device, use_fake_feedback, use_fake_http } from '@/kit/testing'
import { usePopupStore } from '@/store/modules/popup'
import { app_upgrade, RESTART_DELAY } from './app-upgrade'

const PKG = 'https://downloads.test/app-3.3.0.apk'

/**
 * Wraps the given fields the way app_upgrade unpacks them: code 0 gets past is_ok, then data is
 * read field by field.
 */
function offer(http: ReturnType<typeof use_fake_http>, data: Record<string, unknown>) {
  http.script('/app/version/upgradeV3', { data: { code: 0, data } })
}

// the driver's answer in the popup page
const answer = (confirmed: boolean) => usePopupStore().close(confirmed)

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Done here rather than in the test body, so the real clock also comes back after a failed
// expectation.
afterEach(() => vi.useRealTimers())

describe('app_upgrade against the kit', () => {
  it('sends the app id, version and platform, and offers the version in the popup', async () => {
    const http = use_fake_http()
    use_fake_device({ os_name: 'ios', version: '3.2.0' })
    offer(http, { upgrade: 2, isForce: 2, version: '3.3.0', note: '', url: PKG })
    const done = app_upgrade()
    await vi.waitFor(() => expect(usePopupStore().open).toBe(true))
    expect(http.to('/app/version/upgradeV3')[0]).toMatchObject({
      method: 'POST',
      data: { appid: 'SLPS3', version: '3.2.0', platform: 'iOS' },
    })
    // isForce 2 makes `data.isForce !== 2` false, hence no cancel button, and the empty note falls
    // back to 有新版本.
    expect(usePopupStore().popup_info).toMatchObject({ title: '升级:3.3.0', context: '有新版本', showCancel: false, duration: -1 })
    answer(false)
    await expect(done).resolves.toBeUndefined()
  })

  it('downloads with progress in the loading title, then restarts through the install stand-in', async () => {
    const http = use_fake_http()
    const device = use_fake_device({ version: '3.2.0' })
    const feedback = use_fake_feedback()
    offer(http, { upgrade: 2, isForce: 1, version: '3.3.0', note: '<p>修复</p>', url: PKG })
    http.script(PKG, { body: new Uint8Array(4096), header: { 'content-length': '4096' } })
    const done = app_upgrade()
    await vi.waitFor(() => expect(usePopupStore().open).toBe(true))
    // The fake clock starts after the popup has opened but before the answer, so the restart delay
    // is set on it. Started later, the delay could already be running in real time and the advance
    // below would not end it.
    vi.useFakeTimers()
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(feedback.last_toast()).toBe('更新成功，重启中'))
    expect(feedback.loadings[0]).toBe('正在下载')
    expect(feedback.loading).toBeNull()
    expect(device.reloads).toBe(0)
    await vi.advanceTimersByTimeAsync(RESTART_DELAY)
    // This promise settled once the popup was up, so it says nothing about the install; the zero
    // advance after it lets the steps up to the restart run.
    await done
    await vi.advanceTimersByTimeAsync(0)
    expect(device.reloads).toBe(1)
  })

  // The download has two failing exits, a status other than 200 and a rejected downloadFile; both
  // must close the loading and show the same toast.
  it.each([
    ['the server answers 404', { status: 404, text: 'gone' }],
    ['the network fails', { fail: 'Failed to fetch' }],
  ])('closes the loading and restarts nothing when %s', async (_n, reply) => {
    const http = use_fake_http()
    const device = use_fake_device()
    const feedback = use_fake_feedback()
    offer(http, { upgrade: 2, isForce: 2, version: '3.3.0', url: PKG })
    http.script(PKG, reply)
    const done = app_upgrade()
    await vi.waitFor(() => expect(usePopupStore().open).toBe(true))
    answer(true)
    await done
    // Polled for, because app_upgrade resolves without waiting for the download to end.
    await vi.waitFor(() => expect(feedback.last_toast()).toBe('下载失败'))
    expect(feedback.loadings[0]).toBe('正在下载')
    expect(feedback.loading).toBeNull()
    expect(feedback.last_toast()).toBe('下载失败')
    expect(device.reloads).toBe(0)
  })
})
