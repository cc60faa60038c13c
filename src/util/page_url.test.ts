import { describe, expect, it } from 'vitest'
import { parse_url } from '@/kit/router'
import { routes } from '@/routes'
import { SIGN_IN_URL, page_url, truck_form_url } from './page_url'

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
})
