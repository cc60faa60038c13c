import { is_mobile } from '@/util/mobile'

export type PiptRule = 'mast' | 'idcard' | 'plate' | 'tel'

/** The 31 province characters a plate starts with. */
export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'

const P = `[${PROVINCES}]`
const MONTH = '(0\\d|1[0-2])'
const DAY = '([0-2]\\d|3[01])'

const ID_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`)
const ID_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`)
const PLATE_7 = new RegExp(`^${P}[A-Z][A-Z0-9]{4}[A-Z0-9挂港澳]$`)
// new-energy plates: five digits then D/F, or D/F, one letter (no I or O) or digit, four digits
const PLATE_8 = new RegExp(`^${P}[A-Z](\\d{5}[DF]|[DF][A-HJ-NP-Z0-9]\\d{4})$`)

export function check_rule(rule: PiptRule, value: string): boolean {
  switch (rule) {
    case 'mast':
      return value !== ''
    case 'idcard':
      return ID_15.test(value) || ID_18.test(value)
    case 'plate':
      return PLATE_7.test(value) || PLATE_8.test(value)
    case 'tel':
      return is_mobile(value)
    default:
      return true
  }
}

export const is_rule = (rule: unknown): rule is PiptRule =>
  rule === 'mast' || rule === 'idcard' || rule === 'plate' || rule === 'tel'
