// Queueing in the fence: start (with the coordinate check), the rank, cancel, and the application
// to enter once called. Tests move the queue with two controls:
//   POST /__sim/queue-update { plate? }  the truck moves up one place and a type-3 frame is pushed
//   POST /__sim/queue-call   { plate? }  the truck is called: status 37, `endQueueTime`, a status frame
import type { SimContext, SimRequest } from '../types'
import { SEED_PLATE, START_RANK, join_queue, leave_queue, move_waybill, offset_point, platform_time_text, waybill_of, type FenceRecord, type WaybillRecord } from '../world'

export { START_RANK, platform_time_text } from '../world'

interface QueueUpWorld {
  fences: FenceRecord[]
  app_config: Record<string, string>
  /**
   * Plate to rank, with 1 at the front. A missing key means the truck is not queueing.
   */
  queue: Record<string, number>
  queue_start_rank?: number
  /** plate → queue entry id */
  queue_ids?: Record<string, string>
  /** plate → missed calls and late entries */
  pass_counts?: Record<string, number>
  /** a violation record answered (once) by the next start, as the server does for a banned truck */
  start_violation?: Record<string, unknown> | null
}

/**
 * In metres, so distance_m() gives metres and can be compared directly with a circle's radius.
 */
const EARTH_M = 6371000

/**
 * Great-circle distance by the haversine formula. Two points on one meridian 0.01 degrees of
 * latitude apart come out at about 1112 m.
 */
function distance_m(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const d_lat = rad(b.latitude - a.latitude)
  const d_lng = rad(b.longitude - a.longitude)
  const h = Math.sin(d_lat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(d_lng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.sqrt(h))
}

/** Whether the GCJ-02 point lies in the fence (circle "lng;lat;r" or polygon "lng,lat;…"). */
export function in_fence(fence: FenceRecord, point: { longitude: number; latitude: number }): boolean {
  // A fence without coordinates contains no point: as a circle it lacks latitude and radius, as a
  // polygon it has no corners.
  const text = String(fence.longitudeLatitude ?? '')
  if (fence.shape === 'CIRCLE') {
    const [lng, lat, r] = text.split(';').map(Number)
    if (![lng, lat, r].every(Number.isFinite)) return false
    // A point exactly on the circle's edge counts as inside.
    return distance_m({ longitude: lng, latitude: lat }, point) <= r
  }
  const pts = text
    .split(';')
    .filter(Boolean)
    .map((p) => p.split(',').map(Number))
  // Counts how many polygon edges lie east of the point at its latitude; each crossing flips the
  // flag, so an odd number means inside.
  let inside = false
  // `j` trails one corner behind `i` and begins at the last one, so the closing edge is tested
  // too.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // The first half demands that the edge spans the point's latitude, which also keeps the
    // division from having a zero divisor. For a square from 0 to 2 on both axes, the point (1, 1)
    // passes only the edge at longitude 2 and is inside; (-1, 1) passes both upright edges and is
    // outside.
    if (yi > point.latitude !== yj > point.latitude && point.longitude < ((xj - xi) * (point.latitude - yi)) / (yj - yi) + xi) {
      inside = !inside
    }
  }
  return inside
}

/**
 * Links a waybill's `paymentChannel` to the word in a fence's `fenceFunction`. A channel outside 1
 * to 3 matches only fences that name no function.
 */
const channel_word: Record<string, string> = { 1: '线上', 2: '线下', 3: '免支付' }

