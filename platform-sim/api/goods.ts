// The goods hall and the pages around it: the truck's remembered region, the region list, the
// hall's plans and grabbing one, the electronic waybill, invoice titles and invoices, and the
// freight statistics.
import type { SimContext, SimRequest } from '../types'

type Row = Record<string, any>

/**
 * `waybills` and `cars` are only used here, not seeded; the reset below rebuilds the other fields.
 */
interface GoodsWorld {
  waybills: Row[]
  cars: Row[]
  /** plate → the remembered region record `{ id, plate, area }` */
  area_cache: Record<string, Row>
  /**
   * Rows of `{ id, name, greade }`; the filter reads the level under exactly that spelling.
   */
  regions: Row[]
  /**
   * Grabbing reads a plan from this list and leaves it there.
   */
  goods_hall: Row[]
  /** userId → titles */
  bill_titles: Record<string, Row[]>
  /**
   * Saved invoice requests, as they were sent.
   */
  bills: Row[]
  freight: Row[]
  /**
   * One counter for region records and invoice titles, so an id is not handed out twice across the
   * two.
   */
  next_goods_id: number
}

/**
 * The fleet of every second seeded row, beginning with the first, in both the hall and the freight
 * records.
 */
export const HALL_FLEET = '朔岚车队'

/**
 * Builds 45 plans, which is two full pages of 20 and one of 5. Values cycle with the index, so
 * each of the three regions gets 15 plans: index 4 gives planfleetid 5005, pno H2026123004, region
 * 晋中市 and a charge of 34.00. Every seventh plan has no telephone.
 */
function seed_hall(): Row[] {
  const areas = ['太原市', '晋中市', '吕梁市']
  return Array.from({ length: 45 }, (_, i) => ({
    planfleetid: 5001 + i,
    pno: `H2026123${String(i).padStart(3, '0')}`,
    fleetname: i % 2 ? '晋龙车队' : HALL_FLEET,
    customername: ['太原钢铁', '晋中钢铁', '吕梁焦化'][i % 3],
    area: areas[i % 3],
    fleetCharge: (30 + (i % 5)).toFixed(2),
    stname: 'A1',
    customname: '朔岚矿业',
    agentname: '朔岚代理',
    goodsname: '铁矿石',
    telephone: i % 7 === 0 ? '' : '0351-1234567',
    note: '',
  }))
}

/**
 * Builds 25 freight records for one truck. Every third, beginning with 6001, is already invoiced
 * (`isBill` 2), which gives 9 invoiced and 16 open ones. The dates run from the 1st to the 25th of
 * the month.
 */
function seed_freight(plate: string): Row[] {
  return Array.from({ length: 25 }, (_, i) => ({
    id: 6001 + i,
    plate,
    outstoredate: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    isBill: i % 3 === 0 ? 2 : 1,
    pno: `P202612${String(i).padStart(4, '0')}`,
    freightCharge: '35.00',
    custmername: '太原钢铁',
    suttle: '32.15',
    fleetname: i % 2 ? '晋龙车队' : HALL_FLEET,
    amountReceivable: '1125.25',
  }))
}

/**
 * Text made only of spaces is blank, but 0 and false are not.
 */
const is_blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
/**
 * Missing, zero or non-numeric input takes the fallback and a negative number becomes 1, so the
 * slices never start before the first row. '3' gives 3, 'x' the fallback, -2 gives 1.
 */
