/*
 * Checks the storage functions against a memory backend, and finally against one whose every
 * method throws. Failures must come back as an empty text, a fallback or false, never as an
 * exception. After each test the browser backend is put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageJson, getStorageSync, removeStorageSync, set_storage_backend, setStorageSync } from './storage'
import { reset_kit_fakes, use_fake_storage } from './testing'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(reset_kit_fakes)

describe('storage', () => {
  it('keeps texts as they are and stores other values as JSON', () => {
    const store = use_fake_storage()
    setStorageSync('token', 'abc')
    setStorageSync('userinfo', { name: '张三', n: 1 })
    setStorageSync('flag', false)
    expect(getStorageSync('token')).toBe('abc')
    expect(store.data.get('userinfo')).toBe('{"name":"张三","n":1}')
    // Reading does not parse: false was written as JSON and comes back as the text 'false', not a
    // boolean.
    expect(getStorageSync('flag')).toBe('false')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
    clearStorageSync()
    expect(store.data.size).toBe(0)
  })

  it('reads a missing or unreadable entry as the empty text', () => {
    // The key userinfo has no seeded value; its read throws in the fake before any lookup.
    use_fake_storage({ infomsg: '{broken' }, { unreadable: ['userinfo'] })
    expect(getStorageSync('nothing')).toBe('')
    expect(getStorageSync('userinfo')).toBe('')
    expect(getStorageSync('infomsg')).toBe('{broken')
  })

  it('gives the fallback for a corrupt JSON entry', () => {
    use_fake_storage({ infomsg: '{broken', positionBtn: '{"on":true}' })
    expect(getStorageJson('infomsg', {})).toEqual({})
    expect(getStorageJson('positionBtn', {})).toEqual({ on: true })
    // A missing entry reads as '', which returns the fallback before any parsing.
    expect(getStorageJson('missing', null)).toBeNull()
  })

  it('never throws: a full quota, a value that is not JSON, a disabled storage', () => {
    const store = use_fake_storage()
    store.full = true
    expect(setStorageSync('a', 'x')).toBe(false)
    const circular: Record<string, unknown> = {}
    circular.self = circular
    // With the quota error off, the next failure can only come from JSON.stringify, which throws
    // on a circular object inside the same try as the write.
    store.full = false
    expect(setStorageSync('b', circular)).toBe(false)
    const broken = () => {
      throw new Error('SecurityError')
    }
    // Replaces the fake altogether, so reads, removals and clearing each meet an exception.
    set_storage_backend({ getItem: broken, setItem: broken, removeItem: broken, clear: broken })
    expect(getStorageSync('a')).toBe('')
    expect(() => removeStorageSync('a')).not.toThrow()
    expect(() => clearStorageSync()).not.toThrow()
  })
})
