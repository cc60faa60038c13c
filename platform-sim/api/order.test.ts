/*
 * Tests the waybill and upgrade handlers without a server. `fake_sim` hands `register` a recording
 * context, runs the reset callbacks it collected, and returns a `call` that invokes a handler by
 * its "METHOD path" key. Handlers work on the `world` object the test holds, so a test can check
 * their changes there or set fields before a call.
 */
import { describe, expect, it } from 'vitest'
import register, { cancelled_status, PACKAGE_BODY, PACKAGE_PATH } from './order'
import type { ApiHandler, SimContext, SimRequest } from '../types'

type Row = Record<string, unknown>

// a context that records what the area registers; the real server is exercised by the browser tests
function fake_sim(waybills: Row[]) {
  const world = { waybills } as Row
  const handlers = new Map<string, ApiHandler>()
  const resets: Array<() => void> = []
  const raw = new Map<string, (req: unknown, reply: unknown) => unknown>()
  const sim = {
    world,
    // Method and path joined by one space form the key that `call` looks up.
    api: (method: string, path: string, h: ApiHandler) => handlers.set(`${method} ${path}`, h),
    on_reset: (fn: () => void) => resets.push(fn),
    app: { get: (path: string, h: (req: unknown, reply: unknown) => unknown) => raw.set(path, h) },
  } as unknown as SimContext
  register(sim)
  // The resets run after registration, as they fill in the default cancel causes and the "no
  // upgrade" offer.
  resets.forEach((fn) => fn())
  // Supplies a plate and host by default; fields in `req` replace them whole, so a given `query`
  // is not merged. The handlers used here answer synchronously, so no await is needed.
  const call = (key: string, req: Partial<SimRequest>) =>
    handlers.get(key)!({ query: {}, body: {}, headers: { host: 'sim.test:5180' }, plate: '鲁B12345', ...req } as SimRequest) as Row
  return { world, call, raw }
}

/**
 * Builds new rows per call, since a cancellation changes the row itself.
 */
const bills = () => [
  { id: 1, plate: '鲁B12345', status: 60 },
  { id: 2, plate: '鲁C99999', status: 40 },
  { id: 3, plate: '鲁B12345', status: 36 },
]

describe('sim: waybills', () => {
  it('pages the waybills of one plate, newest (highest id) first', () => {
    const { call } = fake_sim(bills())
    const first = call('GET /driver/dispatchtruck/list', { query: { plate: '鲁B12345', page: '1', limit: '1' } })
    // Plate 鲁B12345 owns ids 3 and 1, so limit 1 gives ceil(2 / 1) = 2 pages, and page 1 is
    // `slice(0, 1)`, id 3.
    expect(first).toMatchObject({ code: 0, data: { list: [{ id: 3 }], totalCount: 2, totalPage: 2, currPage: 1 } })
    const second = call('GET /driver/dispatchtruck/list', { query: { plate: '鲁B12345', page: '2', limit: '1' } })
    expect((second.data as Row).list).toEqual([{ id: 1, plate: '鲁B12345', status: 60 }])
  })

  it('cancels a waybill of the truck with a reason and refuses the rest', () => {
    const { call, world } = fake_sim(bills())
    const cancel = (body: Row) => call('POST /driver/dispatchtruck/cancelDispatchUpgradeOne', { body })
    expect(cancel({ id: 3, teasonForCancellation: '车坏了' })).toMatchObject({ code: 0 })
    // Status 36 lies above 30 and within 40, hence 62. The handler edits the row in place, so it
    // is still at index 2.
    expect((world.waybills as Row[])[2]).toMatchObject({ status: 62, teasonForCancellation: '车坏了' })
    expect(cancel({ id: 1, teasonForCancellation: 'x' }).code).toBe(500) // finished
    expect(cancel({ id: 2, teasonForCancellation: 'x' }).code).toBe(500) // another truck's
    expect(cancel({ id: 99, teasonForCancellation: 'x' }).code).toBe(500)
    // Without a reason the call is refused before the status is looked at.
    expect(cancel({ id: 3 }).code).toBe(500)
  })

  // The rows 30, 40 and 46 sit on the inclusive upper bounds of the three bands, and 35 and 42
  // fall inside the next ones; 60 is past the last band and gives undefined.
  it.each([
    [10, 66],
    [30, 66],
    [35, 62],
    [40, 62],
    [42, 49],
    [46, 49],
    [60, undefined],
  ])('a waybill in status %d is cancelled to %s', (from, to) => {
    expect(cancelled_status(from)).toBe(to)
  })

  it('lists the cancel causes', () => {
    const { call } = fake_sim([])
    const reply = call('GET /api/baseinfo/TruckCancelCause/list', { query: { status: '1' } })
    expect(((reply.data as Row).list as Row[]).map((c) => c.cause)).toEqual(['车辆故障', '计划有变'])
  })
})

describe('sim: upgrade', () => {
  it('offers no newer version until the world offers one, then a package to download', async () => {
    const { call, world, raw } = fake_sim([])
    // The value comes from the reset, not from the world passed in.
    expect(call('POST /app/version/upgradeV3', {}).data).toEqual({ upgrade: 1 })
    world.app_upgrade = { upgrade: 2, isForce: 1, version: '9.9.9', note: '新功能' }
    expect(call('POST /app/version/upgradeV3', {}).data).toMatchObject({
      upgrade: 2,
      url: `http://sim.test:5180${PACKAGE_PATH}`,
    })
    const sent: Row = {}
    const reply = {
      // The comma expression records the header and then yields `reply`, so the route can chain
      // `header` and `send`.
      header: (k: string, v: string) => ((sent[k] = v), reply),
      send: (b: Buffer) => ((sent.body = b.toString()), reply),
    }
    await raw.get(PACKAGE_PATH)!({}, reply)
    expect(sent.body).toBe(PACKAGE_BODY)
    expect(sent['content-length']).toBe(String(Buffer.byteLength(PACKAGE_BODY)))
  })
})
