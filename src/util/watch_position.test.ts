/*
 * Runs the position watch against a faked location, a faked server and a faked clock, and counts
 * what comes out: reports posted to the server and fixes handed to the fence store. Reports go out
 * every 5 seconds, while the fence loop's interval follows the waybill status and, when queueing,
 * the configured check interval. Each test starts the loops through watch_position and moves time
 * with `advance`; the teardown stops them, because they live in module state that outlasts a test.
 * The last group covers fetch_position, which takes a single fix on request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { set_location_backend, type RawFix } from '@/kit/location'
import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { mount_host, test_route, use_fake_http, type FakeHttp } from '@/kit/testing'
import { useCarStore, useFenceStore, usePopupStore } from '@/store'
import type { PopupInfo } from '@/store/modules/popup'
import { STATUS } from '@/util/waybill_status'
import { reset_position_outage, WGS84ToGCJ } from './position'
import { fetch_position, fence_interval_for, reset_watch_position, watch_position } from './watch_position'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

const S = STATUS
const FIX = { longitude: 112.5, latitude: 37.8 }
/**
 * Converted by the app's own function, so the tests check that the converted pair is used, not
 * that the conversion is right.
 */
const [GCJ_LONGITUDE, GCJ_LATITUDE] = WGS84ToGCJ(FIX.longitude, FIX.latitude)
const REPORT = /\/?queueUp\/saveAllLocation$/
const Blank = defineComponent({ render: () => h('div') })

let location: FakeLocation
let http: FakeHttp
// what the fence store was handed, one entry per fence read
let fence_payloads: Array<{ current_position?: unknown; order_status?: unknown; a?: unknown }>
let dialogs: PopupInfo[]

