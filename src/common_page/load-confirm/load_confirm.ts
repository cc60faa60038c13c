// The load confirmation's answers and the rule for when the page may close.

export const NOTICE_TYPE = '装车确认'
export const TITLE_PREFIX = '装车确认--'
export const REFUSE_QUESTION = '确定要取消装车吗'
export const REFUSE_QUESTION_TITLE = '操作确认'
export const VERIFY_ERROR_TITLE = '确认装车错误'

/** Confirmed after reading, and refused. */
export type LoadAnswer = '2' | '3'
export const ANSWER_CONFIRM: LoadAnswer = '2'
export const ANSWER_REFUSE: LoadAnswer = '3'

/** How often the waybill is reloaded after an answer before the page gives up waiting for it. */
export const RELOAD_TRIES = 5
export const RELOAD_GAP_MS = 1000

export interface WaybillForAnswer {
  id?: unknown
  relevanceId?: unknown
  plate?: unknown
  pno?: unknown
  [key: string]: unknown
}

/** The body of the answer: the waybill's keys and the answer as `loadingType`. */
export function answer_body(order: WaybillForAnswer | null | undefined, answer: LoadAnswer): Record<string, unknown> {
  const o = order ?? {}
  return { id: o.id, relevanceId: o.relevanceId, plate: o.plate, pno: o.pno, loadingType: answer }
}

/** The stored waybill shows the answer taken: it no longer waits for the driver. */
export function shows_answered(order: { loadingType?: unknown } | null | undefined): boolean {
  const t = order?.loadingType
  return !(t === 1 || (typeof t === 'string' && t.trim() !== '' && Number(t) === 1))
}

export { is_ok } from '@/util/reply'
