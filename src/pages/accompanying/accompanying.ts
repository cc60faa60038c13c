// The accompanying person's form: its fields, what is copied from the opener, and the rules.
import dayjs from 'dayjs'
import { read_server_date } from '@/util/server_date'

/**
 * The yes/no answers are kept as the strings '0' and '1', and their sense differs by field. For
 * `accept_terms`, `bodyTemperature` and `report48Hours` '1' is refused; `leaveTingze` '0' means
 * trips were made, and `arrivingCheck` '0' means there is an arrival test, whose time and place
 * are then required.
 */
export interface AccompanyingForm {
  driverName: string
  driverCreticard: string
  telephone: string
  accept_terms: string
  bodyTemperature: string
  tuJing: string
  leaveTingze: string
  arrivingCheck: string
  arrivingCheckTime: string
  arrivingCheckPlace: string
  report48Hours: string
}

export type FieldName = keyof AccompanyingForm

/**
 * The preset answers pass their rules but the texts are empty, so an untouched form is refused on
 * six fields.
 */
export function initial_form(): AccompanyingForm {
  return {
    driverName: '',
    driverCreticard: '',
    telephone: '',
    accept_terms: '0',
    bodyTemperature: '0',
    tuJing: '',
    leaveTingze: '1',
    arrivingCheck: '0',
    arrivingCheckTime: '',
    arrivingCheckPlace: '',
    report48Hours: '0',
  }
}

/** The driver's own declaration is the starting point; the person's own identity is not copied. */
export const COPIED_FROM_OPENER: FieldName[] = [
  'bodyTemperature',
  'tuJing',
  'leaveTingze',
  'arrivingCheck',
  'arrivingCheckTime',
  'arrivingCheckPlace',
  'report48Hours',
]

/**
 * Changes `form` in place. A payload that is no object leaves it as it was, and so does a listed
 * key that is missing or neither text nor number.
 */
export function copy_from_opener(form: AccompanyingForm, payload: unknown): void {
  if (!payload || typeof payload !== 'object') return
  const src = payload as Record<string, unknown>
  for (const key of COPIED_FROM_OPENER) {
    const v = src[key]
    // Numbers become text because the rules compare with `===`: a copied 0 would not equal '0'.
    if (typeof v === 'string') form[key] = v
    else if (typeof v === 'number') form[key] = String(v)
  }
}

/** Text inputs drop every blank. */
export const without_blanks = (text: unknown): string => String(text ?? '').replace(/\s+/g, '')

/**
 * Eighteen characters: 6 digits, a 4-digit year, month 01 to 12, day 01 to 31 whatever the month,
 * 3 digits, then a digit or X.
 */
export const ID_CARD = /^[1-9]\d{5}(18|19|20|3\d)\d{2}(0[1-9]|1[0-2])([0-2][1-9]|10|20|30|31)\d{3}[0-9Xx]$/
/**
 * Eleven digits, the first three limited to listed prefixes: 139 passes, 129 and 154 do not.
 */
export const MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[0-35-9])\d{8}$/
/**
 * Shape only: '2026-12-30 09:00' fails for its missing seconds.
 */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * `refused` returns true for a bad form, not for a good one.
 */
type Rule = { field: FieldName; refused: (f: AccompanyingForm) => boolean; message: string }

const check_asked = (f: AccompanyingForm) => f.arrivingCheck === '0'

// in the order the driver reads the messages
export const RULES: Rule[] = [
  { field: 'tuJing', refused: (f) => f.tuJing === '', message: '七日途径城市必填' },
  {
    field: 'arrivingCheck',
    refused: (f) => f.arrivingCheck === '1' && f.leaveTingze === '0',
    message: '七日内有汀泽以外行程，必须要"落地检”',
  },
  { field: 'driverName', refused: (f) => f.driverName === '', message: '输入随行人员姓名' },
  { field: 'driverCreticard', refused: (f) => f.driverCreticard === '', message: '输入随行人员身份证 ' },
  { field: 'driverCreticard', refused: (f) => !ID_CARD.test(f.driverCreticard), message: '身份证号码格式错误' },
  { field: 'telephone', refused: (f) => f.telephone === '', message: '输入随行人员手机号 ' },
  { field: 'telephone', refused: (f) => !MOBILE.test(f.telephone), message: '手机号格式错误' },
  { field: 'accept_terms', refused: (f) => f.accept_terms === '1', message: '健康码异常' },
  { field: 'report48Hours', refused: (f) => f.report48Hours === '1', message: '没有48小时内核酸证明,不可进港' },
  { field: 'bodyTemperature', refused: (f) => f.bodyTemperature === '1', message: '体温过高，不可进港' },
  { field: 'arrivingCheckTime', refused: (f) => check_asked(f) && f.arrivingCheckTime === '', message: '“落地检”时间必填' },
  {
    field: 'arrivingCheckTime',
    // An empty time fails here too, but the rule before it has already claimed the field.
    refused: (f) => check_asked(f) && !DATE_TIME.test(f.arrivingCheckTime),
    message: '"落地检" 时间精确到时分秒',
  },
  { field: 'arrivingCheckPlace', refused: (f) => check_asked(f) && f.arrivingCheckPlace === '', message: '落地检地点必填' },
]

/** The first refusal of each field. */
export function validate(form: AccompanyingForm): Partial<Record<FieldName, string>> {
  const errors: Partial<Record<FieldName, string>> = {}
  for (const rule of RULES) {
    // Without this skip a later rule would overwrite the message, and an empty telephone would be
    // told its format is wrong.
    if (errors[rule.field]) continue
    if (rule.refused(form)) errors[rule.field] = rule.message
  }
  // An empty object means the form is accepted.
  return errors
}

/** The date and the time picker start at the form's time, else at `now`. */
export function picker_parts(value: string, now: Date): { date: string[]; time: string[] } {
  const at = read_server_date(value) ?? dayjs(now)
  return { date: at.format('YYYY-MM-DD').split('-'), time: at.format('HH:mm:ss').split(':') }
}

/** What the two pickers hold, as the form keeps it: "YYYY-MM-DD HH:mm:ss". */
export function from_pickers(date: string[], time: string[]): string {
  // The parts are joined as they come, so they must already be padded for `DATE_TIME` to match.
  return `${date.join('-')} ${time.join(':')}`
}
