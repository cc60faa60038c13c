import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import { create_prepare_pay, dispatch_time, type PreparePayDeps, type PreparePayWaybill } from './preparepay'

const reply = (data: unknown): HttpResult => [null, { statusCode: 200, data, header: {} }]

let waybill: PreparePayWaybill
let log: string[]
let answers: boolean[]
let payment: ReturnType<typeof vi.fn>
let post: ReturnType<typeof vi.fn>
let task: unknown

function deps(): PreparePayDeps {
  return {
    waybill: () => waybill,
    payment: payment as unknown as PreparePayDeps['payment'],
    show_model: async (html, title, ask) => {
      log.push(`${ask ? 'ask' : 'model'}:${title}:${html}`)
      return answers.length ? answers.shift()! : true
    },
    escape: (t) => t.replace(/</g, '&lt;'),
    toast: (t) => void log.push(`toast:${t}`),
    switch_tab: async (u) => void log.push(`tab:${u}`),
    navigate: async (u) => void log.push(`navigate:${u}`),
    post: post as unknown as PreparePayDeps['post'],
    set_task_info: (info) => {
      task = info
    },
  }
}

beforeEach(() => {
  waybill = { id: 9100, pno: 'P1', paymentChannel: 2 }
  log = []
  answers = []
  task = undefined
  payment = vi.fn(async () => 'SUCCESS')
  post = vi.fn(async () => reply({ code: 0, msg: 'success' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('"去支付"', () => {
  it.each([
    ['SUCCESS', ['toast:支付成功', 'tab:/pages/mine/index']],
    ['CLOSED', ['model:付款:支付失败,请重新支付']],
    ['USERPAYING', []],
    [undefined, []],
  ])('a payment ending in %s', async (result, shown) => {
    payment.mockResolvedValue(result)
    await create_prepare_pay(deps()).fn_pay_order()
    expect(payment).toHaveBeenCalledWith(['WECHATPAY'])
    expect(log).toEqual(shown)
  })

  it.each([3, '', undefined, 'x<'])('channel %j owes nothing here and starts no payment', async (channel) => {
    waybill.paymentChannel = channel
    await create_prepare_pay(deps()).fn_pay_order()
    expect(payment).not.toHaveBeenCalled()
    expect(log).toEqual([`model:支付错误:无需支付,请检查,paymentChannel=${String(channel ?? '').replace(/</g, '&lt;')}`])
  })

  it('pays channel 1 as well, once for a double tap', async () => {
    waybill.paymentChannel = '1'
    const page = create_prepare_pay(deps())
    await Promise.all([page.fn_pay_order(), page.fn_pay_order()])
    expect(payment).toHaveBeenCalledTimes(1)
  })
})

describe('"拒绝接单"', () => {
  it('asks first, and a cancel sends nothing', async () => {
    answers = [false]
    await create_prepare_pay(deps()).refuse()
    expect(log).toEqual(['ask:提示:确认拒绝接单吗?'])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends "拒绝接单" and, with code 0 and no data, says so and opens the waybill tab', async () => {
    await create_prepare_pay(deps()).refuse()
    expect(post).toHaveBeenCalledWith('/driver/dispatchtruck/cancelDispatch', { id: 9100, teasonForCancellation: '拒绝接单' })
    expect(log).toEqual(['ask:提示:确认拒绝接单吗?', 'model:提示:拒绝接单成功', 'tab:/pages/mine/index'])
  })

  it('opens the no-work application with the waybill as task record, without a dialog, for data.status 46', async () => {
    post.mockResolvedValue(reply({ code: 0, data: { status: 46 } }))
    await create_prepare_pay(deps()).refuse()
    expect(task).toEqual(waybill)
    expect(log).toEqual(['ask:提示:确认拒绝接单吗?', 'navigate:/sonpage/addsq'])
  })

  it('shows the server\'s msg for any other reply and stays', async () => {
    post.mockResolvedValue(reply({ code: 500, msg: '当前<状态>不能拒绝' }))
    await create_prepare_pay(deps()).refuse()
    expect(log[1]).toBe('model:提示:当前&lt;状态>不能拒绝')
    expect(log).toHaveLength(2)
  })
})

it('shows the dispatch time in full, empty when absent', () => {
  expect(dispatch_time('2026-12-31 08:05:09')).toBe('2026-12-31 08:05:09')
  expect(dispatch_time(undefined)).toBe('')
  expect(dispatch_time('garbage')).toBe('')
})

it('is busy from the tap of "去支付" until the wallet has closed', async () => {
  let close!: (r: string) => void
  payment.mockImplementation(() => new Promise((r) => (close = r)))
  const page = create_prepare_pay(deps())
  expect(page.busy.value).toBe(false)
  const run = page.fn_pay_order()
  await Promise.resolve()
  expect(page.busy.value).toBe(true)
  close('SUCCESS')
  await run
  expect(page.busy.value).toBe(false)
})
