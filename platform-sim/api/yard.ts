// Yards and the driver's own records: the truck's last recorded position for the fence map, the
// yards' job status, the weighing history and the line-up page's queue completion.
import type { SimContext, SimRequest } from '../types'
import { offset_point } from '../world.ts'

type Row = Record<string, any>

/**
 * A typed view of the shared world. driver_locations is only read here, while the three lists
 * below it are seeded or emptied on each reset.
 */
interface YardWorld {
  waybills: Row[]
  center: { longitude: number; latitude: number }
  driver_locations?: { body: Row }[]
  /** "/cargo/yard/getYardJobStatus" answers this list */
  yard_jobs?: Row[]
  /** weighing records, as the history list answers them, with `plate` */
  weighing_records?: Row[]
  /** bodies of "/driver/dispatchtruck/queuingComplete", oldest first */
  queuing_complete_calls?: Row[]
}

function seed_yard_jobs(): Row[] {
  return [
    { id: 1, freightYardName: 'A1', jobStatus: '空闲', yardCars: 3, freightYardCarsMax: 20 },
    { id: 2, freightYardName: 'B1', jobStatus: '一般', yardCars: 7, freightYardCarsMax: 9 },
    { id: 3, freightYardName: 'C1', jobStatus: '繁忙', yardCars: 12, freightYardCarsMax: 10 },
  ]
}

function seed_weighing(plate: string): Row[] {
  // 25 past trips, newest first, one a day in December
  return Array.from({ length: 25 }, (_, i) => ({
    pno: `P202612${String(25 - i).padStart(2, '0')}001`,
    plate,
    custmername: '太原钢铁',
    fleetname: '朔岚车队',
    cargoname: '铁矿石',
    suttle: 32000 + i * 20,
    pwitemdate: `2026-12-${String(25 - i).padStart(2, '0')} 10:15:00`,
  }))
}

/**
 * A value that is not text gives '', which sorts before every date: such a record fails any start
 * date but passes a lone end date.
 */
const date_of = (t: unknown) => (typeof t === 'string' ? t.slice(0, 10) : '')

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as YardWorld

  sim.on_reset(() => {
    // The history gets the plate of the first waybill, so a query for the seeded truck finds it.
    // Without a waybill the plate is '', which the history endpoint refuses.
    const plate = String(w().waybills?.[0]?.plate ?? '')
    w().yard_jobs = seed_yard_jobs()
    w().weighing_records = seed_weighing(plate)
    w().queuing_complete_calls = []
  })

  sim.api('GET', '/queueUp/getLocationFromDriverLocationByDispatchId', (req: SimRequest) => {
    const id = String(req.query.dispatchTruckId ?? '')
    if (!id) return { code: 500, msg: '缺少运单' }
    // The list is copied because reverse() works in place and would turn round the stored reports.
    // Reversed, the first match is the latest report. Both ids are compared as text, so a reported
    // 9001 matches '9001' from the query.
    const last = [...(w().driver_locations ?? [])].reverse().find((r) => String(r.body?.dispatchTruckId) === id)
    // before any report the truck is shown where the waybill's fence lies
    const fallback = offset_point(w().center, -300, 0)
    const text = last ? String(last.body.longitudeLatitude) : `${fallback.longitude},${fallback.latitude}`
    return { code: 0, msg: 'success', data: { dispatchTruckId: id, longitudeLatitude: `${text};` } }
  })

  sim.api('GET', '/cargo/yard/getYardJobStatus', () => ({ code: 0, msg: 'success', data: (w().yard_jobs ?? []).map((r) => ({ ...r })) }))

  sim.api('GET', '/driver/dispatchtruck/getDispatchHistorylist', (req: SimRequest) => {
    const plate = String(req.query.plate ?? '')
    if (!plate) return { code: 500, msg: '缺少车牌号' }
    const page = Math.max(1, Number(req.query.page) || 1)
    const limit = Math.max(1, Number(req.query.limit) || 10)
    const start = String(req.query.starttime ?? '')
    const end = String(req.query.endtime ?? '')
    // Dates in the form YYYY-MM-DD sort as text just as they do in time, so plain comparison is
    // enough. Both ends are included, and an empty one leaves that side open.
    const all = (w().weighing_records ?? []).filter(
      (r) => r.plate === plate && (!start || date_of(r.pwitemdate) >= start) && (!end || date_of(r.pwitemdate) <= end),
    )
    // The rows are copied, so a change to the reply does not reach the stored records.
    const list = all.slice((page - 1) * limit, page * limit).map((r) => ({ ...r }))
    return { code: 0, msg: 'success', data: { list, totalCount: all.length, currPage: page, pageSize: limit } }
  })

  sim.api('POST', '/driver/dispatchtruck/queuingComplete', (req: SimRequest) => {
    const body = (req.body ?? {}) as Row
    const ids = Array.isArray(body.ids) ? body.ids : []
    // Recorded before any check, so refused calls can be seen in the world too.
    w().queuing_complete_calls = [...(w().queuing_complete_calls ?? []), body]
    // The empty list has to be refused here, because every() below is true for an empty array and
    // would let it pass as known.
    if (!ids.length || ids.some((id) => id === '' || id === null || id === undefined)) return { code: 500, msg: '缺少运单' }
    const known = ids.every((id) => (w().waybills ?? []).some((b) => String(b.id) === String(id)))
    if (!known) return { code: 500, msg: '运单不存在' }
    return { code: 0, msg: 'success' }
  })
}
