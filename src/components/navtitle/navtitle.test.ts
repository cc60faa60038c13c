/*
 * Checks that the title bar's back control turns fun into the router call and url into its target,
 * and that isshow off removes the control.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mount_host, record_navigations, test_route, use_fake_device, type NavigationCall } from '@/kit/testing'
import Navtitle from './navtitle.vue'

const Blank = defineComponent({ render: () => h('div') })
let navigations: NavigationCall[]

beforeEach(async () => {
  use_fake_device({ status_bar_height: 24 })
  // switchTab leads to tab pages, so its target is registered as one; '/other/Newindex' has no
  // entry and relies on the stubbing.
  await mount_host({ routes: [test_route('pages/test/test', Blank), test_route('pages/mine/index', Blank, { tab: '运单' })], stub_unknown_routes: true })
  // Recording starts after the host is mounted, so the list holds just what the tap causes.
  navigations = record_navigations()
})

describe('navtitle', () => {
  it.each([
    ['navigateTo', '/other/Newindex', 'navigateTo'],
    ['switchTab', '/pages/mine/index', 'switchTab'],
  ] as const)('fun "%s" performs that navigation to the url', async (fun, url, called) => {
    const w = mount(Navtitle, { props: { fun, url, pagetxt: '缴费' } })
    expect(w.text()).toBe('缴费')
    await w.get('[data-test="back"]').trigger('click')
    expect(navigations).toEqual([{ api: called, url }])
  })

  it('with isshow off shows only its text and reacts to no tap', async () => {
    const w = mount(Navtitle, { props: { pagetxt: '会员', isshow: false, fun: 'navigateTo', url: '/other/Newindex' } })
    expect(w.find('[data-test="back"]').exists()).toBe(false)
    // fun and url are both set, which leaves isshow as the sole reason for no navigation.
    await w.trigger('click')
    expect(navigations).toEqual([])
  })
})
