// Payments: prepared WeChat Pay and Alipay orders, the wallet behind the payment stand-in, trade
// queries, the card fee, the payment checks, the waybill detail and entry request, the picture
// upload and the no-work cancellation.
//
// Controls (POST /__sim/world): `pay_userpaying` (how many "USERPAYING" answers a trade gives
// before its outcome, default 0), `pay_outcome` ("SUCCESS" default, "CLOSED" or "PAYERROR"), `pay_refuse`
// (a text: the prepared-order endpoints refuse with it), `entry_audit` (true: an entry request
// answers "需要后台审核。").
import type { SimContext, SimFile, SimRequest } from '../types.ts'
import { STANDIN_BASE, standin_pay } from './standin.ts'

type Row = Record<string, any>

export interface Trade {
  /** The waybill, seal order or card log paid. */
  otherid: string
  /**
   * Decides which store settle() updates. Lookups match it along with the order id, because a
   * waybill and a card log could carry the same id as text.
   */
  kind: 'waybill' | 'seal' | 'card'
  paytype: 'wx' | 'zfb'
  /**
   * Made by next_id() for both payment types. The wallet finds a WeChat trade by this id, while an
   * Alipay trade carries it inside its order text.
   */
  prepay_id: string
  /** Alipay's order text. */
  order_text?: string
  /** The wallet took the payment. */
  paid: boolean
  /**
   * Counts only the queries made after the wallet took the payment and before an outcome was
   * reached. trade_state() holds it against `pay_userpaying`.
   */
  queries: number
  /** The outcome once reached ("SUCCESS" / "CLOSED" / "PAYERROR"). */
  state?: string
}

interface PayWorld {
  waybills: Row[]
  seal_orders: Row[]
  cars: Row[]
  driver: { openid: string }
  pay_userpaying?: number
  pay_outcome?: string
  pay_refuse?: string
  entry_audit?: boolean
  pay_trades?: Trade[]
  card_logs?: Row[]
  uploads?: { name: string; mimetype: string; data: Buffer }[]
}

export const UPLOAD_PREFIX = '/__sim/uploads/'
/** The fee's waiting status and the one a paid fee moves the waybill to. */
export const FEE_STATUS = 20
/**
 * driverRequestEntry accepts exactly this status, and enterDoordPayResult takes this or any higher
 * status as proof of payment.
 */
export const PAID_STATUS = 35

/**
 * Ids arrive as numbers in the world's rows and as strings in queries, so both sides of a
 * comparison go through this: 9001 and '9001' become equal.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const is_blank = (v: unknown) => text(v).trim() === ''

/**
 * A picture upload under `path`: the "multipartFile" part is kept and served back from its
 * address. Uploads carry neither token nor signature.
 */
export function register_upload(sim: SimContext, path: string): void {
  // A function, not a captured value, so each request works on the world that sim holds at that
  // moment.
  const w = () => sim.world as unknown as { uploads?: { name: string; mimetype: string; data: Buffer }[] }
  sim.api(
    'POST',
    path,
    (req) => {
      const files = (Array.isArray(req.body?.files) ? req.body.files : []) as SimFile[]
      const file = files.find((f) => f.fieldname === 'multipartFile')
      if (!file) return { code: 500, msg: '没有文件multipartFile' }
      // Creates the list on first use, so a caller of register_upload does not depend on the reset
      // hook below having run.
      const uploads = (w().uploads ??= [])
      uploads.push({ name: file.filename, mimetype: file.mimetype || 'application/octet-stream', data: file.data })
      // The length is read after the push, so the first picture gets number 1. The GET route for
      // these addresses subtracts one again; the two must change together.
      return { code: 0, msg: 'success', data: { url: `${UPLOAD_PREFIX}${uploads.length}`, name: file.filename } }
    },
    { signed: false },
  )
}

