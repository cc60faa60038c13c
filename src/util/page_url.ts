// Addresses of the app's pages, built from the page table's route names: a page is opened by
// `page_url(route, query)`, never by a hand-written path, so a renamed page fails the type check.
import type { Route } from '@/routes'
import { as_text } from '@/util/reply'

/** A value of the query, written as text; a missing one (undefined or null) is empty. */
export type QueryValue = unknown

/** "/route?key=value&…", each key and value URL-encoded, in the order given. */
export function page_url(route: Route, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(as_text(v))}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The sign-in page, where a signed-out driver is sent. */
export const SIGN_IN_ROUTE: Route = 'pages/login/index'
export const SIGN_IN_URL = page_url(SIGN_IN_ROUTE)

export const TRUCK_FORM_ROUTE: Route = 'pages/fillTruckInfomation/fillTruckInfomation'

/** The truck form: `id` and `useStatus` of a known truck, or `telephone` with a new registration. */
export function truck_form_url(query: Record<string, QueryValue>): string {
  return page_url(TRUCK_FORM_ROUTE, query)
}

/** The four tabs' addresses, for switchTab. */
export const TAB_URL = Object.freeze({
  home: page_url('pages/home/home'),
  waybills: page_url('pages/mine/index'),
  goods: page_url('pages/affirm/index'),
  profile: page_url('pages/motorcade/index'),
})
