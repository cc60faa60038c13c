/*
 * Tries the accompanying person's rules as plain functions first, then the mounted page through
 * its own controls. The rule cases start from one complete declaration and override a few fields,
 * so an expected error can only come from what the case changed. The page cases go from an opener
 * page to the form, hand over the driver's declaration on the event channel and collect what the
 * form sends back. The feedback fake is renewed before each test, so the toasts read belong to
 * that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { flush_navigation, mount_host, test_route, use_fake_feedback, type FakeFeedback } from '@/kit/testing'
import { get_top_route, navigateTo } from '@/kit/router'
import Accompanying from './accompanying.vue'
import { from_pickers, initial_form, picker_parts, validate, type AccompanyingForm } from './accompanying'

/**
 * The overrides are spread last, so they win over the filled-in values. The time and place have to
 * be filled because `initial_form` starts with `arrivingCheck` '0', which makes both required.
 */
const good = (fields: Partial<AccompanyingForm> = {}): AccompanyingForm => ({
  ...initial_form(),
  driverName: '李四',
  driverCreticard: '14010519900101123x',
  telephone: '13912345678',
  tuJing: '太原',
  arrivingCheckTime: '2026-12-30 09:00:00',
  arrivingCheckPlace: '汀泽检测点',
  ...fields,
})

describe('the accompanying person rules', () => {
  it('a complete declaration passes, an identity card ending in "x" included', () => {
    // The card number splits into 6 region digits, the year 1990, month 01, day 01, three digits
    // and the closing "x", which the pattern takes in either case.
    expect(validate(good())).toEqual({})
  })

  // Rows with an empty identity card or telephone break two rules of that field, the empty one and
  // the pattern, and expect the message of the empty one. The malformed card has month 13, and the
  // malformed number starts with 12, which is no accepted prefix. In the last row `arrivingCheck`
  // '1' also switches off the time and place rules, so one error remains.
  it.each<[Partial<AccompanyingForm>, string, string]>([
    [{ accept_terms: '1' }, 'accept_terms', '健康码异常'],
    [{ bodyTemperature: '1' }, 'bodyTemperature', '体温过高，不可进港'],
    [{ report48Hours: '1' }, 'report48Hours', '没有48小时内核酸证明,不可进港'],
    [{ tuJing: '' }, 'tuJing', '七日途径城市必填'],
    [{ driverName: '' }, 'driverName', '输入随行人员姓名'],
    [{ driverCreticard: '' }, 'driverCreticard', '输入随行人员身份证 '],
    [{ driverCreticard: '140105199013011234' }, 'driverCreticard', '身份证号码格式错误'],
    [{ telephone: '' }, 'telephone', '输入随行人员手机号 '],
    [{ telephone: '12912345678' }, 'telephone', '手机号格式错误'],
    [{ arrivingCheckTime: '' }, 'arrivingCheckTime', '“落地检”时间必填'],
    [{ arrivingCheckTime: '2026-12-30 09:00' }, 'arrivingCheckTime', '"落地检" 时间精确到时分秒'],
    [{ arrivingCheckPlace: '' }, 'arrivingCheckPlace', '落地检地点必填'],
    [{ leaveTingze: '0', arrivingCheck: '1' }, 'arrivingCheck', '七日内有汀泽以外行程，必须要"落地检”'],
  ])('%j is refused on %s: %s', (fields, field, message) => {
    // The whole error object is compared, so a row also fails when a second field is refused.
    expect(validate(good(fields))).toEqual({ [field]: message })
  })

  it('no trips and no arrival test is accepted, and the test\'s time and place are no longer asked', () => {
    // Leaving out the arrival test is refused only together with trips (`leaveTingze` '0'), so '1'
    // and '1' pass even with both texts empty.
    expect(validate(good({ leaveTingze: '1', arrivingCheck: '1', arrivingCheckTime: '', arrivingCheckPlace: '' }))).toEqual({})
  })

  it.each([
    ['2026-12-30 09:00:05', ['2026', '12', '30'], ['09', '00', '05']],
    ['2026-12-30 9:00', ['2026', '12', '30'], ['09', '00', '00']],
    ['', ['2026', '03', '09'], ['14', '05', '00']],
    ['昨天', ['2026', '03', '09'], ['14', '05', '00']],
  ])('the time pickers open on %j', (value, date, time) => {
    // The clock is passed in, so the fallback is exact: month 2 of a `Date` is March, hence '03'.
    // A time without seconds gets '00' and its hour is padded, while an empty or unreadable text
    // opens on the clock.
    expect(picker_parts(value, new Date(2026, 2, 9, 14, 5, 0))).toEqual({ date, time })
  })

  it('keeps the picked time with seconds', () => {
    expect(from_pickers(['2026', '12', '30'], ['09', '00', '05'])).toBe('2026-12-30 09:00:05')
    // The joined text has to satisfy the rule that asks for seconds, or a time chosen with the
    // pickers would be refused.
    expect(validate(good({ arrivingCheckTime: from_pickers(['2026', '12', '30'], ['09', '00', '05']) }))).toEqual({})
  })
})

const Opener = defineComponent({ render: () => h('div', 'opener') })
const ROUTE = 'pages/accompanying/accompanying'
let feedback: FakeFeedback

/**
 * Opens the form from a home route, so that a successful submit has a page to go back to. By
 * default the declaration says no arrival test; a test passes its own answers to change that, and
 * `got` gathers each payload the form emits.
 */
