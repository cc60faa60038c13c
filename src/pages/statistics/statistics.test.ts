/*
 * Checks the freight statistics first through create_statistics alone, then through the mounted
 * page. Requests go to a fake HTTP layer that logs them and answers from a script, or holds a
 * reply until the test releases it. The assertions read both sides of a load: the query that was
 * sent and the state or text left afterwards. Both groups share the fakes that are rebuilt before
 * each test, while the first group also scripts a server whose answers follow a variable record
 * count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/kit/events'
import { get_top_route } from '@/kit/router'
import { flush_navigation, mount_page, use_fake_http, use_fake_storage, type FakeHttp, type FakeReply } from '@/kit/testing'
import { usePopupStore } from '@/store'
import { create_statistics, day_start_iso, store_date, type StatQuery } from './statistics'
import Statistics from './index.vue'
import { WAYBILL_API } from '@/util/api_paths'

/**
 * The id tells which page a row came from: page 2 gives 200 to 209, and page 1 with three rows
 * gives 100, 101, 102.
 */
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, isBill: 1 }))

let http: FakeHttp
/**
 * Read when a reply is made, not when it is scripted, so a test can change it between two requests
 * and the next answer follows.
 */
let count: number
/**
 * Rebuilt from the request log on each call, so its length and indexes cover the requests made up
 * to that moment.
 */
const sent = (): StatQuery[] => http.to(WAYBILL_API.freight_statistics).map((r) => r.data as StatQuery)

beforeEach(() => {
  http = use_fake_http()
  // on_show reads the plate from storage before it loads, so it has to be there before a test
  // shows the page.
  use_fake_storage({ plate: '晋A12345' })
})

