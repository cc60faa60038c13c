/** What a picker needs of a form field: a date, or a choice among its options. */
export interface PickField {
  kind: string
  placeholder?: string
  options?: string[]
}

import dayjs from 'dayjs'
import { read_server_date } from '@/util/server_date'

/** The date picker starts at the day the field holds (in any form a server sends), else at today. */
export function date_parts(value: unknown, today: Date): string[] {
  const day = read_server_date(value) ?? dayjs(today)
  return day.format('YYYY-MM-DD').split('-')
}

/** An options picker starts at the field's value when it is one of the options, else at the first. */
export function option_parts(field: PickField, value: unknown): string[] {
  const text = value === undefined || value === null ? '' : String(value)
  return field.options?.includes(text) ? [text] : []
}

/** A date comes back as "YYYY-MM-DD", a choice as the option itself. */
export function picked_value(field: PickField, selected: (string | number)[]): string {
  const values = selected.map(String)
  return field.kind === 'date' ? values.join('-') : values[0] ?? ''
}
