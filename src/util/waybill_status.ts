// The waybill's statuses as the app acts on them: their names, the ranges the pages test, the page
// that serves each stage of the road into the yard, and where a stage page goes when the status
// moves on. The labels the driver reads are in `enum_plan_status`. Pure: no store, no router.
import type { Route } from '@/routes'

/** The status numbers the server sends in `status` (its label in the comment). */
export const STATUS = Object.freeze({
  /** 待接单缴费 */
  AWAITING_ACCEPT: 10,
  /** 待车队确认 */
  AWAITING_FLEET: 11,
  /** 待缴费 (the seal fee: the task page opens as 铅封缴费) */
  AWAITING_SEAL_FEE: 13,
  /** 待缴费 (the service fee) */
  AWAITING_FEE: 20,
  /** 待审核 */
  AWAITING_AUDIT: 30,
  /** 待排队 */
  AWAITING_QUEUE: 35,
  /** 排队中 */
  QUEUEING: 36,
  /** 排队完成: the queue has called the truck */
  CALLED: 37,
  /** 待进场 */
  WAITING_TO_ENTER: 40,
  /** 已进入卡口 */
  AT_GATE: 42,
  /** 已完成回皮 */
  TARE_WEIGHED: 43,
  /** 已完成装车 */
  LOADED: 44,
  /** 已完成过重 */
  GROSS_WEIGHED: 45,
  /** 无作业 */
  NO_WORK: 46,
  /** 场内取消待审 */
  CANCELLED_INSIDE_AWAITING_AUDIT: 49,
  /** 待出场 */
  AWAITING_EXIT: 50,
  /** 已完成作业 */
  COMPLETED: 60,
  /** 拒绝接单 */
  REFUSED: 61,
  /** 进场前取消 */
  CANCELLED_BEFORE_ENTRY: 62,
  /** 进场后取消 */
  CANCELLED_AFTER_ENTRY: 63,
  /** 审核未通过 */
  AUDIT_FAILED: 64,
  /** 车队拒绝 */
  FLEET_REFUSED: 65,
  /** 审核前取消 */
  CANCELLED_BEFORE_AUDIT: 66,
  /** 取消未通过 */
  CANCEL_REFUSED: 68,
} as const)

export type StatusNumber = (typeof STATUS)[keyof typeof STATUS]

const is_blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** The status as a number: the server sends a number or its text; anything else is NaN. */
export function status_number(status: unknown): number {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '') return Number(status)
  return NaN
}

/** `status` (a number or a numeric text) is `n`. */
export const is_status = (status: unknown, n: StatusNumber): boolean => status_number(status) === n

/**
 * `value` is `n` itself or its exact text ("37"): for the places that have always matched the
 * status as the server writes it, never a padded or decimal text.
 */
export const names_status = (value: unknown, n: StatusNumber): boolean => value === n || value === String(n)

const between = (status: unknown, from: number, to: number) => {
  const s = status_number(status)
  return s >= from && s <= to
}

/** 35 to 37: waiting to queue, queueing, called; the queue-up page's stretch. */
export const is_queue_stage = (status: unknown): boolean => between(status, STATUS.AWAITING_QUEUE, STATUS.CALLED)

/** 35 to 40: waiting to queue up to waiting to enter; a call or its change may be pushed at any moment. */
export const is_call_window = (status: unknown): boolean => between(status, STATUS.AWAITING_QUEUE, STATUS.WAITING_TO_ENTER)

/** 49 or 61 and up: the waybill was called off (cancelled, refused, or its cancel under review or refused). */
export const is_called_off = (status: unknown): boolean =>
  is_status(status, STATUS.CANCELLED_INSIDE_AWAITING_AUDIT) || status_number(status) >= STATUS.REFUSED

/** 42 to 45: inside the yard, from the gate to gross weighing; the on-site page's stretch. */
export const is_on_site = (status: unknown): boolean => between(status, STATUS.AT_GATE, STATUS.GROSS_WEIGHED)

/** 40 to 45: waiting to enter or inside the yard; a tap on such a card first asks whether it has work. */
export const is_entering_or_on_site = (status: unknown): boolean =>
  between(status, STATUS.WAITING_TO_ENTER, STATUS.GROSS_WEIGHED)

/**
 * 40 to 60: the waybill has gone past the call (waiting to enter, inside the yard, or done). A
 * call for it then belongs to the past; a cancelled waybill (61 and up) may be followed by a new one.
 */
export const is_past_call = (status: unknown): boolean => between(status, STATUS.WAITING_TO_ENTER, STATUS.COMPLETED)

// ---- the stage pages ------------------------------------------------------------------------------

/** The pages of the road into the yard, each serving one stretch of statuses. */
export const STAGE_ROUTE = Object.freeze({
  queue_up: 'pages/queue-up/queue-up',
  prepare: 'pages/prepare-to-enter-site/prepare-to-enter-site',
  on_site: 'pages/on-site-operations/on-site-operations',
} as const satisfies Record<string, Route>)

export type Stage = keyof typeof STAGE_ROUTE

/** The stage whose page serves `status`: 35-37 queue-up, 40 prepare, 42-45 on-site; none otherwise. */
export function stage_of(status: unknown): Stage | undefined {
  if (is_queue_stage(status)) return 'queue_up'
  if (is_status(status, STATUS.WAITING_TO_ENTER)) return 'prepare'
  if (is_on_site(status)) return 'on_site'
  return undefined
}

/** The route (no leading "/") of the page that serves `status`, if any. */
export function stage_route(status: unknown): Route | undefined {
  const stage = stage_of(status)
  return stage && STAGE_ROUTE[stage]
}

/**
 * What a stage page does when the status it follows changes: stay, open (or be replaced by) another
 * stage page, go back, go back and then show the waybill list, or show the waybill list.
 */
export type Departure = 'stay' | Stage | 'back' | 'back_to_mine' | 'mine'

/**
 * Where the stage page `from` goes when the waybill's status changes to `status`. A page stays
 * while the status is its own and on an empty status. Beyond that each page has its own exits,
 * deliberately not the card's map:
 * - queue-up hands over only to the prepare page (40); any later status (the on-site ones too)
 *   means the road went on without it, so it goes back to the waybill list; a lower one (the fee,
 *   the audit) goes back to the page that opened it. A status that is no number or 0 is ignored.
 * - prepare hands over to the on-site page for everything above 40 and below 46 (the unlabelled
 *   41 included: the truck has passed the gate) and back to queueing only for 35, when the queue
 *   starts again; every other status, 36 and 37 too, ends the waybill's road here: the list.
 * - on-site goes back (the caller closes it) on any set status outside 42-45 other than 0.
 */
export function departure(from: Stage, status: unknown): Departure {
  if (is_blank(status)) return 'stay'
  const s = status_number(status)
  const stage = stage_of(s)
  if (stage === from) return 'stay'
  switch (from) {
    case 'queue_up':
      if (!Number.isFinite(s) || s === 0) return 'stay'
      if (stage === 'prepare') return 'prepare'
      return s > STATUS.WAITING_TO_ENTER ? 'back_to_mine' : 'back'
    case 'prepare':
      if (s > STATUS.WAITING_TO_ENTER && s < STATUS.NO_WORK) return 'on_site'
      return s === STATUS.AWAITING_QUEUE ? 'queue_up' : 'mine'
    case 'on_site':
      return s === 0 ? 'stay' : 'back'
  }
}
