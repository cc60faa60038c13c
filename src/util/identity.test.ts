/*
 * Checks which record the outside-account identity comes from when the store and "objinfo"
 * disagree, are empty or are damaged. The tests fill a fake storage and set the store's code
 * before reading, since a read looks at both at call time. The store's record is taken when its
 * openid is not blank, "objinfo" otherwise.
 */
import { describe, expect, it } from 'vitest'
import { use_fake_storage } from '@/kit/testing'
import { useCarStore } from '@/store'
import { read_identity, read_openid } from './identity'

describe('read_openid', () => {
  const stored = (openid: unknown) => JSON.stringify({ unionid: 'u', openid })
  // Blank means empty after trimming, so '  ' in the store falls through to "objinfo". A null
  // openid must give '' and not the text 'null', which a bare String() would produce.
  const cases: { case: string; code: { unionid?: string; openid?: string }; storage: Record<string, string>; expected: string }[] = [
    { case: 'the store only', code: { unionid: 'u', openid: 'store-open' }, storage: {}, expected: 'store-open' },
    { case: '"objinfo" only', code: {}, storage: { objinfo: stored('stored-open') }, expected: 'stored-open' },
    { case: 'both: the store wins', code: { unionid: 'u', openid: 'store-open' }, storage: { objinfo: stored('stored-open') }, expected: 'store-open' },
    { case: 'a blank store openid: "objinfo"', code: { openid: '  ' }, storage: { objinfo: stored('stored-open') }, expected: 'stored-open' },
    { case: 'a number in "objinfo" as text', code: {}, storage: { objinfo: stored(4711) }, expected: '4711' },
    { case: 'neither', code: {}, storage: {}, expected: '' },
    { case: 'corrupt "objinfo"', code: {}, storage: { objinfo: '{not json' }, expected: '' },
    { case: '"objinfo" not a record', code: {}, storage: { objinfo: '"open-as-text"' }, expected: '' },
    { case: '"objinfo" with a null openid', code: {}, storage: { objinfo: stored(null) }, expected: '' },
    // the account record never carries the outside account's id, even when one is put there
    { case: 'only the account record', code: {}, storage: { userinfo: JSON.stringify({ openid: 'wrong' }) }, expected: '' },
  ]
  it.each(cases)('reads $case', ({ code, storage, expected }) => {
    use_fake_storage(storage)
    useCarStore().set_code(code)
    expect(read_openid()).toBe(expected)
  })
})

describe('read_identity', () => {
  // Emptying the live record makes the same call answer from "objinfo". A field-by-field fallback
  // could pair one record's openid with the other's unionid.
  it('takes the unionid from the same record as the openid, so the two never come from different sign-ins', () => {
    use_fake_storage({ objinfo: JSON.stringify({ openid: 'old-open', unionid: 'old-union' }) })
    useCarStore().set_code({ openid: 'new-open', unionid: 'new-union' })
    expect(read_identity()).toMatchObject({ openid: 'new-open', unionid: 'new-union' })
    useCarStore().set_code({})
    expect(read_identity()).toMatchObject({ openid: 'old-open', unionid: 'old-union' })
  })

  // Text that does not parse, an array (an object to typeof) and a plain string all end as {}, so
  // callers can read fields without a null check.
  it.each(['{not json', '[1,2]', '"text"'])('a corrupt "objinfo" (%s) is an empty identity', (text) => {
    use_fake_storage({ objinfo: text })
    useCarStore().set_code({})
    expect(read_identity()).toEqual({})
  })
})
