// @vitest-environment node
// The client against the stand-in server's queue socket, over a real connection, with the real
// settings, car store and message handler.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { build_sim, type SimServer } from '../../platform-sim/server'
import { config } from '@/config'
import { on } from '@/kit/events'
import { set_socket_backend, type KitSocket } from '@/kit/socket'
import { useCarStore } from '@/store/modules/car'
import { connect, send } from './ws'

let app: SimServer
let saved_ws_url: string
// Port 0 lets the system pick a free port, so the address can be written into config.ws_url only
// after listen has finished. The client reads that setting at each connect(), so changing it here
// is early enough.
beforeAll(async () => {
  app = await build_sim({ dist: null })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  saved_ws_url = config.ws_url
  config.ws_url = `ws://127.0.0.1:${port}/queue`
  set_socket_backend({ create: (url) => new WebSocket(url) as unknown as KitSocket })
})
afterAll(async () => {
  set_socket_backend()
  config.ws_url = saved_ws_url
  await app.close()
})

// what the handler was handed of each queue update: it passes the data on as an app event
let received: unknown[]
// The client's open listener takes the plate from this store, so it has to be set before the test
// connects.
beforeEach(() => {
  useCarStore().set_login_info({ plate: '晋A12345', token: 't' })
  received = []
  on('QUEUE_UP_UPDATE_MESSAGE', (data) => received.push(data))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting;
 * otherwise it is polled about every 10 ms.
 */
async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('ws client and the stand-in queue socket', () => {
  it('announces the plate on open, flushes what waited, and hands the frames pushed to the plate to the handler', async () => {
    // Not being connected, send() starts the attempt itself and keeps the message pending;
    // connect() then leaves an attempt that is already opening alone.
    send({ hello: 1 })
    connect()
    await until(() => app.sim.connected_plates().includes('晋A12345'))
    // The plate can be registered before the second frame arrives, so both are awaited before
    // comparing their order.
    await until(() => app.sim.entries().filter((e) => e.kind === 'ws-in').length >= 2)
    const frames = app.sim.entries().flatMap((e) => (e.kind === 'ws-in' ? [e.frame] : []))
    expect(frames).toEqual([{ plate: '晋A12345' }, { hello: 1 }])

    const frame = { code: 0, messagetype: 3, data: { rank: 2 } }
    expect(app.sim.push('晋A12345', frame)).toBe(1)
    await until(() => received.length > 0)
    expect(received).toEqual([{ rank: 2 }])
  })
})
