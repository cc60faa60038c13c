import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeSocketControl } from '@/kit/socket-testing'
import type { FakeHttp } from '@/kit/testing'
import type { BuildConfig } from '@/config'
import type { useCarStore } from '@/store/modules/car'

// The client over the real car store, settings and message handler: the kit's fake socket stands
// for the server, its fake HTTP answers the waybill reads the handler makes after a reopen.
const WS_URL = 'ws://queue.test:7701/queue'
const LIST = '/driver/dispatchtruck/list'
const NO_WAYBILL = { data: { code: 0, data: { list: [] } } }

let fake: FakeSocketControl
let http: FakeHttp
let ws: typeof import('./ws')
let config: BuildConfig
let saved_ws_url: string
let car: ReturnType<typeof useCarStore>
let popup: ReturnType<typeof import('@/store/modules/popup').usePopupStore>
/** What the handler re-emitted of each queue update (type 3) it was handed, in order. */
let handled: unknown[]

// A queue update: the handler hands its data on as an app event, so each one handled is seen.
const update = (n: number) => ({ code: 0, messagetype: 3, data: { n } })

// Each test gets a fresh client, kit, stores and handler, as at app start.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  set_visibility('visible')
  ;({ config } = await import('@/config'))
  saved_ws_url = config.ws_url
  config.ws_url = WS_URL
  const kit = await import('@/kit/testing')
  fake = kit.use_fake_socket()
  http = kit.use_fake_http().script(LIST, NO_WAYBILL)
  car = (await import('@/store/modules/car')).useCarStore()
  car.set_login(true)
  car.set_login_info({ plate: '', token: 'secret-token' })
  popup = (await import('@/store/modules/popup')).usePopupStore()
  handled = []
  ;(await import('@/kit/events')).on('QUEUE_UP_UPDATE_MESSAGE', (data) => handled.push(data))
  ws = await import('./ws')
})

afterEach(async () => {
  ws.detach_reconnect_triggers()
  // a waybill read started by the last open finishes here, not in the next test
  await ws.load_message_handler()
  await vi.advanceTimersByTimeAsync(0)
  set_visibility('visible')
  fake.restore()
  config.ws_url = saved_ws_url
  vi.useRealTimers()
})

function set_visibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

const sent = () => fake.frames()
const flush = () => vi.advanceTimersByTimeAsync(0)
const set_plate = (plate: string) => car.set_login_info({ plate, token: 'secret-token' })

describe('ws client: pending list and flush order', () => {
  it('connects to the configured address and sends a message given before the first open after the plate frame', async () => {
    set_plate('晋A12345')
    ws.connect()
    expect(fake.last().url).toBe(WS_URL)
    ws.send({ plate: '晋A12345' })
    ws.send({ hello: 1 })
    expect(sent()).toEqual([])
    fake.last().open()
    await flush()
    expect(sent()).toEqual([{ plate: '晋A12345' }, { plate: '晋A12345' }, { hello: 1 }])
    expect(ws.ws_state().pending).toEqual([])
  })

  it('sends only the pending messages when no plate is known', async () => {
    ws.send({ hello: 1 })
    fake.last().open()
    await flush()
    expect(sent()).toEqual([{ hello: 1 }])
  })

  it('keeps one copy of a message that is already waiting', async () => {
    ws.send({ plate: 'A' })
    ws.send({ plate: 'A' })
    ws.send({ plate: 'B' })
    ws.send({ plate: 'A' })
    expect(ws.ws_state().pending).toEqual([{ plate: 'A' }, { plate: 'B' }])
    fake.last().open()
    await flush()
    expect(sent()).toEqual([{ plate: 'A' }, { plate: 'B' }])
  })

  it('re-queues a send refused as not connected and sends it after the next open', async () => {
    ws.connect()
    fake.last().open()
    await flush()
    // the line goes dead without any event reaching the client
    fake.last().readyState = 3
    ws.send({ hello: 1 })
    await flush()
    expect(ws.ws_state()).toMatchObject({ connected: false, pending: [{ hello: 1 }] })
    expect(fake.sockets).toHaveLength(2)
    fake.last().open()
    await flush()
    expect(fake.last().sent).toEqual(['{"hello":1}'])
  })
})

