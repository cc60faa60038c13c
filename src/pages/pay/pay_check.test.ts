import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import { CHECK_LIMIT_TEXT, MINE_TAB, PROFILE_TAB, RESULT_URL, create_pay_check, type PayCheckDeps } from './pay_check'

type Answer = HttpResult | (() => HttpResult)
const reply = (data: unknown): HttpResult => [null, { statusCode: 200, data, header: {} }]
const NOT_PAID = reply({ code: 500, msg: '未支付' })

let answers: Answer[]
let fallback: Answer
let times: number[]
let calls: { url: string; data: Record<string, unknown> }[]
let log: string[]
let status: string

function deps(): PayCheckDeps {
  const answer = async (url: string, data: Record<string, unknown>) => {
    times.push(Date.now())
    calls.push({ url, data })
    const a = answers.length ? answers.shift()! : fallback
    return typeof a === 'function' ? a() : a
  }
  return {
    task_info: () => ({ id: 9100, plate: '晋A12345' }),
    get: answer,
    post: answer,
    alert: async (text) => void log.push(`alert:${text}`),
    navigate: async (url) => void log.push(`navigate:${url}`),
    switch_tab: async (url) => void log.push(`tab:${url}`),
    set_status: (text) => {
      status = text
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  answers = []
  fallback = NOT_PAID
  times = []
  calls = []
  log = []
  status = ''
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the payment check page', () => {
  it('runs 61 checks, the first 3 s after showing and then 1 s apart, then says "支付存在异常,请稍后确认" 1 s later', async () => {
    const check = create_pay_check(deps())
    check.on_load({})
    const shown_at = Date.now()
    check.on_show()
    expect(status).toBe('支付中')
    await vi.advanceTimersByTimeAsync(2999)
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(status).toBe('支付校验中')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toHaveLength(61)
    expect(times[0] - shown_at).toBe(3000)
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([1000]))
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual([`alert:${CHECK_LIMIT_TEXT}`, `tab:${MINE_TAB}`])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toHaveLength(61)
  })

  it('checks the waybill by POST without `url` and opens the result page on code 0', async () => {
    answers = [NOT_PAID, reply({ code: 0, msg: 'success' })]
    const check = create_pay_check(deps())
    check.on_load({})
    check.on_show()
    await vi.advanceTimersByTimeAsync(4000)
    expect(calls.map((c) => c.url)).toEqual(Array(2).fill('/reconciliation/withdrawalinfo/enterDoordPayResult'))
    expect(calls[0].data).toEqual({ driverDispatchId: 9100, plate: '晋A12345' })
    expect(log).toEqual([`navigate:${RESULT_URL}`])
  })

  it('checks the card order with `url` and switches to "我的" on code 0', async () => {
    answers = [reply({ code: '0' })]
    const check = create_pay_check(deps())
    check.on_load({ url: 'card' })
    check.on_show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls[0]).toEqual({ url: '/webchat/pay/getICBCOrderbbk', data: { otherid: 9100 } })
    expect(log).toEqual([`tab:${PROFILE_TAB}`])
  })

  it('ends the wait with any other verdict, shown before the switch to the waybill tab', async () => {
    answers = [reply({ code: 500, msg: '订单已关闭' })]
    const check = create_pay_check(deps())
    check.on_show()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toHaveLength(1)
    expect(log).toEqual(['alert:订单已关闭', `tab:${MINE_TAB}`])
  })

  it('counts a transport failure as a check, so failures too end after 61', async () => {
    fallback = [{ errMsg: 'request:fail timeout' }, null]
    const check = create_pay_check(deps())
    check.on_show()
    await vi.advanceTimersByTimeAsync(3000 + 60 * 1000 + 1000)
    expect(calls).toHaveLength(61)
    expect(log).toEqual([`alert:${CHECK_LIMIT_TEXT}`, `tab:${MINE_TAB}`])
  })

  it('clears its timer on hide and unload; a new showing starts the count again with a check 3 s later', async () => {
    const check = create_pay_check(deps())
    check.on_show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toHaveLength(3)
    check.on_hide()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toHaveLength(3)
    check.on_show()
    expect(check.count).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(calls).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(4)
    check.on_unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toHaveLength(4)
    expect(check.scheduled).toBe(false)
  })
})
