import { beforeEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/kit/events'
import { get_top_route, navigateTo } from '@/kit/router'
import { flush_navigation, mount_host, open_above, test_route, use_fake_feedback, type FakeFeedback } from '@/kit/testing'
import { defineComponent, h } from 'vue'
import { compare_dates, create_change_date } from './change_date'
import ChangeDate from './changeDate.vue'

const STATISTICS = 'pages/statistics/index'
const CHANGE_DATE = 'other/changeDate'
const Blank = defineComponent({ render: () => h('div', 'blank') })

describe('the date range picker', () => {
  let feedback: FakeFeedback
  let sent: unknown[]

  // the picker lies over the statistics page, as the app opens it, on 5 March 2026
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
    feedback = use_fake_feedback()
    sent = []
    on('timechange', (v) => sent.push(v))
    await open_above(CHANGE_DATE, { below: STATISTICS })
  })

  it('opens on today for both ends, with 21 years around this one; "完成" at once sends today twice', async () => {
    const picker = create_change_date()
    expect([picker.state.start, picker.state.end]).toEqual(['2026-3-5', '2026-3-5'])
    expect(picker.years).toHaveLength(21)
    expect([picker.years[0], picker.years[10], picker.years[20]]).toEqual([2016, 2026, 2036])
    expect(picker.days.value).toHaveLength(31)
    await picker.done()
    await flush_navigation()
    expect(sent).toEqual([['2026-3-5', '2026-3-5']])
    expect(get_top_route()).toBe(STATISTICS)
    expect(feedback.modals).toEqual([])
  })

  it('keeps the day within the month when the year or month turns', () => {
    const picker = create_change_date()
    picker.pick(2026, 12, 31)
    picker.pick(2026, 11, 31)
    expect(picker.state.picked).toEqual({ year: 2026, month: 11, day: 30 })
    picker.pick(2024, 2, 29)
    picker.pick(2025, 2, 29)
    expect(picker.state.start).toBe('2025-2-28')
    expect(picker.days.value).toHaveLength(28)
    picker.pick(2025, 4, 1)
    expect(picker.state.start).toBe('2025-4-1')
  })

  it('moves the picker back to the start when its text is tapped again, and an end before the start becomes the start', () => {
    const picker = create_change_date()
    picker.pick(2026, 3, 1)
    picker.edit('end')
    expect(picker.state.picked).toEqual({ year: 2026, month: 3, day: 5 })
    picker.pick(2026, 2, 20)
    expect(picker.state.end).toBe('2026-3-1')
    picker.pick(2026, 3, 9)
    expect(picker.state.end).toBe('2026-3-9')
    picker.edit('start')
    expect(picker.state.picked).toEqual({ year: 2026, month: 3, day: 1 })
  })

  it('refuses a start after the end and stays; "取消" sends [null, null]', async () => {
    const picker = create_change_date()
    picker.edit('end')
    picker.pick(2026, 3, 6)
    picker.edit('start')
    picker.pick(2026, 3, 7)
    await picker.done()
    await flush_navigation()
    expect(feedback.modals).toMatchObject([{ title: '提示', content: '结束日期必须大于开始日期?', showCancel: false }])
    expect(sent).toEqual([])
    expect(get_top_route()).toBe(CHANGE_DATE)
    await picker.cancel()
    await flush_navigation()
    expect(sent).toEqual([[null, null]])
    expect(get_top_route()).toBe(STATISTICS)
  })

  it('compares as calendar dates, not as texts', () => {
    expect(compare_dates('2026-10-1', '2026-9-30')).toBeGreaterThan(0)
    expect(compare_dates('2026-3-5', '2026-3-5')).toBe(0)
  })
})

describe('other/changeDate', () => {
  it('hands the range back by "timechange" and returns to the page below', async () => {
    use_fake_feedback()
    await mount_host({ routes: [test_route(STATISTICS, Blank), test_route(CHANGE_DATE, ChangeDate)] })
    const got: unknown[] = []
    on('timechange', (v) => got.push(v))
    await navigateTo({ url: '/other/changeDate' })
    await flush_navigation()
    const today = new Date()
    const text = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`
    const done = document.querySelector('[data-test="done"]') as HTMLElement
    expect(document.querySelector('[data-test="start"]')?.textContent).toBe(text)
    done.click()
    await vi.waitFor(() => expect(get_top_route()).toBe(STATISTICS))
    expect(got).toEqual([[text, text]])
  })
})
