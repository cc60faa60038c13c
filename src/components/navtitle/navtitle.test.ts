import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const r = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
}))
vi.mock('@/kit/router', () => r)
vi.mock('@/kit/device', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }))

import Navtitle from './navtitle.vue'

beforeEach(() => {
  r.navigateTo.mockClear()
  r.switchTab.mockClear()
})

describe('navtitle', () => {
  it.each([
    ['navigateTo', '/other/Newindex', 'navigateTo'],
    ['switchTab', '/pages/mine/index', 'switchTab'],
  ] as const)('fun "%s" performs that navigation to the url', async (fun, url, called) => {
    const w = mount(Navtitle, { props: { fun, url, pagetxt: '缴费' } })
    expect(w.text()).toBe('缴费')
    await w.get('[data-test="back"]').trigger('click')
    expect(r[called]).toHaveBeenCalledWith({ url })
  })

  it('with isshow off shows only its text and reacts to no tap', async () => {
    const w = mount(Navtitle, { props: { pagetxt: '会员', isshow: false, fun: 'navigateTo', url: '/other/Newindex' } })
    expect(w.find('[data-test="back"]').exists()).toBe(false)
    await w.trigger('click')
    expect(r.navigateTo).not.toHaveBeenCalled()
  })
})