export default function register(sim: SimContext): void {
  const w = () => sim.world as unknown as PayWorld
  // per server: two stand-ins in one process hand out ids of their own
  let serial = 1
  // The time alone would repeat within one millisecond; the serial keeps the ids apart. Prepay
  // ids, nonces and signs all draw on the same serial, and a reset does not restart it.
  const next_id = (prefix: string) => `${prefix}${Date.now().toString(36)}${(serial++).toString(36)}`
  const trades = () => (w().pay_trades ??= [])

  sim.on_reset(() => {
    w().pay_userpaying = 0
    w().pay_outcome = 'SUCCESS'
    w().pay_refuse = ''
    w().entry_audit = false
    w().pay_trades = []
    w().card_logs = []
    w().uploads = []
  })

  const waybill = (id: unknown) => (w().waybills ?? []).find((b) => text(b.id) === text(id))
  // Rows may hold their id as `orderId` or as `id`; `orderId` wins when both are there.
  const seal_order = (id: unknown) => (w().seal_orders ?? []).find((o) => text(o.orderId ?? o.id) === text(id))

  /** What a prepared order is for, or the refusal. */
  function payable(req: SimRequest): { kind: Trade['kind']; error?: undefined } | { error: Row } {
    // Stands ahead of every other check, so the scripted refusal is given even when the order or
    // the openid is wrong.
    if (w().pay_refuse) return { error: { code: 500, msg: w().pay_refuse } }
    const { otherid, openid } = req.query
    if (is_blank(openid) || openid !== w().driver.openid) return { error: { code: 500, msg: 'openid不正确' } }
    // Seal orders are looked up before waybills. An id found here never reaches the plate, status
    // and plan number checks below, which apply to waybills alone.
    const order = seal_order(otherid)
    if (order) {
      if (Number(order.orderState) !== 0) return { error: { code: 500, msg: '铅封订单已支付' } }
      return { kind: 'seal' }
    }
    const bill = waybill(otherid)
    if (!bill) return { error: { code: 500, msg: '运单不存在' } }
    if (req.plate && bill.plate !== req.plate) return { error: { code: 500, msg: '运单不属于当前车辆' } }
    if (Number(bill.status) !== FEE_STATUS) return { error: { code: 500, msg: '当前运单无需缴费' } }
    // The plan number is optional: it is compared only when the request sends one.
    if (!is_blank(req.query.pno) && text(bill.pno) !== req.query.pno) return { error: { code: 500, msg: '计划编号不符' } }
    return { kind: 'waybill' }
  }

  // The payment type is not compared when old trades are dropped, so a new WeChat order also
  // replaces an open Alipay one for the same order. Trades that reached an outcome stay in the
  // list as history.
  function open_trade(otherid: string, kind: Trade['kind'], paytype: Trade['paytype']): Trade {
    // a new prepared order replaces an unpaid one of the same order
    const list = trades().filter((t) => !(t.otherid === otherid && t.kind === kind && !t.state))
    const trade: Trade = { otherid, kind, paytype, prepay_id: next_id('wx'), paid: false, queries: 0 }
    list.push(trade)
    // filter() built a new array, so it must be stored back. The new trade sits at its end, and
    // the lookups that search from the end rely on that order.
    w().pay_trades = list
    return trade
  }

  function wechat_order(trade: Trade): Row {
    return {
      code: 0,
      msg: 'success',
      appId: 'wxsimapp0001',
      timeStamp: String(Math.floor(Date.now() / 1000)),
      nonceStr: next_id('n'),
      package: 'Sign=WXPay',
      paySign: next_id('sign'),
      prepayId: trade.prepay_id,
      partnerId: 'simpartner01',
    }
  }

  // Records the outcome and, on success alone, carries it over to the order paid for. After
  // "CLOSED" or "PAYERROR" the order keeps its unpaid status, so payable() lets a new trade be
  // opened for it.
  function settle(trade: Trade, state: string): void {
    trade.state = state
    if (state !== 'SUCCESS') return
    if (trade.kind === 'waybill') {
      const bill = waybill(trade.otherid)
      // Moves the waybill only from the fee status, so one that has gone further meanwhile is not
      // set back to 35.
      if (bill && Number(bill.status) === FEE_STATUS) bill.status = PAID_STATUS
    } else if (trade.kind === 'seal') {
      const order = seal_order(trade.otherid)
      // Any value other than 0 makes payable() refuse a second payment of this seal order.
      if (order) order.orderState = 100
    } else {
      const log = (w().card_logs ?? []).find((c) => text(c.id) === trade.otherid)
      if (log) log.paid = true
    }
  }

  /** The trade's state now: "USERPAYING" for the configured number of queries, then the outcome. */
  function trade_state(trade: Trade): string {
    // A reached outcome is final: later changes to `pay_outcome` do not touch this trade, and
    // settle() runs once for it.
    if (trade.state) return trade.state
    if (!trade.paid) return 'NOTPAY'
    trade.queries++
    // With `pay_userpaying` at 2, queries 1 and 2 answer "USERPAYING" and query 3 settles the
    // trade. With 0 the first query after payment settles it.
    if (trade.queries <= Number(w().pay_userpaying ?? 0)) return 'USERPAYING'
    const outcome = w().pay_outcome
    // Any text other than the two failures counts as success, so a mistyped control value does not
    // block payment.
    settle(trade, outcome === 'CLOSED' || outcome === 'PAYERROR' ? outcome : 'SUCCESS')
    return trade.state as string
  }

  // Finds the newest trade of an order. The spread copies the list first, because reverse() works
  // in place and would otherwise reorder the stored trades.
  const latest = (otherid: unknown, kind?: Trade['kind']) =>
    [...trades()].reverse().find((t) => t.otherid === text(otherid) && (!kind || t.kind === kind))

  sim.api('GET', '/wxpay/wx-pay/WebChatPayApp', (req) => {
    const ok = payable(req)
    if (ok.error) return ok.error
    return wechat_order(open_trade(text(req.query.otherid), ok.kind, 'wx'))
  })

  sim.api('GET', '/alipay/ali-pay/trade', (req) => {
    const ok = payable(req)
    if (ok.error) return ok.error
    const trade = open_trade(text(req.query.otherid), ok.kind, 'zfb')
    // The order text holds the unique prepay id, so the wallet can find the trade by comparing the
    // whole text.
    trade.order_text = `app_id=simalipay&out_trade_no=${trade.prepay_id}&total_amount=30.00`
    return { code: 0, msg: 'success', data: trade.order_text }
  })

  sim.api('GET', '/alipay/ali-pay/tradequery', (req) => {
    const paytype = text(req.query.paytype)
    // Card trades are left out because their `otherid` is a card log id, which might equal a
    // waybill id; buycardquery serves those.
    const trade = [...trades()].reverse().find((t) => t.otherid === text(req.query.otherid) && t.paytype === paytype && t.kind !== 'card')
    if (!trade) return { code: 500, msg: '未查询到交易' }
    return { code: 0, msg: 'success', data: { code: trade_state(trade) } }
  })

  // The wallet: the plain stand-in answers; a payment it accepts is taken on the trade it names.
  sim.route(
    'POST',
    `${STANDIN_BASE}/pay`,
    (req) => {
      const answer = standin_pay(sim, req) as { errMsg?: string }
      if (answer?.errMsg !== 'requestPayment:ok') return answer
      const { provider, orderInfo } = (req.body ?? {}) as { provider?: string; orderInfo?: any }
      const trade =
        provider === 'alipay'
          ? trades().find((t) => t.order_text === orderInfo)
          : trades().find((t) => t.prepay_id === text(orderInfo?.prepayid))
      if (!trade) return { errMsg: 'requestPayment:fail unknown order' }
      if (trade.state) return { errMsg: 'requestPayment:fail order closed' }
      // Taking the payment only sets this flag. The order itself changes when a later query runs
      // trade_state() and settles the trade, so a client that never queries leaves the waybill at
      // status 20.
      trade.paid = true
      sim.log({ wallet: provider, otherid: trade.otherid, order_kind: trade.kind })
      return answer
    },
    { replace: true },
  )

  // ---- card fee ----

  sim.api('POST', '/driver/cardlogs/cardPaymentByICBC', (req) => {
    const car = (w().cars ?? []).find((c) => text(c.id) === text(req.body?.carId))
    if (!car) return { code: 500, msg: '车辆不存在' }
    const logs = (w().card_logs ??= [])
    // An unpaid log of the car is reused, so asking again before paying gives the same id instead
    // of a second record.
    let log = logs.find((l) => text(l.carId) === text(car.id) && !l.paid)
    if (!log) {
      // Type 0 is a car's first log and 1 a later one. Two paid logs in the list, one of them this
      // car's, give id 5003 and type 1.
      log = { id: 5000 + logs.length + 1, carId: car.id, plate: car.plate, type: logs.some((l) => text(l.carId) === text(car.id)) ? 1 : 0, paid: false }
      logs.push(log)
    }
    return { code: 0, msg: 'success', data: { id: log.id, plate: log.plate, type: log.type } }
  })

  sim.api('GET', '/wxpay/wx-pay/webchatpaybuycard', (req) => {
    if (w().pay_refuse) return { code: 500, msg: w().pay_refuse }
    const log = (w().card_logs ?? []).find((l) => text(l.id) === text(req.query.driver_card_logs_id))
    if (!log) return { code: 500, msg: '卡费记录不存在' }
    if (req.query.openid !== w().driver.openid) return { code: 500, msg: 'openid不正确' }
    const want = Number(log.type) === 0 ? '发卡' : '补卡'
    if (req.query.bbktype !== want) return { code: 500, msg: `类型应为${want}` }
    // The id is stored as text because settle() compares it strictly with text(c.id).
    return wechat_order(open_trade(text(log.id), 'card', 'wx'))
  })

  sim.api('GET', '/wxpay/wx-pay/buycardquery', (req) => {
    const trade = latest(req.query.driver_card_logs_id, 'card')
    if (!trade) return { code: 500, msg: '未查询到交易' }
    return { code: 0, msg: 'success', data: { code: trade_state(trade) } }
  })

  // ---- payment checks ----

  sim.api('POST', '/reconciliation/withdrawalinfo/enterDoordPayResult', (req) => {
    const bill = waybill(req.body?.driverDispatchId)
    if (!bill) return { code: 500, msg: '运单不存在' }
    // Reads the trade's state without advancing it: a payment the wallet took but no query has
    // settled yet still counts as unpaid, unless the waybill's status is already 35 or more.
    const paid = latest(bill.id, 'waybill')?.state === 'SUCCESS' || Number(bill.status) >= PAID_STATUS
    return paid ? { code: 0, msg: 'success' } : { code: 500, msg: '未支付' }
  })

  sim.api('GET', '/webchat/pay/getICBCOrderbbk', (req) => {
    const log = (w().card_logs ?? []).find((l) => text(l.id) === text(req.query.otherid))
    return log?.paid ? { code: 0, msg: 'success' } : { code: 500, msg: '未支付' }
  })

  // ---- the paid waybill ----

  sim.api('GET', '/driver/dispatchtruck/info/:id', (req) => {
    const bill = waybill(req.params.id)
    if (!bill) return { code: 500, msg: '运单不存在' }
    return { code: 0, msg: 'success', data: bill }
  })

  sim.api('POST', '/driver/dispatchtruck/driverRequestEntry', (req) => {
    const ids = Array.isArray(req.body?.ids) ? req.body.ids : []
    const bill = waybill(ids[0])
    if (!bill) return { code: 500, msg: '运单不存在' }
    // Answers code 0 yet leaves the status alone, so the client has to tell this case by the
    // message. It comes before the status check and so applies at any status.
    if (w().entry_audit) return { code: 0, msg: '需要后台审核。' }
    if (Number(bill.status) !== PAID_STATUS) return { code: 500, msg: '当前运单状态不能申请进场' }
    bill.status = 40
    return { code: 0, msg: 'success' }
  })

  // ---- upload and the no-work cancellation ----

  register_upload(sim, '/driver/car/uploadFile')

  sim.app.get(`${UPLOAD_PREFIX}:n`, (req, reply) => {
    const n = Number((req.params as { n: string }).n)
    // Number 0 or a text that is no number finds no entry and ends in the 404 below.
    const file = (w().uploads ?? [])[n - 1]
    if (!file) return reply.code(404).send({ code: 404, msg: 'no such upload' })
    return reply.type(file.mimetype).send(file.data)
  })

  sim.api('POST', '/driver/dispatchtruck/cancelNoHomeworkDispatch', (req) => {
    const body = (req.body ?? {}) as Row
    const bill = waybill(body.id)
    if (!bill) return { code: 500, msg: '运单不存在' }
    if (req.plate && bill.plate !== req.plate) return { code: 500, msg: '运单不属于当前车辆' }
    if (is_blank(body.teasonForCancellation)) return { code: 500, msg: '请填写取消原因' }
    // The picture may be left out, but a given address must begin with the prefix that
    // register_upload hands out.
    if (body.uploadImage !== undefined && !text(body.uploadImage).startsWith(UPLOAD_PREFIX)) return { code: 500, msg: '图片地址无效' }
    // Written only after every check has passed, so a refused cancellation leaves the waybill as
    // it was.
    bill.status = 49
    bill.teasonForCancellation = body.teasonForCancellation
    if (body.uploadImage) bill.cancelImage = body.uploadImage
    return { code: 0, msg: 'success' }
  })
}
