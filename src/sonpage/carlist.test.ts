/*
 * Tests the truck list at three levels: the helpers that turn a useStatus into a word and a form
 * address, the mounted page, and the object from create_car_list used without a page. A fake
 * server answers the list request from CARS, filtered by the plate asked for, so a query's effect
 * shows in the rows. Where the query lock or the refresh delay matters, the clock is faked and
 * moved by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush_navigation, mount_page, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { get_top_route, getCurrentPages } from '@/kit/router'
import CarListPage from './carlist.vue'
import { QUERY_LOCK_MS, REFRESH_MS, create_car_list, form_url, use_status_word } from './carlist'

const ROUTE = 'sonpage/carlist'
const LIST = '/driver/car/weblistbyopenid'
/**
 * One truck each in the states 正常 (1), 审核未通过 (2) and 待审核 (0). The order matters, because the
 * tapping case picks its rows by index.
 */
const CARS = [
  { id: 1, plate: '晋A11111', useStatus: 1 },
  { id: 2, plate: '晋A22222', useStatus: 2 },
  { id: 3, plate: '晋A33333', useStatus: 0 },
]

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The openid in the list request comes from this stored JSON text, so it has to be there before
  // a page or list is created.
  use_fake_storage({ objinfo: JSON.stringify({ openid: 'open-1', unionid: 'u-1' }) })
  feedback = use_fake_feedback()
  http = use_fake_http()
  // An empty plate is falsy and lets all three trucks through, while 晋B matches none of them.
  http.script(LIST, (req) => ({
    data: { code: 0, data: { list: CARS.filter((c) => !req.query.plate || c.plate.includes(req.query.plate)) } },
  }))
})

describe('truck states and rows', () => {
  it.each([
    [0, '待审核'],
    ['1', '正常'],
    [2, '审核未通过'],
    [3, '停用'],
    [4, '待缴费'],
    [5, '待发卡'],
  ])('useStatus %j reads %s', (s, text) => expect(use_status_word(s)?.text).toBe(text))

  // The empty text is the delicate one: Number('') is 0, so a bare conversion would read it as
  // 待审核.
  it.each([[6], [''], [undefined], ['x']])('useStatus %j has no word', (s) => expect(use_status_word(s)).toBeUndefined())

  it('only trucks waiting for audit or refused open the form', () => {
    expect(form_url({ id: 2, useStatus: '2' })).toBe('/pages/fillTruckInfomation/fillTruckInfomation?id=2&useStatus=2')
    // Status 0 must survive into the address; a truthiness check would lose it and with it the
    // form for a truck waiting for audit.
    expect(form_url({ id: 3, useStatus: 0 })).toBe('/pages/fillTruckInfomation/fillTruckInfomation?id=3&useStatus=0')
    expect(form_url({ id: 1, useStatus: 1 })).toBeNull()
    // A missing status is not taken for 0, so this truck opens no form.
    expect(form_url({ id: 1 })).toBeNull()
  })
})

