// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build_sim, type SimServer } from '../server.ts'
import { sign } from '../signature.ts'
import { SEED_PLATE, SEED_TOKEN } from '../world.ts'
import { PACKAGE_BODY, PACKAGE_PATH } from './order.ts'

let app: SimServer
beforeAll(async () => {
  app = await build_sim({ dist: null })
})
afterAll(() => app.close())
beforeEach(() => app.sim.reset())

async function api(method: 'GET' | 'POST', path: string, body?: unknown) {
  const s = app.sim.settings
  const nonce = `n-${Math.random()}`
  const ts = String(Date.now())
  const headers: Record<string, string> = {
    token: SEED_TOKEN,
    'X-Client-Type': 'driver',
    'X-Nonce': nonce,
    'X-Timestamp': ts,
    AccessKey: s.access_key,
    'X-Signature': sign(s, SEED_TOKEN, nonce, ts, path.replace(/^\//, '')),
    host: 'sim.test',
  }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.inject({
    method,
    url: `/simpleproject${path}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

describe('sim server: waybill and upgrade endpoints', () => {
  it('answers the seeded truck its newest waybill and cancels it', async () => {
    const list = await api('GET', `/driver/dispatchtruck/list?plate=${encodeURIComponent(SEED_PLATE)}&page=1&limit=1`)
    expect(list.code).toBe(0)
    const bill = list.data.list[0]
    expect(bill).toMatchObject({ plate: SEED_PLATE })
    const causes = await api('GET', '/api/baseinfo/TruckCancelCause/list?status=1')
    expect(causes.data.list.length).toBeGreaterThan(0)
    const cancel = await api('POST', '/driver/dispatchtruck/cancelDispatchUpgradeOne', {
      id: bill.id,
      teasonForCancellation: causes.data.list[0].cause,
    })
    expect(cancel.code).toBe(0)
  })

  it('offers an upgrade set through the world, whose package downloads without a signature', async () => {
    expect((await api('POST', '/app/version/upgradeV3', { appid: 'SLPS3' })).data.upgrade).toBe(1)
    await app.inject({
      method: 'POST',
      url: '/__sim/world',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ app_upgrade: { upgrade: 2, isForce: 2, version: '9.9.9', note: '新版本' } }),
    })
    const offer = (await api('POST', '/app/version/upgradeV3', { appid: 'SLPS3' })).data
    expect(offer).toMatchObject({ upgrade: 2, isForce: 2, version: '9.9.9', url: `http://sim.test${PACKAGE_PATH}` })
    const pkg = await app.inject({ method: 'GET', url: PACKAGE_PATH })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.body).toBe(PACKAGE_BODY)
    expect(pkg.headers['content-length']).toBe(String(PACKAGE_BODY.length))
  })
})
