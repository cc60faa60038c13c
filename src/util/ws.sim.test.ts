// @vitest-environment node
// The client against the stand-in server's queue socket, over a real connection.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { build_sim, type SimServer } from '../../platform-sim/server'
import type { KitSocket } from '@/kit/socket'

const h = vi.hoisted(() => ({
  url: '',
  car: { login_info: { plate: '晋A12345', token: 't' } },
  received: [] as unknown[],
}))

vi.mock('@/config', () => ({
  config: {
    get ws_url() {
      return h.url
    },
  },
  settings: {},
}))
vi.mock('@/store/modules/car', () => ({ useCarStore: () => h.car }))
vi.mock('@/util/ws_message_handler', () => ({ msg_handler: (m: unknown) => h.received.push(m) }))
vi.mock('@/util/load_confirm_watch', () => ({ install_load_confirm_watch: () => undefined }))

import { set_socket_backend } from '@/kit/socket'
import { connect, send } from './ws'

let app: SimServer
beforeAll(async () => {
  app = await build_sim({ dist: null })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  h.url = `ws://127.0.0.1:${port}/queue`
  set_socket_backend({ create: (url) => new WebSocket(url) as unknown as KitSocket })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(async () => {
  set_socket_backend()
  await app.close()
})

async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('ws client and the stand-in queue socket', () => {
  it('announces the plate on open, flushes what waited, and receives the frames pushed to the plate', async () => {
    send({ hello: 1 })
    connect()
    await until(() => app.sim.connected_plates().includes('晋A12345'))
    await until(() => app.sim.entries().filter((e) => e.kind === 'ws-in').length >= 2)
    const frames = app.sim.entries().flatMap((e) => (e.kind === 'ws-in' ? [e.frame] : []))
    expect(frames).toEqual([{ plate: '晋A12345' }, { hello: 1 }])

    const frame = { code: 0, messagetype: 3, data: { rank: 2 } }
    expect(app.sim.push('晋A12345', frame)).toBe(1)
    await until(() => h.received.length > 0)
    expect(h.received).toEqual([frame])
  })
})
