/*
 * Checks the picker on two levels: the pure functions that turn a field's value into picker
 * columns and back, and the mounted component, whose confirm and cancel buttons must emit `pick`
 * and `close`. Confirming without scrolling emits whatever the picker opened on, so the component
 * cases use it to read the starting position.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import FieldPicker from './field-picker.vue'
import { date_parts, picked_value } from './field_picker'

describe('the field picker', () => {
  it.each([
    ['2020-05-06', ['2020', '05', '06']],
    ['2020-5-6', ['2020', '05', '06']],
    ['2020-05-06 15:00:00', ['2020', '05', '06']],
    ['20200506', ['2020', '05', '06']],
    ['', ['2026', '03', '09']],
    [null, ['2026', '03', '09']],
    ['2020-05', ['2026', '03', '09']],
    ['2021-02-29', ['2026', '03', '09']],
  ])('starts the date at %j', (value, parts) => {
    // Months count from 0 here, so the fallback day is 9 March 2026. A missing day ("2020-05") and
    // a day that does not exist (29 February 2021) fall back to it just as an empty value does.
    expect(date_parts(value, new Date(2026, 2, 9))).toEqual(parts)
  })

  it('hands back a date as YYYY-MM-DD and a choice as the option', () => {
    expect(picked_value({ kind: 'date' }, ['2020', '05', '06'])).toBe('2020-05-06')
    expect(picked_value({ kind: 'select', options: ['重型'] }, ['重型'])).toBe('重型')
    // With nothing selected there is no first value, and the result is an empty string rather than
    // undefined.
    expect(picked_value({ kind: 'select' }, [])).toBe('')
  })

  it('confirms the date the field holds and closes on cancel', async () => {
    const wrapper = mount(FieldPicker, { props: { field: { kind: 'date', placeholder: '请选择日期' }, value: '2020-05-06' } })
    expect(wrapper.text()).toContain('请选择日期')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['2020-05-06']])
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['2020-1-5 15:00:00', '2020-01-05'],
    ['', `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}-${String(new Date().getDate()).padStart(2, '0')}`],
  ])('opens the date picker on the field\'s day %j', async (value, picked) => {
    // Mounted without a field and given one afterwards, so the picker opens through a prop change
    // and has to take its start from the value at that moment.
    const wrapper = mount(FieldPicker, { props: { field: null, value } })
    await wrapper.setProps({ field: { kind: 'date' } })
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('pick')).toEqual([[picked]])
  })

  it('opens a select on the field\'s current option, each time it opens', async () => {
    const field = { kind: 'select', placeholder: '请选择车牌颜色', options: ['蓝牌', '黄牌', '白牌'] }
    const wrapper = mount(FieldPicker, { props: { field: null, value: '' } })
    await wrapper.setProps({ field, value: '白牌' })
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Taking the field away closes the picker; the next `setProps` opens it again with another
    // value, which must replace the earlier choice.
    await wrapper.setProps({ field: null })
    await wrapper.setProps({ field, value: '黄牌' })
    await wrapper.find('.van-picker__confirm').trigger('click')
    // a value that is no option starts at the first
    await wrapper.setProps({ field: null })
    // `option_parts` gives an empty list for a value outside the options, and the picker then
    // stands on its first one, "蓝牌".
    await wrapper.setProps({ field, value: '绿牌' })
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Emitted events add up over the life of the wrapper, so the list holds one pick for each of
    // the three openings, in order.
    expect(wrapper.emitted('pick')).toEqual([['白牌'], ['黄牌'], ['蓝牌']])
  })

  it('offers the options of a select field and shows nothing without a field', async () => {
    const wrapper = mount(FieldPicker, { props: { field: { kind: 'select', placeholder: '请选择车型', options: ['重型', '轻型'] } } })
    expect(wrapper.text()).toContain('请选择车型')
    expect(wrapper.text()).toContain('轻型')
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['重型']])
    await wrapper.setProps({ field: null })
    expect(wrapper.find('.van-picker').exists()).toBe(false)
  })
})
