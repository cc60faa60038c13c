// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'

const server = use_sim_server()
const { api } = server
const world = () => server.app.sim.world as Record<string, any>

describe('sim server: yards and the driver records', () => {
  it('answers the last recorded position of a waybill, and the fence area before any report', async () => {
    const before = await api('GET', '/queueUp/getLocationFromDriverLocationByDispatchId?dispatchTruckId=9001')
    expect(before.code).toBe(0)
    // With no report the point is worked out from the world's centre, so only the form
    // "longitude,latitude;" is checked.
    expect(before.data.longitudeLatitude).toMatch(/^[\d.]+,[\d.]+;$/)
    await api('POST', '/queueUp/saveDriverLocation', { longitudeLatitude: '112.5,37.8', dispatchTruckId: 9001 })
    const after = await api('GET', '/queueUp/getLocationFromDriverLocationByDispatchId?dispatchTruckId=9001')
    // The position was saved without a semicolon; the reply adds it.
    expect(after.data.longitudeLatitude).toBe('112.5,37.8;')
  })

  it('pages the weighing history of the plate within the dates', async () => {
    const plate = encodeURIComponent(world().waybills[0].plate)
    const third = await api('GET', `/driver/dispatchtruck/getDispatchHistorylist?plate=${plate}&page=3&limit=10`)
    // Page 3 with limit 10 covers records 21 to 30 of 25, which leaves five, while totalCount
    // still counts every match.
    expect(third.data).toMatchObject({ totalCount: 25 })
    expect(third.data.list).toHaveLength(5)
    const ranged = await api('GET', `/driver/dispatchtruck/getDispatchHistorylist?plate=${plate}&page=1&limit=10&starttime=2026-12-20&endtime=2026-12-22`)
    // Both end dates are included, and the records come newest first, as they were seeded.
    expect(ranged.data.list.map((r: any) => r.pwitemdate.slice(0, 10))).toEqual(['2026-12-22', '2026-12-21', '2026-12-20'])
  })

  it('takes a queue completion for a known waybill only', async () => {
    expect(await api('POST', '/driver/dispatchtruck/queuingComplete', { ids: [9001] })).toMatchObject({ code: 0 })
    expect((await api('POST', '/driver/dispatchtruck/queuingComplete', { ids: [''] })).code).not.toBe(0)
    // The refused call counts as well, because the handler records the body before it checks the
    // ids.
    expect(world().queuing_complete_calls).toHaveLength(2)
  })

  it('lists the yards with their job status', async () => {
    const res = await api('GET', '/cargo/yard/getYardJobStatus')
    expect(res.code).toBe(0)
    // One yard of each status, in the order of the seed; the page's three states can all be shown
    // from it.
    expect(res.data.map((y: any) => y.jobStatus)).toEqual(['空闲', '一般', '繁忙'])
  })
})
