import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { flush_navigation, mount_page, use_fake_http, use_fake_storage } from '@/kit/testing'
import { get_top_route, getCurrentPages } from '@/kit/router'
import TruckChoice from './index.vue'

const PLATES = '/driver/webchatcar/getNumberPlateList'
let http: ReturnType<typeof use_fake_http>

beforeEach(() => {
  use_fake_storage({ objinfo: JSON.stringify({ openid: 'o-1', unionid: 'u-1' }) })
  http = use_fake_http()
  http.script('/driver/webchat/updateEpidemicPrevention', { data: { code: 0 } })
  http.script('/driver/car/weblistbyopenid', { data: { code: 0, data: { list: [{ id: 1 }] } } })
  http.script('/notice/message/appletsDriverList', { data: { code: 0, page: { list: [] } } })
})

async function open_page() {
  const mounted = await mount_page(TruckChoice, { route: 'pages/login2/index', meta: { custom: true } })
  await flushPromises()
  return mounted
}

const has = (wrapper: Awaited<ReturnType<typeof open_page>>['wrapper'], test: string) => wrapper.find(`[data-test="${test}"]`).exists()

describe('pages/login2/index', () => {
  it('offers the bound truck with the agreement, the registered trucks and the red notices', async () => {
    http.script(PLATES, { data: { code: 0, data: [{ numberPlate: '晋A12345' }] } })
    const { wrapper } = await open_page()
    expect(wrapper.find('[data-test="plate"]').text()).toBe('晋A12345')
    expect(has(wrapper, 'agreement')).toBe(true)
    expect(has(wrapper, 'bind')).toBe(false)
    expect(wrapper.find('[data-test="register"]').text()).toBe('新车辆注册')
    expect(wrapper.text()).toContain('尚未提交防疫认证，')
    expect(wrapper.find('[data-test="registered"]').text()).toContain('已注册的车辆,点击查看')
    expect(http.to('/notice/message/appletsDriverList')[0].query).toEqual({ noticeLevel: '红色' })
  })

  it('without a bound truck offers binding and registration, both to the binding form', async () => {
    http.script(PLATES, { data: { code: 0, data: [] } })
    const { wrapper } = await open_page()
    expect(has(wrapper, 'plate')).toBe(false)
    expect(has(wrapper, 'agreement')).toBe(false)
    await wrapper.find('[data-test="bind"]').trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('pages/userlogin/index')
  })

  it('hides the epidemic notice for an identity that passed it', async () => {
    use_fake_storage({ objinfo: JSON.stringify({ openid: 'o-1', unionid: 'u-1', epidemicPreventionStatus: true }) })
    http.script(PLATES, { data: { code: 0, data: [] } })
    const { wrapper } = await open_page()
    expect(has(wrapper, 'epidemic')).toBe(false)
    await wrapper.find('[data-test="register"]').trigger('click')
    await flush_navigation()
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: 'registeredcar' })
  })
})
