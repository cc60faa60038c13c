/*
 * Plays the server by hand through a fake backend and checks which socket events reach the kit's
 * listeners. The socket module holds its state at module level, so the hooks give each test a new
 * fake and an emptied event log. A test connects, then opens, feeds or drops the last fake socket,
 * while fake timers stand in for the connection time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closeSocket,
  connectSocket,
  getSocketState,
  onSocketClose,
  onSocketError,
  onSocketMessage,
  onSocketOpen,
  sendSocketMessage,
} from './socket'
import { use_fake_socket, type FakeSocketControl } from './socket-testing'

let fake: FakeSocketControl
const events: string[] = []
const unsubscribe: Array<() => void> = []

beforeEach(() => {
  vi.useFakeTimers()
  fake = use_fake_socket()
  events.length = 0
  unsubscribe.push(
    onSocketOpen(() => events.push('open')),
    onSocketMessage((ev) => events.push(`message ${String(ev.data)}`)),
    onSocketError((ev) => events.push(`error ${ev.errMsg}`)),
    onSocketClose(() => events.push('close')),
  )
})

afterEach(async () => {
  // Unsubscribing comes first so that the close event from the next line is not logged; splice(0)
  // also empties the list for the next test.
  unsubscribe.splice(0).forEach((fn) => fn())
  // Rejects when no socket is live, as after a time-out, hence the catch.
  await closeSocket().catch(() => undefined)
  fake.restore()
  vi.useRealTimers()
})

describe('kit socket', () => {
  it('keeps one live socket: a new connect retires the old one, whose events reach no listener', async () => {
    await connectSocket({ url: 'ws://a.test/queue' })
    const first = fake.last()
    first.open()
    await connectSocket({ url: 'ws://a.test/queue' })
    const second = fake.last()
    expect(first.readyState).toBe(3)
    expect(fake.live()).toEqual([second])
    // Retiring set the first socket's handlers to null before closing it, so neither call, nor
    // that close, adds to the log.
    first.receive('stale')
    first.drop()
    expect(events).toEqual(['open'])
    second.open()
    second.receive('fresh')
    expect(events).toEqual(['open', 'open', 'message fresh'])
  })

  it('reports the exact failure text when a send finds no open socket', async () => {
    await expect(sendSocketMessage({ data: '{}' })).rejects.toEqual({
      errMsg: 'sendSocketMessage:fail WebSocket is not connected',
    })
    // Resolves once the attempt has started; readyState is still 0, so the next send is refused
    // too.
    await connectSocket({ url: 'ws://a.test/queue' })
    await expect(sendSocketMessage({ data: '{}' })).rejects.toEqual({
      errMsg: 'sendSocketMessage:fail WebSocket is not connected',
    })
    fake.last().open()
    await expect(sendSocketMessage({ data: '{"a":1}' })).resolves.toEqual({ errMsg: 'sendSocketMessage:ok' })
    expect(fake.last().sent).toEqual(['{"a":1}'])
    fake.last().drop()
    // A dropped socket stays the live one, which gives 'closed' and not 'none'.
    expect(getSocketState()).toBe('closed')
    await expect(sendSocketMessage({ data: '{}' })).rejects.toEqual({
      errMsg: 'sendSocketMessage:fail WebSocket is not connected',
    })
  })

  it('ends an attempt that has not opened after 60000 ms as an error and a close', async () => {
    await connectSocket({ url: 'ws://a.test/queue' })
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    // The timer detaches the socket before closing it and fires both events itself, so 'close'
    // appears once.
    expect(events).toEqual(['error connectSocket:fail timeout', 'close'])
    expect(getSocketState()).toBe('none')
  })

  it('does not time out an attempt that opened, and honours a shorter time-out', async () => {
    await connectSocket({ url: 'ws://a.test/queue' })
    fake.last().open()
    // Opening cleared the timer, so even twice the default wait adds no event.
    vi.advanceTimersByTime(120000)
    expect(events).toEqual(['open'])
    await connectSocket({ url: 'ws://a.test/queue', timeout: 1000 })
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['open', 'error connectSocket:fail timeout', 'close'])
  })

  it('calls a listener registered twice once per event', async () => {
    const fn = vi.fn()
    const off1 = onSocketMessage(fn)
    onSocketMessage(fn)
    await connectSocket({ url: 'ws://a.test/queue' })
    fake.last().open()
    fake.last().receive('x')
    expect(fn).toHaveBeenCalledTimes(1)
    // The listeners are a Set holding fn once, so one unsubscribe removes both registrations.
    off1()
  })

  it('lets closeSocket close the live socket with its close event', async () => {
    await connectSocket({ url: 'ws://a.test/queue' })
    fake.last().open()
    // Unlike a replacing connect, this leaves the handlers attached, so the close event gets
    // through.
    await closeSocket()
    expect(events).toEqual(['open', 'close'])
  })
})
