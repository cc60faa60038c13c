import { describe, expect, it } from 'vitest'
import { navigateTo, parse_url, reLaunch, redirectTo, switchTab } from '@/kit/router'
import { routes } from '@/routes'
import {
  EPIDEMIC_FORM_URL,
  NAV_TO_FENCE_URL,
  SIGN_IN_URL,
  page_url,
  replenish_form_url,
  search_seal_url,
  seal_photo_url,
  truck_form_url,
  type PageUrl,
} from './page_url'

describe('page_url', () => {
  // the truck form's address was built five ways: URLSearchParams wrote a blank as "+", String()
  // wrote a missing id as "undefined"; now every one reads back as it was given
  it.each<[string, Record<string, unknown>, string]>([
    ['a known truck', { id: 7, useStatus: 2 }, '/pages/fillTruckInfomation/fillTruckInfomation?id=7&useStatus=2'],
    ['a new registration', { telephone: '13800138000', useStatus: '99' }, '/pages/fillTruckInfomation/fillTruckInfomation?telephone=13800138000&useStatus=99'],
    ['the annual inspection', { id: 'T1', useStatus: 7, force_nianshen: 1 }, '/pages/fillTruckInfomation/fillTruckInfomation?id=T1&useStatus=7&force_nianshen=1'],
    ['a missing id', { id: undefined, useStatus: null }, '/pages/fillTruckInfomation/fillTruckInfomation?id=&useStatus='],
    ['values that need encoding', { id: 'a b&c=d', useStatus: '晋A' }, '/pages/fillTruckInfomation/fillTruckInfomation?id=a%20b%26c%3Dd&useStatus=%E6%99%8BA'],
  ])('%s', (_what, query, url) => {
    expect(truck_form_url(query)).toBe(url)
    const back = parse_url(url)
    expect(back.route).toBe('pages/fillTruckInfomation/fillTruckInfomation')
    expect(back.options).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)])))
  })

  it('writes a page without query as its route alone, and the sign-in page is the entry', () => {
    expect(page_url('other/complaints-history')).toBe('/other/complaints-history')
    expect(SIGN_IN_URL).toBe('/pages/login/index')
    expect(routes[0].route).toBe('pages/login/index')
  })

  it('takes only routes of the page table', () => {
    // @ts-expect-error a misspelt route is no route
    expect(page_url('pages/logn/index')).toBe('/pages/logn/index')
  })

  it('is the only kind of address the navigation calls take', () => {
    // checked by the type check alone: the calls are never made
    const calls = () => {
      // @ts-expect-error a misspelt page
      void navigateTo({ url: '/pages/logn/index' })
      // @ts-expect-error a misspelt page with a query
      void redirectTo({ url: '/sonpage/tsk?id=1' })
      // @ts-expect-error an address is the route with a leading "/"
      void reLaunch({ url: 'pages/login/index' })
      // @ts-expect-error text put together by hand is no address
      void switchTab({ url: String('/pages/home/home') })
      void navigateTo({ url: page_url('sonpage/task', { id: 1 }) })
      void navigateTo({ url: '/sonpage/task?id=1' })
    }
    expect(typeof calls).toBe('function')
  })
})

// the addresses built in several places, each read back by the page as it was given
describe('the shared addresses', () => {
  const read = (url: PageUrl) => parse_url(url)
  it.each<[string, PageUrl, string, Record<string, string>]>([
    [
      'supplementary data: a licence picture with a space and "&"',
      replenish_form_url({ id: 7, isReplenished: 0, carCertificateEntity: { frontDrivingLicense: 'http://x/a b&c.png' } }),
      'sonpage/registeredcarNew',
      { isReplenished: '0', id: '7', url: 'http://x/a b&c.png' },
    ],
    [
      'supplementary data: no certificate, no id',
      replenish_form_url({ isReplenished: 1, carCertificateEntity: null }),
      'sonpage/registeredcarNew',
      { isReplenished: '1', id: '', url: '' },
    ],
    ['seal binding: type 1 as text', seal_photo_url('1', 9001), 'sonpage/sealphoto', { orderId: '9001' }],
    ['seal binding: type 2, an id with "&"', seal_photo_url(2, 'A&1'), 'sonpage/sealphoto1', { orderId: 'A&1' }],
    ['seal binding: no type, a blank id', seal_photo_url(undefined, '  '), 'sonpage/sealphoto1', { orderId: '' }],
    ['seal orders of a waybill', search_seal_url(12), 'sonpage/searchSeal', { num: '12' }],
    ['seal orders without a waybill', search_seal_url(undefined), 'sonpage/searchSeal', { num: '' }],
    ['the queueing area in Chinese', NAV_TO_FENCE_URL, 'pages/nav-to-fence/nav-to-fence', { title: '排队区' }],
    ['the epidemic form, back to sign-in', EPIDEMIC_FORM_URL, 'other/fangyi', { url: '/pages/login/index' }],
  ])('%s', (_what, url, route, options) => {
    expect(read(url)).toEqual({ route, options })
  })

  it('writes every value URL-encoded', () => {
    expect(replenish_form_url({ id: '晋A 1', isReplenished: 0 })).toBe('/sonpage/registeredcarNew?isReplenished=0&id=%E6%99%8BA%201&url=')
    expect(NAV_TO_FENCE_URL).toBe('/pages/nav-to-fence/nav-to-fence?title=%E6%8E%92%E9%98%9F%E5%8C%BA')
  })
})
