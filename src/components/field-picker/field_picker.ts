/** What a picker needs of a form field: a date, or a choice among its options. */
export interface PickField {
  kind: string
  placeholder?: string
  options?: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The date picker starts at the field's "YYYY-MM-DD", or at today when it holds none. */
export function date_parts(value: unknown, today: Date): string[] {
  const parts = String(value ?? '').split('-')
  return parts.length === 3 ? parts : [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

/** A date comes back as "YYYY-MM-DD", a choice as the option itself. */
export function picked_value(field: PickField, selected: (string | number)[]): string {
  const values = selected.map(String)
  return field.kind === 'date' ? values.join('-') : values[0] ?? ''
}
