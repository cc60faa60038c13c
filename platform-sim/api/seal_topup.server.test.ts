// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { use_sim_server } from '../test-client.ts'

const server = use_sim_server()
const { api } = server

const prices = async () => (await api('GET', '/leadSealPrice/leadSealOnlyPriceList')).data.map((p: { type: number; price: string }) => [p.type, p.price])

describe('sim server: seal top-up', () => {
  it('answers the price list of both seal types, as the world sets it, and re-seeds it on reset', async () => {
    expect(await prices()).toEqual([
      [0, '0.00'],
      [1, '5.00'],
    ])
    await server.post_json('/__sim/world', { seal_prices: [{ type: 1, price: '8.00' }] })
    expect(await prices()).toEqual([[1, '8.00']])
    server.app.sim.reset()
    expect(await prices()).toHaveLength(2)
  })

  it('carries a free top-up of the current waybill through check, creation and settlement', async () => {
    expect((await api('POST', '/sys/dic/checkDictionaryLeadsealNum', { id: 9001, orderType: 2, num: 2 })).code).toBe(0)
    const created = await api('POST', '/leadseal/purchaseorder/create', { leadSealType: 0, orderType: 2, quantity: 2, otherid: 9001, checkLeadSeal: 0 })
    expect(created.code).toBe(0)
    const order_id = created.data.orderId
    const openid = server.app.sim.world.driver.openid
    expect((await api('GET', `/wxpay/wx-pay/webchatpaybuyleadseal?dispatchid=9001&openid=${openid}&otherid=${order_id}`)).code).toBe(0)
    const listed = await api('GET', '/leadseal/purchaseorder/queryorder?limit=50&page=1&otherid=9001')
    expect(listed.data.list).toEqual([expect.objectContaining({ orderId: order_id, orderType: 2, quantity: 2, orderState: 100 })])
  })
})
