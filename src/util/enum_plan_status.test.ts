/*
 * Compares the status table with a full written-out copy, then checks that the label and class
 * readers accept numeric text and fall back for a status without a row.
 */
import { describe, expect, it } from 'vitest'
import { enum_plan_status, plan_status_class, plan_status_label } from './enum_plan_status'

const ROWS: Array<[number, string, string]> = [
  [10, '待接单缴费', 'primary'],
  [11, '待车队确认', 'primary'],
  [13, '待缴费', 'primary'],
  [20, '待缴费', 'primary'],
  [30, '待审核', 'primary'],
  [35, '待排队', 'primary'],
  [36, '排队中', 'primary'],
  [37, '排队完成', 'primary'],
  [40, '待进场', 'primary'],
  [42, '已进入卡口', 'success'],
  [43, '已完成回皮', 'success'],
  [44, '已完成装车', 'success'],
  [45, '已完成过重', 'success'],
  [46, '无作业', 'success'],
  [49, '场内取消待审', 'warning'],
  [50, '待出场', 'success'],
  [60, '已完成作业', 'success'],
  [61, '拒绝接单', 'warning'],
  [62, '进场前取消', 'warning'],
  [63, '进场后取消', 'warning'],
  [64, '审核未通过', 'warning'],
  [65, '车队拒绝', 'warning'],
  [66, '审核前取消', 'warning'],
  [68, '取消未通过', 'warning'],
]

describe('enum_plan_status', () => {
  it('holds exactly the 24 statuses with their labels and classes', () => {
    // Integer-like keys are listed in ascending order, so `ROWS` must stay sorted by status for
    // this comparison to hold.
    expect(Object.keys(enum_plan_status).map(Number)).toEqual(ROWS.map((r) => r[0]))
    for (const [status, label, cls] of ROWS) expect(enum_plan_status[status]).toEqual({ label, class: cls })
  })

  it('reads a status given as numeric text', () => {
    expect(plan_status_label('36')).toBe('排队中')
    expect(plan_status_class(' 62 ')).toBe('warning')
  })

  // 'toString' and '__proto__' are names a plain object inherits, so a bare lookup would find
  // something for them; 12, 41 and 67 fall in gaps between rows.
  it.each([12, 41, 47, 48, 67, 0, -1, 36.5, '', null, undefined, 'abc', 'toString', '__proto__', {}])(
    'gives "-" and no class for %s, which has no row',
    (status) => {
      expect(plan_status_label(status)).toBe('-')
      expect(plan_status_class(status)).toBe('')
    },
  )
})
