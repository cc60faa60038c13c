/*
 * Checks who ends up holding a destination given to planRoute: a native plug-in, the phone's map
 * app or the driver. Each case installs the fakes first, since planRoute looks up the plug-in and
 * the system at the moment it is called. It then compares the result with what the fakes recorded,
 * such as opened addresses and shown dialogs. The last case also calls map_app_address directly to
 * check how a name is escaped.
 */
import { describe, expect, it } from 'vitest'
import { IOS_AGENT, use_fake_device, use_fake_feedback, use_fake_plugins } from './testing'
import { map_app_address, planRoute, ROUTE_PLAN_PLUGIN } from './route-plan'

/**
 * Both numbers have at most six decimals, so the rounding to six places leaves them as written in
 * the expected addresses.
 */
const yard = { latitude: 37.87059, longitude: 112.548879, name: '朔岚码头A1' }
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('route planning', () => {
  it.each([
    ['Android', undefined, 'geo:37.87059,112.548879?q=37.87059,112.548879(%E6%9C%94%E5%B2%9A%E7%A0%81%E5%A4%B4A1)'],
    ['iOS', IOS_AGENT, 'https://maps.apple.com/?daddr=37.87059,112.548879&q=%E6%9C%94%E5%B2%9A%E7%A0%81%E5%A4%B4A1&dirflg=d'],
  ])('without a map plug-in, on %s, hands the destination to the phone\'s map app', async (_os, user_agent, address) => {
    use_fake_plugins()
    const device = use_fake_device({ user_agent })
    const feedback = use_fake_feedback()
    await expect(planRoute(yard, { mode: 'drive' })).resolves.toMatchObject({ errMsg: 'planRoute:ok', handed_to: 'map_app' })
    expect(device.opened).toEqual([address])
    expect(feedback.modals).toEqual([])
  })

  it('where no map app can be opened, tells the driver the place and its coordinates', async () => {
    use_fake_plugins()
    const device = use_fake_device({ user_agent: DESKTOP })
    const feedback = use_fake_feedback()
    // planRoute awaits the dialog on this path, so its answer is queued before the call.
    feedback.modal_answers.push(true)
    await expect(planRoute(yard)).resolves.toMatchObject({ handed_to: 'driver' })
    expect(device.opened).toEqual([])
    expect(feedback.modals).toHaveLength(1)
    expect(feedback.modals[0].content).toContain('朔岚码头A1')
    expect(feedback.modals[0].content).toContain('纬度 37.87059，经度 112.548879')
  })

  it('uses a native plug-in when the shell has one, and reports its failure', async () => {
    const planned: unknown[] = []
    let fail = false
    use_fake_plugins({
      [ROUTE_PLAN_PLUGIN]: {
        planRoute: (d: unknown, o: unknown) => {
          if (fail) throw new Error('no route')
          planned.push([d, o])
        },
      },
    })
    const device = use_fake_device()
    await expect(planRoute(yard, { mode: 'drive', map_id: 'map' })).resolves.toMatchObject({ handed_to: 'plugin' })
    expect(planned).toEqual([[yard, { mode: 'drive', map_id: 'map' }]])
    expect(device.opened).toEqual([])
    // From here the same plug-in throws. An Error has no errMsg, so planRoute falls back to its
    // message and "no route" ends up after "planRoute:fail".
    fail = true
    await expect(planRoute(yard)).rejects.toEqual({ errMsg: 'planRoute:fail no route' })
  })

  it('refuses a destination without coordinates and builds no address for it', async () => {
    use_fake_plugins()
    const device = use_fake_device()
    await expect(planRoute({ latitude: NaN, longitude: 112.5, name: 'x' })).rejects.toHaveProperty('errMsg')
    expect(device.opened).toEqual([])
    // a name cannot break out of the address
    expect(map_app_address('android', { latitude: 1, longitude: 2, name: 'a)&b' })).toBe('geo:1,2?q=1,2(a%29%26b)')
  })
})