describe('ws client: retries', () => {
  /** Fails every attempt made within `ms`, the way a refused connection does (an error and a close). */
  async function refuse_for(ms: number) {
    const end = Date.now() + ms
    while (Date.now() < end) {
      const socket = fake.sockets[fake.sockets.length - 1]
      if (socket && socket.readyState === 0) socket.fail()
      await vi.advanceTimersByTimeAsync(500)
    }
  }

  it('counts a refused attempt once although it raises an error and a close, with one retry 10 s later', async () => {
    ws.connect()
    fake.last().fail()
    expect(ws.ws_state().retry_count).toBe(1)
    vi.advanceTimersByTime(9999)
    expect(fake.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(2)
    vi.advanceTimersByTime(30000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('after the quick tries keeps trying every 30 to 60 s while in the foreground and signed in', async () => {
    ws.connect()
    await refuse_for(35000) // the first attempt and the three quick tries
    expect(fake.sockets).toHaveLength(4)
    expect(ws.ws_state().retry_count).toBe(3)
    const before = fake.sockets.length
    await refuse_for(5 * 60000)
    const slow = fake.sockets.length - before
    // one try every 30-60 s: five minutes hold between five and ten of them
    expect(slow).toBeGreaterThanOrEqual(5)
    expect(slow).toBeLessThanOrEqual(10)
    fake.last().open()
    await flush()
    expect(ws.ws_state().connected).toBe(true)
  })

  it.each([
    ['signed out', () => car.set_login(false)],
    ['in the background', () => set_visibility('hidden')],
  ])('schedules no slow try while %s; a return to the foreground tries at once', async (_name, leave) => {
    ws.connect()
    await refuse_for(35000)
    leave()
    fake.last().fail()
    await flush()
    const count = fake.sockets.length
    await vi.advanceTimersByTimeAsync(5 * 60000)
    expect(fake.sockets).toHaveLength(count)
    car.set_login(true)
    set_visibility('hidden')
    set_visibility('visible')
    expect(fake.sockets).toHaveLength(count + 1)
  })

  it.each([35, 36, 37, 40, '36'])('keeps the 10 s pace for as long as an outage lasts while the waybill is in %j', async (status) => {
    ;(await import('@/store/modules/order')).useOrderStore().set_order_info({ id: 1, status })
    ws.connect()
    await refuse_for(3 * 60000)
    // the first attempt and one every 10 s: a call shows within seconds of the outage's end
    expect(fake.sockets.length).toBeGreaterThanOrEqual(18)
    const attempts = fake.sockets.length
    if (fake.last().readyState === 0) fake.last().fail()
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.sockets.length).toBe(attempts + 1)
    fake.last().open()
    await flush()
    expect(ws.ws_state().connected).toBe(true)
  })

  it.each([
    ['in status 42', () => undefined, 42],
    ['in the background', () => set_visibility('hidden'), 36],
  ])('falls back to the slow pace %s', async (_name, arrange, status) => {
    ;(await import('@/store/modules/order')).useOrderStore().set_order_info({ id: 1, status })
    arrange()
    ws.connect()
    await refuse_for(3 * 60000)
    expect(fake.sockets.length).toBeLessThanOrEqual(10)
  })

  it('tries at once when the browser is back online, without waiting for the slow timer', async () => {
    ws.connect()
    await refuse_for(35000)
    fake.last().fail()
    const count = fake.sockets.length
    window.dispatchEvent(new Event('online'))
    expect(fake.sockets).toHaveLength(count + 1)
    fake.last().open()
    await flush()
    // the slow timer that was waiting starts no second socket
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.live()).toHaveLength(1)
  })

  it('backs off from a server that accepts and closes at once; a connection that holds resets the tries', async () => {
    ws.connect()
    let opened_at: number[] = []
    for (let t = 0; t < 5 * 60000; t += 500) {
      const socket = fake.last()
      if (socket.readyState === 0) {
        socket.open()
        opened_at.push(Date.now())
        socket.drop()
      }
      await vi.advanceTimersByTimeAsync(500)
    }
    // 10 s apart for the quick tries, then 30 s or more
    const gaps = opened_at.slice(1).map((t, i) => t - opened_at[i])
    expect(gaps.slice(0, 3).every((g) => g >= 10000 && g < 11000)).toBe(true)
    expect(gaps.slice(3).length).toBeGreaterThan(0)
    expect(gaps.slice(3).every((g) => g >= 30000)).toBe(true)

    // now a connection that stays up: the count goes back to 0 and the next loss retries after 10 s
    // (opened as soon as the next slow try starts: one left connecting would time out)
    for (let i = 0; i < 130 && fake.last().readyState !== 0; i++) await vi.advanceTimersByTimeAsync(500)
    fake.last().open()
    await vi.advanceTimersByTimeAsync(ws.STABLE_OPEN_MS)
    expect(ws.ws_state().retry_count).toBe(0)
    fake.last().drop()
    opened_at = []
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.last().readyState).toBe(0)
  })

  it('a send while not connected tries at once and keeps its message', async () => {
    ws.connect()
    fake.last().fail()
    ws.send({ plate: 'A' })
    expect(fake.sockets).toHaveLength(2)
    expect(ws.ws_state().pending).toEqual([{ plate: 'A' }])
    // the quick retry that was waiting replaces no attempt under way
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(2)
    fake.last().open()
    await flush()
    expect(sent()).toEqual([{ plate: 'A' }])
  })
})

describe('ws client: catching up after a reopen', () => {
  it('reads the waybill again after every open, once the plate frame has gone out', async () => {
    set_plate('晋A12345')
    const frames_at_read: number[] = []
    http.script(LIST, () => {
      frames_at_read.push(fake.frames().length)
      return NO_WAYBILL
    })
    ws.connect()
    fake.last().open()
    await ws.load_message_handler()
    await flush()
    expect(frames_at_read).toEqual([1])
    expect(http.to(LIST)[0].query).toMatchObject({ plate: '晋A12345' })
    fake.last().drop()
    vi.advanceTimersByTime(10000)
    fake.last().open()
    await flush()
    expect(frames_at_read).toEqual([1, 2])
  })

  it('shows a call that a reload during the outage had already read, once, after the reopen', async () => {
    set_plate('晋A12345')
    const order = (await import('@/store/modules/order')).useOrderStore()
    const called = { data: { code: 0, data: { list: [{ id: 7, status: 37, endQueueTime: '2026-12-31 10:00:00' }] } } }
    http.script(LIST, called)
    const reminders: unknown[] = []
    popup.$onAction(({ name, args }) => {
      if (name === 'show' && (args[0] as { title?: unknown })?.title === '到号提醒') reminders.push(args[0])
    })
    ws.connect()
    fake.last().fail()
    // a page read the waybill while the socket was down: the store holds the call already
    await order.update_order_info()
    expect(order.order_info.status).toBe(37)
    vi.advanceTimersByTime(10000)
    fake.last().open()
    await ws.load_message_handler()
    await flush()
    expect(reminders).toHaveLength(1)
    // answered by the driver, the same call is not shown again by the next reopen
    popup.close(true)
    await flush()
    fake.last().drop()
    vi.advanceTimersByTime(10000)
    fake.last().open()
    await flush()
    await flush()
    expect(http.to(LIST).length).toBeGreaterThanOrEqual(3)
    expect(reminders).toHaveLength(1)
  })

  it('reads nothing while signed out', async () => {
    car.set_login(false)
    set_plate('晋A12345')
    ws.connect()
    fake.last().open()
    await flush()
    await ws.load_message_handler()
    await flush()
    expect(sent()).toEqual([{ plate: '晋A12345' }])
    expect(http.to(LIST)).toHaveLength(0)
  })
})

describe('ws client: received frames', () => {
  it('frames that come before the handler is loaded are handled in their order once it is', async () => {
    ws.connect()
    fake.last().open()
    fake.last().receive(update(1))
    fake.last().receive('{not json')
    fake.last().receive(update(2))
    expect(handled).toEqual([])
    await ws.load_message_handler()
    fake.last().receive(update(3))
    expect(handled).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
  })

  it('hands each frame to the handler once, and invalid JSON does not disturb the next frame', async () => {
    await ws.load_message_handler()
    ws.connect()
    fake.last().open()
    fake.last().drop()
    vi.advanceTimersByTime(10000)
    fake.last().open() // a second open installs the listener again
    fake.last().receive('{not json')
    fake.last().receive(update(5))
    expect(handled).toEqual([{ n: 5 }])
  })

  it('keeps handling frames after the handler throws', async () => {
    await ws.load_message_handler()
    // the error dialog of a refused frame cannot be shown: the handler throws
    const show = vi.spyOn(popup, 'show').mockImplementationOnce(() => {
      throw new Error('boom')
    })
    ws.connect()
    fake.last().open()
    fake.last().receive({ code: 500, msg: '排队服务异常' })
    fake.last().receive(update(2))
    expect(show).toHaveBeenCalledTimes(1)
    expect(console.warn).toHaveBeenCalledWith('处理SOCKET消息错误', expect.any(Error))
    expect(handled).toEqual([{ n: 2 }])
  })

  it('logs no token', async () => {
    set_plate('晋A12345')
    ws.send({ plate: '晋A12345' })
    fake.last().open()
    await ws.load_message_handler()
    await flush()
    expect(http.to(LIST)).toHaveLength(1)
    const logged = JSON.stringify((['debug', 'log', 'info', 'warn', 'error'] as const).map((level) => vi.mocked(console[level]).mock.calls))
    expect(logged).not.toContain('secret-token')
  })
})
