/*
 * Mounts the bar alone and switches its busy flag on and off, checking that taps are dropped
 * meanwhile and the working mark sits only on the button tapped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActionBar from './action-bar.vue'

describe('the action bar', () => {
  it('marks the tapped button as working while busy, and sends no tap until it ends', async () => {
    const wrapper = mount(ActionBar, { props: { go_text: '去支付', stop_text: '拒绝接单' } })
    // Taken by position: the go button comes first in the bar, then stop.
    const [go, stop] = wrapper.findAll('button')
    await go.trigger('click')
    expect(wrapper.emitted('go')).toHaveLength(1)
    await wrapper.setProps({ busy: true })
    expect(go.find('[data-test="action-busy"]').exists()).toBe(true)
    expect(go.attributes('aria-busy')).toBe('true')
    expect(stop.find('[data-test="action-busy"]').exists()).toBe(false)
    await go.trigger('click')
    await stop.trigger('click')
    expect(wrapper.emitted('go')).toHaveLength(1)
    // Undefined means stop has not been emitted even once.
    expect(wrapper.emitted('stop')).toBeUndefined()
    await wrapper.setProps({ busy: false })
    expect(wrapper.find('[data-test="action-busy"]').exists()).toBe(false)
    await stop.trigger('click')
    expect(wrapper.emitted('stop')).toHaveLength(1)
  })
})
