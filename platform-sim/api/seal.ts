// Lead seals on the site: the seals bound to a waybill, binding a seal's code and its installation
// photograph, the seal upload, the binding area, and cancelling or refunding purchase orders.
// Listing, creating and settling purchase orders are the waybill area's.
import type { SimContext } from '../types'
import { register_upload, UPLOAD_PREFIX } from './pay.ts'

type Row = Record<string, any>

export interface SealBinding {
  dispatchId: number
  barCode: string
  status: number
  barPicUrl: string
  lsSetUrl: string
  leadSealType: number
}

interface SealWorld {
  waybills: Row[]
  seal_orders: Row[]
  fences: Row[]
  center: { longitude: number; latitude: number }
  seal_bindings?: SealBinding[]
  seal_binds?: Row[]
  uploads?: { name: string; mimetype: string; data: Buffer }[]
}

/** The finished waybill of the seed whose seals are not bound yet. */
export const UNBOUND_WAYBILL = 8004

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function seed_bindings(): SealBinding[] {
  return ['QF20260001', 'QF20260002'].map((barCode) => ({
    dispatchId: UNBOUND_WAYBILL,
    barCode,
    status: 0,
    barPicUrl: '',
    lsSetUrl: '',
    leadSealType: 0,
  }))
}

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as SealWorld

  sim.on_reset(() => {
    w().seal_bindings = seed_bindings()
    w().seal_binds = []
  })

  const bills_of = (plate: string) => (w().waybills ?? []).filter((b) => !plate || text(b.plate) === plate)

  sim.api('POST', '/api/leadseal/BindDispatch/driverBindList', (req) => {
    const id = text(req.body?.queryParameter?.dispatchId)
    if (!id) return { code: 500, msg: '运单编号不能为空' }
    const size = Math.max(1, Number(req.body?.pageRecordSize) || 20)
    const page = Math.max(1, Number(req.body?.currentPageNum) || 1)
    const all = (w().seal_bindings ?? []).filter((s) => text(s.dispatchId) === id)
    const list = all.slice((page - 1) * size, page * size).map(({ barCode, status, barPicUrl, lsSetUrl }) => ({ barCode, status, barPicUrl, lsSetUrl }))
    return { code: 0, msg: 'success', data: { list, totalCount: all.length, currPage: page } }
  })

  sim.api('POST', '/api/leadseal/BindDispatch/driverBindLeadSeal', (req) => {
    const body = req.body ?? {}
    w().seal_binds?.push({ ...body })
    const status = Number(body.status)
    if (status !== 0 && status !== 1) return { code: 500, msg: '绑定状态错误' }
    const mine = new Set(bills_of(req.plate || text(body.plate)).map((b) => text(b.id)))
    const seal = (w().seal_bindings ?? []).find((s) => s.barCode === text(body.barCode) && mine.has(text(s.dispatchId)))
    if (!seal) return { code: 500, msg: '铅封编号不存在' }
    if (seal.status === 1) return { code: 500, msg: '该铅封已绑定' }
    const url = text(status === 0 ? body.barPicUrl : body.lsSetUrl)
    if (!url.startsWith(UPLOAD_PREFIX)) return { code: 500, msg: '图片地址无效' }
    if (status === 0) seal.barPicUrl = url
    else {
      seal.lsSetUrl = url
      seal.status = 1
    }
    return { code: 0, msg: 'success' }
  })

  register_upload(sim, '/api/leadseal/BindDispatch/uploadFile')

  // the yard's binding area: the route-point fences, in the shape the map page reads
  sim.api('GET', '/leadseal/electronicfence/getByFunction', (req) => {
    if (!text(req.query.elecFenceFun)) return { code: 500, msg: '货场不能为空' }
    const data = (w().fences ?? [])
      .filter((f) => text(f.fenceType) === '1')
      .map((f) => ({ id: f.id, fenceType: f.fenceType, shape: f.shape, lonLat: f.longitudeLatitude, electronicFenceName: f.electronicFenceName }))
    return { code: 0, msg: 'success', data }
  })

  const order_of = (id: unknown) => (w().seal_orders ?? []).find((o) => text(o.id ?? o.orderId) === text(id))

  sim.api('GET', '/leadseal/purchaseorder/cancel', (req) => {
    const order = order_of(req.query.orderId)
    if (!order) return { code: 500, msg: '铅封订单不存在' }
    if (Number(order.orderState) !== 0) return { code: 500, msg: '只能取消待付款的订单' }
    order.orderState = 300
    return { code: 0, msg: '取消成功' }
  })

  sim.api('POST', '/leadSealOrderRefund/cancelorder', (req) => {
    const order = order_of(req.body?.refundOrderId)
    if (!order) return { code: 500, msg: '铅封订单不存在' }
    if (Number(order.orderState) !== 100) return { code: 500, msg: '只有已支付的订单可以退款' }
    if (Number(order.isReceive) !== 0) return { code: 500, msg: '铅封已领取,不能退款' }
    order.orderState = 102
    order.refundCause = text(req.body?.refundCause)
    return { code: 0, msg: '退款申请已提交' }
  })
}
