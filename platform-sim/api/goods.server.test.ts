// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'

const server = use_sim_server()
/**
 * URLSearchParams turns numbers into text at run time; the cast is only for the type checker.
 */
const q = (path: string, data: Record<string, unknown>) => `${path}?${new URLSearchParams(data as Record<string, string>)}`

describe('sim server: the goods hall, grabbing, invoices and freight statistics', () => {
  it('remembers the region per truck and lists the hall by region, 20 a page with the count', async () => {
    // A truck that has not chosen a region gets an empty list, which the page can tell apart from
    // a saved '全部'.
    expect((await server.api('GET', q('/sys/areacache/list', { plate: SEED_PLATE }))).data.list).toEqual([])
    expect((await server.api('POST', '/sys/areacache/saveOrUpdate', { plate: SEED_PLATE, area: '全部' })).msg).toBe('success')
    // The list holds at most one record, since the region is kept per plate.
    const [cached] = (await server.api('GET', q('/sys/areacache/list', { plate: SEED_PLATE }))).data.list
    expect(cached).toMatchObject({ area: '全部' })
    await server.api('POST', '/sys/areacache/saveOrUpdate', { plate: SEED_PLATE, id: cached.id, area: '太原市' })
    // Spreading `cached` also checks that the id survived the change; only the area may differ.
    expect((await server.api('GET', q('/sys/areacache/list', { plate: SEED_PLATE }))).data.list).toEqual([{ ...cached, area: '太原市' }])
    const all = await server.api('POST', '/fleet/plan/driverSupplyTheHallList', { limit: 20, page: 3 })
    // 45 plans at 20 a page leave 5 for page 3, while `Count` still covers all of them.
    expect([all.Count, all.data.length]).toEqual([45, 5])
    const region = await server.api('POST', '/fleet/plan/driverSupplyTheHallList', { limit: 20, page: 1, area: '太原市' })
    expect(region.data.every((p: { area: string }) => p.area === '太原市')).toBe(true)
    // All three seeded regions have grade 2. The query carries it as text and the server converts
    // it to a number.
    expect((await server.api('GET', q('/sys/areaflow/gradeList', { grade: 2 }))).data.list).toHaveLength(3)
  })

  it('grabs a plan into a waybill waiting for its fleet, and refuses while the truck has an open waybill', async () => {
    const [plan] = (await server.api('POST', '/fleet/plan/driverSupplyTheHallList', { limit: 20, page: 1 })).data
    const details = await server.api('GET', q('/fleet/plan/driverSupplyTheHallByPno', { planfleetid: plan.planfleetid }))
    // The pno and the fleet name together pick the plan, and both time fields must be filled.
    const grab = { fleetname: details.data.fleetname, pno: details.data.pno, ordertime: '2026-12-31', reservationPeriod: '08:00-10:00' }
    // The request itself is valid; it fails because the seeded truck still has a waybill with a
    // status below 60, such as 9001 at 35.
    expect((await server.api('POST', '/driver/dispatchtruck/grabASingleByParamToEntity', grab)).code).toBe(500)
    // Removing the waybills frees the truck, so the very same request succeeds next.
    server.app.sim.world.waybills = []
    expect((await server.api('POST', '/driver/dispatchtruck/grabASingleByParamToEntity', grab)).code).toBe(0)
    // Matching against an array also fixes its length: exactly one waybill was created.
    expect(server.app.sim.world.waybills).toMatchObject([{ pno: plan.pno, plate: SEED_PLATE, status: 11 }])
  })

  it('answers the electronic waybill with plan, waybill and truck at the top level', async () => {
    const reply = await server.api('POST', '/driver/dispatchtruck/dispatchTruckinfoById', { id: 9001 })
    // `stname` comes from the waybill's `storename`, and the plan's id is the waybill's id.
    expect(reply).toMatchObject({ code: 0, planEntity: { id: 9001, stname: 'A1' }, dispatchTruck: { status: 35 }, carEntity: { plate: SEED_PLATE } })
    expect((await server.api('POST', '/driver/dispatchtruck/dispatchTruckinfoById', { id: 1 })).code).toBe(500)
  })

  it('keeps invoice titles and invoices a freight record once', async () => {
    await server.api('POST', '/bill/title/save', { userId: '6002', billTitle: '张三', billPhone: '13800000000' })
    const [title] = (await server.api('GET', q('/bill/title/list', { plate: '', limit: 10, page: 1, userId: '6002' }))).data.list
    // Record 6002 is the second seeded row and not yet invoiced; 6001 would be refused at once.
    // The id is text here and a number in the world.
    const invoice = { billType: 2, buyername: title.billTitle, isBill: 2, phone: title.billPhone, dispatchIdList: ['6002'] }
    expect((await server.api('POST', '/bill/info/save', invoice)).code).toBe(0)
    // The first save marked the record as invoiced, so repeating the same request is refused.
    expect((await server.api('POST', '/bill/info/save', invoice)).code).toBe(500)
    await server.api('POST', '/bill/title/delete', { ids: [title.id] })
    // Without `limit` and `page` the server falls back to 10 and 1.
    expect((await server.api('GET', q('/bill/title/list', { userId: '6002' }))).data.list).toEqual([])
  })

  it('pages the truck\'s freight records by ten with the total of all pages', async () => {
    const first = await server.api('POST', '/driver/dispatchtruck/freightStatistics', { plate: SEED_PLATE, limit: 10, page: 3 })
    // 25 records at 10 a page leave 5 on page 3; the count in `sum` ignores the paging.
    expect([first.data.length, first.sum.freightCount]).toEqual([5, 25])
    // This pno belongs to the fourth seeded row, index 3 padded to 0003.
    const filtered = await server.api('POST', '/driver/dispatchtruck/freightStatistics', { plate: SEED_PLATE, limit: 10, page: 1, pno: 'P2026120003' })
    // The sum follows the filter, so it covers the single matching record and not the whole truck.
    expect(filtered.sum).toEqual({ totalAmountReceivable: '1125.25', freightCount: 1 })
  })
})
