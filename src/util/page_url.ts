// Addresses of the app's pages, built from the page table's route names: a page is opened by
// `page_url(route, query)`, never by a hand-written path, so a renamed page fails the type check
// (the kit's navigation calls take only addresses of the table's routes, see routes.ts).
import type { PageUrl } from '@/kit/router'
import type { Route } from '@/routes'
import { as_text, has_text } from '@/util/reply'
import { status_number } from '@/util/waybill_status'

export type { PageUrl } from '@/kit/router'

/** A value of the query, written as text; a missing one (undefined or null) is empty. */
export type QueryValue = unknown

/** A value that is missing or blank, given as an empty one (a waybill's id, a store name). */
export const blank_as_empty = (value: QueryValue): QueryValue => (has_text(value) ? value : '')

/** "/route?key=value&…", each key and value URL-encoded, in the order given. */
export function page_url(route: Route, query: Record<string, QueryValue> = {}): PageUrl {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(as_text(v))}`)
  return pairs.length ? `/${route}?${pairs.join('&')}` : `/${route}`
}

/** The sign-in page, where a signed-out driver is sent. */
export const SIGN_IN_ROUTE: Route = 'pages/login/index'
export const SIGN_IN_URL = page_url(SIGN_IN_ROUTE)

export const TRUCK_FORM_ROUTE: Route = 'pages/fillTruckInfomation/fillTruckInfomation'

/** The truck form: `id` and `useStatus` of a known truck, or `telephone` with a new registration. */
export function truck_form_url(query: Record<string, QueryValue>): PageUrl {
  return page_url(TRUCK_FORM_ROUTE, query)
}

/**
 * The epidemic-prevention form the truck choice page links to, handed the sign-in page to come back
 * to. No page of the table is that form: the address is the one place that names a route outside
 * the table, so the cast is deliberate, and opening it fails (and is logged) until the page exists.
 */
export const EPIDEMIC_FORM_URL = `/other/fangyi?url=${encodeURIComponent(SIGN_IN_URL)}` as PageUrl

/** The four tabs' addresses, for switchTab. */
export const TAB_URL = Object.freeze({
  home: page_url('pages/home/home'),
  waybills: page_url('pages/mine/index'),
  goods: page_url('pages/affirm/index'),
  profile: page_url('pages/motorcade/index'),
})

/** The queueing area's fence on the map, opened from the queue-up page and the navigation list. */
export const NAV_TO_FENCE_URL = page_url('pages/nav-to-fence/nav-to-fence', { title: '排队区' })

/** A truck as the supplementary environmental data form is opened for it. */
export interface ReplenishTruck {
  id?: unknown
  isReplenished?: unknown
  carCertificateEntity?: { frontDrivingLicense?: unknown } | null
}

/** The supplementary environmental data form for a truck that has not supplied it yet. */
export function replenish_form_url(truck: ReplenishTruck): PageUrl {
  return page_url('sonpage/registeredcarNew', {
    isReplenished: truck.isReplenished,
    id: truck.id,
    url: truck.carCertificateEntity?.frontDrivingLicense,
  })
}

/**
 * The seal binding page for waybill `id`: seal type 1 (as number or text) has its own page, every
 * other type the second one. A blank id goes in as an empty one.
 */
export function seal_photo_url(seal_type: unknown, id: unknown): PageUrl {
  const route: Route = status_number(seal_type) === 1 ? 'sonpage/sealphoto' : 'sonpage/sealphoto1'
  return page_url(route, { orderId: blank_as_empty(id) })
}

/** The seal purchase orders of waybill `num`. */
export const search_seal_url = (num: unknown): PageUrl => page_url('sonpage/searchSeal', { num })
