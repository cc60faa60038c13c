/*
 * Tests the weighing order query: first its two text formats, then the mounted page against a
 * scripted server. serve installs a reply that slices pages as asked, open mounts the page and
 * lets its first request settle, and pages_asked reads back what was requested, so a case can
 * prove both what is shown and what was sent. The cases on refusals and late replies swap or hold
 * the script while the page is open, which makes the order of scripting, scrolling and flushing
 * part of what they test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { flush_navigation, mount_page, use_fake_http, type FakeHttp, type RecordedRequest } from '@/kit/testing'
import { useCarStore } from '@/store'
import { usePopupStore } from '@/store/modules/popup'
import Weighing from './query_weighting_order.vue'
import { fmt_kg2ton, fmt_time } from './query_weighting_order'
import { WAYBILL_API } from '@/util/api_paths'

const ROUTE = 'pages/query_weighting_order/query_weighting_order'
let http: FakeHttp

/**
 * The numbered pno tells records of different pages apart; 32560 kg is the weight that a card
 * shows as 32.56吨.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ pno: `P${i + 1}`, suttle: 32560, pwitemdate: '2026-12-01 08:05:09' }))

/** A server holding `n` records, paged as asked. */
function serve(n: number) {
  const all = records(n)
  // A second call of serve takes over from the first, which is how a case changes the server under
  // an open page.
  http.script(WAYBILL_API.history, (req: RecordedRequest) => {
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    // With 25 records, page 3 slices from 20 to 30 and returns the five that are left, while
    // totalCount stays 25.
    return { data: { code: 0, data: { list: all.slice((page - 1) * limit, page * limit), totalCount: n } } }
  })
}

async function open() {
  const opened = await mount_page(Weighing, { route: ROUTE, meta: { custom: true } })
  await flushPromises()
  return opened
}

const pages_asked = () => http.to(WAYBILL_API.history).map((r) => r.query.page)

beforeEach(() => {
  http = use_fake_http()
  // The page asks with the plate of the store, so it has to be set before the mount; the first
  // page case finds it in the query.
  useCarStore().set_login_info({ plate: '晋A12345', token: 't' })
})

describe('the weighing formats', () => {
  // A weight of 0 counts as missing rather than as 0.00吨, and whole tons keep their two decimals.
  it.each([
    [32560, '32.56吨'],
    [32000, '32.00吨'],
    ['32560', '32.56吨'],
    [0, '-吨'],
    ['', '-吨'],
    [undefined, '-吨'],
  ])('net weight %j kg reads %s', (kg, text) => {
    expect(fmt_kg2ton(kg)).toBe(text)
  })

  it('writes the weighing time in full, "-" without one', () => {
    // A time without a zone is read as local and written as local, so the result is the same on
    // any machine.
    expect(fmt_time('2026-12-01T08:05:09')).toBe('2026-12-01 08:05:09')
    expect(fmt_time('')).toBe('-')
    expect(fmt_time(null)).toBe('-')
  })
})

