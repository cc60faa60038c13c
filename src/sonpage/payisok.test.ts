import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import { use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { create_pay_is_ok, result_title, short_time, type PayIsOkDeps } from './payisok'

const reply = (data: unknown): HttpResult => [null, { statusCode: 200, data, header: {} }]

let log: string[]
let get: ReturnType<typeof vi.fn>
let post: ReturnType<typeof vi.fn>

const deps = (): PayIsOkDeps => ({
  task_info: () => ({ id: 9100, status: 35 }),
  get: get as unknown as PayIsOkDeps['get'],
  post: post as unknown as PayIsOkDeps['post'],
  alert: async (content, title) => void log.push(`alert:${title ?? ''}:${content}`),
  navigate: async (u) => void log.push(`navigate:${u}`),
  switch_tab: async (u) => void log.push(`tab:${u}`),
})

// the cancellation asks its reason in the phone's input dialog and posts through the request layer
const CANCEL = '/driver/dispatchtruck/cancelDispatch'
let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  log = []
  http = use_fake_http()
  feedback = use_fake_feedback()
  http.script(CANCEL, { data: { code: 0, msg: 'success' } })
  get = vi.fn(async () => reply({ code: 0, data: { id: 9100, plate: '晋A12345', status: 20, gmtCreate: '2026-01-05 08:03:00' } }))
  post = vi.fn(async () => reply({ code: 0, msg: 'success' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the payment result page', () => {
  it('shows "预约成功!" for state 3 and "缴费成功!" otherwise, the time without leading zeros', () => {
    expect([result_title('3'), result_title(''), result_title(undefined)]).toEqual(['预约成功!', '缴费成功!', '缴费成功!'])
    expect(short_time('2026-01-05 08:03:00')).toBe('2026-1-5 8:3')
  })

  it('loads the waybill by the task record\'s id; a refusal is shown as the dialog\'s title', async () => {
    const page = create_pay_is_ok(deps())
    expect((await page.load()).plate).toBe('晋A12345')
    expect(get).toHaveBeenCalledWith('/driver/dispatchtruck/info/9100')
    get.mockResolvedValue(reply({ code: 500, msg: '运单不存在' }))
    await page.load()
    expect(log).toEqual(['alert:运单不存在:'])
  })

  it.each([
    ['需要后台审核。', ['navigate:/sonpage/audit']],
    ['success', ['alert::申请成功,请进场', 'tab:/pages/mine/index']],
    ['排队已满', ['alert::排队已满']],
  ])('"申请进场" answered %s', async (msg, shown) => {
    post.mockResolvedValue(reply({ code: 0, msg }))
    const page = create_pay_is_ok(deps())
    await page.load()
    await page.jumpok()
    expect(post).toHaveBeenCalledWith('/driver/dispatchtruck/driverRequestEntry', { ids: [9100], plate: '晋A12345' })
    expect(log).toEqual(shown)
  })

  it.each([
    [20, true],
    [35, false],
  ])('a waybill in status %s may be cancelled with a blank reason: %s', async (status, sent) => {
    get.mockResolvedValue(reply({ code: 0, data: { id: 9100, status } }))
    feedback.input_answers.push('')
    const page = create_pay_is_ok(deps())
    await page.load()
    await page.refuse()
    expect(feedback.input_modals.map((m) => m.title)).toEqual(['请填写取消运单的原因'])
    expect(http.to(CANCEL).map((r) => r.data)).toEqual(sent ? [{ id: 9100, teasonForCancellation: '' }] : [])
    expect(log).toEqual(sent ? ['alert:提示:取消运单成功', 'tab:/pages/mine/index'] : [])
    expect(feedback.toasts.map((t) => `${t.title}:${t.duration}`)).toEqual(sent ? [] : ['取消原因不能为空:3000'])
  })

  it('a cancellation answered with data.status 46 opens the no-work application', async () => {
    http.script(CANCEL, { data: { code: 0, data: { status: 46 } } })
    feedback.input_answers.push('没活')
    const page = create_pay_is_ok(deps())
    await page.refuse()
    expect(log).toEqual(['navigate:/sonpage/addsq'])
  })
})
