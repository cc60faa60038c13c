// The truck's `useStatus` as the app acts on it: the numbers, the label the driver reads, and the
// one test of a value. The server sends it as a number or a text; an empty value is no status.
// Pure: no store, no router.

export const USE_STATUS = Object.freeze({
  AWAITING_AUDIT: 0,
  NORMAL: 1,
  REFUSED: 2,
  STOPPED: 3,
  AWAITING_FEE: 4,
  AWAITING_CARD: 5,
  CARD_REFUSED: 6,
  AWAITING_ANNUAL: 7,
  ANNUAL_IN_AUDIT: 8,
  ANNUAL_REFUSED: 9,
  INCOMPLETE: 10,
  DATA_IN_AUDIT: 11,
  DATA_REFUSED: 12,
  ISSUING_CARD: 20,
  /** not sent by the server: the truck form opened for a new registration */
  NEW_REGISTRATION: 99,
} as const)

export type UseStatus = (typeof USE_STATUS)[keyof typeof USE_STATUS]

export const use_status_labels: Readonly<Record<number, string>> = Object.freeze({
  [USE_STATUS.AWAITING_AUDIT]: '待审核',
  [USE_STATUS.NORMAL]: '正常',
  [USE_STATUS.REFUSED]: '审核未通过',
  [USE_STATUS.STOPPED]: '停用',
  [USE_STATUS.AWAITING_FEE]: '待缴费',
  [USE_STATUS.AWAITING_CARD]: '待发卡',
  [USE_STATUS.CARD_REFUSED]: 'rfid卡审核未通过',
  [USE_STATUS.AWAITING_ANNUAL]: '待年审',
  [USE_STATUS.ANNUAL_IN_AUDIT]: '年审审核中',
  [USE_STATUS.ANNUAL_REFUSED]: '年审未通过',
  [USE_STATUS.INCOMPLETE]: '资料不全',
  [USE_STATUS.DATA_IN_AUDIT]: '资料待审核',
  [USE_STATUS.DATA_REFUSED]: '资料未通过',
  [USE_STATUS.ISSUING_CARD]: '出卡中',
})

/** The status as a number; undefined when it is empty or no whole number. */
export function use_status_number(value: unknown): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined
  const n = Number(value)
  return Number.isInteger(n) ? n : undefined
}

/** Whether `value` is one of `statuses`; an empty value is none of them. */
export function is_use_status(value: unknown, ...statuses: UseStatus[]): boolean {
  const n = use_status_number(value)
  return n !== undefined && (statuses as number[]).includes(n)
}

/** The label the driver reads; '' for an empty value or one outside the table. */
export function use_status_label(value: unknown): string {
  const n = use_status_number(value)
  return n === undefined ? '' : (use_status_labels[n] ?? '')
}
