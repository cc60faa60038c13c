// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'

const server = use_sim_server()
// Puts a single waybill in status 20 before each test, replacing the whole array so that status
// changes made by one test do not reach the next.
beforeEach(() => {
  server.app.sim.world.waybills = [
    { id: 9100, pno: 'P9100', plate: SEED_PLATE, status: 20, paymentChannel: 2, queueStatus: 0 },
  ]
})

// GET data goes in the query; a POST always carries a JSON body
const api = (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>) =>
  method === 'GET'
    ? server.api('GET', data ? `${path}?${new URLSearchParams(data as Record<string, string>)}` : path)
    : server.api('POST', path, data ?? {})

const wallet = async (provider: string, orderInfo: unknown) => (await server.post_json('/__standin/pay', { provider, orderInfo })).json()

/**
 * A function, so that the openid is read from the world at the time of the call.
 */
const openid = () => server.app.sim.world.driver.openid
/**
 * Asks for the trade state of waybill 9100 and gives undefined when the reply has no data. Asking
 * is not neutral: each query after payment can use up one "USERPAYING" answer.
 */
const state_of = async (paytype = 'wx') => (await api('GET', '/alipay/ali-pay/tradequery', { otherid: '9100', paytype })).data?.code

describe('sim server: the service-fee payment', () => {
  it('answers "USERPAYING" as often as the world says, then "SUCCESS", and moves the waybill from 20 to 35', async () => {
    // Set before the payment, so that the first two queries after it answer "USERPAYING" and the
    // third "SUCCESS".
    server.app.sim.world.pay_userpaying = 2
    const order = await api('GET', '/wxpay/wx-pay/WebChatPayApp', { otherid: '9100', pno: 'P9100', openid: openid() })
    expect(order).toMatchObject({ code: 0, package: 'Sign=WXPay' })
    // Creating the order is not paying it; the state stays "NOTPAY" until the wallet call.
    expect(await state_of()).toBe('NOTPAY')
    expect(await wallet('wxpay', { prepayid: order.prepayId, package: 'Sign=WXPay' })).toEqual({ errMsg: 'requestPayment:ok' })
    // Matching against a one-element array also fixes the length: the payment must leave exactly
    // one note in the log.
    expect(server.app.sim.entries().filter((e) => e.kind === 'note')).toMatchObject([{ wallet: 'wxpay', otherid: '9100', kind: 'note' }])
    // The awaits in the array run one after another from left to right, which keeps the three
    // queries in order.
    expect([await state_of(), await state_of(), await state_of()]).toEqual(['USERPAYING', 'USERPAYING', 'SUCCESS'])
    // Checked after the query that answered "SUCCESS", by which time the waybill must have left
    // status 20.
    expect(server.app.sim.world.waybills[0].status).toBe(35)
    expect((await api('POST', '/reconciliation/withdrawalinfo/enterDoordPayResult', { driverDispatchId: 9100, plate: SEED_PLATE })).code).toBe(0)
  })

  // Both outcomes run the same path: the order is created and the wallet is called, yet the query
  // ends in the scripted state and the waybill stays in status 20.
  it.each(['CLOSED', 'PAYERROR'])('ends the trade "%s" when the world says so and keeps the waybill waiting for its fee', async (outcome) => {
    server.app.sim.world.pay_outcome = outcome
    const order = await api('GET', '/alipay/ali-pay/trade', { otherid: '9100', pno: 'P9100', openid: openid() })
    expect(order.code).toBe(0)
    // The Alipay order passes the reply's `data` whole, where the WeChat one is identified by
    // `prepayid`.
    await wallet('alipay', order.data)
    // `paytype` must name the wallet that was used, here 'zfb' in place of the default 'wx'.
    expect(await state_of('zfb')).toBe(outcome)
    expect(server.app.sim.world.waybills[0].status).toBe(20)
    expect(await api('POST', '/reconciliation/withdrawalinfo/enterDoordPayResult', { driverDispatchId: 9100 })).toMatchObject({ msg: '未支付' })
  })

  it('refuses a wrong openid, a waybill that owes nothing and a wallet payment for an unknown order', async () => {
    // The waybill is still in status 20 here, so the openid is the only thing wrong with the
    // request.
    expect((await api('GET', '/wxpay/wx-pay/WebChatPayApp', { otherid: '9100', pno: 'P9100', openid: 'someone-else' })).code).toBe(500)
    // From here the openid is right and the status is what must cause the refusal.
    server.app.sim.world.waybills[0].status = 35
    expect((await api('GET', '/wxpay/wx-pay/WebChatPayApp', { otherid: '9100', pno: 'P9100', openid: openid() })).code).toBe(500)
    // An unknown order is reported through `errMsg`, in the same form as the success answer.
    expect(await wallet('wxpay', { prepayid: 'nope' })).toEqual({ errMsg: 'requestPayment:fail unknown order' })
  })
})

describe('sim server: card fee, upload and no-work cancellation', () => {
  it('charges a first card as "发卡" and reports it paid to the card check', async () => {
    // The returned log's id ties the steps together: the order, the payment query and the card
    // check all refer to it.
    const log = (await api('POST', '/driver/cardlogs/cardPaymentByICBC', { carId: 1 })).data
    expect(log).toMatchObject({ plate: SEED_PLATE, type: 0 })
    // Type 0 is charged as '发卡', so asking for '补卡' on the same log must fail before the right
    // order is made.
    expect((await api('GET', '/wxpay/wx-pay/webchatpaybuycard', { driver_card_logs_id: log.id, openid: openid(), bbktype: '补卡' })).code).toBe(500)
    const order = await api('GET', '/wxpay/wx-pay/webchatpaybuycard', { driver_card_logs_id: log.id, openid: openid(), bbktype: '发卡' })
    await wallet('wxpay', { prepayid: order.prepayId })
    expect((await api('GET', '/wxpay/wx-pay/buycardquery', { driver_card_logs_id: log.id })).data.code).toBe('SUCCESS')
    expect((await api('GET', '/webchat/pay/getICBCOrderbbk', { otherid: log.id })).code).toBe(0)
  })

  it('takes an unsigned multipart upload under "multipartFile", serves it, and files the application with it', async () => {
    const boundary = 'simboundary'
    // The multipart body is written by hand: CRLF line ends, an empty line before the content, and
    // a closing boundary with two extra dashes. The boundary must equal the one in the
    // content-type header.
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEGDATA\r\n--${boundary}--\r\n`
    // Injected directly because the `api` helper sends a POST as JSON; the path is therefore
    // written with its full prefix.
    const up = await server.app.inject({
      method: 'POST',
      url: '/simpleproject/driver/car/uploadFile',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    const url = up.json().data.url as string
    // Fetching the returned address must give back the exact bytes sent between the part's headers
    // and the closing boundary.
    expect((await server.app.inject({ method: 'GET', url })).body).toBe('JPEGDATA')
    // Moves the waybill on from status 20 by hand, so that the application starts from 46 and ends
    // in 49.
    server.app.sim.world.waybills[0].status = 46
    // A reason of one space counts as empty and is refused.
    expect((await api('POST', '/driver/dispatchtruck/cancelNoHomeworkDispatch', { id: 9100, teasonForCancellation: ' ' })).code).toBe(500)
    const res = await api('POST', '/driver/dispatchtruck/cancelNoHomeworkDispatch', { id: 9100, teasonForCancellation: '车辆故障', uploadImage: url })
    expect(res.code).toBe(0)
    // The address sent as `uploadImage` is kept on the waybill as `cancelImage`.
    expect(server.app.sim.world.waybills[0]).toMatchObject({ status: 49, cancelImage: url })
  })
})
