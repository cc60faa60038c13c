/*
 * Mounts the navigation list over fake HTTP and checks its tabs, its two lists, its loading states
 * and the two ways out of it: the fence map and route planning. `beforeEach` scripts a default
 * fence reply, and `open` picks the tab through the query and flushes so that the reply is drawn.
 * A test that needs another reply, a held one or a fake plug-in sets it up before calling `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { flush_navigation, mount_page, use_fake_device, use_fake_http, use_fake_plugins, type FakeHttp } from '@/kit/testing'
import { getCurrentPages, get_top_route } from '@/kit/router'
import { usePopupStore } from '@/store/modules/popup'
import { yard_locations } from '@/config/yard'
import NavigationList from './navigationList.vue'
import { NAVIGATION_LIST_ROUTE, plan_route, ROUTE_PLAN_PLUGIN, tab_of } from './navigationList'
import { FENCE_API } from '@/util/api_paths'

let http: FakeHttp

/**
 * Kind 0 appears once as text and once as a number, with another kind between them, so the lists
 * expected below show both the loose comparison and the kept order.
 */
const fences = [
  { id: 1, fenceType: '0', electronicFenceName: '一号排队区', electronicFenceFunction: '线下' },
  { id: 2, fenceType: '1', electronicFenceName: '途径点', electronicFenceFunction: '线下' },
  { id: 3, fenceType: 0, electronicFenceName: '二号排队区', electronicFenceFunction: '线上' },
]

async function open(current: string) {
  const opened = await mount_page(NavigationList, { route: NAVIGATION_LIST_ROUTE, query: { current } })
  await flushPromises()
  return opened
}

beforeEach(() => {
  http = use_fake_http()
  http.script(FENCE_API.by_function, { data: { code: 0, data: { list: fences } } })
})

