/*
 * Checks that the radio group compares the bound value with its options as text, so '0' marks
 * option 0, while null marks none.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MbrRadioGroup from './mbr-radio-group.vue'

const options = [
  { value: 0, label: '否' },
  { value: 1, label: '是' },
]

describe('mbr-radio-group', () => {
  it.each([
    ['"0"', '0', [true, false]],
    ['1', 1, [false, true]],
    ['nothing', null, [false, false]],
  ])('with the bound value %s marks the matching option', (_n, value, checked) => {
    const wrapper = mount(MbrRadioGroup, { props: { value, options } })
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).checked)).toEqual(checked)
  })

  it('emits the chosen option\'s own value', async () => {
    const wrapper = mount(MbrRadioGroup, { props: { value: 0, options } })
    await wrapper.findAll('input')[1].trigger('change')
    // The option holds the number 1, and toEqual would reject the text '1' that a DOM input
    // carries.
    expect(wrapper.emitted('input')).toEqual([[1]])
    expect(wrapper.text()).toContain('是')
  })
})