const point_of = (lng: unknown, lat: unknown) => {
  const longitude = Number(lng)
  const latitude = Number(lat)
  // Number('') and Number(null) are both 0, so blanks must be caught here or they would pass as
  // the coordinate 0.
  if (lng === '' || lat === '' || lng == null || lat == null) return null
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as QueueUpWorld & { center: { longitude: number; latitude: number } }

  // Every payment channel has its queueing circle south of the yard; the offline channel also a
  // second, far queueing area (a polygon) so that the list and the map show more than one fence.
  sim.on_reset(() => {
    const world = w()
    world.queue_start_rank = START_RANK
    world.queue_ids = {}
    world.pass_counts = {}
    world.start_violation = null
    // Picks the seeded circle before anything is added. The pushes below are unconditional, so the
    // fence list must not yet contain 103, 104 and 105 when this hook runs.
    const first = world.fences.find((f) => f.fenceType === '0' && f.shape === 'CIRCLE')
    if (first) first.crowdLevel = 10
    const far = offset_point(world.center, 0, -1500)
    // The corners go round the square in order, because in_fence() joins neighbours in the text
    // with an edge. Each lies 100 off the centre on both axes.
    const square = [
      offset_point(far, 100, -100),
      offset_point(far, 100, 100),
      offset_point(far, -100, 100),
      offset_point(far, -100, -100),
    ]
      .map((p) => `${p.longitude},${p.latitude}`)
      .join(';')
    world.fences.push({
      id: 103,
      electronicFenceName: '二号排队区',
      fenceType: '0',
      shape: 'POLYGON',
      longitudeLatitude: square,
      fencedEntrance: `${far.longitude},${far.latitude}`,
      fenceFunction: '线下',
      crowdLevel: 65,
    })
    if (first) {
      // Copied after `crowdLevel` was set, so both copies carry 10 as well. They cover the same
      // circle and differ in id, name and channel.
      world.fences.push({ ...first, id: 104, electronicFenceName: '线上排队区', fenceFunction: '线上' })
      world.fences.push({ ...first, id: 105, electronicFenceName: '免支付排队区', fenceFunction: '免支付' })
    }
  })

  // A given id is looked up among the waybills of all trucks, so callers compare the result's
  // plate with the request's before using it.
  const bill_of = (req: SimRequest, id?: unknown): WaybillRecord | undefined =>
    id !== undefined && id !== null && id !== ''
      ? sim.world.waybills.find((b) => String(b.id) === String(id))
      : waybill_of(req.plate)

  const queueing_fences_of = (bill: WaybillRecord) =>
    w().fences.filter(
      (f) => f.fenceType === '0' && (f.fenceFunction === undefined || f.fenceFunction === channel_word[String(bill.paymentChannel)]),
    )

  sim.api('POST', '/queueUp/startQueueAndCoordinateCheck', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const bill = bill_of(req, body.id)
    if (!bill || bill.plate !== req.plate) return { code: 500, msg: '运单不存在' }
    const point = point_of(body.longitude, body.latitude)
    if (!point) return { code: 500, msg: '坐标格式错误' }
    // The fence must belong to the waybill's channel: an offline waybill naming 104 is refused
    // even though that circle equals the seeded one.
    const fence = queueing_fences_of(bill).find((f) => String(f.id) === String(body.fenceId))
    if (!fence || !in_fence(fence, point)) return { code: 500, msg: '您不在排队区内,不能排队' }
    const violation = w().start_violation
    if (violation) {
      // Cleared before answering so that it is given once. The truck is not queued and its status
      // stays, so the next start takes the normal path.
      w().start_violation = null
      return { code: 0, msg: 'success', data: violation }
    }
    if (Number(bill.status) !== 35) return { code: 500, msg: '当前运单状态不能排队' }
    bill.status = 36
    // The status alone does not queue the truck: getRanking reads the rank that this call enters.
    join_queue(bill, 'start')
    return { code: 0, msg: 'success', dispatchTruck: { ...bill } }
  })

  // the real server answers these at the top level
  sim.api('GET', '/queueUp/getRanking', (req) => {
    const plate = String(req.query.plate || req.plate)
    const rank = w().queue[plate]
    // A truck that is not queueing gets code 0 with rank 0, not an error.
    if (rank === undefined) return { code: 0, msg: 'success', rank: 0, waitTime: 0, queueId: '', currentPassNum: 0 }
    // The waiting time is 5 per place, so rank 3 answers 15.
    return {
      code: 0,
      msg: 'success',
      rank,
      waitTime: rank * 5,
      queueId: w().queue_ids?.[plate] ?? '',
      currentPassNum: w().pass_counts?.[plate] ?? 0,
    }
  })

  sim.api('POST', '/queueUp/cancelQueue', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const bill = bill_of(req, body.id)
    if (!bill || bill.plate !== req.plate) return { code: 500, msg: '运单不存在' }
    if (Number(bill.status) !== 36) return { code: 500, msg: '当前运单不在排队中' }
    const queue_id = w().queue_ids?.[bill.plate]
    // An empty id is refused first; otherwise, with none stored either, both sides would turn into
    // the text "undefined" and match.
    if (!body.queueId || String(body.queueId) !== String(queue_id)) return { code: 500, msg: '排队信息不存在' }
    bill.status = 35
    // The rank has to go along with the status, or getRanking would go on reporting a place for
    // this truck.
    leave_queue(bill)
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/driver/dispatchtruck/driverRequestEntryUpgradeOneAndCoordinateCheck', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const bill = bill_of(req, body.id)
    if (!bill || bill.plate !== req.plate) return { code: 500, msg: '运单不存在' }
    const point = point_of(body.lon, body.lat)
    if (!point) return { code: 500, msg: '坐标格式错误' }
    // No fence id is sent here, so lying in any queueing fence of the waybill's channel is enough.
    if (!queueing_fences_of(bill).some((f) => in_fence(f, point))) return { code: 500, msg: '您不在排队区内,不能申请进场' }
    if (Number(bill.status) !== 37) return { code: 500, msg: '当前运单状态不能申请进场' }
    // A missing, zero or non-numeric setting falls back to 30 minutes. The same number gives the
    // deadline and the `go_yarding_time` in the reply.
    const minutes = Number(w().app_config?.goYardingTime ?? 30) || 30
    move_waybill(bill, 40)
    return {
      code: 0,
      msg: 'success',
      stop_go_yard_time: platform_time_text(new Date(Date.now() + minutes * 60000)),
      go_yarding_time: minutes,
    }
  })

  const plate_of = (body: unknown) => String((body as { plate?: unknown } | null)?.plate || SEED_PLATE)

  sim.app.post('/__sim/queue-update', async (request, reply) => {
    const plate = plate_of(request.body)
    const rank = w().queue[plate]
    if (rank === undefined) return reply.code(404).send({ ok: false, msg: `${plate} is not queueing` })
    // Stops at 1: repeated updates take rank 3 to 2, then 1, and leave it there. Only a call or a
    // cancellation takes the truck further.
    w().queue[plate] = Math.max(1, rank - 1)
    // Pushed after the new rank is stored, so a client that asks for its ranking on receiving the
    // frame gets the same number.
    const delivered = sim.push(plate, { code: 0, messagetype: 3, data: { plate, rank: w().queue[plate] } })
    return { ok: true, rank: w().queue[plate], delivered }
  })

  sim.app.post('/__sim/queue-call', async (request, reply) => {
    const plate = plate_of(request.body)
    const bill = waybill_of(plate)
    // Depends on status 36 and not on the rank, so a test can call the truck from any place in the
    // queue.
    if (!bill || Number(bill.status) !== 36) return reply.code(404).send({ ok: false, msg: `${plate} has no queueing waybill` })
    // Comes before the push, so a client that applies for entry as soon as the frame arrives
    // already finds status 37.
    move_waybill(bill, 37)
    const delivered = sim.push(plate, {
      code: 0,
      messagetype: 2,
      status: 37,
      data: { title: '到号提醒', context: '您已到号，请尽快申请进场' },
    })
    return { ok: true, waybill: bill, delivered }
  })
}
