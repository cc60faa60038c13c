// The waybill tab's endpoints: older waybills in several statuses behind the seeded current one,
// the seal payment switch, plans, the checks a list entry makes and the task page's seal and take
// endpoints. The list itself is the order area's.
import type { SimContext, SimRequest } from '../types'

/**
 * Fields are unchecked by the compiler, so the handlers convert with String() or Number() before
 * they compare or store a value.
 */
type Row = Record<string, any>

/**
 * A typed view of the shared world. The reset hook below fills the optional fields on each reset,
 * and seal_orders when it is not already an array.
 */
interface WaybillWorld {
  waybills: Row[]
  seal_orders: Row[]
  /** dictionary type → entries, as "/sys/dic/list" answers them */
  dictionaries?: Record<string, Row[]>
  /** next purchase order id */
  next_seal_order_id?: number
}

export const SEAL_SWITCH = '铅封支付开关'
export const SEAL_LIMIT = 50
export const UNBOUND_MSG = '该运单铅封未绑定'

// Older waybills of the seeded truck: lower ids than the seeded current one, so the list (newest,
// highest id first) keeps it as page 1 limit 1.
function older_waybills(plate: string): Row[] {
  // Each row spreads this first, so its own fields win: 8004 replaces the empty suttle with
  // '32150', while the others keep ''.
  const base = {
    plate,
    paymentChannel: 2,
    queueStatus: 0,
    price: '0.00',
    checkLeadSeal: 0,
    leadSealType: 0,
    fleetname: '朔岚车队',
    shortname: '朔岚车队',
    drivername: '张三',
    shipname: '远航号',
    cargoname: '铁矿石',
    storename: 'A1',
    paichename: '朔岚调度',
    custmername: '太原钢铁',
    customname: '太原钢铁',
    freightCharge: '35.00',
    suttle: '',
    driverRating: 0,
  }
  // The statuses reach different branches below: 10 can be taken or refused, 11 only refused, and
  // 49, 60 and 65 neither. The sealBind 40003 of row 8004 makes the bind check answer UNBOUND_MSG.
  return [
    { ...base, id: 8005, pno: 'P20261230002', status: 10, gmtCreate: '2026-12-30 10:00:00' },
    { ...base, id: 8004, pno: 'P20261229003', status: 60, suttle: '32150', gmtCreate: '2026-12-29 09:00:00', sealBind: 40003 },
    { ...base, id: 8003, pno: 'P20261228004', status: 65, gmtCreate: '2026-12-28 09:00:00' },
    { ...base, id: 8002, pno: 'P20261227005', status: 49, gmtCreate: '2026-12-27 09:00:00' },
    { ...base, id: 8001, pno: 'P20261226006', status: 11, gmtCreate: '2026-12-26 09:00:00' },
  ]
}

/**
 * A 0 or false is not blank, so it still counts as a value sent; undefined, null and whitespace do
 * not.
 */
