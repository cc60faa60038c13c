// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { offset_point } from '../world.ts'

const server = use_sim_server()
const { api } = server

/**
 * Looked up on each call, so a test sees the world currently in place.
 */
const world = () => server.app.sim.world as Record<string, any>

const post_control = async (path: string, body: unknown = {}) => (await server.post_json(path, body)).json()

/**
 * The point the tests use as lying within fence 101 and, for the entry request, within a fence of
 * the waybill's channel.
 */
const inside = () => offset_point(world().center, -300, 0)

describe('sim server: queueing in the fence', () => {
  it('queues a truck inside its fence, ranks it, moves it up with each update push and calls it', async () => {
    const p = inside()
    // The shift of 0.05 degrees in longitude takes the point out of the circle. The refusal must
    // leave the status at 35, or the valid start that follows would fail.
    const outside = await api('POST', '/queueUp/startQueueAndCoordinateCheck', { id: 9001, status: 35, fenceId: 101, longitude: p.longitude + 0.05, latitude: p.latitude })
    expect(outside.code).toBe(500)
    const start = await api('POST', '/queueUp/startQueueAndCoordinateCheck', { id: 9001, status: 35, fenceId: 101, ...p })
    expect(start).toMatchObject({ code: 0, dispatchTruck: { status: 36 } })
    expect(world().waybills[0].startQueueTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const rank = await api('GET', `/queueUp/getRanking?plate=${encodeURIComponent('晋A12345')}&rank=-`)
    expect(rank).toMatchObject({ code: 0, rank: 3 })
    expect(rank.queueId).toBeTruthy()
    // Ranks fall by one with each update: the truck starts at 3 and is now at 2.
    expect(await post_control('/__sim/queue-update')).toMatchObject({ ok: true, rank: 2 })
    // The `rank` sent in the query has no influence on the answer, which comes from the stored
    // queue.
    expect((await api('GET', `/queueUp/getRanking?plate=${encodeURIComponent('晋A12345')}&rank=3`)).rank).toBe(2)

    // The truck is called from rank 2, as the control looks at the waybill's status and not at its
    // place.
    expect(await post_control('/__sim/queue-call')).toMatchObject({ ok: true, waybill: { status: 37 } })
    expect(world().waybills[0].endQueueTime).toBeTruthy()
    const frames = server.app.sim.entries().filter((e) => e.kind === 'ws-out').map((e) => (e as { frame: any }).frame)
    // The list is compared whole, so the start and the call must push no further frames. A rank
    // frame has no top-level status, hence undefined.
    expect(frames.map((f) => [f.messagetype, f.status])).toEqual([
      [3, undefined],
      [2, 37],
    ])

    // Zero is a well-formed coordinate, so this refusal comes from the fence check and not from
    // the format check.
    expect((await api('POST', '/driver/dispatchtruck/driverRequestEntryUpgradeOneAndCoordinateCheck', { id: 9001, lon: 0, lat: 0 })).code).toBe(500)
    const entry = await api('POST', '/driver/dispatchtruck/driverRequestEntryUpgradeOneAndCoordinateCheck', { id: 9001, lon: p.longitude, lat: p.latitude })
    expect(entry).toMatchObject({ code: 0, go_yarding_time: 30 })
    expect(entry.stop_go_yard_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(world().waybills[0].status).toBe(40)
  })

  it('cancels a queueing entry by its queue id only', async () => {
    await api('POST', '/queueUp/startQueueAndCoordinateCheck', { id: 9001, status: 35, fenceId: 101, ...inside() })
    const { queueId } = await api('GET', `/queueUp/getRanking?plate=${encodeURIComponent('晋A12345')}&rank=-`)
    // The truck is queueing at this point, so the refusal is due to the missing queue id alone.
    expect((await api('POST', '/queueUp/cancelQueue', { id: 9001, plate: '晋A12345', queueId: '' })).code).toBe(500)
    expect((await api('POST', '/queueUp/cancelQueue', { id: 9001, plate: '晋A12345', queueId })).code).toBe(0)
    expect(world().waybills[0].status).toBe(35)
    // Rank 0 is the answer for a plate that is not in the queue.
    expect((await api('GET', `/queueUp/getRanking?plate=${encodeURIComponent('晋A12345')}&rank=-`)).rank).toBe(0)
  })

  it('serves two queueing areas for the offline channel and one for each other channel', async () => {
    const list = async (word: string) =>
      ((await api('GET', `/electronicfence/fence/listByfenceFunction?fenceFunction=${encodeURIComponent(word)}`)).data.list as any[])
        .filter((f) => f.fenceType === '0')
        .map((f) => f.id)
    // 101 is the seeded circle and 103 the polygon added on reset; 104 and 105 below are copies of
    // the circle for the other channels.
    expect(await list('线下')).toEqual([101, 103])
    expect(await list('线上')).toEqual([104])
    expect(await list('免支付')).toEqual([105])
  })

  // The project README walks 9001 from 35 to 60 with controls alone; each row must leave the
  // waybill as the app expects to find it there.
  it('walks the seeded waybill with controls alone, each status with the fields the app reads', async () => {
    // Holds the live object, so the later checks on `bill` see what the controls change.
    const bill = world().waybills[0]
    expect(bill).toMatchObject({ id: 9001, status: 35, loadingType: 0, driverRating: 0, paichename: '朔岚调度' })
    expect(Number(world().app_config.goGoodsYardTime)).toBeGreaterThanOrEqual(5)

    expect(await post_control('/__sim/advance', { id: 9001, status: 36 })).toMatchObject({ ok: true })
    // Advancing to 36 must also enter the truck in the queue, at the same starting rank of 3 as a
    // real start.
    expect((await api('GET', `/queueUp/getRanking?plate=${encodeURIComponent('晋A12345')}&rank=-`)).rank).toBe(3)
    expect(bill.startQueueTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await post_control('/__sim/queue-update')).toMatchObject({ ok: true, rank: 2 })
    expect(await post_control('/__sim/queue-call')).toMatchObject({ ok: true, waybill: { status: 37 } })

    expect(await post_control('/__sim/advance', { id: 9001, status: 40 })).toMatchObject({ ok: true })
    expect(bill.applyForEntryTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    for (const status of [42, 44]) await post_control('/__sim/onsite/step', { id: 9001, status })
    expect(bill.loadingType).toBe(0)
    // The net weight must still be empty after step 44; it is expected only once the walk has
    // reached 60.
    expect(bill.suttle).toBe('')
    for (const status of [45, 50, 60]) await post_control('/__sim/onsite/step', { id: 9001, status })
    expect(bill).toMatchObject({ status: 60, suttle: '32150', driverRating: 0 })

    // back before the queue: off it, so a second walk starts clean
    await post_control('/__sim/advance', { id: 9001, status: 36 })
    await post_control('/__sim/advance', { id: 9001, status: 35 })
    // Going back to 35 must remove the queue entry as well, or the next update would still find a
    // rank to lower.
    expect(world().queue).toEqual({})
    expect((await post_control('/__sim/queue-update')).ok).toBe(false)
  })

  it('sends a called truck that missed its time to the end of the queue, counted and pushed', async () => {
    // A copy with its own id and plate, so status changes to one waybill do not show on the other.
    const other = { ...world().waybills[0], id: 9101, plate: '晋A00001' }
    world().waybills.push(other)
    // The second truck has to be queueing before 9001 returns. It holds rank 3, so the expected
    // rank 4 shows that 9001 went behind it and not back to the usual start.
    await post_control('/__sim/advance', { id: 9101, status: 36 })
    await post_control('/__sim/advance', { id: 9001, status: 36 })
    await post_control('/__sim/queue-call')
    expect(await api('POST', '/driver/dispatchtruck/againQueue', { ids: [9001] })).toMatchObject({ code: 0 })
    expect(world().waybills[0].status).toBe(36)
    const rank = await api('GET', `/queueUp/getRanking?plate=${encodeURIComponent('晋A12345')}&rank=-`)
    expect(rank).toMatchObject({ rank: 4, currentPassNum: 1 })
    const frames = server.app.sim.entries().filter((e) => e.kind === 'ws-out').map((e) => (e as { frame: any }).frame)
    // The call pushed a frame with 37 earlier, so the last frame must be the one for the move back
    // to 36.
    expect(frames.at(-1)).toMatchObject({ messagetype: 2, status: 36 })
  })
})