describe('freight statistics', () => {
  beforeEach(() => {
    count = 25
    http.script(WAYBILL_API.freight_statistics, (req) => {
      const q = req.data as StatQuery
      // With 25 records, page 1 gets min(10, 25) = 10 rows and page 3 gets 25 - 20 = 5; a page
      // past the end would go negative and is held at 0.
      const n = Math.max(0, Math.min(10, count - (q.page - 1) * 10))
      return { data: { data: rows(q.page, n), sum: { totalAmountReceivable: count * 10, freightCount: count } } }
    })
  })

  it('sends the whole default query on show: the plate, seven days, no range, no filter', async () => {
    const stats = create_statistics()
    await stats.on_show()
    // Compares the whole body, so a field added to or dropped from the query fails here, where the
    // toMatchObject checks further down would let an addition pass.
    expect(http.to(WAYBILL_API.freight_statistics).map((r) => [r.method, r.data])).toEqual([
      ['POST', { plate: '晋A12345', limit: 10, page: 1, defaultTimeUnit: '天', defaultDays: 7, startTime: null, endTime: null, fleetname: null, pno: null }],
    ])
    expect(stats.total.value).toBe(250)
  })

  it('with 25 records loads pages 2 and 3, and only a scroll after page 3 shows the end text', async () => {
    const stats = create_statistics()
    await stats.on_show()
    // The count comes from the sum of page 1: ceil(25 / 10) = 3.
    expect(stats.page_count.value).toBe(3)
    await stats.next_page()
    await stats.next_page()
    expect(stats.list.value).toHaveLength(25)
    expect(stats.end_shown.value).toBe(false)
    // Page 3 is not below the page count of 3, so nothing is sent: the call returns undefined
    // instead of a promise and only raises the end text.
    expect(stats.next_page()).toBeUndefined()
    expect(stats.end_shown.value).toBe(true)
    expect(sent().map((q) => q.page)).toEqual([1, 2, 3])
  })

  it('with no records shows nothing to list, a zero page count and the end text on a scroll', async () => {
    count = 0
    const stats = create_statistics()
    await stats.on_show()
    expect([stats.list.value, stats.page_count.value]).toEqual([[], 0])
    // The page count is 0, so page 1 is already past the last one and the first scroll goes
    // straight to the end text.
    stats.next_page()
    expect(stats.end_shown.value).toBe(true)
  })

  it('a filter after page 3 waits 300 ms from the last tap and shows the filtered first page', async () => {
    vi.useFakeTimers()
    const stats = create_statistics()
    await stats.on_show()
    await stats.next_page()
    await stats.next_page()
    stats.set_field('fleetname', '朔岚车队')
    // Set before the timer fires, so the three unfiltered pages came from 25 records and the
    // filtered one comes from 4, with a total of 40.
    count = 4
    stats.filter()
    await vi.advanceTimersByTimeAsync(200)
    stats.filter()
    await vi.advanceTimersByTimeAsync(200)
    // 400 ms after the first tap but only 200 ms after the second: the second tap restarted the
    // wait, so the log still holds just pages 1 to 3.
    expect(sent()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(100)
    // The timer starts the reload without handing its promise to anyone, so the list has to be
    // polled for.
    await vi.waitFor(() => expect(stats.list.value).toHaveLength(4))
    expect(sent()).toHaveLength(4)
    expect(sent().at(-1)).toMatchObject({ page: 1, fleetname: '朔岚车队', defaultDays: 7 })
    expect(stats.total.value).toBe(40)
  })

  it('drops a page that answers after a newer first page was asked for', async () => {
    const stats = create_statistics()
    await stats.on_show()
    // Holds a single request, so page 2 stays unanswered while the preset's page 1 gets the
    // scripted reply.
    const answer = http.hold(WAYBILL_API.freight_statistics, { once: true })
    const late = stats.next_page()
    // Page 2 must be in the log before the preset is chosen; otherwise the preset's request could
    // be the one that is held.
    await vi.waitFor(() => expect(sent()).toHaveLength(2))
    count = 3
    await stats.choose_preset(1, '月')
    answer({ data: { data: rows(2, 10), sum: { totalAmountReceivable: 250, freightCount: 25 } } })
    // The preset's page 1 replaced the pages still out, so load returns false before it touches
    // any state; the ten late rows are not appended and the total stays at 3 * 10 = 30.
    expect(await late).toBe(false)
    expect(stats.list.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(stats.total.value).toBe(30)
  })

  it('"一个月" after a custom range sends 1 "月" and no range; "取消" on the date page sends neither preset nor range', async () => {
    const stats = create_statistics()
    stats.on_time_change(['2026-3-1', '2026-3-5'])
    expect(stats.range_text.value).toBe('2026-3-1至2026-3-5')
    await stats.on_show()
    expect(sent()[0]).toMatchObject({ defaultDays: null, defaultTimeUnit: null, startTime: day_start_iso('2026-3-1'), endTime: day_start_iso('2026-3-5') })
    // Filled in only to show that choosing a preset empties the filter fields as well as the
    // range.
    stats.set_field('pno', 'P1')
    await stats.choose_preset(1, '月')
    expect(sent()[1]).toMatchObject({ defaultDays: 1, defaultTimeUnit: '月', startTime: null, endTime: null, pno: null })
    expect(stats.range_text.value).toBe('自定义日期')
    stats.on_time_change([null, null])
    // on_time_change alters the query but sends nothing, so the load is asked for explicitly, as
    // on_show does when the date page closes.
    await stats.load()
    expect(sent()[2]).toMatchObject({ defaultDays: null, defaultTimeUnit: null, startTime: null, endTime: null })
  })

  it('a hide puts the query back to seven days and keeps the list until the next load', async () => {
    const stats = create_statistics()
    stats.on_time_change(['2026-3-1', '2026-3-5'])
    stats.set_field('fleetname', 'F')
    await stats.on_show()
    await stats.next_page()
    stats.on_hide()
    // The page number has to return to 1 because on_show loads whatever page the query holds; left
    // at 2, the next show would append to the old list instead of replacing it.
    expect(stats.query).toMatchObject({ page: 1, defaultDays: 7, defaultTimeUnit: '天', fleetname: null, pno: null })
    expect(stats.range_text.value).toBe('自定义日期')
    expect(stats.list.value).toHaveLength(20)
    await stats.on_show()
    expect(sent().at(-1)).toMatchObject({ page: 1, defaultDays: 7, startTime: null })
  })

  it.each<[string, FakeReply]>([
    ['a transport failure', { fail: 'request:fail' }],
    ['an HTTP 500', { status: 500, data: { data: [], sum: {} } }],
    ['a reply without data and sum', { data: { code: 0 } }],
  ])('%s is logged and changes nothing', async (_, result) => {
    const stats = create_statistics()
    await stats.on_show()
    // Used up by the next request, so the load in on_show was answered normally and its total of
    // 250 is there to be kept.
    http.script(WAYBILL_API.freight_statistics, result, { once: true })
    expect(await stats.choose_preset(3, '月')).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('获取任务列表失败', expect.anything())
    // The total is written only from an accepted reply, so it survives, although choosing the
    // preset had already emptied the list.
    expect(stats.total.value).toBe(250)
    expect(stats.load_state.phase.value).toBe('failed')
  })

  it('a later page that fails keeps the records and the answered state', async () => {
    const stats = create_statistics()
    expect(await stats.on_show()).toBe(true)
    http.script(WAYBILL_API.freight_statistics, { status: 500, data: { code: 500, msg: '服务繁忙' } }, { once: true })
    expect(await stats.next_page()).toBe(false)
    expect(stats.list.value).toHaveLength(10)
    // Only a failed page 1 moves the load state to failed; here it keeps the phase that page 1
    // reached.
    expect(stats.load_state.phase.value).toBe('done')
  })

  it('sends the start of the local day as an ISO text and writes store dates with two digits', () => {
    // Months count from zero in the Date constructor, so 2 is March. Both sides use local time,
    // which lets the check hold in whichever time zone it runs.
    expect(day_start_iso('2026-3-5')).toBe(new Date(2026, 2, 5).toISOString())
    expect([day_start_iso(null), day_start_iso('x')]).toEqual([null, null])
    expect([store_date('2026-03-05 10:00:00'), store_date(undefined)]).toEqual(['2026年03月05日', ''])
  })
})

describe('pages/statistics/index', () => {
  it('shows the records with their invoice state, opens the invoice page, and a date round trip loads the range alone', async () => {
    http.script('/driver/dispatchtruck/freightStatistics', {
      data: {
        data: [
          { id: 6001, isBill: 1, outstoredate: '2026-03-05 10:00:00', pno: 'P1', amountReceivable: '99' },
          { id: 6002, isBill: 2 },
          { id: 6003, isBill: 0 },
        ],
        sum: { totalAmountReceivable: '1125.25', freightCount: 3 },
      },
    })
    const { wrapper, hide, show } = await mount_page(Statistics, { route: 'pages/statistics/index' })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="record"]')).toHaveLength(3))
    const records = wrapper.findAll('[data-test="record"]')
    expect(records[0].text()).toContain('2026年03月05日去开票')
    expect(records[0].text()).toContain('应收: 99元')
    expect(records[1].text()).toContain('已开票')
    expect(records[2].text()).not.toMatch(/去开票|已开票/)
    // The sum arrives as a text and is shown as it came, without conversion or rounding.
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥1125.25')
    expect(wrapper.findAll('[data-test="preset"]').map((p) => p.classes().includes('is-active'))).toEqual([true, false, false, false])

    hide()
    // Must come after the hide, which clears the range and restores seven days, and before the
    // show, which sends the query. In another order the range would be wiped or miss the request.
    emit('timechange', ['2026-3-1', '2026-3-5'])
    show()
    // Two requests, one for each show: the date event sends none of its own.
    await vi.waitFor(() => expect(http.to('/driver/dispatchtruck/freightStatistics')).toHaveLength(2))
    expect(http.to('/driver/dispatchtruck/freightStatistics')[1].data).toMatchObject({ defaultDays: null, startTime: new Date(2026, 2, 1).toISOString() })
    expect(wrapper.find('[data-test="chooser"]').text()).toContain('2026-3-1至2026-3-5')
    expect(wrapper.findAll('[data-test="preset"]').some((p) => p.classes().includes('is-active'))).toBe(false)

    await records[0].find('button').trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('other/invoice')
  })

  it('filters by the committed fields, and a preset empties them on screen too', async () => {
    http.script('/driver/dispatchtruck/freightStatistics', { data: { data: [], sum: { freightCount: 0 } } })
    const { wrapper } = await mount_page(Statistics, { route: 'pages/statistics/index' })
    const fleet = wrapper.find('[data-test="fleetname"]')
    ;(fleet.element as HTMLInputElement).value = '朔岚车队'
    // The field reaches the query on its change event; setting the element's value alone would
    // leave the filter empty.
    await fleet.trigger('change')
    await wrapper.find('[data-test="filter"]').trigger('click')
    // The tap only starts the 300 ms filter wait, so the second request shows up later.
    await vi.waitFor(() => expect(http.to('/driver/dispatchtruck/freightStatistics')).toHaveLength(2))
    expect(http.requests[1].data).toMatchObject({ fleetname: '朔岚车队', page: 1 })
    ;(wrapper.find('[data-test="pno"]').element as HTMLInputElement).value = 'typed, not committed'
    await wrapper.findAll('[data-test="preset"]')[2].trigger('click')
    await vi.waitFor(() => expect(http.requests).toHaveLength(3))
    expect(http.requests[2].data).toMatchObject({ fleetname: null, pno: null, defaultDays: 3, defaultTimeUnit: '月' })
    expect((wrapper.find('[data-test="fleetname"]').element as HTMLInputElement).value).toBe('')
    // query.pno is null both before and after the preset, so the typed text has to vanish without
    // that value having changed.
    expect((wrapper.find('[data-test="pno"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['no records', { data: { data: [], sum: { freightCount: 0 } } }, 'empty', '暂无数据', ''],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙', ''],
    ['a refused code', { data: { code: 401, msg: 'token失效' } }, 'failed', '加载失败token失效', ''],
    ['a lost connection', { fail: 'offline' }, 'failed', '加载失败', '网络连接失败'],
  ])('shows loading, not "暂无数据", until page 1 answers; then for %s: %s', async (_what, reply, phase, text, dialog) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Keeps page 1 unanswered so that the loading phase can be observed before the reply decides
    // the outcome.
    const answer = http.hold('/driver/dispatchtruck/freightStatistics')
    const { wrapper } = await mount_page(Statistics, { route: 'pages/statistics/index' })
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    // The list is empty at this point too, so emptiness alone must not be shown as having no
    // records.
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(reply)
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe(phase))
    expect(wrapper.find('[data-test="load-state"]').text()).toBe(text)
    // a transport failure is told once, in the app's own dialog
    expect(usePopupStore().popup_info.title).toBe(dialog)
  })

  it('shows "暂无数据" and ￥0 when there are no records', async () => {
    http.script('/driver/dispatchtruck/freightStatistics', { data: { data: [], sum: { freightCount: 0 } } })
    const { wrapper } = await mount_page(Statistics, { route: 'pages/statistics/index' })
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    await flush_navigation()
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无数据'))
    // This sum carries no totalAmountReceivable, so the total is undefined after the load and the
    // page itself has to show it as 0.
    expect(wrapper.find('[data-test="total"]').text()).toBe('￥0')
  })
})
