/*
 * Mounts the navigation page alone with a query and reads the address and sandbox of the frame it
 * renders, or, without a query, the popup text it shows instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount_page } from '@/kit/testing'
import { usePopupStore } from '@/store'
import OnsiteNav from './onsite-nav.vue'

async function address(query: Record<string, string>) {
  const { wrapper } = await mount_page(OnsiteNav, { route: 'pages/onsite-nav/onsite-nav', query })
  const frame = wrapper.find('[data-test="web-view"]')
  return { src: frame.attributes('src') ?? '', sandbox: frame.attributes('sandbox') }
}

describe('the on-site navigation page', () => {
  it('shows the yard map page of the waybill in a sandboxed frame, a fresh address each time', async () => {
    // The "&" would cut the yard name short if it went into the frame's address unencoded.
    const first = await address({ id: '9001', storename: 'A 1&区' })
    const second = await address({ id: '9001', storename: 'A 1&区' })
    expect(first.sandbox).toBe('allow-scripts allow-forms')
    // The base address only lets a relative `src` be parsed; the checks read nothing but the
    // query.
    const url = new URL(first.src, 'http://app.invalid/')
    expect(url.searchParams.get('goodsYardCode')).toBe('A 1&区')
    expect(url.searchParams.get('taskId')).toBe('9001')
    expect(Number(url.searchParams.get('rnd'))).toBeGreaterThanOrEqual(0)
    // `rnd` may differ between two openings, so it is cut from both before they are compared.
    expect(first.src.replace(/rnd=\d+/, '')).toBe(second.src.replace(/rnd=\d+/, ''))
  })

  it('opened by its address without a waybill, it says so and opens no map page', async () => {
    const { wrapper } = await mount_page(OnsiteNav, { route: 'pages/onsite-nav/onsite-nav' })
    await vi.waitFor(() => expect(usePopupStore().popup_info.context).toBe('未指定运单,请从场内作业进入导航'))
    expect(wrapper.find('[data-test="web-view"]').exists()).toBe(false)
  })
})
