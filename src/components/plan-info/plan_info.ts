/** The plan's rows, in this order: label and field of the plan record. */
export const PLAN_ROWS: ReadonlyArray<{ label: string; field: string }> = Object.freeze([
  { label: '计划编号', field: 'pno' },
  { label: '场地', field: 'stname' },
  { label: '船名', field: 'shipname' },
  { label: '货物名称', field: 'goodsname' },
  { label: '货位', field: 'hwstr' },
  { label: '回皮磅房', field: 'pweight' },
  { label: '过重磅房', field: 'mweight' },
])

const is_empty = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '')

/** Label and shown value of each row; "-" for a missing value. */
export function plan_rows(plan: unknown): { label: string; value: string }[] {
  const record = plan && typeof plan === 'object' ? (plan as Record<string, unknown>) : {}
  return PLAN_ROWS.map(({ label, field }) => {
    const v = record[field]
    return { label, value: is_empty(v) || typeof v === 'object' ? '-' : String(v) }
  })
}
