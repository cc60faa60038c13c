import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeSocketControl } from '@/kit/socket-testing'

const h = vi.hoisted(() => ({
  car: { login_info: { plate: '', token: 'secret-token' } as { plate: string; token: string } },
  msg_handler: vi.fn(),
}))

vi.mock('@/config', () => ({ config: { ws_url: 'ws://queue.test:7701/queue' }, settings: {} }))
vi.mock('@/store/modules/car', () => ({ useCarStore: () => h.car }))
vi.mock('@/util/ws_message_handler', () => ({ msg_handler: h.msg_handler }))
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
  h.msg_handler.mockReset()
  const testing = await import('@/kit/socket-testing')
  fake = testing.use_fake_socket()
  ws = await import('./ws')
})

afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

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
  it('retries 10 s after an error and a close, with one socket for both retries', async () => {
    ws.connect()
    fake.last().fail()
    expect(ws.ws_state().retry_count).toBe(2)
    vi.advanceTimersByTime(9999)
    expect(fake.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(2)
    expect(fake.live()).toHaveLength(1)
  })

  it('schedules nothing once three tries are used; the next send tries again and keeps its message', async () => {
    ws.connect()
    fake.last().fail() // tries 1 and 2
    vi.advanceTimersByTime(10000)
    fake.last().fail() // try 3, then used up
    expect(ws.ws_state().retry_count).toBe(3)
    vi.advanceTimersByTime(10000)
    fake.last().fail()
    const count = fake.sockets.length
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(count)

    ws.send({ plate: 'A' })
    expect(fake.sockets).toHaveLength(count + 1)
    expect(ws.ws_state().pending).toEqual([{ plate: 'A' }])
    fake.last().open()
    await flush()
    expect(ws.ws_state().retry_count).toBe(0)
    expect(sent()).toEqual([{ plate: 'A' }])
  })

  it('does not replace an open connection when a retry scheduled earlier runs', async () => {
    ws.connect()
    fake.last().fail(false) // error only: one retry pending
    fake.last().drop() // and the close: a second retry
    vi.advanceTimersByTime(10000)
    const socket = fake.last()
    socket.open()
    ws.connect()
    vi.advanceTimersByTime(10000)
    expect(fake.live()).toEqual([socket])
    expect(socket.readyState).toBe(1)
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
    const logged = JSON.stringify([vi.mocked(console.log).mock.calls, vi.mocked(console.warn).mock.calls])
    expect(logged).not.toContain('secret-token')
  })
})
