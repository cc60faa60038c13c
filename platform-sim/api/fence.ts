// Fences, queueing parameters and the two position reports.
import type { SimContext, SimRequest } from '../types'

type Row = Record<string, unknown>

export interface LocationReport {
  time: number
  plate: string
  body: Row
}

// area fields kept on the world so that POST /__sim/world can read or set them
interface FenceWorld {
  fences: Row[]
  app_config: Record<string, string>
  /** reports to "/queueUp/saveDriverLocation", oldest first */
  driver_locations?: LocationReport[]
  /** reports to "/queueUp/saveAllLocation", oldest first */
  all_locations?: LocationReport[]
}

const MAX_REPORTS = 500

/** "lng,lat" with two finite numbers. */
export function is_point_text(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const parts = text.split(',')
  return parts.length === 2 && parts.every((p) => p.trim() !== '' && Number.isFinite(Number(p)))
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Date-time text "YYYY-MM-DD HH:mm:ss" on the platform's clock (China time), whatever this machine's zone. */
export function date_time_text(d: Date): string {
  const t = new Date(d.getTime() + 8 * 3600_000)
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  )
}

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as FenceWorld

  sim.on_reset(() => {
    w().driver_locations = []
    w().all_locations = []
  })

  const keep = (list: LocationReport[] | undefined, entry: LocationReport): LocationReport[] => {
    const next = [...(list ?? []), entry]
    return next.length > MAX_REPORTS ? next.slice(next.length - MAX_REPORTS) : next
  }

  sim.api('GET', '/electronicfence/fence/listByfenceFunction', (req: SimRequest) => {
    // without a fence function (the navigation list) every fence is listed
    const fence_function = String(req.query.fenceFunction ?? '')
    const list = (w().fences ?? [])
      .filter((f) => !fence_function || f.fenceFunction === undefined || f.fenceFunction === fence_function)
      .map((f) => ({ ...f }))
    return { code: 0, msg: 'success', data: { list, totalCount: list.length } }
  })

  // the real server puts these fields at the top level, under its own names
  sim.api('GET', '/queueUp/getCheckParam', () => {
    const c = w().app_config ?? {}
    const go_yarding_time = c.goYardingTime ?? ''
    const minutes = Number(go_yarding_time)
    const stop_go_yard_time = Number.isFinite(minutes)
      ? date_time_text(new Date(Date.now() + minutes * 60000))
      : ''
    return {
      code: 0,
      msg: 'success',
      checkInterval: c.checkInterval ?? '',
      checkNum: c.checkNum ?? '',
      goGoodsYardTime: c.goGoodsYardTime ?? '1',
      pass_num: c.passNum ?? '',
      go_yarding_time,
      stop_queue_time: c.stopQueueTime ?? '',
      stop_go_yard_time,
    }
  })

  sim.api('POST', '/queueUp/saveDriverLocation', (req: SimRequest) => {
    const body = (req.body ?? {}) as Row
    if (!is_point_text(body.longitudeLatitude)) return { code: 500, msg: '坐标格式错误' }
    if (body.dispatchTruckId === undefined || body.dispatchTruckId === null || body.dispatchTruckId === '') {
      return { code: 500, msg: '缺少运单' }
    }
    w().driver_locations = keep(w().driver_locations, { time: Date.now(), plate: req.plate, body })
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/queueUp/saveAllLocation', (req: SimRequest) => {
    const body = (req.body ?? {}) as Row
    if (!is_point_text(body.longitudeLatitude)) return { code: 500, msg: '坐标格式错误' }
    const position = body.position as Row | undefined
    // a browser position object serialises to {}: the numbers must have been copied out
    if (!position || typeof position.longitude !== 'number' || typeof position.latitude !== 'number') {
      return { code: 500, msg: '缺少定位信息' }
    }
    w().all_locations = keep(w().all_locations, { time: Date.now(), plate: req.plate, body })
    return { code: 0, msg: 'success' }
  })
}
