import type { SimContext, SimRequest } from '../types'

/** Address path of the package that an offered upgrade downloads (outside the signed API). */
export const PACKAGE_PATH = '/__sim/download/app-package.apk'
/** A small stand-in package: the app only needs a 200 reply with a body. */
export const PACKAGE_BODY = 'SIM-APP-PACKAGE\n'.repeat(256)

const DEFAULT_CAUSES = [
  { id: 1, cause: '车辆故障', status: 1 },
  { id: 2, cause: '计划有变', status: 1 },
]

type Row = Record<string, unknown>
// area fields kept on the world so that POST /__sim/world can set them
interface OrderWorld {
  waybills: Row[]
  cancel_causes?: Row[]
  app_upgrade?: Row
}

const int_of = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The status a cancelled waybill moves to, or undefined when it cannot be cancelled now. */
export function cancelled_status(status: unknown): number | undefined {
  const s = Number(status)
  if (!Number.isFinite(s)) return undefined
  if (s <= 30) return 66
  if (s <= 40) return 62
  if (s <= 46) return 49
  return undefined
}

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as OrderWorld

  const reset = () => {
    w().cancel_causes = DEFAULT_CAUSES.map((c) => ({ ...c }))
    // no newer version until a test or the demo offers one
    w().app_upgrade = { upgrade: 1 }
  }
  sim.on_reset(reset)

  sim.api('GET', '/driver/dispatchtruck/list', (req: SimRequest) => {
    const plate = String(req.query.plate ?? req.plate ?? '')
    const page = int_of(req.query.page, 1)
    const limit = int_of(req.query.limit, 10)
    // newest (highest id) first, as the real list is ordered
    const all = (w().waybills ?? []).filter((b) => b.plate === plate).sort((a, b) => Number(b.id) - Number(a.id))
    const list = all.slice((page - 1) * limit, page * limit)
    return {
      code: 0,
      msg: 'success',
      data: {
        list,
        currPage: page,
        pageSize: limit,
        totalCount: all.length,
        totalPage: Math.max(1, Math.ceil(all.length / limit)),
      },
    }
  })

  sim.api('GET', '/api/baseinfo/TruckCancelCause/list', (req: SimRequest) => {
    const status = req.query.status
    const list = (w().cancel_causes ?? []).filter((c) => status === undefined || String(c.status) === String(status))
    return { code: 0, msg: 'success', data: { list } }
  })

  sim.api('POST', '/driver/dispatchtruck/cancelDispatchUpgradeOne', (req: SimRequest) => {
    const body = (req.body ?? {}) as Row
    const bill = (w().waybills ?? []).find((b) => String(b.id) === String(body.id))
    if (!bill) return { code: 500, msg: '运单不存在' }
    if (req.plate && bill.plate !== req.plate) return { code: 500, msg: '运单不属于当前车辆' }
    const reason = typeof body.teasonForCancellation === 'string' ? body.teasonForCancellation.trim() : ''
    if (!reason) return { code: 500, msg: '请填写取消原因' }
    const next = cancelled_status(bill.status)
    if (next === undefined) return { code: 500, msg: '当前运单状态不能取消' }
    bill.status = next
    bill.teasonForCancellation = reason
    return { code: 0, msg: 'success', data: { status: next } }
  })

  sim.api('POST', '/app/version/upgradeV3', (req: SimRequest) => {
    const offer = { ...(w().app_upgrade ?? { upgrade: 1 }) }
    if (offer.upgrade === 2 && !offer.url) {
      const host = String(req.headers.host ?? 'localhost')
      offer.url = `http://${host}${PACKAGE_PATH}`
    }
    return { code: 0, msg: 'success', data: offer }
  })

  // the download carries no signature (the kit's download has no interceptor), so it is a plain route
  sim.app.get(PACKAGE_PATH, async (_req, reply) => {
    const body = Buffer.from(PACKAGE_BODY)
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(body.length))
      .send(body)
  })
}
