/*
 * Mounts the plan panel against a fake server and checks what it prints for a partial, pending,
 * refused or empty plan. A reply is scripted or held before mounting, because mounting with a plan
 * number sends the request; settle then lets the reply reach the DOM before it is read. The last
 * case calls plan_rows directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle, use_fake_http, type FakeHttp } from '@/kit/testing'
import { usePopupStore } from '@/store'
import PlanInfo from './plan-info.vue'
import { plan_rows } from './plan_info'

let http: FakeHttp

/**
 * Gives [] when no row is rendered, which lets the cases tell an absent table from seven rows of
 * "-".
 */
const values = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.plan-info__value').map((v) => v.text())

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  http = use_fake_http()
})

describe('the plan information', () => {
  it('lists the seven rows with "-" for a missing value', async () => {
    http.script('/fleet/plan/getPlanByPno', {
      data: { code: 0, data: { pno: 'P1', stname: 'A1', shipname: '远航号', goodsname: '铁矿石', hwstr: '', pweight: '1号磅房', mweight: null } },
    })
    const wrapper = mount(PlanInfo, { props: { pno: 'P1' } })
    await settle()
    // Comparing the whole list also proves that exactly one request went out.
    expect(http.to('/fleet/plan/getPlanByPno').map((r) => r.query.pno)).toEqual(['P1'])
    expect(wrapper.findAll('.plan-info__label').map((l) => l.text())).toEqual([
      '计划编号', '场地', '船名', '货物名称', '货位', '回皮磅房', '过重磅房',
    ])
    expect(values(wrapper)).toEqual(['P1', 'A1', '远航号', '铁矿石', '-', '1号磅房', '-'])
  })

  it('asks nothing for an empty plan number', async () => {
    const wrapper = mount(PlanInfo, { props: { pno: '' } })
    await settle()
    expect(http.requests).toHaveLength(0)
    expect(values(wrapper)).toEqual(Array(7).fill('-'))
  })

  it('shows loading and no row of "-" while the plan is asked for', async () => {
    const answer = http.hold('/fleet/plan/getPlanByPno')
    const wrapper = mount(PlanInfo, { props: { pno: 'P1' } })
    await settle()
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(values(wrapper)).toEqual([])
    answer({ data: { code: 0, data: { pno: 'P1' } } })
    await settle()
    expect(wrapper.find('[data-test="load-state"]').exists()).toBe(false)
    expect(values(wrapper)[0]).toBe('P1')
  })

  it('shows a refusal under "错误" and as the failure, with no row of "-"', async () => {
    http.script('/fleet/plan/getPlanByPno', { data: { code: 500, msg: '计划<不存在>' } })
    const wrapper = mount(PlanInfo, { props: { pno: 'P9' } })
    await settle()
    expect(values(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('加载失败')
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('计划<不存在>')
    const popup = usePopupStore() as unknown as { popup_info?: { title?: string; context?: string } }
    // text() gives the message as displayed, while the popup's context must hold the escaped
    // string.
    expect(popup.popup_info).toMatchObject({ title: '错误', context: '计划&lt;不存在&gt;' })
  })

  it('fetches the number of a re-created placement (keyed by pno)', async () => {
    // Echoing the requested number makes the shown value prove which request was answered.
    http.script('/fleet/plan/getPlanByPno', (req) => ({ data: { code: 0, data: { pno: req.query.pno } } }))
    // A changed key makes Vue drop the old instance and mount a new one, so P2 is fetched on
    // mounting.
    const Host = { props: ['pno'], components: { PlanInfo }, template: '<plan-info :key="pno" :pno="pno" />' }
    const wrapper = mount(Host, { props: { pno: '' } })
    await settle()
    await wrapper.setProps({ pno: 'P2' })
    await settle()
    expect(http.to('/fleet/plan/getPlanByPno').map((r) => r.query.pno)).toEqual(['P2'])
    expect(values(wrapper)[0]).toBe('P2')
  })

  it('never shows an object as a value', () => {
    // String({ a: 1 }) would print "[object Object]", so plan_rows turns objects into "-".
    expect(plan_rows({ pno: { a: 1 } })[0].value).toBe('-')
    expect(plan_rows(null).map((r) => r.value)).toEqual(Array(7).fill('-'))
  })
})
