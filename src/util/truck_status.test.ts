import { describe, expect, it } from 'vitest'
import { USE_STATUS, is_use_status, use_status_label } from './truck_status'

// The home page read the label by the value's text ("01" had none) while the truck list, 我的 and
// the truck information page compared numbers; one reading now serves all of them.
describe('useStatus', () => {
  it.each<[unknown, string, boolean]>([
    [1, '正常', true],
    ['1', '正常', true],
    ['01', '正常', true],
    [' 1 ', '正常', true],
    [20, '出卡中', false],
    [13, '', false],
    [1.5, '', false],
    ['x', '', false],
    ['', '', false],
    ['  ', '', false],
    [null, '', false],
    [undefined, '', false],
  ])('%j reads "%s"; normal: %s', (value, label, normal) => {
    expect(use_status_label(value)).toBe(label)
    expect(is_use_status(value, USE_STATUS.NORMAL)).toBe(normal)
  })

  it('an empty value is not the status 0', () => {
    expect(is_use_status('', USE_STATUS.AWAITING_AUDIT)).toBe(false)
    expect(is_use_status(0, USE_STATUS.AWAITING_AUDIT, USE_STATUS.REFUSED)).toBe(true)
    expect(is_use_status('2', USE_STATUS.AWAITING_AUDIT, USE_STATUS.REFUSED)).toBe(true)
  })
})
