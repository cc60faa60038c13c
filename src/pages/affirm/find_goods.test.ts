/*
 * Drives the goods hall's state object, then its mounted page, against scripted HTTP answers.
 * Default answers for the region cache, its save, the region list and the hall are set before each
 * test, and a test replaces the ones it is about. What was sent is read back per address, while
 * the generated hall entries carry their region and page in `planfleetid`, so the list shown tells
 * which request filled it. Held replies let a test choose the order in which answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { get_top_route } from '@/kit/router'
import { flush_navigation, mount_page, use_fake_http, use_fake_storage, type FakeHttp, type FakeReply } from '@/kit/testing'
import { useCarStore } from '@/store'
import { create_find_goods, NO_MORE_TEXT } from './find_goods'
import FindGoods from './index.vue'

type Handler = (data: Record<string, any>) => unknown | Promise<unknown>

const HALL = '/fleet/plan/driverSupplyTheHallList'
const CACHE = '/sys/areacache/list'
const SAVE = '/sys/areacache/saveOrUpdate'
const REGIONS = '/sys/areaflow/gradeList'

/**
 * Makes one page of entries, 20 by default, with ids such as "太原市-1-0", or "all-1-0" when no
 * region was sent. The tests split the id at "-" to learn the region.
 */
const hall = (area: string | undefined, page: number, n = 20) =>
  Array.from({ length: n }, (_, i) => ({ planfleetid: `${area ?? 'all'}-${page}-${i}`, fleetname: 'F', customername: 'C', fleetCharge: 30 }))

let http: FakeHttp

/** Answers `url` with the body `handler` makes of what was sent (the query of a GET, the body of a POST). */
function serve(url: string, handler: Handler): void {
  // The handler runs at each request, not when it is registered, so an answer can depend on what
  // was sent and on earlier requests.
  http.script(url, async (req): Promise<FakeReply> => ({ data: await handler((req.method === 'GET' ? req.query : req.data) as Record<string, any>) }))
}
/** `url` fails as a lost connection. */
const cut = (url: string) => void http.script(url, { fail: 'request:fail' })
/** What was sent to `url`: the query of a GET, the body of a POST. */
const to = (url: string) => http.to(url).map((r) => ({ url: r.path, method: r.method, data: (r.method === 'GET' ? r.query : r.data) as Record<string, any> }))

beforeEach(() => {
  http = use_fake_http()
  use_fake_storage()
  useCarStore().set_car_info({ plate: '晋A12345' })
  // The cache starts empty for each test and is filled by the first save under id 3, so a read
  // after a save finds the region just written.
  let cache: Record<string, any>[] = []
  serve(CACHE, () => ({ code: 0, data: { list: cache } }))
  serve(SAVE, (d) => {
    cache = [{ id: 3, area: d.area }]
    return { code: 0, msg: 'success' }
  })
  serve(REGIONS, () => ({ code: 0, data: { list: [{ id: 21, name: '太原市' }, { id: 22, name: '晋中市' }] } }))
  // The total is 45 for every region, whatever page is asked.
  serve(HALL, (d) => ({ code: 0, data: hall(d.area, d.page), Count: 45 }))
})

