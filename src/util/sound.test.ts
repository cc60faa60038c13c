/*
 * Checks how a pushed address is resolved: http and https addresses stay as they are, a leading
 * "/" starts at the base's host and drops its path, and any other relative path goes below the
 * base without doubling its slash.
 */
import { describe, expect, it } from 'vitest'
import { sound_url } from './sound'

describe('sound_url: what a pushed sound address plays', () => {
  it.each([
    ['https://sounds.test/a.mp3', 'https://api.test/simpleproject', 'https://sounds.test/a.mp3'],
    ['http://sounds.test/a.mp3', 'https://api.test/simpleproject', 'http://sounds.test/a.mp3'],
    ['/static/sounds/call.wav', 'https://api.test/simpleproject', 'https://api.test/static/sounds/call.wav'],
    ['static/sounds/call.wav', 'https://api.test/simpleproject/', 'https://api.test/simpleproject/static/sounds/call.wav'],
    [' /static/a.mp3 ', '/simpleproject', '/static/a.mp3'],
    ['static/a.mp3', '/simpleproject', '/simpleproject/static/a.mp3'],
  ])('%j on %s plays %s', (value, base, out) => {
    expect(sound_url(value, base)).toBe(out)
  })

  // "//evil.test/a.mp3" also begins with "/", yet it names a host of its own, so it must not pass
  // as a path on the base.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:audio/wav;base64,AAAA'], ['//evil.test/a.mp3'], [''], ['  '], [42], [null]])(
    'plays nothing for %j',
    (value) => {
      expect(sound_url(value, 'https://api.test/simpleproject')).toBeUndefined()
    },
  )
})
