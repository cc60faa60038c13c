// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'
import { UNBOUND_WAYBILL } from './seal.ts'

const server = use_sim_server()
const { api } = server

const list = async () =>
  (await api('POST', '/api/leadseal/BindDispatch/driverBindList', { currentPageNum: 1, pageRecordSize: 20, queryParameter: { dispatchId: UNBOUND_WAYBILL } })).data.list

async function upload(): Promise<string> {
  const boundary = 'sealboundary'
  const res = await server.app.inject({
    method: 'POST',
    url: '/simpleproject/api/leadseal/BindDispatch/uploadFile',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="s.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n--${boundary}--\r\n`,
  })
  const body = res.json()
  expect(body.code).toBe(0)
  return body.data.url
}

const bind = (barCode: string, status: 0 | 1, url: string | null) =>
  api('POST', '/api/leadseal/BindDispatch/driverBindLeadSeal', {
    barCode,
    barPicUrl: status === 0 ? url : null,
    lsSetUrl: status === 1 ? url : null,
    lat: 37.8,
    lon: 112.5,
    plate: SEED_PLATE,
    storeName: 'A1',
    status,
  })

describe('sim server: seal binding', () => {
  it('lists the unbound waybill\'s waiting seals, binds a code picture and then the installation photograph', async () => {
    expect((await list()).map((s: { barCode: string; status: number }) => [s.barCode, s.status])).toEqual([
      ['QF20260001', 0],
      ['QF20260002', 0],
    ])
    const code_pic = await upload()
    expect((await bind('QF20260001', 0, code_pic)).code).toBe(0)
    expect((await list())[0]).toMatchObject({ status: 0, barPicUrl: code_pic })
    const photo = await upload()
    expect((await bind('QF20260001', 1, photo)).code).toBe(0)
    expect((await list())[0]).toMatchObject({ status: 1, lsSetUrl: photo })
    expect(await bind('QF20260001', 1, photo)).toMatchObject({ code: 500, msg: '该铅封已绑定' })
  })

  it('refuses an unknown seal and a picture that was not uploaded', async () => {
    expect((await bind('NOPE', 1, '/__sim/uploads/1')).msg).toBe('铅封编号不存在')
    expect((await bind('QF20260002', 1, 'http://elsewhere/x.png')).msg).toBe('图片地址无效')
  })

  it('answers the binding area as fence records with lonLat', async () => {
    const res = await api('GET', `/leadseal/electronicfence/getByFunction?elecFenceFun=A1`)
    expect(res.code).toBe(0)
    expect(res.data[0]).toEqual(expect.objectContaining({ fenceType: '1', shape: 'POLYGON', lonLat: expect.stringContaining(';') }))
  })

  it('cancels an unpaid purchase order and takes a refund request only for a paid, uncollected one', async () => {
    const created = await api('POST', '/leadseal/purchaseorder/create', { leadSealType: 0, orderType: 2, quantity: 2, otherid: 8005, checkLeadSeal: 0 })
    const id = created.data.id
    const refund = () => api('POST', '/leadSealOrderRefund/cancelorder', { refundOrderId: id, refundCause: '' })
    expect((await refund()).code).toBe(500)
    expect(await api('GET', `/leadseal/purchaseorder/cancel?orderId=${id}`)).toMatchObject({ code: 0 })
    expect((await api('GET', `/leadseal/purchaseorder/cancel?orderId=${id}`)).code).toBe(500)
    const order = (server.app.sim.world.seal_orders as Record<string, unknown>[]).find((o) => o.id === id) as Record<string, unknown>
    order.orderState = 100
    expect(await refund()).toMatchObject({ code: 0, msg: '退款申请已提交' })
    expect(order.orderState).toBe(102)
  })
})
