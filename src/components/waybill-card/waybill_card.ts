// The fields of a waybill that its card on the payment pages shows.
export interface CardWaybill {
  id?: unknown
  pno?: unknown
  plate?: unknown
  shortname?: unknown
  custmername?: unknown
  gmtCreate?: unknown
  [key: string]: unknown
}
