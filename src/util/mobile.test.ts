import { describe, expect, it } from 'vitest'
import { check_rule } from '@/components/pIpt/pipt_rules'
import { check_title_form } from '@/other/invoice'
import { is_mobile } from './mobile'

// the input cell, the invoice title and the truck form's emergency contact wrote this rule three
// times; every one of them now answers the same for each number
describe('the mobile-number rule', () => {
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['12800138000', true],
    ['1980013800', true],
    ['198001380001', true],
    ['198001380', false],
    ['1980013800012', false],
    ['11800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (number, passes) => {
    expect(is_mobile(number)).toBe(passes)
    expect(check_rule('tel', number)).toBe(passes)
    expect(check_title_form({ billPhone: number, billTitle: '某公司' }) === '').toBe(passes)
  })
})