describe('the navigation list', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    [1, 1],
    ['', 0],
    [undefined, 0],
  ])('tab of %j is %s', (current, tab) => {
    expect(tab_of(current)).toBe(tab)
  })

  it('opened on the queueing areas lists only the queueing fences; switching tabs changes the title', async () => {
    const { wrapper } = await open('1')
    expect(wrapper.find('.customer-header__title').text()).toBe('排队区导航')
    const req = http.to(FENCE_API.by_function)[0]
    expect(req.query).toEqual({ page: '1', limit: '100' })
    expect(wrapper.findAll('[data-test="fence"] .nav-list__fence-name').map((n) => n.text())).toEqual(['一号排队区', '二号排队区'])
    // A function, not a stored text: `vi.waitFor` calls it again on each try and so sees the title
    // after the render.
    const title = () => wrapper.find('.customer-header__title').text()
    // the title follows the tab after a render; wait for it rather than for a time
    const shows = (text: string) => vi.waitFor(() => expect(title()).toBe(text), { timeout: 5000 })
    await wrapper.findAll('[data-test="tab"]')[0].trigger('click')
    await shows('货场导航')
    // swiping on from the last tab comes round to the first
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    // The second tab must really be open before the swipe below; otherwise the yards' title would
    // still be showing and the last wait would pass at once.
    await shows('排队区导航')
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 0)
    await shows('货场导航')
  })

  it('lists the yards of the table in order, each with the wharf under it', async () => {
    const { wrapper } = await open('0')
    const yards = wrapper.findAll('[data-test="yard"]')
    // The expected texts are read from the table itself, so adding or reordering yards needs no
    // change here.
    expect(yards.map((y) => y.find('.nav-list__yard-name').text())).toEqual(yard_locations.map(([n]) => n))
    expect(yards.map((y) => y.find('.nav-list__yard-sub').text())).toEqual(yard_locations.map(([, y]) => y.sub_title))
  })

  it('a fence tap opens the fence map, which receives exactly that record', async () => {
    const { wrapper } = await open('1')
    // Index 1 counts the listed fences, not the reply: the record of another kind is filtered out,
    // so this is `fences[2]`.
    await wrapper.findAll('[data-test="fence"]')[1].trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('pages/nav-to-fence/nav-to-fence')
    const top = getCurrentPages().at(-1)!
    expect(top.options.title).toBe('排队区')
    const got: unknown[] = []
    // This listener is added after the page was opened, and `got` is checked right away, so the
    // channel has to deliver an event that was emitted before anyone listened.
    top.channel.on('fence_data', (f: unknown) => got.push(f))
    expect(got).toEqual([fences[2]])
  })

  it('a fence list whose code comes as the text "0" is listed', async () => {
    http.script(FENCE_API.by_function, { data: { code: '0', data: { list: fences } } })
    const { wrapper } = await open('1')
    expect(wrapper.findAll('[data-test="fence"] .nav-list__fence-name').map((n) => n.text())).toEqual(['一号排队区', '二号排队区'])
  })

  // Each row gives the reply, the phase it ends in and the full text shown. In the first row the
  // list is not empty; filtering out its one fence of another kind makes it so. A failure shows
  // the server's `msg` after the fixed text, and a lost connection has none to add.
  it.each([
    ['no queueing fence', { data: { code: 0, data: { list: [fences[1]] } } }, 'empty', ''],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙'],
    ['a refused code', { data: { code: 500, msg: '缺少参数' } }, 'failed', '加载失败缺少参数'],
    ['a lost connection', { fail: 'offline' }, 'failed', '加载失败'],
  ])('the queueing tab shows loading, not the empty picture, until the fences answer; then for %s: %s', async (_what, reply, phase, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Holding the answer keeps the request open across `open`, whose flushes would otherwise let
    // the reply in before the loading phase could be seen.
    const answer = http.hold(FENCE_API.by_function)
    const { wrapper } = await open('1')
    const state = () => wrapper.find('[data-test="fences"] [data-test="load-state"]')
    expect(state().attributes('data-phase')).toBe('loading')
    expect(wrapper.find('[data-test="fences"] .mbr-empty-list').exists()).toBe(false)
    answer(reply)
    await vi.waitFor(() => expect(state().attributes('data-phase')).toBe(phase))
    expect(state().text()).toBe(text)
    expect(wrapper.find('[data-test="fences"] .mbr-empty-list').exists()).toBe(phase === 'empty')
  })
})

describe('route planning to a yard', () => {
  it('hands the plug-in the wharf name followed directly by the yard name, at the entry\'s coordinates', async () => {
    const planned: unknown[] = []
    use_fake_plugins({ [ROUTE_PLAN_PLUGIN]: { planRoute: (d: unknown) => void planned.push(d) } })
    const { wrapper } = await open('0')
    await wrapper.find('[data-test="yard"]').trigger('click')
    const [name, yard] = yard_locations[0]
    // The name is the wharf first, then the yard, with no separator.
    expect(planned).toEqual([{ latitude: yard.latitude, longitude: yard.longitude, name: yard.sub_title + name }])
  })

  it('without the plug-in the yard goes to the phone\'s map app; a route that cannot be handed on is reported', async () => {
    // With no plug-in registered, the same tap has to end in a `geo:` address, whose label is the
    // same joined name, percent-encoded.
    use_fake_plugins()
    const device = use_fake_device()
    const { wrapper } = await open('0')
    await wrapper.find('[data-test="yard"]').trigger('click')
    const [name, yard] = yard_locations[0]
    expect(device.opened).toEqual([`geo:${yard.latitude},${yard.longitude}?q=${yard.latitude},${yard.longitude}(${encodeURIComponent(yard.sub_title + name)})`])

    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // `plan_route` turns the rejection into a popup and still resolves, so this await does not
    // throw. It does not wait for the popup, hence the flush before the store is read.
    await plan_route({ latitude: NaN, longitude: 2, name: '码头' })
    await flush_navigation()
    expect(usePopupStore().popup_info).toMatchObject({ title: '导航', context: '路线规划失败' })
  })
})
