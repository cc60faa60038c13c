export interface RadioOption {
  value: string | number
  label: string
}

/** A number and its text count as the same choice; no value chooses nothing. */
export function is_chosen(option: RadioOption, value: unknown): boolean {
  return value !== null && value !== undefined && String(option.value) === String(value)
}
