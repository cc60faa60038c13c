/** Display class of a waybill status label. */
export type PlanStatusClass = 'primary' | 'success' | 'warning'

export interface PlanStatusRow {
  label: string
  class: PlanStatusClass
}

const row = (label: string, cls: PlanStatusClass): PlanStatusRow => ({ label, class: cls })

/** Waybill status number → label and class. 13 and 20 share "待缴费"; other numbers have no row. */
export const enum_plan_status: Readonly<Record<number, PlanStatusRow>> = Object.freeze({
  10: row('待接单缴费', 'primary'),
  11: row('待车队确认', 'primary'),
  13: row('待缴费', 'primary'),
  20: row('待缴费', 'primary'),
  30: row('待审核', 'primary'),
  35: row('待排队', 'primary'),
  36: row('排队中', 'primary'),
  37: row('排队完成', 'primary'),
  40: row('待进场', 'primary'),
  42: row('已进入卡口', 'success'),
  43: row('已完成回皮', 'success'),
  44: row('已完成装车', 'success'),
  45: row('已完成过重', 'success'),
  46: row('无作业', 'success'),
  49: row('场内取消待审', 'warning'),
  50: row('待出场', 'success'),
  60: row('已完成作业', 'success'),
  61: row('拒绝接单', 'warning'),
  62: row('进场前取消', 'warning'),
  63: row('进场后取消', 'warning'),
  64: row('审核未通过', 'warning'),
  65: row('车队拒绝', 'warning'),
  66: row('审核前取消', 'warning'),
  68: row('取消未通过', 'warning'),
})

/** The row of a status given as number or numeric text ("36"); undefined when it has none. */
export function plan_status_row(status: unknown): PlanStatusRow | undefined {
  if (status === null || status === undefined || status === '') return undefined
  const n = typeof status === 'number' ? status : typeof status === 'string' ? Number(status.trim()) : NaN
  if (!Number.isInteger(n)) return undefined
  return Object.prototype.hasOwnProperty.call(enum_plan_status, n) ? enum_plan_status[n] : undefined
}

/** The label of a status, "-" when the status has no row (never "undefined" on screen). */
export function plan_status_label(status: unknown): string {
  return plan_status_row(status)?.label ?? '-'
}

/** The class of a status, '' when it has no row. */
export function plan_status_class(status: unknown): PlanStatusClass | '' {
  return plan_status_row(status)?.class ?? ''
}
