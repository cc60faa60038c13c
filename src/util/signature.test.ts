/*
 * Pins the signature to a fixed vector, so a change in the order of the parts, the path form or
 * the use of the key shows up as a different hex text. Token, nonce and time are passed in where
 * the result must be repeatable, and left out where the stored token or the random nonce is what
 * the case checks.
 */
import { describe, expect, it } from 'vitest'
import { use_fake_storage } from '@/kit/testing'
import { getheaders, guid, HmacSHA256, signed_path } from './signature'

const keys = { access_key: 'driverabcdef123456', signing_key: '0123456789abcdef0123456789abcdef' }

describe('request signature', () => {
  it('signs token, access key, nonce, time and the path without query (known vector)', () => {
    const headers = getheaders('driver/car/getCarById?id=5', { ...keys, token: 'tok', nonce: 'n1', time: 1700000000000 })
    expect(headers).toEqual({
      'X-Client-Type': 'driver',
      'X-Nonce': 'n1',
      'X-Timestamp': '1700000000000',
      AccessKey: 'driverabcdef123456',
      'X-Signature': 'c9ec8e5054d8ecfabc8eab0ee4a5ab03d806e866134229216c092fcc316e7bcb',
    })
  })

  it('uses the key as text: the signature equals the HMAC of the joined text', () => {
    const text = 'tok' + 'driverabcdef123456' + 'n1' + '1700000000000' + '/driver/car/getCarById'
    expect(HmacSHA256(text, keys.signing_key)).toBe('c9ec8e5054d8ecfabc8eab0ee4a5ab03d806e866134229216c092fcc316e7bcb')
  })

  // The path ends at the first "?", so a second one in the query changes nothing.
  it.each([
    ['driver/car/getCarById?id=5', '/driver/car/getCarById'],
    ['/driver/car/getCarById', '/driver/car/getCarById'],
    ['/a/b?x=1?y=2', '/a/b'],
  ])('signs %s as the path %s', (url, path) => {
    expect(signed_path(url)).toBe(path)
  })

  it('reads the stored token when none is given, and signs with an empty one when there is none', () => {
    const storage = use_fake_storage({ token: 'tok' })
    const with_token = getheaders('/driver/car/getCarById?id=5', { ...keys, nonce: 'n1', time: 1700000000000 })
    expect(with_token['X-Signature']).toBe('c9ec8e5054d8ecfabc8eab0ee4a5ab03d806e866134229216c092fcc316e7bcb')
    // The token is read anew for each call: once it is gone, the signed text starts directly with
    // the access key.
    storage.data.delete('token')
    const without = getheaders('/driver/car/getCarById', { ...keys, nonce: 'n1', time: 1700000000000 })
    expect(without['X-Signature']).toBe(HmacSHA256('driverabcdef123456n11700000000000/driver/car/getCarById', keys.signing_key))
  })

  // Path, time and keys are equal here, so the nonce alone makes the signatures differ.
  it('gives two requests in the same millisecond different nonces', () => {
    const a = getheaders('/x', { ...keys, time: 1 })
    const b = getheaders('/x', { ...keys, time: 1 })
    expect(a['X-Nonce']).not.toBe(b['X-Nonce'])
    expect(a['X-Signature']).not.toBe(b['X-Signature'])
    // The fixed 4 and the digit from 8 to b come from the bits `guid` sets in bytes 6 and 8.
    expect(guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
