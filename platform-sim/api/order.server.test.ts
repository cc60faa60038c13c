// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'
import { PACKAGE_BODY, PACKAGE_PATH } from './order.ts'

const server = use_sim_server()
const { api } = server

describe('sim server: waybill and upgrade endpoints', () => {
  it('answers the seeded truck its newest waybill and cancels it', async () => {
    // The plate holds a non-ASCII character, so it is encoded for the query; limit 1 leaves only
    // the waybill with the highest id.
    const list = await api('GET', `/driver/dispatchtruck/list?plate=${encodeURIComponent(SEED_PLATE)}&page=1&limit=1`)
    expect(list.code).toBe(0)
    const bill = list.data.list[0]
    expect(bill).toMatchObject({ plate: SEED_PLATE })
    const causes = await api('GET', '/api/baseinfo/TruckCancelCause/list?status=1')
    expect(causes.data.list.length).toBeGreaterThan(0)
    // The reason comes from the cause list just fetched, and the field name must be spelled as the
    // handler reads it, or the reason counts as empty.
    const cancel = await api('POST', '/driver/dispatchtruck/cancelDispatchUpgradeOne', {
      id: bill.id,
      teasonForCancellation: causes.data.list[0].cause,
    })
    expect(cancel.code).toBe(0)
  })

  it('offers an upgrade set through the world, whose package downloads without a signature', async () => {
    expect((await api('POST', '/app/version/upgradeV3', { appid: 'SLPS3' })).data.upgrade).toBe(1)
    // The offer has no `url`, so the handler builds one from the request's Host header, seen below
    // as `sim.test`.
    await server.post_json('/__sim/world', { app_upgrade: { upgrade: 2, isForce: 2, version: '9.9.9', note: '新版本' } })
    const offer = (await api('POST', '/app/version/upgradeV3', { appid: 'SLPS3' })).data
    expect(offer).toMatchObject({ upgrade: 2, isForce: 2, version: '9.9.9', url: `http://sim.test${PACKAGE_PATH}` })
    const pkg = await server.app.inject({ method: 'GET', url: PACKAGE_PATH })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.body).toBe(PACKAGE_BODY)
    // Character count equals byte count here because the package text is plain ASCII.
    expect(pkg.headers['content-length']).toBe(String(PACKAGE_BODY.length))
  })
})
