/*
 * Checks what the device functions report and which effects they have, with a fake device that
 * records opened addresses, dialled numbers, reloads and wake lock requests. Each test sets up its
 * fake before calling, except the two that measure the app column in the test's own window.
 * Console output is silenced by spies that some tests also read, and the kit's fakes are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  configure_device,
  getAppInfo,
  getAppVersion,
  getSystemInfoSync,
  installAndRestart,
  makePhoneCall,
  openURL,
  setKeepScreenOn,
} from './device'
import { ANDROID_AGENT, IOS_AGENT, reset_kit_fakes, use_fake_device } from './testing'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(reset_kit_fakes)

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work started by an
 * event, and returned to nobody, finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('system info', () => {
  // An override beats the agent and is matched without regard to case ("Android" gives android).
  // The system text then carries no version number, since the agent's version would belong to
  // another system.
  it.each([
    [ANDROID_AGENT, undefined, 'android', 'Android 13'],
    [IOS_AGENT, undefined, 'ios', 'iOS 17.1'],
    [ANDROID_AGENT, 'ios', 'ios', 'iOS'],
    [IOS_AGENT, 'Android', 'android', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', undefined, 'windows', 'Windows'],
  ])('agent %#, override %s → %s', (user_agent, os_name, osName, system) => {
    use_fake_device({ user_agent, os_name })
    expect(getSystemInfoSync()).toMatchObject({ osName, system, platform: osName })
  })

  it('an empty override leaves the agent in charge; sizes come from the window', () => {
    use_fake_device({ user_agent: IOS_AGENT, width: 375, height: 667, status_bar_height: 44 })
    configure_device({ os_name: '' })
    expect(getSystemInfoSync()).toMatchObject({ osName: 'ios', windowWidth: 375, windowHeight: 667, statusBarHeight: 44 })
  })

  it('in a browser gives the width of the phone-sized app column, not of a wide screen', () => {
    // Kept so that the finally block can put back exactly what was there; if the window had no
    // property of its own, deleting the test's one uncovers the inherited one.
    const own_width = Object.getOwnPropertyDescriptor(window, 'innerWidth')
    const column = document.createElement('div')
    column.id = 'app'
    document.body.appendChild(column)
    try {
      expect(getSystemInfoSync().windowWidth).toBe(window.innerWidth)
      // Defined on the element itself, because a test page without real layout would not give the
      // column a width.
      Object.defineProperty(column, 'clientWidth', { configurable: true, value: 480 })
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1920 })
      expect(getSystemInfoSync().windowWidth).toBe(480)
    } finally {
      column.remove()
      if (own_width) Object.defineProperty(window, 'innerWidth', own_width)
      else delete (window as { innerWidth?: number }).innerWidth
    }
  })

  it('in a browser measures the column once, and again after the window changed size', () => {
    const column = document.createElement('div')
    column.id = 'app'
    document.body.appendChild(column)
    // Makes the next call measure afresh, in case an earlier test left a remembered width behind.
    window.dispatchEvent(new Event('resize'))
    try {
      Object.defineProperty(column, 'clientWidth', { configurable: true, value: 360 })
      // The result is the smaller of column and window, and the test's window could be the
      // narrower one.
      expect(getSystemInfoSync().windowWidth).toBe(Math.min(360, window.innerWidth))
      Object.defineProperty(column, 'clientWidth', { configurable: true, value: 300 })
      // Still 360 although the column now says 300: without a resize the remembered width is used.
      expect(getSystemInfoSync().windowWidth).toBe(Math.min(360, window.innerWidth))
      window.dispatchEvent(new Event('resize'))
      expect(getSystemInfoSync().windowWidth).toBe(Math.min(300, window.innerWidth))
    } finally {
      column.remove()
      // Sent after the column is gone, so that its width is not remembered into later tests.
      window.dispatchEvent(new Event('resize'))
    }
  })

  it('version and app id: the build version unless start-up hands one in', () => {
    use_fake_device()
    expect(getAppVersion()).toBe(__APP_VERSION__)
    configure_device({ version: '9.9.9', appid: 'app-1' })
    expect(getAppInfo()).toEqual({ appid: 'app-1', version: '9.9.9' })
  })
})

describe('outside the app', () => {
  it('opens only http and https addresses', async () => {
    const device = use_fake_device()
    await expect(openURL('https://example.test/a?b=1')).resolves.toEqual({ errMsg: 'openURL:ok' })
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not an address', '']) {
      await expect(openURL(bad)).rejects.toHaveProperty('errMsg', expect.stringMatching(/^openURL:fail /))
    }
    // The refused addresses must leave no trace here: rejecting the promise after opening one
    // would not be enough.
    expect(device.opened).toEqual(['https://example.test/a?b=1'])
  })

  it('calls a phone number through tel: and refuses anything else', async () => {
    const device = use_fake_device()
    // Both an options object and a bare string are accepted. Spaces are taken out of the number,
    // while the plus sign and hyphens stay.
    await makePhoneCall({ phoneNumber: '400 123 4567' })
    await makePhoneCall('+86-351-1234567')
    await expect(makePhoneCall({ phoneNumber: 'javascript:x' })).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phone number' })
    expect(device.dialled).toEqual(['tel:4001234567', 'tel:+86-351-1234567'])
  })

  it('install-and-restart says it is a stand-in and reloads', async () => {
    const device = use_fake_device()
    await installAndRestart('blob:fake/1')
    expect(device.reloads).toBe(1)
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('install stand-in: reloading the web build'), expect.anything())
  })
})

describe('keep screen on', () => {
  it('asks for the wake lock again each time the app returns to the foreground', async () => {
    const device = use_fake_device()
    await expect(setKeepScreenOn({ keepScreenOn: true })).resolves.toEqual({ errMsg: 'setKeepScreenOn:ok' })
    // Asking again while the lock is held makes no second request, so the count stays at 1.
    await setKeepScreenOn(true)
    expect(device.wake_lock_requests).toBe(1)
    device.set_visible(false)
    device.set_visible(true)
    // The new request is started by the visibility change, so the test has no promise of it to
    // await.
    await flush()
    // One lock and not two: the first was lost on going to the background, and the second request
    // replaced it.
    expect(device.wake_locks_held).toBe(1)
    expect(device.wake_lock_requests).toBe(2)
    await setKeepScreenOn({ keepScreenOn: false })
    expect(device.wake_locks_held).toBe(0)
    // After the switch is off, a return to the foreground must not ask again, so the count stays
    // at 2.
    device.set_visible(true)
    expect(device.wake_lock_requests).toBe(2)
    expect(device.keep_screen_on).toEqual([true, true, false])
  })

  it.each([
    ['denied', 'setKeepScreenOn:fail NotAllowedError'],
    ['unsupported', 'setKeepScreenOn:fail not supported'],
  ] as const)('a %s wake lock resolves with a fail message and is logged', async (wake_lock, errMsg) => {
    use_fake_device({ wake_lock })
    // Unlike openURL and makePhoneCall, a failure here resolves, so a caller learns of it only by
    // reading errMsg.
    await expect(setKeepScreenOn(true)).resolves.toEqual({ errMsg })
    expect(console.warn).toHaveBeenCalled()
  })
})
