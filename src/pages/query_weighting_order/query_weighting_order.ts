// The weighing order query's formats and its paging state.
import dayjs from 'dayjs'

export const PAGE_SIZE = 10
export const REFRESH_END_MS = 500

export type LoadMoreStatus = 'more' | 'noMore'

export interface WeighingRecord {
  pno?: string
  custmername?: string
  fleetname?: string
  cargoname?: string
  suttle?: number | string
  pwitemdate?: string
  [key: string]: unknown
}

/** Kilograms to "32.56吨"; an empty value or 0 gives "-吨". */
export function fmt_kg2ton(kg: unknown): string {
  if (kg === undefined || kg === null || kg === '') return '-吨'
  const n = Number(kg)
  if (!n || !Number.isFinite(n)) return '-吨'
  return (n / 1000).toFixed(2) + '吨'
}

/** "YYYY-MM-DD HH:mm:ss"; an empty value gives "-" (and one that is no time is shown as it came). */
export function fmt_time(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  const d = dayjs(value as string | number)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : String(value)
}

/** A picked date as the server's query form. */
export function fmt_date(d: Date | string): string {
  return dayjs(d).format('YYYY-MM-DD')
}

export function load_status(total: number, shown: number): LoadMoreStatus {
  return total > shown ? 'more' : 'noMore'
}