const is_blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as WaybillWorld
  // Ids are compared as text, because a path parameter is a string while a JSON body may carry a
  // number: '8005' finds 8005.
  const bill_of = (id: unknown) => (w().waybills ?? []).find((b) => String(b.id) === String(id))
  // Returns either the waybill or a ready reply, never both, so a handler can return `error` as it
  // stands before touching the waybill. The plates are compared only when the request has one.
  const own_bill = (req: SimRequest, id: unknown) => {
    const bill = bill_of(id)
    if (!bill) return { error: { code: 500, msg: '运单不存在' } }
    if (req.plate && bill.plate !== req.plate) return { error: { code: 500, msg: '运单不属于当前车辆' } }
    return { bill }
  }

  sim.on_reset(() => {
    const first = w().waybills?.[0]
    const plate = String(first?.plate ?? '')
    // The check for 8005 keeps the rows from being added twice. They are pushed behind the current
    // waybill, which must stay at index 0 because its plate is read from there; with no waybill
    // there is no plate and nothing is added.
    if (plate && !w().waybills.some((b) => b.id === 8005)) w().waybills.push(...older_waybills(plate))
    w().dictionaries = { [SEAL_SWITCH]: [{ id: 1, dictionaryType: SEAL_SWITCH, val: '开' }] }
    // Numbering starts again on each reset, so the first order created after it has orderId 7001
    // and orderNo LS7001.
    w().next_seal_order_id = 7001
    if (!Array.isArray(w().seal_orders)) w().seal_orders = []
  })

  sim.api('GET', '/sys/dic/list', (req) => {
    const type = String(req.query.dictionaryType ?? '')
    // An unknown type is not an error: it answers code 0 with an empty list.
    return { code: 0, msg: 'success', data: (w().dictionaries ?? {})[type] ?? [] }
  })

  sim.api('GET', '/fleet/plan/getPlanByPno', (req) => {
    const pno = String(req.query.pno ?? '')
    const bill = (w().waybills ?? []).find((b) => b.pno === pno)
    if (!bill) return { code: 500, msg: '未查询到计划' }
    return {
      code: 0,
      msg: 'success',
      data: {
        pno,
        stname: bill.storename ?? '',
        shipname: bill.shipname ?? '',
        goodsname: bill.cargoname ?? '',
        hwstr: bill.hwstr ?? 'A1-01',
        pweight: bill.pweight ?? '1号磅房',
        mweight: bill.mweight ?? '2号磅房',
      },
    }
  })

  sim.api('GET', '/leadseal/purchaseorder/queryorder', (req) => {
    // A missing, non-numeric or zero limit becomes 10 through ||, and a negative one is raised to
    // 1. The page is treated alike, with 1 as its default.
    const limit = Math.max(1, Number(req.query.limit) || 10)
    const page = Math.max(1, Number(req.query.page) || 1)
    const all = (w().seal_orders ?? []).filter((o) => String(o.otherid) === String(req.query.otherid ?? ''))
    // Page 2 with limit 10 takes slice(10, 20). A page past the end gives an empty list, while
    // totalCount still counts all the orders of that waybill.
    return {
      code: 0,
      msg: 'success',
      data: { list: all.slice((page - 1) * limit, page * limit), currPage: page, totalCount: all.length },
    }
  })

  sim.api('GET', '/exchangeDispatch/checkStatusIsNoWork/:id', (req) => {
    const { bill, error } = own_bill(req, req.params.id)
    if (error) return error
    return { code: 0, msg: 'success', data: bill.noWork ? '1' : '0' }
  })

  sim.api('POST', '/sys/dic/checkDictionaryLeadsealBind', (req) => {
    const { bill, error } = own_bill(req, req.body?.id)
    if (error) return error
    // A waybill without sealBind counts as 0 and passes. 40003 and 40004 go out as the reply's own
    // code, so the caller can tell the two cases apart.
    const code = Number(bill.sealBind ?? 0)
    if (code === 40003) return { code, msg: UNBOUND_MSG }
    if (code === 40004) return { code, msg: '请填写意见征询' }
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/leadseal/purchaseorder/querybytruckid', (req) => {
    // A body without orderType looks for type 1, the same default that create stores. Orders are
    // appended, so the first match is the oldest.
    const order = (w().seal_orders ?? []).find(
      (o) => String(o.otherid) === String(req.body?.otherid ?? '') && String(o.orderType) === String(req.body?.orderType ?? 1),
    )
    return order ? { code: 0, msg: 'success', data: order } : { code: 500, msg: '未查询到铅封订单' }
  })

  sim.api('POST', '/leadseal/purchaseorder/updateorder', (req) => {
    const order = (w().seal_orders ?? []).find((o) => String(o.orderId) === String(req.body?.orderId ?? ''))
    if (!order) return { code: 500, msg: '铅封订单不存在' }
    // An order can change only while its state is 0; the free payment below sets 100, which closes
    // it to updates.
    if (Number(order.orderState) !== 0) return { code: 500, msg: '铅封订单已支付' }
    // Each field is written only when sent, so a caller can change one and leave the other as it
    // was.
    if (!is_blank(req.body?.quantity)) order.quantity = Number(req.body.quantity)
    if (!is_blank(req.body?.leadSealType)) order.leadSealType = Number(req.body.leadSealType)
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/sys/dic/checkDictionaryLeadsealNum', (req) => {
    const num = Number(req.body?.num)
    // Number() runs first, so the text '5' passes, while '' becomes 0 and is refused like 2.5 or a
    // missing number. Exactly 50 still passes the limit below.
    if (!Number.isInteger(num) || num <= 0) return { code: 500, msg: '请选择购买数量' }
    if (num > SEAL_LIMIT) return { code: 500, msg: `铅封数量不能超过${SEAL_LIMIT}` }
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/leadseal/purchaseorder/create', (req) => {
    const { bill, error } = own_bill(req, req.body?.otherid)
    if (error) return error
    // The counter moves on before the order is built, so two orders made between resets do not
    // share an id.
    const id = w().next_seal_order_id ?? 7001
    w().next_seal_order_id = id + 1
    const quantity = Number(req.body?.quantity) || 0
    // The price comes from the waybill, not from the request, and it decides whether the free
    // payment accepts the order: '0.00' does, '35.00' does not.
    const order = {
      id,
      orderId: id,
      orderNo: `LS${id}`,
      otherid: bill.id,
      orderType: Number(req.body?.orderType ?? 1),
      leadSealType: Number(req.body?.leadSealType ?? 0),
      quantity,
      price: bill.price ?? '0.00',
      checkLeadSeal: req.body?.checkLeadSeal ?? bill.checkLeadSeal ?? 0,
      orderState: 0,
      isReceive: 0,
      gmtCreate: new Date().toISOString().slice(0, 19).replace('T', ' '),
      bindDispatchList: [],
    }
    w().seal_orders.push(order)
    return { code: 0, msg: 'success', data: order }
  })

  // settles a purchase order that costs nothing
  sim.api('GET', '/wxpay/wx-pay/webchatpaybuyleadseal', (req) => {
    // Here otherid carries the purchase order's id; in queryorder and create the same name carries
    // the waybill's.
    const order = (w().seal_orders ?? []).find((o) => String(o.orderId) === String(req.query.otherid ?? ''))
    if (!order) return { code: 500, msg: '铅封订单不存在' }
    // The price is text, so it is compared as a number: '0.00' becomes 0. Text that is no number
    // becomes NaN and is refused too.
    if (Number(order.price) !== 0) return { code: 500, msg: '该订单需要在线支付' }
    order.orderState = 100
    return { code: 0, msg: 'success' }
  })

  sim.api('POST', '/driver/dispatchtruck/takeOrdersUpgradeOne', (req) => {
    const { bill, error } = own_bill(req, req.body?.id)
    if (error) return error
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(req.body?.ordertime ?? ''))) return { code: 500, msg: '预约日期格式错误' }
    if (![10, 13].includes(Number(bill.status))) return { code: 500, msg: '当前运单状态不能接单' }
    // Payment channel 3 leads to status 35 and any other to 20, so the older seeded waybills, all
    // on channel 2, go from 10 to 20. A second call is then refused, as 20 is not in the list
    // above.
    const next = Number(bill.paymentChannel) === 3 ? 35 : 20
    bill.status = next
    bill.ordertime = req.body.ordertime
    return { code: 0, msg: 'success', data: { status: next } }
  })

  sim.api('POST', '/driver/dispatchtruck/cancelDispatch', (req) => {
    const { bill, error } = own_bill(req, req.body?.id)
    if (error) return error
    // A waybill that had no work is not cancelled here: the server sends the driver to the no-work application.
    if (Number(bill.status) === 46) return { code: 0, msg: '无作业运单请提交申请', data: { status: 46 } }
    // A taken waybill at 20 can still be refused, one at 35 cannot. Since 61 is not listed either,
    // repeating a refusal answers 500 and keeps the first reason.
    if (![10, 11, 13, 20, 30].includes(Number(bill.status))) return { code: 500, msg: '当前运单状态不能拒绝' }
    bill.status = 61
    bill.teasonForCancellation = String(req.body?.teasonForCancellation ?? '')
    return { code: 0, msg: 'success' }
  })
}
