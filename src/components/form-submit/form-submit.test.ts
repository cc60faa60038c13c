/*
 * Checks how the submit button treats taps in its two states: `dim` changes only the look and
 * `aria-disabled`, while `busy` holds the tap back from the page.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FormSubmit from './form-submit.vue'

describe('the form submit button', () => {
  it('is greyed only while dim and hands the tap to the page either way', async () => {
    const tap = vi.fn()
    // The page's handler comes in as a plain `onClick` attribute, the way a parent's listener
    // reaches the component.
    const wrapper = mount(FormSubmit, { props: { dim: true }, attrs: { onClick: tap }, slots: { default: '提交' } })
    expect(wrapper.text()).toBe('提交')
    expect(wrapper.attributes('type')).toBe('button')
    expect(wrapper.classes()).toContain('form-submit--dim')
    expect(wrapper.attributes('aria-disabled')).toBe('true')
    await wrapper.trigger('click')
    await wrapper.setProps({ dim: false })
    expect(wrapper.classes()).not.toContain('form-submit--dim')
    expect(wrapper.attributes('aria-disabled')).toBe('false')
    await wrapper.trigger('click')
    // One tap while dim and one after it: both arrive.
    expect(tap).toHaveBeenCalledTimes(2)
  })

  it('shows a loading mark while busy and hands no tap to the page until it ends', async () => {
    const tap = vi.fn()
    const wrapper = mount(FormSubmit, { props: { busy: true }, attrs: { onClick: tap }, slots: { default: '保存' } })
    expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(true)
    expect(wrapper.attributes('aria-busy')).toBe('true')
    await wrapper.trigger('click')
    expect(tap).not.toHaveBeenCalled()
    await wrapper.setProps({ busy: false })
    expect(wrapper.find('[data-test="submit-busy"]').exists()).toBe(false)
    await wrapper.trigger('click')
    // Exactly one call: the tap made while busy was dropped, not kept for later.
    expect(tap).toHaveBeenCalledTimes(1)
  })
})
