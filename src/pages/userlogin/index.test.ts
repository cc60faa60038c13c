/*
 * Mounts the binding page and works it through its inputs and bind button, first with an empty
 * form and then with padded values, to check what the driver sees and what is sent.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mount_page, use_fake_feedback, use_fake_http } from '@/kit/testing'
import { useCarStore } from '@/store'
import Binding from './index.vue'

let http: ReturnType<typeof use_fake_http>

beforeEach(() => {
  http = use_fake_http()
  use_fake_feedback()
  // Binding needs an open id; without one bind_attempt goes to the sign-in page and sends nothing.
  useCarStore().set_code({ openid: 'o-1', unionid: 'u-1' })
})

describe('pages/userlogin/index', () => {
  it('shows the rule messages under the fields, trims what is typed and masks the password', async () => {
    const { wrapper } = await mount_page(Binding, { route: 'pages/userlogin/index' })
    await wrapper.find('[data-test="bind"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('输入车牌')
    expect(wrapper.text()).toContain('输入密码')
    expect(http.requests).toHaveLength(0)

    const [plate, password] = wrapper.findAll('input')
    expect(password.attributes('type')).toBe('password')
    await plate.setValue('  晋A12345 ')
    await password.setValue(' pw ')
    expect(wrapper.text()).not.toContain('输入车牌')
    http.script('/driver/webchatcar/boundCarInfo', { data: { code: 0 } })
    await wrapper.find('[data-test="bind"]').trigger('click')
    await flushPromises()
    // The padding is already gone here although bind_attempt sends the form's values unchanged, so
    // trimming has to happen on the input side.
    expect(http.requests[0].query).toMatchObject({ plate: '晋A12345', password: 'pw', qzjb: 'bd' })
  })
})