const page_of = (v: unknown, fallback: number) => Math.max(1, Number(v) || fallback)

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as GoodsWorld
  // The plate of the signed-in truck wins; the query and then the body count only when there is
  // none.
  const plate_of = (req: SimRequest) => req.plate || String(req.query.plate ?? req.body?.plate ?? '')

  sim.on_reset(() => {
    // The cars must be in the world before this runs: without one the plate is empty and the
    // freight records belong to no truck.
    const plate = String(w().cars?.[0]?.plate ?? '')
    w().area_cache = {}
    w().regions = [
      { id: 21, name: '太原市', greade: 2 },
      { id: 22, name: '晋中市', greade: 2 },
      { id: 23, name: '吕梁市', greade: 2 },
    ]
    w().goods_hall = seed_hall()
    w().bill_titles = {}
    w().bills = []
    w().freight = seed_freight(plate)
    w().next_goods_id = 1
  })

  sim.api('GET', '/sys/areacache/list', (req) => {
    const record = w().area_cache[String(req.query.plate ?? '')]
    return { code: 0, msg: 'success', data: { list: record ? [record] : [] } }
  })

  sim.api('POST', '/sys/areacache/saveOrUpdate', (req) => {
    const plate = String(req.body?.plate ?? '')
    if (!plate) return { code: 500, msg: '车牌号不能为空' }
    const old = w().area_cache[plate]
    // A known plate keeps its id, and the counter moves on only for a first save. The id in the
    // request is not used.
    w().area_cache[plate] = { id: old?.id ?? w().next_goods_id++, plate, area: String(req.body?.area ?? '全部') }
    return { code: 0, msg: 'success' }
  })

  sim.api('GET', '/sys/areaflow/gradeList', (req) => {
    // An absent grade becomes NaN, which equals nothing, so the list is empty.
    const grade = Number(req.query.grade)
    return { code: 0, msg: 'success', data: { list: w().regions.filter((r) => r.greade === grade) } }
  })

  sim.api('POST', '/fleet/plan/driverSupplyTheHallList', (req) => {
    const limit = page_of(req.body?.limit, 20)
    const page = page_of(req.body?.page, 1)
    const area = req.body?.area
    // A blank region and '全部' both switch the filter off; any other value must match exactly.
    const all = w().goods_hall.filter((p) => is_blank(area) || area === '全部' || p.area === area)
    // `Count` is taken before the cut into pages: page 3 at 20 covers rows 41 to 60, so 45 plans
    // give 5 rows and a count of 45. A page past the end is empty, not an error.
    return { code: 0, msg: 'success', data: all.slice((page - 1) * limit, page * limit), Count: all.length }
  })

  sim.api('GET', '/fleet/plan/driverSupplyTheHallByPno', (req) => {
    const plan = w().goods_hall.find((p) => String(p.planfleetid) === String(req.query.planfleetid ?? ''))
    if (!plan) return { code: 500, msg: '未查询到计划' }
    return { code: 0, msg: 'success', data: plan }
  })

  sim.api('POST', '/driver/dispatchtruck/grabASingleByParamToEntity', (req) => {
    const { pno, fleetname, ordertime, reservationPeriod } = req.body ?? {}
    const plan = w().goods_hall.find((p) => p.pno === pno && p.fleetname === fleetname)
    if (!plan) return { code: 500, msg: '计划不存在' }
    if (is_blank(ordertime) || is_blank(reservationPeriod)) return { code: 500, msg: '预约时间不能为空' }
    const plate = plate_of(req)
    // A status below 60 counts as unfinished. The waybill made below starts at 11, so it blocks
    // the next grab for this truck until its status reaches 60.
    const busy = w().waybills.some((b) => b.plate === plate && Number(b.status) < 60)
    if (busy) return { code: 500, msg: '当前车辆有未完成的运单' }
    // The leading 0 covers an empty list, where the maximum would otherwise be minus infinity: no
    // waybills give id 1, a highest id of 9001 gives 9002.
    const id = Math.max(0, ...w().waybills.map((b) => Number(b.id) || 0)) + 1
    // The plan's names change on the way: `customername` becomes `custmername` and `stname`
    // becomes `storename`, the keys the electronic waybill and other readers of a waybill go by.
    w().waybills.push({
      id,
      pno,
      plate,
      status: 11,
      paymentChannel: 2,
      queueStatus: 0,
      fleetname,
      shortname: fleetname,
      custmername: plan.customername,
      storename: plan.stname,
      ordertime,
      reservationPeriod,
      gmtCreate: new Date().toISOString().slice(0, 19).replace('T', ' '),
    })
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/driver/dispatchtruck/dispatchTruckinfoById', (req) => {
    const bill = w().waybills.find((b) => String(b.id) === String(req.body?.id ?? ''))
    if (!bill) return { code: 500, msg: '运单不存在' }
    // If the truck is not among the cars, the reply still works: it uses the waybill's own plate
    // and an empty `hangPlate`.
    const car = w().cars.find((c) => c.plate === bill.plate) ?? {}
    // The defaults fill what a waybill may lack; one made by grabbing has no `shipflight`,
    // `hwstr`, weighbridges or contract number. `dispatchTruck` is the stored waybill as it
    // stands, without those defaults.
    return {
      code: 0,
      msg: 'success',
      planEntity: {
        id: bill.id,
        pno: bill.pno,
        shipflight: bill.shipflight ?? 'V2026',
        stname: bill.storename ?? '',
        hwstr: bill.hwstr ?? 'A1-01',
        pweight: bill.pweight ?? '1号磅房',
        mweight: bill.mweight ?? '2号磅房',
        contractno: bill.contractno ?? 'HT2026001',
      },
      dispatchTruck: bill,
      carEntity: { plate: car.plate ?? bill.plate, hangPlate: car.hangPlate ?? '' },
    }
  })

  sim.api('GET', '/bill/title/list', (req) => {
    const limit = page_of(req.query.limit, 10)
    const page = page_of(req.query.page, 1)
    // A user without titles gets an empty first page; nothing is created by reading.
    const all = w().bill_titles[String(req.query.userId ?? '')] ?? []
    return { code: 0, msg: 'success', data: { list: all.slice((page - 1) * limit, page * limit), totalCount: all.length } }
  })

  sim.api('POST', '/bill/title/save', (req) => {
    const { userId, billPhone, billTitle } = req.body ?? {}
    if (is_blank(billTitle) || is_blank(billPhone)) return { code: 500, msg: '参数不能为空' }
    const key = String(userId ?? '')
    // Creates the user's list on the first save and stores it in the world, so the push below
    // lands in the kept array.
    const titles = (w().bill_titles[key] ??= [])
    titles.push({ id: w().next_goods_id++, userId: key, billTitle, billPhone })
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/bill/title/delete', (req) => {
    // Ids are compared as text, so 1 and '1' delete the same title. Anything but an array deletes
    // nothing.
    const ids = Array.isArray(req.body?.ids) ? req.body.ids.map(String) : []
    // The request names no user, so every user's list is searched; ids from the shared counter do
    // not repeat between users.
    for (const key of Object.keys(w().bill_titles)) {
      w().bill_titles[key] = w().bill_titles[key].filter((t) => !ids.includes(String(t.id)))
    }
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/bill/info/save', (req) => {
    const ids = Array.isArray(req.body?.dispatchIdList) ? req.body.dispatchIdList.map(String) : []
    // Unknown ids are dropped silently; the request fails only when none of them matches a record.
    const records = w().freight.filter((r) => ids.includes(String(r.id)))
    if (!records.length) return { code: 500, msg: '运单不存在' }
    // Checked for all records before any is marked, so a list that mixes open and invoiced records
    // changes nothing.
    if (records.some((r) => Number(r.isBill) === 2)) return { code: 500, msg: '该运单已开票' }
    // Changes the stored rows themselves, which is how the freight statistics show them as
    // invoiced and a repeat gets refused.
    for (const r of records) r.isBill = 2
    w().bills.push({ ...req.body })
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/driver/dispatchtruck/freightStatistics', (req) => {
    const q = req.body ?? {}
    const limit = page_of(q.limit, 10)
    const page = page_of(q.page, 1)
    // Here the plate in the body comes first and the signed-in truck is the fallback, the reverse
    // of `plate_of`.
    const plate = String(q.plate ?? req.plate ?? '')
    // Blank filters are ignored; filled ones must match exactly, not just in part.
    const all = w().freight.filter(
      (r) =>
        r.plate === plate &&
        (is_blank(q.fleetname) || r.fleetname === q.fleetname) &&
        (is_blank(q.pno) || r.pno === q.pno),
    )
    // Summed over every filtered record before paging. Amounts are stored as text and need
    // converting: the 25 seeded ones at 1125.25 give 28131.25, whatever page is asked for.
    const total = all.reduce((sum, r) => sum + Number(r.amountReceivable || 0), 0)
    return {
      code: 0,
      msg: 'success',
      data: all.slice((page - 1) * limit, page * limit),
      sum: { totalAmountReceivable: total.toFixed(2), freightCount: all.length },
    }
  })
}