describe('the goods hall', () => {
  it('a truck without a cached region saves "全部", reads the cache again and lists all regions', async () => {
    const goods = create_find_goods()
    await goods.on_show()
    // No cached record exists yet, so the first save carries no id.
    expect(to(SAVE).map((c) => c.data)).toEqual([{ plate: '晋A12345', area: '全部' }])
    // The cache is read a second time after the save because that is where the new record's id
    // comes from; it shows up below as `defaultcityid` 3.
    expect(to(CACHE).map((c) => c.data)).toEqual([{ plate: '晋A12345' }, { plate: '晋A12345' }])
    // "全部" is a label of the page only: the hall is then asked without an area.
    expect(to(HALL).every((c) => c.data.area === undefined)).toBe(true)
    expect(goods.entries.value).toHaveLength(20)
    expect(goods.selected.defaultcityid).toBe(3)
    // "全部" is put in front of the regions the server lists, so index 1 is the server's first
    // region and index 2 its second.
    expect(goods.regions.value.map((r) => r.name)).toEqual(['全部', '太原市', '晋中市'])
  })

  it('a cached region restores the label and lists only that region, whatever order the replies come in', async () => {
    serve(CACHE, () => ({ code: 0, data: { list: [{ id: 9, area: '晋中市' }] } }))
    // the load of the region selected before the cache read answers last
    const first_load = http.hold(HALL, { once: true })
    const goods = create_find_goods()
    const shown = goods.on_show()
    // Only the first hall request is held, so these 20 entries come from the second one, sent
    // after the cache named a region.
    await vi.waitFor(() => expect(goods.entries.value).toHaveLength(20))
    expect(to(HALL).map((c) => c.data.area)).toEqual([undefined, '晋中市'])
    const asked = first_load.calls[0].request.data as Record<string, any>
    // The outdated reply now arrives last. Its ids start with "all", so accepting it would show in
    // the set of regions compared below.
    first_load({ data: { code: 0, data: hall(asked.area, asked.page), Count: 45 } })
    await shown
    expect(goods.selected.defaultcity).toBe('晋中市')
    expect(goods.selected.defaultcityid).toBe(9)
    expect(new Set(goods.entries.value.map((e) => String(e.planfleetid).split('-')[0]))).toEqual(new Set(['晋中市']))
    expect(goods.entries.value).toHaveLength(20)
  })

  it('Count 45 gives three pages; the fourth scroll to the end shows the footer and sends nothing', async () => {
    serve(CACHE, () => ({ code: 0, data: { list: [{ id: 9, area: '全部' }] } }))
    const goods = create_find_goods()
    await goods.on_show()
    // 45 entries at 20 a page make 2.25 pages, rounded up to 3.
    expect(goods.allpage.value).toBe(3)
    await goods.reach_end()
    await goods.reach_end()
    const sent = to(HALL).length
    // With page 3 loaded, `reach_end` returns undefined instead of a promise, and the footer text
    // is set without a request.
    expect(goods.reach_end()).toBeUndefined()
    expect(to(HALL)).toHaveLength(sent)
    expect(goods.msgtitle.value).toBe(NO_MORE_TEXT)
    expect(to(HALL).slice(-2).map((c) => c.data.page)).toEqual([2, 3])
  })

  it('a reply without data adds nothing; failed loads only log', async () => {
    serve(CACHE, () => ({ code: 0, data: { list: [{ id: 9, area: '全部' }] } }))
    const goods = create_find_goods()
    await goods.on_show()
    // The second page answers with code 0 but no `data`, which must leave the 20 entries of the
    // first page alone.
    serve(HALL, () => ({ code: 0, Count: 45 }))
    await goods.reach_end()
    expect(goods.entries.value).toHaveLength(20)
    cut(REGIONS)
    cut(CACHE)
    // Both reads fail here, yet `on_show` still has to resolve; a rejection would fail the test at
    // this await.
    await goods.on_show()
    expect(console.warn).toHaveBeenCalledWith('获取缓存地区失败')
    expect(console.warn).toHaveBeenCalledWith('获取地区列表失败')
  })

  it('a later page that fails keeps the entries shown and the answered state; a failed first page shows the failure', async () => {
    serve(CACHE, () => ({ code: 0, data: { list: [{ id: 9, area: '全部' }] } }))
    const goods = create_find_goods()
    await goods.on_show()
    cut(HALL)
    // This is page 2, so its failure is not allowed to disturb the list or the phase.
    await goods.reach_end()
    expect(goods.entries.value).toHaveLength(20)
    expect(goods.load.phase.value).toBe('done')
    // Showing the page again starts from page 1. When that load fails the old entries go too, and
    // the phase turns to 'failed'.
    await goods.on_show()
    expect(goods.entries.value).toEqual([])
    expect(goods.load.phase.value).toBe('failed')
  })

  it('saves only once when the cache stays empty after a reported success', async () => {
    // This save reports success without filling the cache, so the second read is empty as well.
    // One save and two reads prove that the cycle of reading and saving ends there.
    serve(SAVE, () => ({ code: 0, msg: 'success' }))
    const goods = create_find_goods()
    await goods.on_show()
    expect(to(SAVE)).toHaveLength(1)
    expect(to(CACHE)).toHaveLength(2)
  })

  it('without a known plate reads and writes no area cache, and still lists the hall', async () => {
    useCarStore().set_car_info({})
    const goods = create_find_goods()
    await goods.on_show()
    // The pick cannot be saved without a plate, but the hall is still reloaded for the picked
    // region.
    await goods.pick_region(1)
    expect(to(CACHE)).toEqual([])
    expect(to(SAVE)).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('获取缓存地区失败', '没有车牌号')
    expect(goods.entries.value.every((e) => String(e.planfleetid).startsWith('太原市'))).toBe(true)
  })

  it('picking a region saves it with the cache id and reloads page 1 of that region', async () => {
    const goods = create_find_goods()
    await goods.on_show()
    await goods.pick_region(1)
    // Id 3 was learnt from the cache read that followed the first save, so the pick is sent with
    // the record's id.
    expect(to(SAVE).at(-1)?.data).toEqual({ plate: '晋A12345', id: 3, area: '太原市' })
    expect(to(HALL).at(-1)?.data).toEqual({ limit: 20, page: 1, area: '太原市' })
    expect(goods.entries.value.every((e) => String(e.planfleetid).startsWith('太原市'))).toBe(true)
  })

  it('a pick overtakes a cache read still in flight, and two quick picks list the last region once', async () => {
    const cache_read = http.hold(CACHE)
    const saves = http.hold(SAVE)
    const goods = create_find_goods()
    const shown = goods.on_show()
    await vi.waitFor(() => expect(cache_read.waiting).toBeGreaterThan(0))
    // A pick names its region by index, so the list must be there first. It loads while the cache
    // read is still held: "全部" and two regions make 3.
    await vi.waitFor(() => expect(goods.regions.value).toHaveLength(3))
    const first_pick = goods.pick_region(2)
    const second_pick = goods.pick_region(1)
    // Both saves must be under way before either is answered, or the picks would not overlap.
    await vi.waitFor(() => expect(saves.calls).toHaveLength(2))
    // The cache answers after the picks with another region, which must not replace the driver's
    // choice.
    cache_read({ data: { code: 0, data: { list: [{ id: 9, area: '晋中市' }] } } })
    for (const save of saves.calls) save.answer({ data: { code: 0, msg: 'success' } })
    await Promise.all([shown, first_pick, second_pick])
    expect(goods.selected.defaultcity).toBe('太原市')
    expect(goods.selected.index).toBe(1)
    // Two picks of 20 entries each would give 40 if both loads were added; 20 of one region means
    // only the last one was listed.
    expect(goods.entries.value).toHaveLength(20)
    expect(new Set(goods.entries.value.map((e) => String(e.planfleetid).split('-')[0]))).toEqual(new Set(['太原市']))
  })

  it('the pull-down waits 1000 ms, then reloads page 1 in place of the list', async () => {
    // The timers are faked before the pull-down starts its delay, so the test can step through it.
    vi.useFakeTimers()
    serve(CACHE, () => ({ code: 0, data: { list: [{ id: 9, area: '全部' }] } }))
    const goods = create_find_goods()
    await goods.on_show()
    await goods.reach_end()
    // Two pages of 20 are shown, so a reload that appended would give 60 instead of the 20
    // expected at the end.
    expect(goods.entries.value).toHaveLength(40)
    goods.pull_down()
    expect(goods.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond before the delay ends, the last hall request is still the one for page 2.
    expect(to(HALL).at(-1)?.data.page).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(goods.refreshing.value).toBe(false)
    await vi.waitFor(() => expect(goods.entries.value).toHaveLength(20))
    expect(to(HALL).at(-1)?.data.page).toBe(1)
  })
})

describe('pages/affirm/index', () => {
  // Runs after the file's own `beforeEach` and replaces its HTTP fake, so the default answers are
  // gone and each test scripts the hall itself. The plate is put in storage and taken out of the
  // store, to tell the two sources apart.
  beforeEach(() => {
    http = use_fake_http()
    use_fake_storage({ plate: '晋A12345' })
    useCarStore().set_car_info({})
    // A region is already cached, so showing the page has no reason to save one.
    http.script('/sys/areacache/list', { data: { code: 0, data: { list: [{ id: 9, area: '全部' }] } } })
    http.script('/sys/areaflow/gradeList', { data: { code: 0, data: { list: [] } } })
  })

  it('keys the area cache by the stored plate while the truck record is not loaded yet', async () => {
    http.script('/fleet/plan/driverSupplyTheHallList', { data: { code: 0, data: [], Count: 0 } })
    await mount_page(FindGoods, { route: 'pages/affirm/index' })
    await vi.waitFor(() => expect(http.to('/sys/areacache/list').length).toBeGreaterThan(0))
    expect(http.to('/sys/areacache/list')[0].query).toEqual({ plate: '晋A12345' })
  })

  it('shows "暂无数据" without entries, and a tapped entry goes to the grab page as infomsg', async () => {
    http.script('/fleet/plan/driverSupplyTheHallList', { data: { code: 0, data: [], Count: 0 } })
    const car = useCarStore()
    car.set_car_info({ plate: '晋A12345' })
    const { wrapper, show } = await mount_page(FindGoods, { route: 'pages/affirm/index' })
    await vi.waitFor(() => expect(http.to('/fleet/plan/driverSupplyTheHallList').length).toBeGreaterThan(0))
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无数据'))
    expect(wrapper.text()).toContain('晋A12345')
    expect(http.to('/sys/areacache/list')[0].query).toEqual({ plate: '晋A12345' })
    // The page is already mounted, so the new answer is fetched only when `show` is called.
    http.script('/fleet/plan/driverSupplyTheHallList', { data: { code: 0, data: [{ planfleetid: 5, fleetname: '朔岚车队', customername: '太钢', fleetCharge: 0 }], Count: 1 } })
    show()
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(1))
    // A `fleetCharge` of 0 is shown as no number at all: the unit follows the customer's name
    // directly.
    expect(wrapper.find('[data-test="entry"]').text()).toBe('朔岚车队|太钢元/吨')
    await wrapper.find('[data-test="entry"]').trigger('click')
    await flush_navigation()
    // The tapped entry travels to the grab page in the car store, not in the address.
    expect(car.infomsg).toMatchObject({ planfleetid: 5 })
    expect(get_top_route()).toBe('sonpage/affirmtrue')
  })

  it('shows loading, not "暂无数据", while the first page is on its way, and the failure when it fails', async () => {
    // The hall's reply is held back so that the loading state can be looked at before anything has
    // arrived.
    const answer = http.hold('/fleet/plan/driverSupplyTheHallList')
    useCarStore().set_car_info({ plate: '晋A12345' })
    const { wrapper, show } = await mount_page(FindGoods, { route: 'pages/affirm/index' })
    await vi.waitFor(() => expect(http.to('/fleet/plan/driverSupplyTheHallList').length).toBeGreaterThan(0))
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(wrapper.text()).not.toContain('暂无数据')
    answer({ data: { code: 0, data: [], Count: 0 } })
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无数据'))

    // A reply with a message shows it between the two fixed texts; a body that is not JSON has
    // none to show, so the fixed texts join up.
    for (const [reply, reason] of [
      [{ data: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
      [{ data: '<html>502</html>' }, ''],
    ] as const) {
      http.script('/fleet/plan/driverSupplyTheHallList', reply)
      // Requests add up over the rounds, so the count is taken just before `show` and compared
      // with two more.
      const before = http.to('/fleet/plan/driverSupplyTheHallList').length
      show()
      // a show loads the hall, and again for the region the server remembers
      await vi.waitFor(() => expect(http.to('/fleet/plan/driverSupplyTheHallList').length).toBe(before + 2))
      // Waiting for the phase comes after both requests are out, since in the second round it is
      // already 'failed' from the first.
      await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
      expect(wrapper.text()).toContain('加载失败')
      expect(wrapper.text()).not.toContain('暂无数据')
      expect(wrapper.text()).toContain(`加载失败${reason}下拉刷新重试`)
    }
  })
})
