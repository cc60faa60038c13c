/*
 * Checks the order in which the lifecycle code triggers its side effects. The mocked modules push
 * a line into one shared array, so a single comparison covers the sequence across position
 * reports, timeouts, notifications, sounds and socket messages. The stores are real, on a fresh
 * Pinia for each test, and the tests drive the status watcher by changing them and waiting a tick.
 * The status labels are not mocked, so expected texts such as 排队中 come from the real table.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

const calls: string[] = []
/**
 * Read at each is_android call, so a test can change the platform halfway through.
 */
let os = 'android'

// Vitest hoists these mocks above the imports, so a factory can run before `calls` and `os` are
// initialised. They may be used only inside the mocked functions, not while a factory builds its
// object.
vi.mock('@/util/watch_position', () => ({ watch_position: vi.fn((s: unknown) => calls.push(`position ${s}`)) }))
vi.mock('@/util/watch_timeout', () => ({ watch_timeout: vi.fn((s: unknown) => calls.push(`timeout ${s}`)) }))
vi.mock('@/util/app-upgrade', () => ({ app_upgrade: vi.fn(async () => calls.push('upgrade')) }))
vi.mock('@/util/ws', () => ({ send: vi.fn((m: unknown) => calls.push('socket ' + JSON.stringify(m))) }))
vi.mock('@/util/sound', () => ({ play_sound: vi.fn((src: string) => calls.push('sound ' + src)) }))
vi.mock('@/util/keep_alive', () => ({
  is_android: () => os === 'android',
  native_methods: {
    onKeep: vi.fn((title: string, content: string) => calls.push(`notify ${title}: ${content}`)),
    requestIgnoreBattery: vi.fn(() => calls.push('battery')),
  },
}))
vi.mock('@/config', () => ({ settings: { sound_reminder: '/r.wav' } }))

import { use_fake_device } from '@/kit/testing'
import { useCarStore, useOrderStore } from '@/store'
import {
  register_status_watcher,
  load_status_watchers,
  on_app_show,
  on_app_hide,
  update_global_info,
  start_keep_alive,
  formatMsgFun,
  reset_lifecycle_state,
} from './app_lifecycle'

// Emptying `calls` in place matters, as the mocks hold on to this very array.
// reset_lifecycle_state clears the announced status, the queue and the reminder timer but keeps
// loaded watchers, so after the first test that loads them a status is handed over without
// queueing.
beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  os = 'android'
  reset_lifecycle_state()
  // each time the screen is kept on joins the log where it is asked for
  use_fake_device({ on_keep_screen_on: (on) => void calls.push(on ? 'screen on' : 'screen off') })
})

describe('start-up', () => {
  it('posts the resident notification and asks for the battery exemption on Android only', () => {
    start_keep_alive()
    // The second start adds nothing to the log, so the expected two lines come from the Android
    // start alone.
    os = 'ios'
    start_keep_alive()
    expect(calls).toEqual(['notify 系统通知: 朔岚司机端正在运行,点击进入', 'battery'])
  })

  // Falsy values become an empty string; 5 must come back as a number, not as text.
  it.each([
    ['text', 'text'],
    [0, ''],
    [null, ''],
    [false, ''],
    [undefined, ''],
    [5, 5],
  ])('formatMsgFun(%s) shows %s', (value, shown) => {
    expect(formatMsgFun(value)).toBe(shown)
  })
})

describe('the status watcher', () => {
  it('does nothing while signed out', async () => {
    useOrderStore().set_order_info({ id: 1, status: 36 })
    register_status_watcher(createPiniaActive())
    useOrderStore().set_order_info({ id: 1, status: 37 })
    await nextTick()
    expect(calls).toEqual([])
  })

  it('hands each status to both watchers, in order, and announces a new status once', async () => {
    const pinia = createPiniaActive()
    useCarStore().set_login(true)
    useOrderStore().set_order_info({ id: 1, status: 36 })
    register_status_watcher(pinia)
    useOrderStore().set_order_info({ id: 1, status: 36, rank: 2 })
    // statuses that come while the watchers' code loads wait for it, in their order
    await load_status_watchers()
    // If 36 is still queued at this point, 999 joins the queue behind it: the direct path is taken
    // only when waiting_statuses is empty.
    useOrderStore().set_order_info({ id: 1, status: 999 })
    await nextTick()
    expect(calls).toEqual([
      'position 36',
      'timeout 36',
      'notify 运单状态: 当前运单状态:排队中',
      'position 999',
      'timeout 999',
      expect.stringMatching(/^notify 运单状态: 当前运单状态:/),
    ])
  })
})

