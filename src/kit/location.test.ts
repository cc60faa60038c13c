/*
 * Checks the location module against a hand-made `navigator` first and against the settable fake
 * afterwards. In the browser tests `install_browser` collects the callbacks of each position
 * request in `calls`, and a test plays the browser by calling `ok` or `fail` on an entry. The
 * backend and the last known state live in the location module and outlast a test, so they are
 * reset before the browser tests and after the fake's. The settings tests also put a fake feedback
 * in place, because the browser backend answers a settings request with a modal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  browser_location_backend,
  getLocation,
  getLocationPermission,
  getLocationStateSync,
  openAppSettings,
  openLocationSettings,
  refreshLocationState,
  reset_location_backend,
} from './location'
import { use_fake_location } from './location-testing'
import { use_fake_feedback, type FakeFeedback } from './testing'

type Success = (p: unknown) => void
type Failure = (e: { code: number; message: string }) => void

let calls: Array<{ ok: Success; fail: Failure; options: PositionOptions }>
let permission_state: string

function install_browser(): void {
  calls = []
  permission_state = 'granted'
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // Nothing is answered here; a request stays open until the test calls one of the stored
      // callbacks.
      getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) => calls.push({ ok, fail, options }),
    },
  })
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: () => Promise.resolve({ state: permission_state, addEventListener: () => undefined }) },
  })
  reset_location_backend()
}

// What a browser hands over: the numbers live on prototype getters, so JSON.stringify gives "{}".
function browser_position(longitude: number, latitude: number) {
  class Coords {
    get longitude() { return longitude }
    get latitude() { return latitude }
    get accuracy() { return 12 }
    get altitude() { return null }
    get altitudeAccuracy() { return null }
    get heading() { return null }
    get speed() { return 3.5 }
  }
  class Pos {
    get coords() { return new Coords() }
    get timestamp() { return 1767139200000 }
  }
  return new Pos()
}

describe('getLocation in the browser', () => {
  beforeEach(install_browser)
  afterEach(() => vi.useRealTimers())

  it('asks for a fresh high-accuracy fix with a bounded time-out and gives a plain record', async () => {
    const pending = getLocation({ type: 'gcj02', isHighAccuracy: true })
    await Promise.resolve()
    // 15000 is the default, as the caller gave no timeout. A `maximumAge` of 0 rules out a cached
    // position.
    expect(calls[0].options).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 })
    expect(JSON.stringify(browser_position(1, 2))).toBe('{}')
    calls[0].ok(browser_position(112.5, 37.8))
    const record = await pending
    // the numbers are WGS-84 whatever was asked for: the app converts
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      type: 'wgs84',
      longitude: 112.5,
      latitude: 37.8,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: 3.5,
      timestamp: 1767139200000,
      errMsg: 'getLocation:ok',
    })
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('turns error code %i into "%s"', async (code, errMsg) => {
    const pending = getLocation()
    await Promise.resolve()
    // The message 'x' must not show up in the result: a known code decides the text, and the
    // message counts only for other codes.
    calls[0].fail({ code, message: 'x' })
    await expect(pending).rejects.toEqual({ errMsg })
  })

  it('fails by itself when the browser never answers (an unanswered prompt)', async () => {
    // The fake clock has to be in place before the call, or the guard would be set on the real
    // one.
    vi.useFakeTimers()
    const pending = getLocation({ timeout: 1000 })
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const seen = pending.catch((e: unknown) => e)
    // The guard fires after the timeout plus 30000 ms of slack, here at 31000 ms, well within the
    // 60000.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await seen).toEqual({ errMsg: 'getLocation:fail timeout' })
  })

  it('fails clearly where there is no geolocation', async () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined })
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail geolocation is not supported' })
    // The synchronous state asks the backend for the service again, so it notices that geolocation
    // has gone.
    expect(getLocationStateSync().serviceEnabled).toBe(false)
  })

  it('reads the permission from the Permissions API and keeps it for the synchronous state', async () => {
    permission_state = 'denied'
    expect(await getLocationPermission()).toBe('denied')
    permission_state = 'prompt'
    // Without this refresh the synchronous state would still hold 'denied' from the query above.
    await refreshLocationState()
    expect(getLocationStateSync()).toEqual({ serviceEnabled: true, permission: 'prompt' })
  })

  it('remembers a denial seen by a fix where the browser cannot be asked', async () => {
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined })
    const pending = getLocation()
    await Promise.resolve()
    calls[0].fail({ code: 1, message: 'denied' })
    await pending.catch(() => undefined)
    // With no Permissions API the query gives 'unknown', which may not overwrite a known denial.
    expect(await getLocationPermission()).toBe('denied')
  })
})

describe('settings stand-ins', () => {
  let feedback: FakeFeedback
  beforeEach(() => {
    install_browser()
    feedback = use_fake_feedback()
    // One answer for each of the two modals opened below.
    feedback.modal_answers.push(true, true)
  })

  it('tell the driver where to switch location on, and say so in the log', async () => {
    // The log line goes out through `console.info`; the spy keeps it quiet and collects it for the
    // last check.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    expect(await openLocationSettings()).toEqual({ errMsg: 'openLocationSettings:ok' })
    expect(await openAppSettings()).toEqual({ errMsg: 'openAppSettings:ok' })
    expect(feedback.modals).toHaveLength(2)
    expect(feedback.modals[0]).toMatchObject({ title: '提示', showCancel: false })
    expect(feedback.modals[0].content).toContain('定位服务')
    expect(feedback.modals[1].content).toContain('位置信息')
    expect(info.mock.calls.map((c) => String(c[0])).join('\n')).toContain('stand-in')
  })

  it('the browser backend is the default', () => {
    expect(browser_location_backend.has_geolocation()).toBe(true)
  })
})

describe('the fake', () => {
  afterEach(reset_location_backend)

  it('answers set positions, failures and permissions, and records settings requests', async () => {
    const fake = use_fake_location({ permission: 'prompt' })
    // Read with no await in between: the value comes from the seed, not from a finished query.
    expect(getLocationStateSync().permission).toBe('prompt')
    fake.set_position(112, 37)
    expect(await getLocation()).toMatchObject({ longitude: 112, latitude: 37, type: 'wgs84' })
    expect(fake.requests[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 })
    fake.fail(1)
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    fake.set_permission('denied')
    expect(getLocationStateSync().permission).toBe('denied')
    await openAppSettings()
    expect(fake.settings_opened).toEqual(['app'])
  })
})
