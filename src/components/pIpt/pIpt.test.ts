/*
 * Checks the input rules as plain functions and then the mounted component that applies them. The
 * rule table pairs values with the expected verdict, mostly just inside or just outside a limit.
 * The component tests follow two emitted events: `input` carries the cleaned text, `errorfun` the
 * prop name with 'success' or 'error'. Values arrive by typing, by leaving the field or through
 * the `value` prop, and the tests differ in which of these they use.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { check_rule, PROVINCES, type PiptRule } from './pipt_rules'
import PIpt from './pIpt.vue'

describe('pIpt rules', () => {
  it('knows the 31 province characters', () => {
    // Spreading counts whole characters. The loop below then tries each one with the same tail, so
    // a failure points to the province character and not to the rest of the plate.
    expect([...PROVINCES]).toHaveLength(31)
    for (const p of PROVINCES) expect(check_rule('plate', `${p}A12345`)).toBe(true)
    expect(check_rule('plate', '台A12345')).toBe(false)
  })

  it.each<[PiptRule, string, boolean]>([
    ['mast', '', false],
    ['mast', 'x', true],
    // 15-character ID cards
    ['idcard', '110105491231002', true],
    ['idcard', '010105491231002', false], // first digit 0
    ['idcard', '110105491331002', false], // month 13
    ['idcard', '110105491232002', false], // day 32
    // 18-character ID cards
    ['idcard', '11010519491231002X', true],
    ['idcard', '110105194912310021', true],
    ['idcard', '11010519491231002x', false], // lower-case x
    ['idcard', '11010509491231002X', false], // year starting with 0
    ['idcard', '1101051949123100211', false],
    // 7-character plates
    ['plate', '鲁B12345', true],
    ['plate', '鲁BA234Z', true],
    ['plate', '鲁B1234挂', true],
    ['plate', '粤Z1234港', true],
    ['plate', '粤Z1234澳', true],
    ['plate', '鲁b12345', false], // lower-case letter
    ['plate', '鲁112345', false],
    ['plate', '鲁B1234', false],
    ['plate', '鲁B123456挂', false],
    // 8-character new-energy plates
    ['plate', '鲁B12345D', true],
    ['plate', '鲁B12345F', true],
    ['plate', '鲁BD12345', true],
    ['plate', '鲁BFA1234', true],
    ['plate', '鲁BDI1234', false], // I is not used
    ['plate', '鲁BDO1234', false], // O is not used
    ['plate', '鲁B12345E', false],
    ['plate', 'X鲁B12345D', false], // a character before
    ['plate', '鲁B12345DX', false], // a character after
    ['plate', '鲁BD123456', false],
    // phone numbers
    ['tel', '13812345678', true],
    ['tel', '1381234567', true], // 10 digits
    ['tel', '138123456789', true], // 12 digits
    ['tel', '12812345678', true],
    ['tel', '11812345678', false],
    ['tel', '138123456', false],
    ['tel', '1381234567890', false],
    ['tel', '2381234567', false],
  ])('%s %j passes: %s', (rule, value, ok) => {
    expect(check_rule(rule, value)).toBe(ok)
  })
})

describe('pIpt', () => {
  // errorfun is emitted as [prop, result]; this keeps the results in order, and gives an empty
  // list when nothing was reported.
  const results = (w: ReturnType<typeof mount>) => (w.emitted('errorfun') ?? []).map((e) => e[1])

  it('sends typed text trimmed and in upper case with bigwrite; uses prop as id and "请输入" placeholder', async () => {
    const w = mount(PIpt, { props: { prop: 'plate', bigwrite: true, placeholder: '车牌号' } })
    const input = w.get('input')
    expect(input.attributes('id')).toBe('plate')
    expect(input.attributes('placeholder')).toBe('请输入车牌号')
    // setValue also fires the input event, so this covers typing without leaving the field.
    await input.setValue('  鲁b12345 ')
    expect(w.emitted('input')?.at(-1)).toEqual(['鲁B12345'])
  })

  it('checks on leaving the field and reports the prop with the result', async () => {
    const w = mount(PIpt, { props: { prop: 'tel', rule: 'tel' } })
    const input = w.get('input')
    // Writing to the element directly fires no event, so what is emitted next comes from the blur
    // alone.
    input.element.value = ' 13812345678 '
    await input.trigger('blur')
    expect(w.emitted('errorfun')?.at(-1)).toEqual(['tel', 'success'])
    expect(w.emitted('input')?.at(-1)).toEqual(['13812345678'])
    input.element.value = '123'
    await input.trigger('blur')
    expect(w.emitted('errorfun')?.at(-1)).toEqual(['tel', 'error'])
    expect(input.classes()).toContain('p-ipt--error')
  })

  it('after a failure stays red while the value still fails, and clears as soon as it passes', async () => {
    const w = mount(PIpt, { props: { prop: 'idcard', rule: 'idcard', value: '' } })
    const input = w.get('input')
    await w.setProps({ value: '123' }) // a value set by the page is checked
    expect(results(w)).toEqual(['error'])
    // 17 characters, one short of the long form, so it fails like '123' before it. A repeated
    // failure leaves the list of reports unchanged; the X added below makes it 18 and brings a
    // 'success'.
    await w.setProps({ value: '11010519491231002' }) // typed on, still no number: no new report
    expect(results(w)).toEqual(['error'])
    expect(input.classes()).toContain('p-ipt--error')
    await w.setProps({ value: '11010519491231002X' }) // typed or recognised, it passes
    expect(results(w)).toEqual(['error', 'success'])
    expect(input.classes()).not.toContain('p-ipt--error')
    // The earlier success ended the failed state, so this failure is a new one and is reported
    // again.
    await w.setProps({ value: '1' }) // checked again like any change
    expect(results(w)).toEqual(['error', 'success', 'error'])
    input.element.value = '11010519491231002X'
    await input.trigger('blur')
    expect(results(w)).toEqual(['error', 'success', 'error', 'success'])
    expect(input.classes()).not.toContain('p-ipt--error')
  })

  it('without a rule only sends the text on leaving the field', async () => {
    const w = mount(PIpt, { props: { prop: 'name' } })
    const input = w.get('input')
    input.element.value = ' 张三 '
    await input.trigger('blur')
    expect(w.emitted('input')?.at(-1)).toEqual(['张三'])
    // Undefined means that errorfun was never emitted, not that it reported success: a page
    // waiting for a result from a field without a rule would get none.
    expect(w.emitted('errorfun')).toBeUndefined()
  })

  it('is not editable when disabled', () => {
    const w = mount(PIpt, { props: { prop: 'name', disabled: true } })
    // Tests that the attribute is present, whatever its value, since presence alone disables an
    // input in HTML.
    expect(w.get('input').attributes('disabled')).toBeDefined()
  })
})
