import { describe, expect, it } from 'vitest'
import { mount_page } from '@/kit/testing'
import Xieyi from './xieyi.vue'
import Fuwuxieyi from './fuwuxieyi.vue'

describe('agreement pages', () => {
  it('the privacy policy has its bold header, dates, contents and ten numbered sections', async () => {
    const { wrapper } = await mount_page(Xieyi, { route: 'other/xieyi' })
    expect(wrapper.find('.xieyi__header').text()).toMatch(/隐私政策$/)
    expect(wrapper.text()).toContain('生效日期')
    const sections = wrapper.findAll('.xieyi__section').map((s) => s.text().split('、')[0])
    expect(sections).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'])
    expect(wrapper.text()).toContain('"我的"页面申请注销')
  })

  it('the service agreement has the header "服务协议" and eight clauses 1、 to 8、', async () => {
    const { wrapper } = await mount_page(Fuwuxieyi, { route: 'other/fuwuxieyi' })
    expect(wrapper.find('.fuwuxieyi__header').text()).toBe('服务协议')
    const clauses = wrapper.findAll('.fuwuxieyi__para').map((p) => p.text().slice(0, 2))
    expect(clauses).toEqual(['1、', '2、', '3、', '4、', '5、', '6、', '7、', '8、'])
  })
})