describe('the weighing order query page', () => {
  it('seven records: seven cards with the plate asked for, no load-more indicator', async () => {
    // Seven is below the page size of 10, so page 1 already holds the total.
    serve(7)
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(7)
    expect(wrapper.find('[data-test="load-more"]').exists()).toBe(false)
    expect(http.to(WAYBILL_API.history)[0].query).toEqual({ plate: '晋A12345', page: '1', limit: '10' })
    expect(wrapper.find('[data-test="suttle"]').text()).toBe('32.56吨')
  })

  it('25 records load 10, 10 and 5 as the driver scrolls, then a scroll asks for nothing', async () => {
    serve(25)
    const { wrapper, reach_bottom } = await open()
    // load_status compares the total with the number shown: 25 > 10 gives "more", and after 10 +
    // 10 + 5 the comparison 25 > 25 gives "noMore".
    expect(wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('more')
    await reach_bottom()
    await flushPromises()
    await reach_bottom()
    await flushPromises()
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(25)
    expect(wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('noMore')
    await reach_bottom()
    await flushPromises()
    expect(pages_asked()).toEqual(['1', '2', '3'])
  })

  it('a reply whose code comes as the text "0" is listed, not taken for a refusal', async () => {
    http.script(WAYBILL_API.history, { data: { code: '0', data: { list: records(2), totalCount: 2 } } })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(2)
    // The optional chaining lets the case pass when no dialog was opened at all.
    expect(usePopupStore().popup_info?.title).not.toBe('错误')
  })

  it('no records: the empty picture', async () => {
    serve(0)
    const { wrapper } = await open()
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(true)
    expect(wrapper.find('[data-test="load-more"]').exists()).toBe(false)
  })

  it.each([
    ['no records', { data: { code: 0, data: { list: [], totalCount: 0 } } }, 'empty', ''],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙下拉刷新重试'],
    ['a refused code', { data: { code: 1, msg: '车牌错误' } }, 'failed', '加载失败车牌错误下拉刷新重试'],
    ['a lost connection', { fail: 'offline' }, 'failed', '加载失败下拉刷新重试'],
  ])('shows loading, not the empty picture, until page 1 answers; then for %s: %s', async (_what, reply, phase, text) => {
    // Holding the reply keeps the first request pending after open returns, so the loading phase
    // can be observed before the row's answer is released.
    const answer = http.hold(WAYBILL_API.history)
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(false)
    answer(reply)
    // Polls for the phase, so the case does not depend on how many turns a reply or a failure
    // takes to arrive.
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe(phase))
    expect(wrapper.find('[data-test="load-state"]').text()).toBe(text)
    // A failure must not look like an empty result: the picture belongs to the "empty" phase
    // alone.
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(phase === 'empty')
  })

  it('a pull-down that is refused keeps the records shown, with its dialog', async () => {
    serve(3)
    const { wrapper } = await open()
    // Scripted after the mount, so page 1 has been listed and only the refresh meets the refusal.
    http.script(WAYBILL_API.history, { data: { code: 500, msg: '服务繁忙' } })
    await (wrapper.vm as unknown as { on_start_refresh(): Promise<void> }).on_start_refresh()
    await flush_navigation()
    expect(usePopupStore().popup_info).toMatchObject({ title: '错误', context: '服务繁忙' })
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(3)
    // With records on screen the error is told by the dialog, and the load state does not take the
    // place of the list.
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
  })

  it('a new range starts again at page 1 with the dates and replaces the list', async () => {
    serve(25)
    const { wrapper, reach_bottom } = await open()
    // Two scrolls bring the list to page 3, so a restart at page 1 can be told from simply
    // carrying on.
    await reach_bottom()
    await flushPromises()
    await reach_bottom()
    await flushPromises()
    serve(3)
    ;(wrapper.vm as any).on_range([new Date(2026, 11, 1), new Date(2026, 11, 20)])
    await flushPromises()
    const last = http.to(WAYBILL_API.history).at(-1)!
    // Months count from 0 in the Date constructor, so month 11 is the 12 of the query.
    expect(last.query).toMatchObject({ page: '1', starttime: '2026-12-01', endtime: '2026-12-20' })
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(3)
  })

  it('drops a slow page 2 of the previous range that comes back after the range changed', async () => {
    serve(25)
    const { wrapper, reach_bottom } = await open()
    // Holds one request only: page 2 of the old range waits, while page 1 of the new range is
    // answered by the next serve.
    const release = http.hold(WAYBILL_API.history, { once: true })
    // Not awaited here, because the scroll cannot finish until the held reply is released.
    const slow = reach_bottom()
    await flushPromises()
    serve(3)
    ;(wrapper.vm as any).on_range([new Date(2026, 11, 1), new Date(2026, 11, 20)])
    await flushPromises()
    // If this late reply were applied, it would add ten cards marked OLD and, with its total of
    // 25, bring back the load-more indicator.
    release({ data: { code: 0, data: { list: records(10).map((r) => ({ ...r, pno: 'OLD' })), totalCount: 25 } } })
    await slow
    await flushPromises()
    const cards = wrapper.findAll('[data-test="card"]')
    expect(cards).toHaveLength(3)
    expect(wrapper.text()).not.toContain('OLD')
    expect(wrapper.find('[data-test="load-more"]').exists()).toBe(false)
  })

  it('a refresh after the end lets the next scroll load page 2 again; the indicator stops 500 ms after', async () => {
    // Only the timeout functions are faked; advancing by 0 then runs what is due and lets promises
    // settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serve(15)
    const { wrapper, reach_bottom } = await open()
    await reach_bottom()
    await vi.advanceTimersByTimeAsync(0)
    const refresh = (wrapper.vm as any).on_start_refresh()
    // The indicator is on as soon as the refresh is called, before its request has been answered.
    expect((wrapper.vm as any).triggered).toBe(true)
    await refresh
    // One millisecond short of REFRESH_END_MS, counted from the end of the refresh; the next
    // single step reaches 500.
    await vi.advanceTimersByTimeAsync(499)
    expect((wrapper.vm as any).triggered).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect((wrapper.vm as any).triggered).toBe(false)
    await reach_bottom()
    await vi.advanceTimersByTimeAsync(0)
    // The second "1" is the refresh. The last "2" shows that the end reached earlier with 15
    // records no longer blocks a scroll.
    expect(pages_asked()).toEqual(['1', '2', '1', '2'])
  })

  it('a refusal shows the server text under "错误" and the refused page is asked for again', async () => {
    serve(25)
    const { wrapper, reach_bottom, show } = await open()
    // Refuses the next request only; after that the 25 records are served again.
    http.script(WAYBILL_API.history, { data: { code: 500, msg: '<i>忙</i>' } }, { once: true })
    await reach_bottom()
    await flushPromises()
    await flush_navigation()
    // Markup in the server's text reaches the dialog escaped, so it shows as characters.
    expect(usePopupStore().popup_info).toMatchObject({ title: '错误', context: '&lt;i&gt;忙&lt;/i&gt;' })
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(10)
    await reach_bottom()
    await flushPromises()
    // A refused page does not move the page number on, so the next scroll repeats 2 rather than
    // skipping to 3.
    expect(pages_asked()).toEqual(['1', '2', '2'])
    // a later show (a dialog closing) does not append the page again
    await show()
    await flushPromises()
    expect(pages_asked()).toHaveLength(3)
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(20)
  })
})
