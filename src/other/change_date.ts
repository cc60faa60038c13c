// The date range picker's rules: the year, month and day columns, which end of the range the
// picker edits, the rule that keeps the end from falling before the start, and "完成"/"取消",
// which hand the range back to the statistics page by an app event and return to it.
import { computed, reactive } from 'vue'
import { emit } from '@/kit/events'
import { navigateBack } from '@/kit/router'
import { tell } from '@/util/popup'
import { log } from '@/kit/log'

export const YEARS_AROUND = 10
export const TIME_CHANGE_EVENT = 'timechange'

export interface Ymd {
  year: number
  month: number
  day: number
}

export type RangeEnd = 'start' | 'end'

export const days_in_month = (year: number, month: number) => new Date(year, month, 0).getDate()

/** "2026-3-5": plain numbers without leading zeros. */
export const date_text = (d: Ymd) => `${d.year}-${d.month}-${d.day}`

export function parse_date_text(text: string): Ymd | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
}

/** Calendar order of two date texts: negative when a lies before b. */
export function compare_dates(a: string, b: string): number {
  const x = parse_date_text(a)
  const y = parse_date_text(b)
  if (!x || !y) return 0
  return x.year - y.year || x.month - y.month || x.day - y.day
}

export function year_column(this_year: number): number[] {
  return Array.from({ length: YEARS_AROUND * 2 + 1 }, (_, i) => this_year - YEARS_AROUND + i)
}

const back = () => navigateBack({ delta: 1 }).catch((err: unknown) => log.warn('changeDate: back', err))

/** One picker page: the range opens on today (the day the page is set up). */
export function create_change_date() {
  const now = new Date()
  const today: Ymd = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
  const years = year_column(today.year)
  const months = Array.from({ length: 12 }, (_, i) => i + 1)

  const state = reactive({
    picked: { ...today } as Ymd,
    start: date_text(today),
    end: date_text(today),
    editing: 'start' as RangeEnd,
  })
  const days = computed(() => Array.from({ length: days_in_month(state.picked.year, state.picked.month) }, (_, i) => i + 1))

  /** A tap on the start or end text: edit that end, and move the picker to its date. */
  function edit(which: RangeEnd): void {
    state.editing = which
    const d = parse_date_text(which === 'start' ? state.start : state.end)
    if (d) state.picked = d
  }

  /** The picker turned to a year, month and day; the day is kept within the month. */
  function pick(year: number, month: number, day: number): void {
    const last = days_in_month(year, month)
    const picked: Ymd = { year, month, day: Math.min(Math.max(1, day), last) }
    state.picked = picked
    const text = date_text(picked)
    if (state.editing === 'start') state.start = text
    else state.end = compare_dates(text, state.start) < 0 ? state.start : text
  }

  async function done(): Promise<void> {
    if (compare_dates(state.start, state.end) > 0) {
      // the page stays open for another pick; the notice is not waited for
      void tell({ title: '提示', content: '结束日期必须大于开始日期?' })
      return
    }
    emit(TIME_CHANGE_EVENT, [state.start, state.end])
    await back()
  }

  async function cancel(): Promise<void> {
    emit(TIME_CHANGE_EVENT, [null, null])
    await back()
  }

  return { state, years, months, days, edit, pick, done, cancel }
}
