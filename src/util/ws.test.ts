import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeSocketControl } from '@/kit/socket-testing'

const h = vi.hoisted(() => ({
  car: { is_login: true, login_info: { plate: '', token: 'secret-token' } as { plate: string; token: string } },
  msg_handler: vi.fn(),
  catch_up: vi.fn(),
  order: [] as string[],
}))

vi.mock('@/config', () => ({ config: { ws_url: 'ws://queue.test:7701/queue' }, settings: {} }))
vi.mock('@/store/modules/car', () => ({ useCarStore: () => h.car }))
vi.mock('@/util/ws_message_handler', () => ({ msg_handler: h.msg_handler, catch_up_after_reopen: h.catch_up }))
vi.mock('@/util/load_confirm_watch', () => ({ install_load_confirm_watch: () => undefined }))

let fake: FakeSocketControl
let ws: typeof import('./ws')

// Each test gets a fresh client and a fresh kit socket, as at app start.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  h.car.login_info = { plate: '', token: 'secret-token' }
  h.car.is_login = true
  h.msg_handler.mockReset()
  h.catch_up.mockReset()
  set_visibility('visible')
  const testing = await import('@/kit/socket-testing')
  fake = testing.use_fake_socket()
  ws = await import('./ws')
})

afterEach(() => {
  ws.detach_reconnect_triggers()
  set_visibility('visible')
  fake.restore()
  vi.useRealTimers()
})

function set_visibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

const sent = () => fake.frames()
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('ws client: pending list and flush order', () => {
  it('sends a message given before the first open after the plate frame', async () => {
    h.car.login_info.plate = '晋A12345'
    ws.connect()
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
    ['signed out', () => (h.car.is_login = false)],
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
    h.car.is_login = true
    set_visibility('hidden')
    set_visibility('visible')
    expect(fake.sockets).toHaveLength(count + 1)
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
    h.car.login_info.plate = '晋A12345'
    h.catch_up.mockImplementation(() => h.order.push('catch up after ' + fake.frames().length + ' frames'))
    h.order = []
    ws.connect()
    fake.last().open()
    await flush()
    expect(h.order).toEqual(['catch up after 1 frames'])
    fake.last().drop()
    vi.advanceTimersByTime(10000)
    fake.last().open()
    await flush()
    expect(h.catch_up).toHaveBeenCalledTimes(2)
  })

  it('reads nothing while signed out', async () => {
    h.car.is_login = false
    h.car.login_info.plate = '晋A12345'
    ws.connect()
    fake.last().open()
    await flush()
    expect(h.catch_up).not.toHaveBeenCalled()
  })
})

describe('ws client: received frames', () => {
  it('frames that come before the handler is loaded are handled in their order once it is', async () => {
    ws.connect()
    fake.last().open()
    fake.last().receive({ code: 0, messagetype: 1, data: {} })
    fake.last().receive('{not json')
    fake.last().receive({ code: 0, messagetype: 2, data: {} })
    expect(h.msg_handler).not.toHaveBeenCalled()
    await ws.load_message_handler()
    fake.last().receive({ code: 0, messagetype: 3, data: {} })
    expect(h.msg_handler.mock.calls.map(([m]) => (m as { messagetype: number }).messagetype)).toEqual([1, 2, 3])
  })

  it('hands each frame to the handler once, and invalid JSON does not disturb the next frame', async () => {
    await ws.load_message_handler()
    ws.connect()
    fake.last().open()
    fake.last().drop()
    vi.advanceTimersByTime(10000)
    fake.last().open() // a second open installs the listener again
    fake.last().receive('{not json')
    fake.last().receive({ code: 0, messagetype: 5, data: {} })
    expect(h.msg_handler).toHaveBeenCalledTimes(1)
    expect(h.msg_handler).toHaveBeenCalledWith({ code: 0, messagetype: 5, data: {} })
  })

  it('keeps handling frames after the handler throws', async () => {
    await ws.load_message_handler()
    h.msg_handler.mockImplementationOnce(() => {
      throw new Error('boom')
    })
    ws.connect()
    fake.last().open()
    fake.last().receive({ code: 0, messagetype: 1, data: {} })
    fake.last().receive({ code: 0, messagetype: 2, data: {} })
    expect(h.msg_handler).toHaveBeenCalledTimes(2)
  })

  it('logs no token', async () => {
    h.car.login_info.plate = '晋A12345'
    ws.send({ plate: '晋A12345' })
    fake.last().open()
    await flush()
    const logged = JSON.stringify((['debug', 'log', 'info', 'warn', 'error'] as const).map((level) => vi.mocked(console[level]).mock.calls))
    expect(logged).not.toContain('secret-token')
  })
})
