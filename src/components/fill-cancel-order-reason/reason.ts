/** The field's message, also its placeholder. */
export const REASON_MESSAGE = '输入运单取消原因'

/** A reason of only blanks counts as empty. */
export function reason_is_filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}
