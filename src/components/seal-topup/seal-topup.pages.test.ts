// The top-up as the two pages carry it: reached through the page's own operations, and the
// queue-up page's map hidden while the dialog is open.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/kit/router'
import { open_above, settle, test_route, use_fake_device, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback } from '@/kit/testing'
import { use_fake_location } from '@/kit/location-testing'
import { useCarStore, useOrderStore } from '@/store'
import QueueUp from '@/pages/queue-up/queue-up.vue'
import OnSite from '@/pages/on-site-operations/on-site-operations.vue'

const Stub = defineComponent({ render: () => h('div', 'stub') })
let feedback: FakeFeedback

/**
 * Both stores are filled before the page opens, so it finds its waybill and plate from its first
 * render. The page is opened above a stub root page, and the returned wrapper is the page itself,
 * whose operations the cases call through vm.
 */
async function open(route: string, component: typeof QueueUp, status: number) {
  useCarStore().set_login_info({ plate: '晋A12345', token: 't' } as never)
  useOrderStore().set_order_info({ id: 9001, pno: 'P1', plate: '晋A12345', status, paymentChannel: 2, loadingType: 0 } as never)
  const host = await open_above(route, {
    below: test_route('pages/mine/index', Stub, { tab: '运单', root: true }),
    routes: [test_route(route, component, { custom: true, refresh: true })],
  })
  await settle()
  return host.findComponent(component as never) as unknown as VueWrapper
}

beforeEach(() => {
  const http = use_fake_http()
  http.script('/fleet/plan/getPlanByPno', { data: { code: 0, data: { pno: 'P1' } } })
  http.script('/leadseal/purchaseorder/queryorder', { data: { code: 0, data: { list: [] } } })
  http.script('leadSealPrice/leadSealOnlyPriceList', { data: { code: 0, data: [] } })
  // The top-up opens its dialog only while this switch reads 'open'; otherwise the menu item just
  // answers with a toast.
  use_fake_storage({ sealcfg: 'open' })
  feedback = use_fake_feedback()
  use_fake_device({ os_name: 'android' })
  use_fake_location({ longitude: 112.5, latitude: 37.8 })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the seal top-up on the pages', () => {
  it('the queue-up page hides its map while the top-up dialog is open and shows it after "返回"', async () => {
    const page = await open('pages/queue-up/queue-up', QueueUp, 35)
    const vm = page.vm as unknown as { clearMap: boolean; toggleDrawer(): Promise<void> }
    // Answer 0 picks the first menu item, "铅封补买". It must be queued before toggleDrawer raises the
    // sheet.
    feedback.sheet_answers.push(0)
    await vm.toggleDrawer()
    await settle()
    // clearMap is true while the map shows and false while it is hidden.
    expect(vm.clearMap).toBe(false)
    // The box is hidden by style and stays in the DOM, so the element can still be found here.
    expect((page.find('[data-test="map-box"]').element as HTMLElement).style.display).toBe('none')
    await page.find('[data-test="seal-back"]').trigger('click')
    await settle()
    expect(vm.clearMap).toBe(true)
  })

  it('the on-site page opens the seal photographs through its own operation', async () => {
    // Status 43 lies within the on-site range of 40 to 60, so the photographs are allowed. The
    // scripted order list is empty, which leads to sealphoto1.
    const page = await open('pages/on-site-operations/on-site-operations', OnSite as never, 43)
    ;(page.vm as unknown as { goSealPhoto(): void }).goSealPhoto()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'sonpage/sealphoto1', options: { orderId: '9001' } })
  })
})
