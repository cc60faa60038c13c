import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount_page, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import type { AjaxReply } from '@/util/index'
import { create_evaluate, getevaluate, mode_of, parse_info, type EvaluateDeps } from './evaluate'
import Evaluate from './evaluate.vue'

const bill = { id: 9100, pno: 'P9100', plate: '晋A12345', status: 60 }

let log: string[]
let ajax: ReturnType<typeof vi.fn>
const deps = (): EvaluateDeps => ({
  ajax: ajax as unknown as EvaluateDeps['ajax'],
  toast: (t, icon, d) => void log.push(`toast:${t}:${icon}${d ? `:${d}` : ''}`),
  back: () => void log.push('back'),
  set_timer: (fn, ms) => setTimeout(fn, ms),
  clear_timer: (t) => clearTimeout(t),
})

beforeEach(() => {
  log = []
  ajax = vi.fn(async (): Promise<AjaxReply> => ({ code: 0, msg: 'success' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('reading the waybill from the query', () => {
  const json = JSON.stringify({ ...bill, driverRating: 0 })
  it.each([
    ['decoded JSON', json, 'rate'],
    ['JSON still percent-encoded', encodeURIComponent(json), 'rate'],
    ['the rating flag as text', JSON.stringify({ ...bill, driverRating: '1' }), 'view'],
    ['no flag', JSON.stringify(bill), 'none'],
    ['broken JSON', '{"id":', 'none'],
    ['a bad escape', '%E0%A4%A', 'none'],
    ['an array', '[1,2]', 'none'],
    ['null', 'null', 'none'],
    ['nothing', undefined, 'none'],
  ])('%s opens the page in mode %s', (_name, text, mode) => {
    expect(mode_of(parse_info(text))).toBe(mode)
  })

  it('labels the stars', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(getevaluate)).toEqual(['暂无', '差评', '还行', '一般', '满意', '好评', '暂无'])
  })
})

describe('rating a waybill', () => {
  it('"一键五星" sends five stars in all three scores, then goes back 3000 ms after "评价成功"', async () => {
    vi.useFakeTimers()
    const page = create_evaluate(deps())
    await page.load(JSON.stringify({ ...bill, driverRating: 0 }))
    expect(ajax).not.toHaveBeenCalled()
    page.five_stars()
    page.state.mark = '很好'
    expect(await page.SubmitEvent()).toBe(true)
    expect(ajax).toHaveBeenCalledWith({
      url: '/dispatchTruckRating/save',
      method: 'POST',
      data: { pno: 'P9100', dispatchId: 9100, plate: '晋A12345', ratingType: 1, description: '很好', serviceScores: 5, responseScores: 5, orderScores: 5 },
    })
    expect(log).toEqual(['toast:评价成功:success:3000'])
    await vi.advanceTimersByTimeAsync(2999)
    expect(log).not.toContain('back')
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toContain('back')
  })

  it('sends untouched entries as three zeros and an empty comment', async () => {
    const page = create_evaluate(deps())
    await page.load(JSON.stringify({ ...bill, driverRating: 0 }))
    await page.SubmitEvent()
    expect(ajax.mock.calls[0][0].data).toMatchObject({ description: '', serviceScores: 0, responseScores: 0, orderScores: 0 })
  })

  it('sends one save while one runs, and none after a saved one', async () => {
    vi.useFakeTimers()
    let answer: (r: AjaxReply) => void = () => undefined
    ajax.mockImplementation(() => new Promise((r) => (answer = r)))
    const page = create_evaluate(deps())
    await page.load(JSON.stringify({ ...bill, driverRating: 0 }))
    const first = page.SubmitEvent()
    expect(await page.SubmitEvent()).toBe(false)
    answer({ code: 0 })
    await first
    expect(await page.SubmitEvent()).toBe(false)
    expect(ajax).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows its msg without icon and can be sent again', async () => {
    ajax.mockResolvedValueOnce({ code: 500, msg: '已评价' })
    const page = create_evaluate(deps())
    await page.load(JSON.stringify({ ...bill, driverRating: 0 }))
    expect(await page.SubmitEvent()).toBe(false)
    expect(log).toEqual(['toast:已评价:none'])
    expect(await page.SubmitEvent()).toBe(true)
  })

  it('leaving before the 3 seconds are up does not go back a second time', async () => {
    vi.useFakeTimers()
    const page = create_evaluate(deps())
    await page.load(JSON.stringify({ ...bill, driverRating: 0 }))
    await page.SubmitEvent()
    page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).not.toContain('back')
  })

  it('a page without the flag sends nothing', async () => {
    const page = create_evaluate(deps())
    await page.load(JSON.stringify(bill))
    expect(await page.SubmitEvent()).toBe(false)
    expect(ajax).not.toHaveBeenCalled()
  })
})

describe('viewing a rating', () => {
  it('loads the stored comment and scores by pno, dispatchId and plate', async () => {
    ajax.mockResolvedValueOnce({ code: 0, data: { description: '准时', serviceScores: 4, responseScores: 3, orderScores: 2 } })
    const page = create_evaluate(deps())
    await page.load(JSON.stringify({ ...bill, driverRating: 1 }))
    expect(ajax).toHaveBeenCalledWith({ url: '/dispatchTruckRating/getByDispatchInfo', data: { pno: 'P9100', dispatchId: 9100, plate: '晋A12345' } })
    expect(page.state).toMatchObject({ mark: '准时', fuwuval: 4, xiangyingval: 3, jiedanval: 2 })
  })

  it.each([
    ['a refusal', { code: 500, msg: '未找到评价' }, ['toast:未找到评价:error']],
    ['a transport failure (its own dialog)', { errMsg: 'request:fail' }, []],
    ['code 0 without data', { code: 0 }, []],
  ])('%s keeps empty scores', async (_name, reply, toasts) => {
    ajax.mockResolvedValueOnce(reply)
    const page = create_evaluate(deps())
    await page.load(JSON.stringify({ ...bill, driverRating: 1 }))
    expect(page.state).toMatchObject({ mark: '', fuwuval: 0, xiangyingval: 0, jiedanval: 0 })
    expect(log).toEqual(toasts)
  })
})

describe('the rating page', () => {
  let http: FakeHttp
  let feedback: FakeFeedback
  beforeEach(() => {
    http = use_fake_http()
    feedback = use_fake_feedback()
  })

  it('rating mode offers "一键五星" and "提交" and labels five stars "好评"', async () => {
    http.script('/dispatchTruckRating/save', { data: { code: 0 } })
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 0 }) } })
    const buttons = () => wrapper.findAll('button').map((b) => b.text())
    expect(buttons()).toEqual(['一键五星', '提交'])
    expect(wrapper.find('[data-test="evaluate-fuwuval"]').text()).toContain('评分:暂无')
    await wrapper.findAll('button')[0].trigger('click')
    for (const key of ['fuwuval', 'xiangyingval', 'jiedanval']) expect(wrapper.find(`[data-test="evaluate-${key}"]`).text()).toContain('评分:好评')
    await wrapper.findAll('button')[1].trigger('click')
    await vi.waitFor(() => expect(feedback.last_toast()).toBe('评价成功'))
    expect(http.to('/dispatchTruckRating/save')[0].data).toMatchObject({ serviceScores: 5, responseScores: 5, orderScores: 5, ratingType: 1 })
  })

  it('viewing mode shows the stored rating read-only without buttons', async () => {
    http.script('/dispatchTruckRating/getByDispatchInfo', { data: { code: 0, data: { description: '准时', serviceScores: 4, responseScores: 3, orderScores: 2 } } })
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 1 }) } })
    await vi.waitFor(() => expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('准时'))
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('textarea').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test="evaluate-fuwuval"]').text()).toContain('评分:满意')
    expect(wrapper.find('[data-test="evaluate-jiedanval"]').text()).toContain('评分:还行')
  })
  it('viewing mode shows loading and no "评分:" row until the rating answers, and the failure when it is refused', async () => {
    let answer: (reply: FakeReply) => void = () => undefined
    http.script('/dispatchTruckRating/getByDispatchInfo', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 1 }) } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.text()).not.toContain('评分:')
    expect(wrapper.find('textarea').exists()).toBe(false)
    answer({ data: { code: 500, msg: '未找到评价' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('未找到评价')
    expect(wrapper.text()).not.toContain('评分:')
  })

  it('"提交" shows it is working while the save hangs, and a second tap sends nothing', async () => {
    http.hang('/dispatchTruckRating/save')
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 0 }) } })
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
    const submit = wrapper.find('[data-test="evaluate-submit"]')
    await submit.trigger('click')
    await vi.waitFor(() => expect(submit.find('[data-test="submit-busy"]').exists()).toBe(true))
    expect(submit.attributes('aria-busy')).toBe('true')
    await submit.trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/dispatchTruckRating/save')).toHaveLength(1)
  })
})
