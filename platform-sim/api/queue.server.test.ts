// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build_sim, type SimServer } from '../server.ts'
import { sign } from '../signature.ts'
import { SEED_PLATE, SEED_TOKEN } from '../world.ts'

let app: SimServer
beforeAll(async () => {
  app = await build_sim({ dist: null })
})
afterAll(() => app.close())
beforeEach(() => app.sim.reset())

async function again_queue(body: unknown) {
  const s = app.sim.settings
  const nonce = `n-${Math.random()}`
  const ts = String(Date.now())
  const path = '/driver/dispatchtruck/againQueue'
  const res = await app.inject({
    method: 'POST',
    url: `/simpleproject${path}`,
    headers: {
      token: SEED_TOKEN,
      'X-Client-Type': 'driver',
      'X-Nonce': nonce,
      'X-Timestamp': ts,
      AccessKey: s.access_key,
      'X-Signature': sign(s, SEED_TOKEN, nonce, ts, path.replace(/^\//, '')),
      'content-type': 'application/json',
    },
    payload: JSON.stringify(body),
  })
  return res.json()
}

describe('sim server: re-queue after a missed call', () => {
  it('puts a called truck back in the queue', async () => {
    const bill = app.sim.world.waybills[0]
    bill.status = 37
    expect(await again_queue({ ids: [bill.id] })).toMatchObject({ code: 0 })
    expect(bill.status).toBe(36)
    expect(app.sim.world.queue[SEED_PLATE]).toBeGreaterThan(0)
  })

  it('answers the next call with code 70000 and a violation record once its control is set', async () => {
    await app.inject({ method: 'POST', url: '/__sim/again-queue', headers: { 'content-type': 'application/json' }, payload: '{}' })
    const reply = await again_queue({ ids: [app.sim.world.waybills[0].id] })
    expect(reply.code).toBe(70000)
    expect(reply.data.passTime).toHaveLength(2)
    expect(reply.data.otherParameter).toMatchObject({ currentPassNum: 2 })
    expect((await again_queue({ ids: [app.sim.world.waybills[0].id] })).code).toBe(0)
  })

  it('refuses a call without ids', async () => {
    expect((await again_queue({})).code).not.toBe(0)
  })
})
