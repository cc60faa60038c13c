/*
 * Covers rating a finished waybill and viewing a rating already given, first through
 * create_evaluate and then through the mounted page. The waybill arrives as JSON text in the
 * query, and its driverRating flag picks the mode: 0 rates, 1 views, and anything unreadable or
 * without the flag does neither. Rating sends a single save and goes back after three seconds, so
 * those tests open a page below and freeze the timers. Viewing loads the stored scores, so those
 * tests script or hold the load address instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush_navigation, mount_page, open_above, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import { usePopupStore } from '@/store'
import { create_evaluate, getevaluate, mode_of, parse_info } from './evaluate'
import Evaluate from './evaluate.vue'

const ROUTE = 'sonpage/evaluate'
const BELOW = 'pages/mine/index'
const SAVE = '/dispatchTruckRating/save'
const LOAD = '/dispatchTruckRating/getByDispatchInfo'
/**
 * Carries no driverRating on purpose: as it stands it gives mode "none", and the two texts below
 * add the flag that selects rating or viewing.
 */
const bill = { id: 9100, pno: 'P9100', plate: '晋A12345', status: 60 }
const to_rate = JSON.stringify({ ...bill, driverRating: 0 })
const to_view = JSON.stringify({ ...bill, driverRating: 1 })

let http: FakeHttp
let feedback: FakeFeedback

/**
 * Reduces a toast to title, icon and duration, so one comparison also proves that no further toast
 * was shown.
 */
const toasts = () => feedback.toasts.map((t) => [t.title, t.icon, t.duration])

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  http.script(SAVE, { data: { code: 0, msg: 'success' } })
})

/** The rating opened above the waybill list, so that it can go back. */
const open_stack = () => open_above(ROUTE, { below: BELOW })

describe('reading the waybill from the query', () => {
  // The text comes from a page address, so it may be encoded once more or damaged. Bad input has
  // to end in mode "none" and not throw: '%E0%A4%A' is a cut-off escape that decodeURIComponent
  // rejects, while '[1,2]' and 'null' are valid JSON but no waybill.
  it.each([
    ['decoded JSON', to_rate, 'rate'],
    ['JSON still percent-encoded', encodeURIComponent(to_rate), 'rate'],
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
    // 0 means not rated yet and 6 lies past the last star; both fall back to "暂无" instead of
    // giving undefined.
    expect([0, 1, 2, 3, 4, 5, 6].map(getevaluate)).toEqual(['暂无', '差评', '还行', '一般', '满意', '好评', '暂无'])
  })
})

