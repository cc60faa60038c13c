import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import { mount_page, use_fake_feedback, use_fake_http, use_fake_storage, type FakeReply } from '@/kit/testing'
import CarPay from './carpay.vue'
import { MAX_QUERIES, PROFILE_TAB, RECONCILIATION_TEXT, create_car_pay, in_reconciliation, type CarPayDeps } from './carpay'

const reply = (data: unknown): HttpResult => [null, { statusCode: 200, data, header: {} }]
const ORDER = { code: 0, appId: 'a', nonceStr: 'n', package: 'Sign=WXPay', partnerId: 'p', prepayId: 'pp', timeStamp: 't', paySign: 's' }

let now: Date
let log: string[]
let ajax: ReturnType<typeof vi.fn>
let pay: ReturnType<typeof vi.fn>
let query_states: string[]

function make(): CarPayDeps {
  return {
    post: async () => reply({ code: 0, data: { id: 5001, plate: '晋A12345', type: 0 } }),
    ajax: ajax as unknown as CarPayDeps['ajax'],
    pay: pay as unknown as CarPayDeps['pay'],
    openid: () => 'open-1',
    now: () => now,
    set_task_info: (r) => void log.push(`task:${String(r.id)}`),
    alert: async (c) => void log.push(`alert:${c}`),
    show_model: async (html, title) => {
      log.push(`model:${title}:${html}`)
      return true
    },
    escape: (t) => t,
    toast: (t, d) => void log.push(`toast:${t}:${d}`),
    emit: (n) => void log.push(`emit:${n}`),
    switch_tab: async (u) => void log.push(`tab:${u}`),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  }
}

beforeEach(() => {
  now = new Date(2026, 11, 31, 12, 0)
  log = []
  query_states = ['SUCCESS']
  ajax = vi.fn(async (url: string) => {
    if (url === '/wxpay/wx-pay/webchatpaybuycard') return ORDER
    const state = query_states.length > 1 ? query_states.shift() : query_states[0]
    return { code: 0, data: { code: state } }
  })
  pay = vi.fn(async () => ({ errMsg: 'requestPayment:ok' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the nightly reconciliation pause', () => {
  it.each([
    ['23:49', false],
    ['23:50', true],
    ['23:55', true],
    ['23:59', true],
    ['00:00', true],
    ['00:05', true],
    ['00:09', true],
    ['00:10', false],
  ])('at %s the pause is %s', (at, paused) => {
    const [hh, mm] = at.split(':').map(Number)
    expect(in_reconciliation(new Date(2026, 11, 31, hh, mm, 30))).toBe(paused)
  })

  it.each([
    [23, 55, false],
    [0, 5, false],
    [0, 10, true],
  ])('"支付" at %s:%s sends something: %s', async (hh, mm, sends) => {
    now = new Date(2027, 0, 1, hh, mm)
    const page = create_car_pay(make())
    await page.load(1)
    await page.jumpok()
    expect(ajax.mock.calls.length > 0).toBe(sends)
    expect(log.includes(`alert:${RECONCILIATION_TEXT}`)).toBe(!sends)
  })
})

describe('the card payment', () => {
  it('prepares a first card as "发卡" with the outside-account openid, pays, and on "SUCCESS" signs in again and opens "我的"', async () => {
    const page = create_car_pay(make())
    await page.load(1)
    expect(await page.jumpok()).toBe('SUCCESS')
    expect(ajax.mock.calls[0]).toEqual(['/wxpay/wx-pay/webchatpaybuycard', { driver_card_logs_id: 5001, openid: 'open-1', bbktype: '发卡' }])
    expect(pay).toHaveBeenCalledWith('wxpay', { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: 't', sign: 's' })
    expect(log).toEqual(['task:5001', 'toast:支付成功:2300', 'emit:app-login', `tab:${PROFILE_TAB}`])
  })

  it('follows "USERPAYING" 1000 ms apart to "CLOSED", shown under "支付"', async () => {
    vi.useFakeTimers()
    query_states = ['USERPAYING', 'USERPAYING', 'CLOSED']
    const page = create_car_pay(make())
    await page.load(1)
    const done = page.jumpok()
    await vi.advanceTimersByTimeAsync(1999)
    expect(ajax).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('CLOSED')
    expect(log).toContain('model:支付:支付失败')
  })

  it('stops following "USERPAYING" after its bound', async () => {
    vi.useFakeTimers()
    query_states = ['USERPAYING']
    const page = create_car_pay(make())
    await page.load(1)
    const done = page.jumpok()
    await vi.advanceTimersByTimeAsync(MAX_QUERIES * 1000 + 10_000)
    expect(await done).toBe('USERPAYING')
    expect(ajax).toHaveBeenCalledTimes(1 + MAX_QUERIES)
  })

  it('a refused prepared order shows its msg under "微信支付"; a cancelled payment ends silently', async () => {
    const page = create_car_pay(make())
    await page.load(1)
    ajax.mockResolvedValueOnce({ code: 500, msg: '重复支付' })
    await page.jumpok()
    expect(log).toContain('model:微信支付:重复支付')
    expect(pay).not.toHaveBeenCalled()
    log = []
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    expect(await page.jumpok()).toBeUndefined()
    expect(log).toEqual(['task:5001'])
    expect(ajax.mock.calls.filter((c) => c[0] === '/wxpay/wx-pay/buycardquery')).toHaveLength(0)
  })

  it('a replacement card is "补卡"; a refused card record leaves the page without one', async () => {
    const d = make()
    d.post = async () => reply({ code: 0, data: { id: 5002, plate: 'x', type: 1 } })
    const page = create_car_pay(d)
    await page.load(1)
    await page.jumpok()
    expect(ajax.mock.calls[0][1]).toMatchObject({ bbktype: '补卡' })
    d.post = async () => reply({ code: 500, msg: '无卡费记录' })
    expect(await page.load(1)).toEqual({})
    expect(log).toContain('alert:无卡费记录')
  })
})

describe('the card fee page on a slow network', () => {
  const RECORD = '/driver/cardlogs/cardPaymentByICBC'

  it('shows loading and no empty plate row until the card record answers, and the failure when it is refused', async () => {
    use_fake_storage()
    use_fake_feedback()
    const http = use_fake_http()
    let answer: (reply: FakeReply) => void = () => undefined
    http.script(RECORD, () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const { wrapper } = await mount_page(CarPay, { route: 'sonpage/carpay', query: { carId: '7' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.text()).not.toContain('车牌号码')
    answer({ data: { code: 500, msg: '卡费记录不存在' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('卡费记录不存在')
    expect(wrapper.find('[data-test="car-pay"]').exists()).toBe(false)
  })

  it('"支付" shows it is working while the order is prepared, and a second tap sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 31, 12, 0))
    try {
      use_fake_storage()
      use_fake_feedback()
      const http = use_fake_http().script(RECORD, { data: { code: 0, data: { id: 5001, plate: '晋A12345', type: 0 } } }).hang('/wxpay/wx-pay/webchatpaybuycard')
      const { wrapper } = await mount_page(CarPay, { route: 'sonpage/carpay', query: { carId: '7' } })
      await vi.waitFor(() => expect(wrapper.text()).toContain('晋A12345'))
      const button = wrapper.find('[data-test="car-pay"]')
      await button.trigger('click')
      await vi.waitFor(() => expect(button.find('[data-test="pay-busy"]').exists()).toBe(true))
      await button.trigger('click')
      await new Promise((r) => setTimeout(r, 0))
      expect(http.to('/wxpay/wx-pay/webchatpaybuycard')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
