/*
 * Checks positioning from the bare coordinate shift up to what the driver is told. The reads run
 * on a fake location whose position, failure code and permission each test sets.
 * `get_location_position` is tested with the real popup store and page over a mounted host, so its
 * dialogs are recorded on show and answered through `answer_popup`; the service and permission
 * checks use the phone's own modal, answered from a queue or by hand. The outage state and the
 * fakes outlast a single call, so the setup and clean-up around each test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { use_fake_location, type FakeLocation } from '@/kit/location-testing'
import { mount_host, test_route, use_fake_device, use_fake_feedback, type FakeFeedback } from '@/kit/testing'
import { useCarStore, usePopupStore } from '@/store'
import type { PopupInfo } from '@/store/modules/popup'
import {
  checkLocationPermission,
  checkOpenGPSServiceByAndroidIOS,
  get_location_position,
  location_to_gcj02,
  POSITION_DENIED_TEXT,
  POSITION_PENDING_TEXT,
  read_fix,
  read_fix_quietly,
  reset_position_outage,
  WGS84ToGCJ,
} from './position'
import { answer_popup, record_popup_dialogs } from '@/util/popup-testing'

/**
 * Gives promise chains already under way a timer turn to finish. It serves checks that nothing
 * happened, where `vi.waitFor` would pass at once without proving anything.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Beijing's WGS-84 fix and the same place in GCJ-02
const WGS = { longitude: 116.397128, latitude: 39.916527 }
/**
 * The shift is about 0.0062445 degrees of longitude and 0.0014037 of latitude, some 530 m east and
 * 155 m north, far more than the tolerance used below.
 */
const GCJ = { longitude: 116.4033725, latitude: 39.9179307 }

describe('WGS84ToGCJ', () => {
  // Null in the expected columns means no exact value is compared: the point only has to have
  // moved on both axes.
  it.each([
    [WGS.longitude, WGS.latitude, GCJ.longitude, GCJ.latitude],
    // outside China the offset applies all the same
    [2.3522, 48.8566, null, null],
  ])('(%s, %s)', (lon, lat, g_lon, g_lat) => {
    const [x, y] = WGS84ToGCJ(lon, lat)
    if (g_lon === null || g_lat === null) {
      expect(x).not.toBe(lon)
      expect(y).not.toBe(lat)
    } else {
      // Six digits allow a difference below 0.0000005 degrees, about 5 cm on the ground.
      expect(x).toBeCloseTo(g_lon, 6)
      expect(y).toBeCloseTo(g_lat, 6)
    }
  })

  it('location_to_gcj02 converts WGS-84 records and leaves GCJ-02 ones', () => {
    const wgs = { type: 'wgs84', longitude: WGS.longitude, latitude: WGS.latitude, accuracy: 5 }
    const gcj = location_to_gcj02(wgs)
    expect(gcj).toMatchObject({ type: 'gcj02', accuracy: 5 })
    expect(gcj.longitude).toBeCloseTo(GCJ.longitude, 6)
    // The conversion must build a new record: the caller's WGS-84 one keeps its numbers, so
    // converting it again cannot shift it twice.
    expect(wgs.longitude).toBe(WGS.longitude)
    const already = { type: 'gcj02', longitude: 1, latitude: 2 }
    // `toBe` asks for the very same object, so a GCJ-02 record is neither copied nor shifted a
    // second time.
    expect(location_to_gcj02(already)).toBe(already)
  })
})

describe('reading a fix', () => {
  let fake: FakeLocation
  beforeEach(() => {
    fake = use_fake_location(WGS)
  })
  afterEach(() => fake.restore())

  it('gives the numbers in the system asked for, with the rest of the record', async () => {
    const gcj = await read_fix({ coords: 'gcj02', high_accuracy: true })
    expect(gcj).toMatchObject({ type: 'gcj02', accuracy: 10, errMsg: 'getLocation:ok' })
    expect(gcj.longitude).toBeCloseTo(GCJ.longitude, 6)
    expect(gcj.latitude).toBeCloseTo(GCJ.latitude, 6)
    expect(await read_fix({ coords: 'wgs84' })).toMatchObject({ type: 'wgs84', ...WGS })
    // Two reads made two device requests: the second was not served from the first one's fix.
    expect(fake.requests).toHaveLength(2)
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ] as const)('a failure (code %s) rejects with the kit\'s error', async (code, errMsg) => {
    fake.fail(code)
    await expect(read_fix({ coords: 'gcj02' })).rejects.toEqual({ errMsg })
  })

  it('the quiet reading gives null and logs the failure under its name', async () => {
    fake.fail(2)
    expect(await read_fix_quietly('yard map position', { coords: 'gcj02', high_accuracy: true })).toBeNull()
    // The log gets the caller's label and the bare `errMsg` text, not the error object.
    expect(console.warn).toHaveBeenCalledWith('yard map position', 'getLocation:fail position unavailable')
    // Setting a position also ends the scripted failure, so the same label now yields a record
    // instead of null.
    fake.set_position(WGS.longitude, WGS.latitude)
    expect((await read_fix_quietly('yard map position', { coords: 'wgs84' }))?.latitude).toBe(WGS.latitude)
  })
})

