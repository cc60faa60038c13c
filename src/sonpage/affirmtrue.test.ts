/*
 * Checks the grab page's rules through create_affirm, then the same flow through the mounted page.
 * Each case starts with fresh fakes, plan 5001 in the car store, replies that succeed and a clock
 * set to 13:59; cases about the lock or a lost request fake the timers as well. A grab takes its
 * fleet and plan number from the plan already read, so the case that checks them calls on_show
 * before grab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, get_top_route } from '@/kit/router'
import { flush_navigation, mount_page, test_route, use_fake_device, use_fake_http, type FakeDevice, type FakeHttp } from '@/kit/testing'
import { useCarStore, usePopupStore } from '@/store'
import { defineComponent, h } from 'vue'
import { booking_of, create_affirm, TIME_SLOTS } from './affirmtrue'
import AffirmTrue from './affirmtrue.vue'
import { record_popup_dialogs } from '@/util/popup-testing'

const PLAN = '/fleet/plan/driverSupplyTheHallByPno'
const GRAB = '/driver/dispatchtruck/grabASingleByParamToEntity'
const MINE = 'pages/mine/index'
const Tab = defineComponent({ render: () => h('div', 'tab') })

let http: FakeHttp
let device: FakeDevice
// what the driver is shown, in order: each dialog by its title and text, and the page on top then
let shown: string[]

beforeEach(() => {
  http = use_fake_http()
  device = use_fake_device()
  shown = []
  // Recording the top route with the text lets one string prove both what was said and where.
  // Cases that mount no page have no top route and end in "on -".
  record_popup_dialogs((d) => shown.push(`${d.title}:${d.context} on ${get_top_route() || '-'}`))
  useCarStore().setinfomsg({ planfleetid: 5001 })
  http.script(PLAN, { data: { code: 0, data: { pno: 'H1', fleetname: '朔岚车队', telephone: ' 0351-123 ' } } })
  http.script(GRAB, { data: { code: 0, msg: 'success' } })
  // the booking is that of 13:59 on 5 January; only the clock is faked, so pages still open
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is January. Hour 13 halved and rounded down is 6, and slot 6 is
  // "12:00-14:00".
  vi.setSystemTime(new Date(2026, 0, 5, 13, 59))
})

describe('the grab page', () => {
  // Only the hour picks the slot: 13:59 gives index 6 and 14:00 gives 7, while hours 23 and 0
  // reach the last and first slots. The March row also checks that month and day are padded to two
  // digits.
  it.each([
    [new Date(2026, 0, 5, 13, 59), '2026-01-05', '12:00-14:00'],
    [new Date(2026, 0, 5, 14, 0), '2026-01-05', '14:00-16:00'],
    [new Date(2026, 11, 31, 23, 30), '2026-12-31', '22:00-24:00'],
    [new Date(2026, 2, 9, 0, 0), '2026-03-09', '00:00-02:00'],
  ])('at %s books %s %s', (at, day, slot) => {
    expect(booking_of(at)).toEqual({ ordertime: day, reservationPeriod: slot })
  })

  // The last slot ends in "24:00", not "00:00", because its end is computed as 11 * 2 + 2.
  it('has twelve two-hour slots', () => {
    expect(TIME_SLOTS).toHaveLength(12)
    expect([TIME_SLOTS[0], TIME_SLOTS[11]]).toEqual(['00:00-02:00', '22:00-24:00'])
  })

  it('grabs with the plan and the booking, switches to the waybill tab and says so there under "抢单"', async () => {
    await mount_page(Tab, { route: 'sonpage/affirmtrue', routes: [test_route(MINE, Tab, { tab: '运单' })] })
    const page = create_affirm()
    await page.on_show()
    expect(http.to(PLAN).map((r) => r.query)).toEqual([{ planfleetid: '5001' }])
    await page.grab()
    expect(http.to(GRAB).map((r) => [r.method, r.data])).toEqual([
      ['POST', { fleetname: '朔岚车队', pno: 'H1', ordertime: '2026-01-05', reservationPeriod: '12:00-14:00' }],
    ])
    // The route in this string proves the order: affirmdan awaits the tab switch before it opens
    // the dialog. Told earlier, the success would have been recorded on the grab page and closed
    // by the switch.
    expect(shown).toEqual([`抢单:抢单成功,等待车队确认. on ${MINE}`])
  })

  it('two presses within 3000 ms send one grab; a refusal shows the escaped msg and a later press is allowed', async () => {
    // Replaces the Date-only faking set up before each case, so that the lock's timer too can be
    // advanced by hand.
    vi.useFakeTimers()
    http.script(GRAB, { data: { code: '500', msg: '<b>已被抢</b>' } })
    const page = create_affirm()
    await page.on_show()
    await page.grab()
    // The first grab has already been answered, so it is no longer busy; the undefined comes from
    // `isclick`, which stays true until the 3000 ms have passed.
    expect(page.grab()).toBeUndefined()
    expect(http.to(GRAB)).toHaveLength(1)
    expect(shown).toEqual(['抢单:&lt;b&gt;已被抢&lt;/b&gt; on -'])
    vi.advanceTimersByTime(3000)
    expect(page.state.isclick).toBe(false)
    await page.grab()
    expect(http.to(GRAB)).toHaveLength(2)
  })

  it('a refusal without a msg shows the dialog\'s own text', async () => {
    // A lone space counts as no message, so the dialog falls back to its own text.
    http.script(GRAB, { data: { code: 500, msg: ' ' } })
    const page = create_affirm()
    await page.on_show()
    await page.grab()
    expect(shown).toEqual(['抢单:请求失败 on -'])
  })

  it('after a transport failure shows only the app\'s one "网络连接失败" dialog and stays', async () => {
    http.script(GRAB, { fail: 'network down' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const page = create_affirm()
    // Not awaited here, because after a lost reply affirmdan first waits for settle_lost_request,
    // and that needs the clock to move.
    const grabbing = page.grab()
    // the truck's waybill is read for a minute: no new one appears
    await vi.advanceTimersByTimeAsync(61_000)
    await grabbing
    // With no new waybill found the result stays lost, and affirmdan returns without a dialog of
    // its own or a tab switch.
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatch(/^网络连接失败:/)
    expect(shown[0]).not.toContain('抢单')
  })

  it('keeps empty details when the plan cannot be read', async () => {
    http.script(PLAN, { data: { code: 500, msg: 'x' } })
    // The one-off failure answers the first read and the standing 500 the second. The first leaves
    // read_plan with null, the second gives a body without data; both end in load.fail and leave
    // `pagemsg` as it was.
    http.script(PLAN, { fail: 'network down' }, { once: true })
    const page = create_affirm()
    await page.on_show()
    expect(page.load.phase.value).toBe('failed')
    await page.on_show()
    expect(http.to(PLAN)).toHaveLength(2)
    expect(page.state.pagemsg).toEqual({})
    expect(console.info).toHaveBeenCalledWith('获取详情失败', 'x')
  })

  it('dials the trimmed fleet phone, and nothing for an empty one', async () => {
    const page = create_affirm()
    await page.on_show()
    page.dadianhua()
    // The second plan has a phone of spaces only, so dadianhua returns before dialling and the
    // list below keeps its single, trimmed number.
    http.script(PLAN, { data: { code: 0, data: { telephone: '  ' } } })
    await page.on_show()
    page.dadianhua()
    await vi.waitFor(() => expect(device.dialled).toEqual(['tel:0351-123']))
  })
})

describe('a slow grab', () => {
  it('is working from the tap until the grab answers, and no tap sends another meanwhile, the 3 s lock over or not', async () => {
    vi.useFakeTimers()
    const answer = http.hold(GRAB)
    const page = create_affirm()
    await page.on_show()
    const first = page.grab()
    expect(page.grabbing.value).toBe(true)
    // 3500 ms is past the 3000 ms lock, so from here only the busy mark can hold back a second
    // grab.
    await vi.advanceTimersByTimeAsync(3500)
    expect(page.state.isclick).toBe(false)
    await page.grab()
    expect(http.to(GRAB)).toHaveLength(1)
    answer({ data: { code: 500, msg: '已被抢' } })
    // The first grab resolves after the refusal has been handed to the dialog, so both the cleared
    // mark and the text can be checked at once.
    await first
    expect(page.grabbing.value).toBe(false)
    expect(shown).toEqual(['抢单:已被抢 on -'])
  })
})

describe('sonpage/affirmtrue', () => {
  it('shows the plan of the tapped entry, dials the fleet, and a successful grab opens the waybill tab', async () => {
    useCarStore().setinfomsg({ planfleetid: 5001 })
    http.script('/fleet/plan/driverSupplyTheHallByPno', {
      data: { code: 0, data: { pno: 'H1', stname: 'A1', fleetname: '朔岚车队', telephone: '0351-1', fleetCharge: 0, note: '<i>n</i>' } },
    })
    http.script('/driver/dispatchtruck/grabASingleByParamToEntity', { data: { code: 0, msg: 'success' } })
    const { wrapper } = await mount_page(AffirmTrue, { route: 'sonpage/affirmtrue', routes: [test_route('pages/mine/index', Tab, { tab: '运单' })] })
    await vi.waitFor(() => expect(wrapper.text()).toContain('H1'))
    expect(http.to('/fleet/plan/driverSupplyTheHallByPno')[0].query).toEqual({ planfleetid: '5001' })
    expect(wrapper.text()).toContain('运费(元/吨)')
    // Finding the tags in the visible text shows that the note is rendered as plain text and not
    // as HTML.
    expect(wrapper.text()).toContain('<i>n</i>')
    await wrapper.find('[data-test="phone"]').trigger('click')
    await vi.waitFor(() => expect(device.dialled).toEqual(['tel:0351-1']))
    await wrapper.find('.affirm-true__btn').trigger('click')
    expect(wrapper.find('.affirm-true__btn').classes()).toContain('is-locked')
    // the success stays readable over the waybill tab
    await vi.waitFor(() => expect(get_top_route()).toBe('common_page/sl-popup/sl-popup'))
    await flush_navigation()
    // The grab page is gone from the stack because the tab switch closed it; the dialog, opened
    // afterwards, lies on the waybill tab.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/index', 'common_page/sl-popup/sl-popup'])
    expect(usePopupStore().popup_info).toMatchObject({ title: '抢单', context: '抢单成功,等待车队确认.' })
  })
  it('shows loading and no row of "-" until the plan answers, and the failure when it is refused', async () => {
    useCarStore().setinfomsg({ planfleetid: 5001 })
    // Held back so that the loading phase lasts until the test answers; otherwise the plan could
    // arrive before it is looked at.
    const answer = http.hold('/fleet/plan/driverSupplyTheHallByPno')
    const { wrapper } = await mount_page(AffirmTrue, { route: 'sonpage/affirmtrue' })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.text()).not.toContain('计划单号')
    expect(wrapper.find('.affirm-true__btn').exists()).toBe(false)
    answer({ data: { code: 500, msg: '计划已结束' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('计划已结束')
  })

  it('确认抢单 shows its mark while the grab hangs', async () => {
    useCarStore().setinfomsg({ planfleetid: 5001 })
    http.script('/fleet/plan/driverSupplyTheHallByPno', { data: { code: 0, data: { pno: 'H1', fleetname: '朔岚车队' } } })
    http.hang('/driver/dispatchtruck/grabASingleByParamToEntity')
    const { wrapper } = await mount_page(AffirmTrue, { route: 'sonpage/affirmtrue' })
    // The button appears only once the plan has been read, so the click has to wait for it.
    await vi.waitFor(() => expect(wrapper.find('.affirm-true__btn').exists()).toBe(true))
    await wrapper.find('.affirm-true__btn').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="grab-busy"]').exists()).toBe(true))
    expect(wrapper.find('.affirm-true__btn').attributes('aria-busy')).toBe('true')
  })
})