async function open(declaration: Record<string, string> = { arrivingCheck: '1' }) {
  const host = await mount_host({ routes: [test_route('pages/home/home', Opener), test_route(ROUTE, Accompanying)] })
  const got: unknown[] = []
  const res = await navigateTo({ url: `/${ROUTE}`, events: { accompanyingData: (d: unknown) => got.push(d) } })
  // The channel exists only once `navigateTo` has resolved, so the declaration goes out after it.
  // A driver's name is sent along on purpose, to show that the form does not take it over.
  res.eventChannel.emit('acceptDataFromOpenerPage', { driverName: '张三', tuJing: '太原,汀泽', leaveTingze: '1', ...declaration })
  await flush_navigation()
  await flushPromises()
  return { page: host.findComponent(Accompanying), got }
}

beforeEach(() => {
  feedback = use_fake_feedback()
})

describe('the accompanying persons page', () => {
  it('starts from the driver\'s declaration without the driver\'s identity', async () => {
    const { page } = await open()
    const form = (page.vm as any).formData as AccompanyingForm
    expect(form).toMatchObject({ driverName: '', tuJing: '太原,汀泽', arrivingCheck: '1' })
    // `arrivingCheck` '1' came from the opener in place of the form's own '0', so the time field
    // is not rendered.
    expect(page.find('[data-test="check-time"]').exists()).toBe(false)
  })

  it('refuses an incomplete form with a toast and stays; a valid one goes back to the opener with the answers', async () => {
    const { page, got } = await open()
    await page.find('[data-test="submit"]').trigger('click')
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['有错误的输入项目', 'error']])
    expect(page.find('[data-test="error-driverName"]').text()).toBe('输入随行人员姓名')
    // The refused submit must not navigate, so the form is still the top route.
    expect(get_top_route()).toBe(ROUTE)

    // The blanks typed into the name and the telephone are expected to be gone in the payload:
    // "139 1234 5678" arrives as 13912345678.
    await page.find('[data-test="driverName"]').setValue(' 李 四 ')
    await page.find('[data-test="driverCreticard"]').setValue('14010519900101123X')
    await page.find('[data-test="telephone"]').setValue('139 1234 5678')
    await page.find('[data-test="submit"]').trigger('click')
    await flush_navigation()
    // Exactly one payload is expected although submit was clicked twice, so the refused click sent
    // nothing.
    expect(got).toEqual([expect.objectContaining({ driverName: '李四', telephone: '13912345678', tuJing: '太原,汀泽' })])
    expect(get_top_route()).toBe('pages/home/home')
  })

  it('the shared radio groups carry the answers: a red health code is refused, no arrival test hides its time and place', async () => {
    const { page } = await open()
    // Picks an answer by the exact text of its label within one field's radio group, then fires
    // `change` on the input inside it.
    const choose = (field: string, label: string) =>
      page
        .findAll(`[data-test="${field}"] label`)
        .find((l) => l.text() === label)!
        .find('input')
        .trigger('change')
    await choose('arrivingCheck', '是')
    expect(page.find('[data-test="check-time"]').exists()).toBe(true)
    // "否" is stored as '1', the refused value, and the message shows at once, without a submit.
    await choose('accept_terms', '否')
    expect((page.vm as any).formData.accept_terms).toBe('1')
    expect(page.find('[data-test="error-accept_terms"]').text()).toBe('健康码异常')
    // Trips ("是", stored as '0') followed by no arrival test ("否", '1') is the one refused pair,
    // and its message stands on `arrivingCheck`.
    await choose('leaveTingze', '是')
    await choose('arrivingCheck', '否')
    expect(page.find('[data-test="check-time"]').exists()).toBe(false)
    expect(page.find('[data-test="check-place"]').exists()).toBe(false)
    expect(page.find('[data-test="error-arrivingCheck"]').text()).toBe('七日内有汀泽以外行程，必须要"落地检”')
  })

  it('the arrival test\'s time is chosen with the date and time pickers, which open on the time the form holds', async () => {
    const { page } = await open({ arrivingCheck: '0', arrivingCheckTime: '2026-12-30 09:00:05' })
    const field = page.find('[data-test="arrivingCheckTime"]')
    expect(field.find('input').exists()).toBe(false) // no desktop date control
    expect(field.text()).toBe('2026-12-30 09:00:05')
    await field.trigger('click')
    const group = page.findComponent({ name: 'van-picker-group' })
    expect(group.text()).toContain('选择日期')
    expect(group.text()).toContain('选择时间')
    // Confirming without moving a column returns what the pickers opened on, so the unchanged
    // 09:00:05 below proves that they started from the form's time, seconds included.
    await group.find('.van-picker__confirm').trigger('click')
    expect((page.vm as any).formData.arrivingCheckTime).toBe('2026-12-30 09:00:05')
    expect(page.find('[data-test="error-arrivingCheckTime"]').text()).toBe('')
  })

  it('an empty time shows its placeholder, and a picked one is kept with seconds', async () => {
    const { page } = await open({ arrivingCheck: '0' })
    const field = page.find('[data-test="arrivingCheckTime"]')
    expect(field.text()).toBe("请选择'落地检'时间")
    await field.trigger('click')
    await page.findComponent({ name: 'van-picker-group' }).find('.van-picker__confirm').trigger('click')
    // The form holds no time here, so the confirmed value is not known in advance and only its
    // shape can be checked.
    expect((page.vm as any).formData.arrivingCheckTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(page.find('[data-test="error-arrivingCheckTime"]').text()).toBe('')
  })
})