// ---- the reading that tells the driver -------------------------------------------------------------

const Blank = defineComponent({ render: () => h('div') })

describe('get_location_position', () => {
  let fake: FakeLocation
  let shown: PopupInfo[]

  const popup = () => usePopupStore()
  beforeEach(async () => {
    fake = use_fake_location(WGS)
    // The once-per-outage memory outlives a test; left over from an earlier failure, it would keep
    // a background read silent here.
    reset_position_outage()
    // the app's dialog is a page laid over the top page
    await mount_host({ routes: [test_route('pages/home/home', Blank)], stub_unknown_routes: true })
    // This is the recorder's live array, so dialogs shown later in a test turn up in it. It holds
    // their fields as they began to show, not their answers.
    shown = record_popup_dialogs().shown
  })
  afterEach(() => {
    // a dialog left waiting would count as open for the next test
    popup().close(false)
    fake.restore()
  })

  it('gives the fix in GCJ-02 and records that positioning works', async () => {
    // Starts from false so that the true checked at the end can only come from this read.
    useCarStore().set_position(false)
    const pos = await get_location_position()
    expect(pos?.longitude).toBeCloseTo(GCJ.longitude, 6)
    expect(pos?.latitude).toBeCloseTo(GCJ.latitude, 6)
    expect(pos?.type).toBe('gcj02')
    expect(fake.requests[0].enableHighAccuracy).toBe(true)
    expect(useCarStore().position_is_open).toBe(true)
  })

  it('opens the settings after a denial only when the driver pressed 确定', async () => {
    fake.fail(1)
    fake.set_permission('denied')
    // Not awaited yet: the read waits for the driver, and `answer_popup` has to press the button
    // first.
    const confirmed = get_location_position()
    await answer_popup(true)
    expect(await confirmed).toBeUndefined()
    expect(useCarStore().position_is_open).toBe(false)
    // a cancel button and no countdown: a dialog that closes by itself is no consent
    expect(shown).toEqual([
      expect.objectContaining({ context: POSITION_DENIED_TEXT, title: '定位失败', showCancel: true, duration: -1, autoClose: false }),
    ])
    expect(fake.settings_opened).toEqual(['app'])

    // A second failure with no fix in between still brings up the dialog, because this is a
    // foreground read; only background reads keep quiet for the rest of an outage. The settings
    // list staying at one entry shows that 取消 opened nothing.
    const declined = get_location_position()
    await answer_popup(false)
    expect(await declined).toBeUndefined()
    expect(fake.settings_opened).toEqual(['app'])
  })

  it('tells a fix that has not arrived apart from a denied permission, and opens no settings for it', async () => {
    fake.fail(3)
    const read = get_location_position()
    // Pressing 确定 is the stricter case: even a confirmed dialog must not lead to the settings when
    // permission was not the cause.
    await answer_popup(true)
    expect(await read).toBeUndefined()
    expect(shown.map((d) => [d.title, d.context])).toEqual([['定位失败', POSITION_PENDING_TEXT]])
    expect(fake.settings_opened).toEqual([])
  })

  it('in the background tells the driver once per outage, and again after a fix came and went', async () => {
    // The device reports a time-out (code 3) while the permission is denied, and the denied text
    // is expected: the permission state picks the wording, not the failure code.
    fake.set_permission('denied')
    fake.fail(3)
    await get_location_position({ background: true })
    await answer_popup(false)
    // the dialog is closed, the outage goes on: nothing more
    for (let i = 0; i < 2; i++) await get_location_position({ background: true })
    // Three failed reads, one dialog.
    expect(shown.map((d) => d.context)).toEqual([POSITION_DENIED_TEXT])
    expect(fake.settings_opened).toEqual([])
    // a fix ends the outage; the next failure is a new one
    fake.set_permission('granted')
    fake.set_position(WGS.longitude, WGS.latitude)
    expect(await get_location_position({ background: true })).toBeDefined()
    // Permission is granted by now, so this new outage gets the pending text; the list grows from
    // one entry to two.
    fake.fail(2)
    await get_location_position({ background: true })
    expect(shown.map((d) => d.context)).toEqual([POSITION_DENIED_TEXT, POSITION_PENDING_TEXT])
  })

  it('never lays its dialog over one that is open, and tells the driver once that one is gone', async () => {
    fake.fail(3)
    // Shown straight through the store, yet recorded too, since the recorder listens to the
    // store's `show` action.
    popup().show({ context: '到号提醒', title: '到号提醒' })
    await get_location_position({ background: true })
    // Even the foreground read can be awaited outright here: with no dialog of its own there is no
    // answer to wait for.
    await get_location_position()
    expect(shown.map((d) => d.context)).toEqual(['到号提醒'])
    await answer_popup(true)
    // The two failures passed over in silence did not use up the outage's one notice, so this
    // background read still shows it.
    await get_location_position({ background: true })
    expect(shown.map((d) => d.context)).toEqual(['到号提醒', POSITION_PENDING_TEXT])
  })

  it('in the background does not wait for the driver to answer', async () => {
    fake.set_permission('denied')
    fake.fail(1)
    expect(await get_location_position({ background: true })).toBeUndefined()
    // The read has resolved before anyone answered; the dialog may come up only afterwards, hence
    // the wait.
    await vi.waitFor(() => expect(popup().open).toBe(true))
    expect(fake.settings_opened).toEqual([])
  })
})

