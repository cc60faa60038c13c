/*
 * Pins down how a reply of unknown shape is read: which codes mean success, what a body becomes,
 * and which `msg` text reaches a dialog.
 */
import { describe, expect, it } from 'vitest'
import { is_code_ok, is_ok, json_of, object_of, msg_html } from './reply'

describe('a reply that means success', () => {
  // Under loose comparison ' ' and false would equal 0; these rows hold `is_code_ok` to exactly 0
  // and '0'.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [500, false],
    ['', false],
    [' ', false],
    [null, false],
    [undefined, false],
    [false, false],
    [NaN, false],
    ['ok', false],
  ])('code %j → %s', (code, ok) => {
    expect(is_code_ok(code)).toBe(ok)
    expect(is_ok({ code, msg: 'x' })).toBe(ok)
  })

  it('a reply that is not an object, or has no code, is never a success', () => {
    for (const res of [undefined, null, '', 'OK', 0, [], {}, { msg: '成功' }]) expect(is_ok(res)).toBe(false)
  })
})

describe('reading a reply body', () => {
  it('JSON text is parsed, other text is undefined, objects come as they are', () => {
    expect(json_of('{"code":"0"}')).toEqual({ code: '0' })
    expect(json_of('<html>502</html>')).toBeUndefined()
    const body = { code: 0 }
    expect(json_of(body)).toBe(body)
    expect(object_of('not json')).toEqual({})
    // Valid JSON, but it parses to a string, so it still becomes {}.
    expect(object_of('"a text"')).toEqual({})
    expect(object_of('{"code":1}')).toEqual({ code: 1 })
  })
})

describe("the server's message in a dialog", () => {
  // A number is shown as its text, a blank text counts as no message, and `errMsg` is not read in
  // place of `msg`.
  it.each([
    [{ msg: '密码错误<img src=x onerror=alert(1)>' }, '密码错误&lt;img src=x onerror=alert(1)&gt;'],
    [{ msg: 500 }, '500'],
    [{ msg: '' }, undefined],
    [{ msg: '   ' }, undefined],
    [{ msg: null }, undefined],
    [{ code: 1 }, undefined],
    [{ errMsg: 'request:fail' }, undefined],
    [null, undefined],
    ['<html>502</html>', undefined],
  ])('%j shows as %j (undefined: the dialog says 请求失败)', (res, shown) => {
    expect(msg_html(res)).toBe(shown)
  })
})
