// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'

const server = use_sim_server()
const again_queue = (body: unknown) => server.api('POST', '/driver/dispatchtruck/againQueue', body)

describe('sim server: re-queue after a missed call', () => {
  it('puts a called truck back in the queue', async () => {
    const bill = server.app.sim.world.waybills[0]
    // Set by hand because 37 is the one status from which againQueue moves a waybill.
    bill.status = 37
    expect(await again_queue({ ids: [bill.id] })).toMatchObject({ code: 0 })
    expect(bill.status).toBe(36)
    // Being back in status 36 is not enough: the plate must also hold a rank in the queue.
    expect(server.app.sim.world.queue[SEED_PLATE]).toBeGreaterThan(0)
  })

  it('answers the next call with code 70000 and a violation record once its control is set', async () => {
    // With no fields given, the control scripts its defaults: code 70000 and the sample record
    // with two entries.
    await server.post_json('/__sim/again-queue')
    const reply = await again_queue({ ids: [server.app.sim.world.waybills[0].id] })
    expect(reply.code).toBe(70000)
    expect(reply.data.passTime).toHaveLength(2)
    expect(reply.data.otherParameter).toMatchObject({ currentPassNum: 2 })
    // The scripted reply is used up by one call, so the same request now gets the ordinary answer.
    expect((await again_queue({ ids: [server.app.sim.world.waybills[0].id] })).code).toBe(0)
  })

  it('refuses a call without ids', async () => {
    expect((await again_queue({})).code).not.toBe(0)
  })
})