// ---- the positioning service ---------------------------------------------------------------------

describe('service and permission checks', () => {
  let fake: FakeLocation
  let feedback: FakeFeedback
  const on = (os_name: string) => use_fake_device({ os_name })

  beforeEach(() => {
    fake = use_fake_location()
    feedback = use_fake_feedback()
    // Two presses of the confirm button are queued, one per modal. Tests that answer by hand must
    // empty this queue first, or the modal closes before they can act.
    feedback.modal_answers.push(true, true)
  })
  afterEach(() => fake.restore())

  // service: positioning there; permission: the app's permission state
  it.each([
    ['android', true, 'granted', true, true],
    ['android', true, 'prompt', true, false],
    ['android', true, 'denied', true, false],
    ['android', false, 'granted', false, false],
    ['ios', true, 'granted', true, true],
    ['ios', true, 'prompt', true, false], // not determined: the service check passes, the permission check fails
    ['ios', true, 'denied', false, false],
    ['ios', false, 'granted', false, false],
    ['windows', true, 'granted', true, true],
    ['windows', true, 'prompt', true, false],
    ['windows', true, 'denied', false, false],
    ['windows', false, 'granted', false, false],
  ] as const)('%s, service %s, permission %s: service check %s, permission check %s', (name, available, permission, service_ok, permission_ok) => {
    on(name)
    fake.set_available(available)
    fake.set_permission(permission)
    // A denied permission splits the systems: on Android the service check still passes and only
    // the permission check fails, while on iOS and in a desktop browser both fail. In no row does
    // the permission check pass where the service check fails.
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(service_ok)
    expect(checkLocationPermission()).toBe(permission_ok)
  })

  it('Android with the service off asks once per call with one button and opens the location settings on its press', async () => {
    on('android')
    fake.set_available(false)
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    // The check returns its boolean at once; the notice and the settings follow later, so they
    // have to be waited for. Two calls use both queued presses and open the settings twice.
    await vi.waitFor(() => expect(fake.settings_opened).toEqual(['location', 'location']))
    expect(feedback.modals).toHaveLength(2)
    expect(feedback.modals[0]).toMatchObject({ title: '提示', content: '请打开定位服务功能', showCancel: false, confirmText: '确定' })
  })

  it('Android opens nothing after the phone\'s back on the notice, or when the service came on while it was open', async () => {
    on('android')
    feedback.modal_answers.length = 0
    fake.set_available(false)
    checkOpenGPSServiceByAndroidIOS()
    await vi.waitFor(() => expect(feedback.modals).toHaveLength(1))
    feedback.answer_modal(false)
    // Lets whatever follows the answer run, so that an empty settings list is a real result and
    // not just an early look.
    await flush()

    checkOpenGPSServiceByAndroidIOS()
    await vi.waitFor(() => expect(feedback.modals).toHaveLength(2))
    // The service comes back while the notice is still up. The press that follows is a real
    // confirmation, so nothing opening means the service is looked at again after the answer.
    fake.set_available(true)
    feedback.answer_modal(true)
    await flush()
    expect(fake.settings_opened).toEqual([])
  })

  it('iOS denied logs, asks, and opens the app settings on a press only', async () => {
    on('ios')
    fake.set_permission('denied')
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    expect(console.info).toHaveBeenCalledWith('手机系统的定位没有打开')
    await vi.waitFor(() => expect(fake.settings_opened).toEqual(['app']))
    expect(feedback.modals[0]).toMatchObject({ title: '提示', content: '请前往设置-隐私-定位服务打开定位服务功能', showCancel: false })
    // One of the two queued presses is still unused; without clearing it, the second notice would
    // be confirmed instead of dismissed.
    feedback.modal_answers.length = 0
    feedback.modal_answers.push(false)
    checkOpenGPSServiceByAndroidIOS()
    await flush()
    // The second notice did appear, so the unchanged settings list comes from the missing press
    // and not from a skipped question.
    expect(feedback.modals).toHaveLength(2)
    expect(fake.settings_opened).toEqual(['app'])
  })

  it('a browser that is neither shows nothing', async () => {
    on('windows')
    fake.set_available(false)
    expect(checkOpenGPSServiceByAndroidIOS()).toBe(false)
    // A late modal would show up within this turn, so the empty list below also covers one raised
    // after the check returned.
    await flush()
    expect(feedback.modals).toEqual([])
  })
})
