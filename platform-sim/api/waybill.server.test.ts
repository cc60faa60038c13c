// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'
import { SEED_PLATE } from '../world.ts'

const server = use_sim_server()
const { api } = server

const list = (page = 1, limit = 10) =>
  api('GET', `/driver/dispatchtruck/list?plate=${encodeURIComponent(SEED_PLATE)}&page=${page}&limit=${limit}`)

describe('sim server: the waybill tab', () => {
  it('lists several waybills in different statuses, the seeded current one first, once per reset', async () => {
    const first = await list()
    const statuses = first.data.list.map((b: { status: number }) => b.status)
    expect(statuses[0]).toBe(35)
    expect(new Set(statuses).size).toBeGreaterThan(3)
    server.app.sim.reset()
    expect((await list()).data.list).toHaveLength(statuses.length)
  })

  it('answers the seal switch, a plan and the checks of a list entry', async () => {
    expect((await api('GET', `/sys/dic/list?dictionaryType=${encodeURIComponent('铅封支付开关')}`)).data[0].val).toBe('开')
    expect((await api('GET', '/fleet/plan/getPlanByPno?pno=P20261231001')).data).toMatchObject({ pno: 'P20261231001', stname: 'A1' })
    expect((await api('GET', '/exchangeDispatch/checkStatusIsNoWork/9001')).data).toBe('0')
    expect((await api('POST', '/sys/dic/checkDictionaryLeadsealBind', { id: 8004, custmername: '太原钢铁' })).code).toBe(40003)
    expect((await api('GET', '/leadseal/purchaseorder/queryorder?limit=10&page=1&otherid=8004')).data.list).toEqual([])
  })

  it('takes a dispatched waybill into status 20 and refuses another', async () => {
    const take = await api('POST', '/driver/dispatchtruck/takeOrdersUpgradeOne', { id: 8005, ordertime: '2026-12-31' })
    expect(take).toMatchObject({ code: 0, data: { status: 20 } })
    expect((await api('POST', '/driver/dispatchtruck/takeOrdersUpgradeOne', { id: 8005, ordertime: '2026-12-31' })).code).toBe(500)
    const refused = await api('POST', '/driver/dispatchtruck/cancelDispatch', { id: 8001, teasonForCancellation: '拒绝接单' })
    expect(refused).toMatchObject({ code: 0 })
    expect(refused.data).toBeUndefined()
    const bills = (await list()).data.list
    expect(bills.find((b: { id: number }) => b.id === 8001).status).toBe(61)
    expect(bills.find((b: { id: number }) => b.id === 8005).status).toBe(20)
  })

  it('creates, updates and settles a free seal purchase order', async () => {
    const created = await api('POST', '/leadseal/purchaseorder/create', { leadSealType: 0, orderType: 1, quantity: 2, otherid: 8005, checkLeadSeal: 0 })
    const orderId = created.data.orderId
    expect((await api('POST', '/leadseal/purchaseorder/querybytruckid', { orderType: 1, otherid: 8005 })).data.orderId).toBe(orderId)
    expect((await api('POST', '/leadseal/purchaseorder/updateorder', { orderId, quantity: 5, leadSealType: 1 })).code).toBe(0)
    expect((await api('POST', '/sys/dic/checkDictionaryLeadsealNum', { id: 8005, num: 5, orderType: 1 })).code).toBe(0)
    expect((await api('GET', `/wxpay/wx-pay/webchatpaybuyleadseal?dispatchid=8005&openid=o&otherid=${orderId}`)).code).toBe(0)
    expect((await api('POST', '/leadseal/purchaseorder/querybytruckid', { orderType: 1, otherid: 8005 })).data).toMatchObject({ quantity: 5, leadSealType: 1, orderState: 100 })
  })
})