describe('the status watcher after a start without stored state', () => {
  it('hands the waybill read before the sign-in was marked once the driver is signed in', async () => {
    const pinia = createPiniaActive()
    register_status_watcher(pinia)
    await load_status_watchers()
    // the waybill list stored the server's waybill while the sign-in was still being marked
    useOrderStore().set_order_info({ id: 1, status: 35 })
    await nextTick()
    expect(calls).toEqual([])
    // The status stays 35 while the sign-in flips from false to true. The watcher lets an
    // unchanged status through in just this case, and only if it is not empty.
    useCarStore().set_login(true)
    await nextTick()
    expect(calls.slice(0, 2)).toEqual(['position 35', 'timeout 35'])
    calls.length = 0
    // the same waybill stored again, or the sign-in marked again, hands nothing
    useOrderStore().set_order_info({ id: 1, status: 35, rank: 3 })
    useCarStore().set_login(true)
    await nextTick()
    expect(calls).toEqual([])
  })

  it('a sign-in marked before any waybill hands over the waybill alone, not an empty status before it', async () => {
    const pinia = createPiniaActive()
    register_status_watcher(pinia)
    // the sign-in is marked while the watchers' code still loads, the waybill follows
    useCarStore().set_login(true)
    // Gives the sign-in a watcher run of its own. Without this tick both changes would fall into
    // one run and the empty status would not be seen.
    await nextTick()
    useOrderStore().set_order_info({ id: 1, status: 35 })
    await nextTick()
    await load_status_watchers()
    // one hand-over: each starts the position loop with a report at once, so two would be a burst
    expect(calls.filter((c) => c.startsWith('position'))).toEqual(['position 35'])
  })
})

describe('the status watcher within one turn', () => {
  it('sees only the final value: {} then { status: 37 } hands over 37 once', async () => {
    const pinia = createPiniaActive()
    useCarStore().set_login(true)
    useOrderStore().set_order_info({ id: 1, status: 37 })
    // The callback runs at once, and with the watchers already loaded 37 is handed over inside
    // this call; clearing the log then leaves only what the later changes cause.
    register_status_watcher(pinia)
    calls.length = 0
    // Both changes fall into one turn, so the watcher runs once and compares 37 with 37. Further
    // down the final value is 40, which differs and is handed over.
    useOrderStore().set_order_info({} as never)
    useOrderStore().set_order_info({ id: 1, status: 37 })
    await nextTick()
    expect(calls).toEqual([])
    useOrderStore().set_order_info({} as never)
    useOrderStore().set_order_info({ id: 1, status: 40 })
    await nextTick()
    expect(calls).toEqual(['position 40', 'timeout 40', 'notify 运单状态: 当前运单状态:待进场'])
  })
})

/**
 * Makes the new Pinia the active one and returns it, so the stores the test changes are those the
 * watcher reads. With two different instances the changes would go unseen.
 */
function createPiniaActive() {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

describe('foreground and background', () => {
  it('refreshes in order: upgrade, truck, waybill, then the plate frame', async () => {
    const car = useCarStore()
    // The plate is needed for the last step, as the socket message is sent only when there is one.
    car.set_login_info({ plate: '晋A1', token: 't' })
    vi.spyOn(car, 'update_car_info').mockImplementation(async () => void calls.push('truck'))
    vi.spyOn(useOrderStore(), 'update_order_info').mockImplementation(async () => void calls.push('waybill'))
    await update_global_info()
    expect(calls).toEqual(['upgrade', 'truck', 'waybill', 'socket {"plate":"晋A1"}'])
  })

  it('ends the refresh quietly at the first failure', async () => {
    // Fails the second step: the upgrade is already logged, while the waybill and the socket
    // message must not follow. The error is caught and logged, so the await still resolves.
    vi.spyOn(useCarStore(), 'update_car_info').mockRejectedValue(new Error('boom'))
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await update_global_info()
    expect(calls).toEqual(['upgrade'])
    expect(log).toHaveBeenCalledWith('更新错误', expect.any(Error))
  })

  it('plays the reminder at once and every 25 s in the background, and stops at the next show', async () => {
    // Must come before on_app_hide, so that the reminder interval is created on the fake clock.
    vi.useFakeTimers()
    // on_app_show starts the refresh without awaiting it; the stubs keep its truck and waybill
    // steps from doing real work.
    vi.spyOn(useCarStore(), 'update_car_info').mockResolvedValue()
    vi.spyOn(useOrderStore(), 'update_order_info').mockResolvedValue()
    on_app_hide()
    expect(calls).toEqual(['notify 系统通知: 司机接单后,请保持app在前台运行.', 'sound /r.wav'])
    vi.advanceTimersByTime(50000)
    // One sound at once plus one at 25000 and one at 50000 ms makes three.
    expect(calls.filter((c) => c.startsWith('sound'))).toHaveLength(3)
    calls.length = 0
    on_app_show()
    // Long enough for two more reminders if the interval were still running.
    vi.advanceTimersByTime(60000)
    expect(calls.filter((c) => c.startsWith('sound'))).toHaveLength(0)
    expect(calls).toContain('notify 系统通知: 朔岚司机端正在运行')
    expect(calls).toContain('screen on')
  })
})
