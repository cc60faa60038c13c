/*
 * Runs the same cases against both cancel-reason components, which must refuse a blank reason and
 * emit `close` with either the trimmed text or -1. A last case holds the one difference in markup
 * checked here, the place of the confirm button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FillCancelOrderReason from './fill-cancel-order-reason.vue'
import FillCancelOrderReasons from '../fill-cancel-order-reasons/fill-cancel-order-reasons.vue'
import { settle } from '@/kit/testing'

describe.each([
  ['fill-cancel-order-reason', FillCancelOrderReason],
  ['fill-cancel-order-reasons', FillCancelOrderReasons],
])('the cancel-reason form %s', (_name, component) => {
  it('refuses a reason of blanks with its message and sends nothing', async () => {
    // The cast lets one `mount` call take either component, whose types differ.
    const wrapper = mount(component as never)
    expect(wrapper.text()).toContain('取消运单')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('输入运单取消原因')
    await wrapper.find('textarea').setValue('   ')
    await wrapper.find('.cancel-reason__confirm').trigger('click')
    await settle()
    // `text()` leaves attributes out, so the placeholder with the same words cannot satisfy this.
    expect(wrapper.text()).toContain('输入运单取消原因')
    expect(wrapper.find('.van-field__error-message').exists()).toBe(true)
    expect(wrapper.findComponent(FillCancelOrderReason).emitted('close')).toBeUndefined()
  })

  it('sends the trimmed text on "确定" and -1 on "×"', async () => {
    const wrapper = mount(component as never)
    await wrapper.find('textarea').setValue('  车坏了 ')
    await wrapper.find('.cancel-reason__confirm').trigger('click')
    await settle()
    await wrapper.find('textarea').setValue('不要了')
    await wrapper.find('.cancel-reason__close').trigger('click')
    // "×" emits the number -1 even though the field holds a new text, so the listener can tell it
    // from a reason.
    expect(wrapper.emitted('close')).toEqual([['车坏了'], [-1]])
  })
})

it('puts the button inside the content area only under the second name', () => {
  expect(mount(FillCancelOrderReason).find('.cancel-reason__content .cancel-reason__confirm').exists()).toBe(false)
  expect(mount(FillCancelOrderReasons).find('.cancel-reason__content .cancel-reason__confirm').exists()).toBe(true)
})