describe('the truck list page', () => {
  it('loads on show with the stored openid and an empty plate, and lists the trucks with their states', async () => {
    const { host } = await mount_page(CarListPage, { route: ROUTE })
    await settle()
    // The plate is sent even when empty, and the limit is compared as text, as the query holds it.
    expect(http.to(LIST)[0].query).toEqual({ limit: '100', openid: 'open-1', plate: '' })
    const rows = host.findAll('[data-test="row"]')
    expect(rows.map((r) => r.text())).toEqual(['晋A11111正常', '晋A22222审核未通过', '晋A33333待审核'])
  })

  it('a filter with no match shows 暂时无数据; clearing it and 查询 brings the list back', async () => {
    // Faked before the first tap, so that the lock which 查询 sets runs on the clock moved below.
    vi.useFakeTimers()
    const { host } = await mount_page(CarListPage, { route: ROUTE })
    await settle()
    await host.find('input').setValue('晋B')
    await host.find('[data-test="query"]').trigger('click')
    await settle()
    expect(host.text()).toContain('暂时无数据')
    expect(http.to(LIST).at(-1)?.query.plate).toBe('晋B')
    // The first tap locked the query. Without letting the lock run out, the second tap would be
    // ignored and the empty result would stay.
    await vi.advanceTimersByTimeAsync(QUERY_LOCK_MS)
    await host.find('input').setValue('')
    await host.find('[data-test="query"]').trigger('click')
    await settle()
    expect(host.text()).not.toContain('暂时无数据')
    expect(host.findAll('[data-test="row"]')).toHaveLength(3)
  })

  it('tapping a refused truck opens its registration form; a normal one does nothing', async () => {
    const { host } = await mount_page(CarListPage, { route: ROUTE })
    await settle()
    await host.findAll('[data-test="row"]')[0].trigger('click')
    // Gives a navigation time to happen before the route is checked; otherwise a wrongly opened
    // form could go unnoticed.
    await flush_navigation()
    expect(get_top_route()).toBe(ROUTE)
    await host.findAll('[data-test="row"]')[1].trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('pages/fillTruckInfomation/fillTruckInfomation')
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '2', useStatus: '2' })
  })

  it('shows a refusal in a dialog without cancel and keeps the rows', async () => {
    const { host, show } = await mount_page(CarListPage, { route: ROUTE })
    await settle()
    // Scripted only after the first load, so there are rows to lose. The show that follows asks
    // again, and the refusal must not clear them.
    http.script(LIST, { data: { code: 500, msg: '账号不存在' } })
    show()
    await settle()
    expect(feedback.modals).toEqual([expect.objectContaining({ content: '账号不存在', showCancel: false })])
    expect(host.findAll('[data-test="row"]')).toHaveLength(3)
  })

  // Only a successful answer with no trucks may say 暂时无数据. The failures read 加载失败 followed by the
  // server's msg, and a lost connection has no msg to add.
  it.each([
    ['an empty answer', { data: { code: 0, data: { list: [] } } }, 'empty', '暂时无数据'],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙'],
    ['a refused code', { data: { code: 1, msg: '账号不存在' } }, 'failed', '加载失败账号不存在'],
    ['a lost connection', { fail: 'offline' }, 'failed', '加载失败'],
  ])('shows loading, not 暂时无数据, until the trucks answer; then for %s: %s', async (_what, reply, phase, text) => {
    // Holding the reply keeps the page in its loading phase long enough to look at it; answer then
    // ends it with the row's reply.
    const answer = http.hold(LIST)
    const { host } = await mount_page(CarListPage, { route: ROUTE })
    await settle()
    expect(host.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(host.text()).not.toContain('暂时无数据')
    answer(reply)
    await vi.waitFor(() => expect(host.find('[data-test="load-state"]').attributes('data-phase')).toBe(phase))
    expect(host.find('[data-test="load-state"]').text()).toBe(text)
  })
})

describe('query lock and pull-down refresh', () => {
  it('three taps on 查询 within three seconds send one query', async () => {
    vi.useFakeTimers()
    const page = create_car_list()
    page.selectcarlist()
    await vi.advanceTimersByTimeAsync(1000)
    page.selectcarlist()
    await vi.advanceTimersByTimeAsync(1000)
    page.selectcarlist()
    expect(http.to(LIST)).toHaveLength(1)
    // Three seconds have now passed since the first tap. The ignored taps at 1000 and 2000 ms must
    // not have prolonged the lock, or the next query would be held back too.
    await vi.advanceTimersByTimeAsync(1000)
    page.selectcarlist()
    expect(http.to(LIST)).toHaveLength(2)
    page.dispose()
  })

  it('a refresh shows its indicator for a second before reloading, and does not touch the query lock', async () => {
    vi.useFakeTimers()
    const page = create_car_list()
    page.selectcarlist()
    page.refresherrefun()
    expect(page.state.triggered).toBe(true)
    expect(http.to(LIST)).toHaveLength(1)
    // Stops one millisecond short: nothing may be sent yet, and the single millisecond after it
    // both hides the indicator and sends the reload.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1)
    expect(http.to(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.triggered).toBe(false)
    expect(http.to(LIST)).toHaveLength(2)
    // The lock was taken by selectcarlist before the refresh began, and the reload must neither
    // release it nor be stopped by it.
    expect(page.state.isclick).toBe(true)
    // The lock has already run for REFRESH_MS, so a further full QUERY_LOCK_MS surely reaches its
    // end.
    await vi.advanceTimersByTimeAsync(QUERY_LOCK_MS)
    expect(page.state.isclick).toBe(false)
  })

  it('a failed or unreadable reply changes nothing', async () => {
    const page = create_car_list()
    expect(await page.getcarList()).toBe(true)
    expect(page.state.carlist).toHaveLength(3)
    // Each script takes the place of the one before. The two failures differ in kind, no
    // connection and then a body that is not JSON, yet getcarList returns false for both.
    http.script(LIST, { fail: 'offline' })
    expect(await page.getcarList()).toBe(false)
    http.script(LIST, { text: '<html>bad gateway</html>' })
    expect(await page.getcarList()).toBe(false)
    // The phase reports the failure while the three rows and havedate stay from the last good
    // answer. No dialog opens either, unlike for a refusal that brings its own msg.
    expect(page.load.phase.value).toBe('failed')
    expect(page.state.carlist).toHaveLength(3)
    expect(page.state.havedate).toBe(true)
    expect(feedback.modals).toHaveLength(0)
  })
})
