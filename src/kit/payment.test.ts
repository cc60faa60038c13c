/*
 * Checks that requestPayment posts the provider and order to the configured server and settles by
 * the reply's errMsg, where the exact ok text resolves and a failing text is rejected unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configure_standin, requestPayment } from './payment'
import { reset_kit_fakes, use_fake_http, type FakeHttp } from './testing'

let http: FakeHttp
beforeEach(() => {
  http = use_fake_http()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(reset_kit_fakes)

describe('payment stand-in', () => {
  it('payment posts provider and order, and rejects a failing errMsg', async () => {
    configure_standin('http://sim/standin')
    // The reply depends on the posted order, so one script serves both the paid and the cancelled
    // call.
    http.script('/pay', (req) => ({ data: { errMsg: (req.data as { orderInfo: { ok: boolean } }).orderInfo.ok ? 'requestPayment:ok' : 'requestPayment:fail cancel' } }))
    await expect(requestPayment({ provider: 'wxpay', orderInfo: { ok: true } })).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    await expect(requestPayment({ provider: 'wxpay', orderInfo: { ok: false } })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: 'http://sim/standin/pay', data: { provider: 'wxpay', orderInfo: { ok: true } } })
  })
})