describe('rating a waybill', () => {
  // the leave timer of a save must not run into a later test
  beforeEach(async () => {
    // The pages are opened while the timers are still real; they are frozen only afterwards, for
    // the wait that follows a save.
    await open_stack()
    vi.useFakeTimers()
  })

  it('"一键五星" sends five stars in all three scores, then goes back 3000 ms after "评价成功"', async () => {
    const page = create_evaluate()
    await page.load(to_rate)
    // In rating mode the waybill from the query is enough, so load must not ask the server for
    // anything.
    expect(http.requests).toHaveLength(0)
    page.five_stars()
    page.state.mark = '很好'
    expect(await page.SubmitEvent()).toBe(true)
    // The waybill's id goes out as dispatchId. The whole body is compared, so an extra or missing
    // field fails the test too.
    expect(http.to(SAVE).map((r) => [r.method, r.data])).toEqual([
      ['POST', { pno: 'P9100', dispatchId: 9100, plate: '晋A12345', ratingType: 1, description: '很好', serviceScores: 5, responseScores: 5, orderScores: 5 }],
    ])
    expect(toasts()).toEqual([['评价成功', 'success', 3000]])
    // The toast lasts as long as the wait. At 2999 ms the rating is still on top, and one
    // millisecond later the way back starts; the flush lets that navigation finish before the
    // route is read.
    await vi.advanceTimersByTimeAsync(2999)
    expect(get_top_route()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush_navigation()
    expect(get_top_route()).toBe(BELOW)
  })

  it('sends untouched entries as three zeros and an empty comment', async () => {
    const page = create_evaluate()
    await page.load(to_rate)
    await page.SubmitEvent()
    // Leaving the stars alone does not block the save: zeros are sent, which the page labels "暂无".
    expect(http.to(SAVE)[0].data).toMatchObject({ description: '', serviceScores: 0, responseScores: 0, orderScores: 0 })
  })

  it('sends one save while one runs, and none after a saved one', async () => {
    // With the first save held open, the second call meets a running one and returns false at
    // once, without waiting for the answer.
    const answer = http.hold(SAVE)
    const page = create_evaluate()
    await page.load(to_rate)
    const first = page.SubmitEvent()
    expect(await page.SubmitEvent()).toBe(false)
    // The request must have gone out before it is answered. vi.waitFor moves the fake timers
    // forward itself, so it works here although they are frozen.
    await vi.waitFor(() => expect(http.to(SAVE)).toHaveLength(1))
    answer({ data: { code: 0 } })
    expect(await first).toBe(true)
    // Nothing is running any more, yet this call is refused as well: a successful save closes the
    // form for good, unlike the refused one in the next test.
    expect(await page.SubmitEvent()).toBe(false)
    expect(http.to(SAVE)).toHaveLength(1)
  })

  it('a refusal shows its msg without icon and can be sent again', async () => {
    // Applies to the first save only; the second gets the success scripted in the beforeEach,
    // which shows that a refusal lets go of the guard.
    http.script(SAVE, { data: { code: 500, msg: '已评价' } }, { once: true })
    const page = create_evaluate()
    await page.load(to_rate)
    expect(await page.SubmitEvent()).toBe(false)
    expect(toasts()).toEqual([['已评价', 'none', 1500]])
    expect(await page.SubmitEvent()).toBe(true)
  })

  it('leaving before the 3 seconds are up does not go back a second time', async () => {
    const page = create_evaluate()
    await page.load(to_rate)
    await page.SubmitEvent()
    // Stands for the user leaving by hand. The pending three-second timer must go with the page,
    // or it would take one more step back from wherever the user is by then; 5000 ms is well past
    // the moment it would have fired.
    page.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    await flush_navigation()
    expect(get_top_route()).toBe(ROUTE)
  })

  // Without the flag it is unknown whether the waybill has been rated, so neither the load nor the
  // submit may reach the server.
  it('a page without the flag sends nothing', async () => {
    const page = create_evaluate()
    await page.load(JSON.stringify(bill))
    expect(await page.SubmitEvent()).toBe(false)
    expect(http.requests).toHaveLength(0)
  })
})

describe('viewing a rating', () => {
  beforeEach(open_stack)

  it('loads the stored comment and scores by pno, dispatchId and plate', async () => {
    http.script(LOAD, { data: { code: 0, data: { description: '准时', serviceScores: 4, responseScores: 3, orderScores: 2 } } })
    const page = create_evaluate()
    await page.load(to_view)
    // dispatchId is the number 9100 in the waybill and is compared as text because it travels in
    // the query of a GET.
    expect(http.to(LOAD).map((r) => [r.method, r.query])).toEqual([['GET', { pno: 'P9100', dispatchId: '9100', plate: '晋A12345' }]])
    // The three scores differ so that a mix-up would show: serviceScores 4 lands in fuwuval,
    // responseScores 3 in xiangyingval and orderScores 2 in jiedanval.
    expect(page.state).toMatchObject({ mark: '准时', fuwuval: 4, xiangyingval: 3, jiedanval: 2 })
  })

  // The last two columns are the expected toasts and dialog titles. A refusal is told by the page
  // in a toast, a transport failure already has its own dialog and must not be told twice, and a
  // success without data says nothing.
  it.each([
    ['a refusal', { data: { code: 500, msg: '未找到评价' } }, [['未找到评价', 'error', 1500]], []],
    ['a transport failure (its own dialog)', { fail: 'offline' }, [], ['网络连接失败']],
    ['code 0 without data', { data: { code: 0 } }, [], []],
  ])('%s keeps empty scores', async (_name, reply: FakeReply, shown, dialogs) => {
    http.script(LOAD, reply)
    const page = create_evaluate()
    await page.load(to_view)
    expect(page.state).toMatchObject({ mark: '', fuwuval: 0, xiangyingval: 0, jiedanval: 0 })
    expect(toasts()).toEqual(shown)
    // Reads the title only while a popup is open, so a closed one counts as no dialog.
    expect(usePopupStore().open ? [usePopupStore().popup_info.title] : []).toEqual(dialogs)
  })
})

describe('the rating page', () => {
  it('rating mode offers "一键五星" and "提交" and labels five stars "好评"', async () => {
    http.script('/dispatchTruckRating/save', { data: { code: 0 } })
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 0 }) } })
    const buttons = () => wrapper.findAll('button').map((b) => b.text())
    expect(buttons()).toEqual(['一键五星', '提交'])
    expect(wrapper.find('[data-test="evaluate-fuwuval"]').text()).toContain('评分:暂无')
    // the stars draw no text: each is named by its row, count and label, the group by its row
    const stars = wrapper.find('[data-test="evaluate-xiangyingval"] [role="radiogroup"]')
    expect(stars.attributes('aria-label')).toBe('响应效率')
    expect(stars.findAll('[role="radio"]').map((s) => s.attributes('aria-label'))).toEqual([
      '响应效率 1星 差评',
      '响应效率 2星 还行',
      '响应效率 3星 一般',
      '响应效率 4星 满意',
      '响应效率 5星 好评',
    ])
    // Button 0 is "一键五星" and button 1 "提交", the order checked above. One tap has to fill all three
    // rows before anything is sent.
    await wrapper.findAll('button')[0].trigger('click')
    for (const key of ['fuwuval', 'xiangyingval', 'jiedanval']) expect(wrapper.find(`[data-test="evaluate-${key}"]`).text()).toContain('评分:好评')
    await wrapper.findAll('button')[1].trigger('click')
    await vi.waitFor(() => expect(feedback.last_toast()).toBe('评价成功'))
    expect(http.to('/dispatchTruckRating/save')[0].data).toMatchObject({ serviceScores: 5, responseScores: 5, orderScores: 5, ratingType: 1 })
  })

  it('viewing mode shows the stored rating read-only without buttons', async () => {
    http.script('/dispatchTruckRating/getByDispatchInfo', { data: { code: 0, data: { description: '准时', serviceScores: 4, responseScores: 3, orderScores: 2 } } })
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 1 }) } })
    // The textarea is missing until the rating has loaded. Reading its element throws until then,
    // and waitFor retries until the stored comment is there.
    await vi.waitFor(() => expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('准时'))
    expect(wrapper.findAll('button')).toHaveLength(0)
    // toBeDefined is enough because a disabled attribute counts by its presence, whatever its
    // value.
    expect(wrapper.find('textarea').attributes('disabled')).toBeDefined()
    // The first and last rows are checked with different scores, 4 as "满意" and 2 as "还行", so a
    // label taken from the wrong row would be noticed.
    expect(wrapper.find('[data-test="evaluate-fuwuval"]').text()).toContain('评分:满意')
    expect(wrapper.find('[data-test="evaluate-jiedanval"]').text()).toContain('评分:还行')
  })
  it('viewing mode shows loading and no "评分:" row until the rating answers, and the failure when it is refused', async () => {
    // The load stays open until answer is called, so the page can be examined before any score is
    // known. A row shown then would read "暂无" and pass for an empty rating.
    const answer = http.hold('/dispatchTruckRating/getByDispatchInfo')
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 1 }) } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.text()).not.toContain('评分:')
    expect(wrapper.find('textarea').exists()).toBe(false)
    answer({ data: { code: 500, msg: '未找到评价' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('未找到评价')
    // A failed load must not bring the rows up either; the refusal's msg stands in their place.
    expect(wrapper.text()).not.toContain('评分:')
  })

  it('"提交" shows it is working while the save hangs, and a second tap sends nothing', async () => {
    // The save never answers, which keeps the button busy and the first submit running when the
    // second tap arrives.
    http.hang('/dispatchTruckRating/save')
    const { wrapper } = await mount_page(Evaluate, { route: 'sonpage/evaluate', query: { info: JSON.stringify({ ...bill, driverRating: 0 }) } })
    // Rating mode loads nothing, so the form is there at once without a load state.
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
    const submit = wrapper.find('[data-test="evaluate-submit"]')
    await submit.trigger('click')
    await vi.waitFor(() => expect(submit.find('[data-test="submit-busy"]').exists()).toBe(true))
    expect(submit.attributes('aria-busy')).toBe('true')
    await submit.trigger('click')
    // Lets one turn of the event loop pass, so that a second save, if the tap had started one,
    // would be in the count.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.to('/dispatchTruckRating/save')).toHaveLength(1)
  })
})