const reports = () => http.to(REPORT).length
const fence_reads = () => fence_payloads.length
/**
 * The async form lets promises settle between timers, which the loops need since each pass awaits
 * a fix. `advance(0)` therefore completes the first pass without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(async () => {
  location = use_fake_location(FIX)
  http = use_fake_http()
  http.script(REPORT, { data: { code: 0 } })
  // An outage is told to the driver once, so one left over from an earlier test could keep the
  // next failure silent.
  reset_position_outage()
  // a reading that fails tells the driver through the app's dialog page
  await mount_host({ routes: [test_route('pages/home/home', Blank)], stub_unknown_routes: true })
  useCarStore().set_login(true)
  useFenceStore().set_app_config({ checkInterval: '' })
  fence_payloads = []
  // Pinia calls this before the action runs; the shallow copy keeps the fields as they were handed
  // over.
  useFenceStore().$onAction(({ name, args }) => {
    if (name === 'set_current_position') fence_payloads.push({ ...(args[0] ?? {}) })
  })
  dialogs = record_popup_dialogs().shown
  // Faked last, so the awaited mounting above runs on real time.
  vi.useFakeTimers()
})

afterEach(() => {
  // The loops are stopped while the clock is still faked, before real timers return.
  reset_watch_position()
  usePopupStore().close(false)
  location.restore()
  vi.useRealTimers()
})

describe('fence loop intervals', () => {
  // The setting counts minutes and matters only when queueing: "2" gives 2 × 60,000 = 120,000 ms,
  // as text or number. Empty, zero, negative or non-numeric values fall back to one minute. The
  // other statuses ignore it.
  it.each([
    [S.QUEUEING, '2', 120000],
    [S.QUEUEING, 2, 120000],
    [S.QUEUEING, '', 60000],
    [S.QUEUEING, '0', 60000],
    [S.QUEUEING, '-1', 60000],
    [S.QUEUEING, 'abc', 60000],
    [S.WAITING_TO_ENTER, '2', 3000],
    [S.AWAITING_FEE, '2', 60000],
    [S.GROSS_WEIGHED, '2', 60000],
  ])('status %s with checkInterval %j checks every %i ms', (status, check_interval, ms) => {
    expect(fence_interval_for(status, check_interval)).toBe(ms)
  })

  it('reads every 120 s in status 36 with checkInterval "2", and reports every 5 s', async () => {
    useFenceStore().set_app_config({ checkInterval: '2' })
    watch_position(S.QUEUEING)
    await advance(0)
    // Both loops make their first pass at once instead of waiting out an interval.
    expect([reports(), fence_reads()]).toEqual([1, 1])
    // the fix in GCJ-02, as the report and the fences use it
    expect(fence_payloads[0]).toEqual({ current_position: expect.objectContaining({ type: 'gcj02' }), order_status: S.QUEUEING, a: undefined })
    const sent = http.to(REPORT)[0].data as { longitudeLatitude: string }
    expect(sent.longitudeLatitude).toBe(`${GCJ_LONGITUDE},${GCJ_LATITUDE}`)
    await advance(119999)
    expect(fence_reads()).toBe(1)
    // Reports fall at 0, 5, ... 115 s, which makes 24; the next is due at 120 s, one millisecond
    // away.
    expect(reports()).toBe(24)
    await advance(1)
    expect(fence_reads()).toBe(2)
  })

  it('reads every 3 s in status 40', async () => {
    watch_position(S.WAITING_TO_ENTER)
    await advance(9000)
    // Reads at 0, 3, 6 and 9 s.
    expect(fence_reads()).toBe(4)
  })

  it('status 46 stops the fence loop; the 5-second reports go on', async () => {
    watch_position(S.WAITING_TO_ENTER)
    await advance(3000)
    expect(fence_reads()).toBe(2)
    watch_position(S.NO_WORK)
    await advance(30000)
    expect(fence_reads()).toBe(2)
    // One loop started at 0 would give only seven reports in these 33 seconds (0 to 30 s), so
    // eight requires the second watch_position call to report at once as well.
    expect(reports()).toBeGreaterThanOrEqual(8)
  })

  it('merges the ticks of several statuses into one loop of each kind', async () => {
    watch_position(S.QUEUEING)
    watch_position(S.WAITING_TO_ENTER)
    await advance(0)
    // Counted after the immediate passes of both calls, so the differences below hold only what
    // the timers add.
    const [r0, f0] = [reports(), fence_reads()]
    await advance(5000)
    expect(reports() - r0).toBe(1)
    expect(fence_reads() - f0).toBe(1) // 3 s loop: one more read by 5 s, not two loops
  })

  it('a fence tick under way when the loop stops arms nothing', async () => {
    // the second fix asked for (the fence tick's) is slow; every other one comes at once
    let asked = 0
    // Does nothing until the second request replaces it with that promise's resolver.
    let finish: (fix: RawFix) => void = () => undefined
    const fix: RawFix = { coords: { ...FIX, accuracy: 10 } }
    set_location_backend(
      {
        has_geolocation: () => true,
        get_position: () => (++asked === 2 ? new Promise<RawFix>((r) => (finish = r)) : Promise.resolve(fix)),
        query_permission: async () => 'granted',
        open_settings: async () => undefined,
      },
      'granted',
    )
    watch_position(S.WAITING_TO_ENTER)
    await advance(0)
    // The status changes while the fence tick still waits for its fix, so there is no armed timer
    // to cancel; the tick itself has to notice that its loop has ended.
    watch_position(S.AWAITING_EXIT)
    finish(fix)
    await advance(0)
    const before = fence_reads()
    // The late fix still counts as one read. A loop that re-armed itself would add about ten more
    // in the 30 seconds below.
    expect(before).toBe(1)
    await advance(30000)
    expect(fence_reads()).toBe(before)
  })
})

describe('all-position loop', () => {
  it('without a position keeps running, reading in the background so the reading tells the driver once', async () => {
    // Enough failures for the passes at 0, 5 and 10 s, so the position stays missing for the whole
    // test.
    location.fail(3)
    watch_position(S.AWAITING_ACCEPT)
    await advance(0)
    expect(dialogs).toHaveLength(1)
    // the driver closes it; the outage goes on and is not told again
    await answer_popup(true)
    await advance(10000)
    expect(location.requests).toHaveLength(3)
    expect(dialogs).toHaveLength(1)
    expect(reports()).toBe(0)
  })

  it('keeps going after a failed report', async () => {
    // Fails the first report only; the answer scripted in the setup serves the one at 5 s.
    http.script(REPORT, { fail: 'down' }, { once: true })
    watch_position(S.AWAITING_ACCEPT)
    await advance(5000)
    expect(reports()).toBe(2)
  })

  it('while signed out reads and reports nothing, and resumes once signed in', async () => {
    useCarStore().set_login(false)
    watch_position(S.WAITING_TO_ENTER)
    await advance(10000)
    expect(location.requests).toHaveLength(0)
    expect(dialogs).toEqual([])
    // No new watch_position call follows: the loops kept ticking while signed out, and their next
    // passes find the driver signed in.
    useCarStore().set_login(true)
    await advance(5000)
    expect(reports()).toBeGreaterThan(0)
    expect(fence_reads()).toBeGreaterThan(0)
  })
})

describe('fetch_position', () => {
  it('commits the fix with the last status and the given waybill', async () => {
    watch_position(S.QUEUEING)
    await advance(0)
    // Drops the read made by the loop's first pass, leaving only what fetch_position hands over.
    fence_payloads.length = 0
    const order = { id: 1, checkFence: '否' }
    await fetch_position(order)
    // The status is not passed to fetch_position; it is the one last given to watch_position.
    expect(fence_payloads).toEqual([{ current_position: expect.objectContaining({ type: 'gcj02' }), order_status: S.QUEUEING, a: order }])
    expect(useFenceStore().current_position).toMatchObject({ longitude: GCJ_LONGITUDE, latitude: GCJ_LATITUDE })
  })

  it('logs and commits nothing without a fix', async () => {
    location.fail(2)
    await fetch_position()
    // A failed reading must not reach the store, where it would replace the last known position.
    expect(fence_payloads).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('未能获取定位')
  })
})
