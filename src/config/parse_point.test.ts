/*
 * Runs parse_point over a table of texts: two numbers in range give a point, spaces around them
 * aside, and the other inputs give null.
 */
import { describe, it, expect } from 'vitest'
import { parse_point } from './index'

describe('the site map centre setting', () => {
  it.each([
    ['112.548879,37.87059', { longitude: 112.548879, latitude: 37.87059 }],
    [' 112.5 , 37.8 ', { longitude: 112.5, latitude: 37.8 }],
    ['', null],
    ['112.5', null],
    ['112.5,', null],
    ['abc,37', null],
    ['200,37', null],
    [undefined, null],
  ])('"%s" reads as %j', (text, point) => {
    expect(parse_point(text)).toEqual(point)
  })
})
