/*
 * Exercises the browser replacements for sign-in, user info and payment over a fake HTTP layer,
 * checking both how the calls settle and which requests go out. A fresh fake is installed before
 * each test, and the address given to configure_standin is what turns a call from an immediate
 * failure into a request. Scripted replies then take login through its success, refusal and
 * bad-status branches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configure_standin, getUserInfo, login } from './oauth'
import { requestPayment } from './payment'
import { addInterceptor } from './http'
import { reset_kit_fakes, use_fake_http, type FakeHttp } from './testing'

let http: FakeHttp
beforeEach(() => {
  http = use_fake_http()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(reset_kit_fakes)

describe('sign-in and payment stand-ins', () => {
  // No address is configured here, so each call rejects before it reaches raw_request and no
  // request is recorded.
  it.each([
    ['login', () => login({ provider: 'weixin' }), 'login:fail stand-in address not set'],
    ['getUserInfo', () => getUserInfo({ provider: 'weixin' }), 'getUserInfo:fail stand-in address not set'],
    ['requestPayment', () => requestPayment({ provider: 'wxpay', orderInfo: {} }), 'requestPayment:fail stand-in address not set'],
  ])('%s fails clearly without a stand-in address', async (_name, call, errMsg) => {
    await expect(call()).rejects.toEqual({ errMsg })
    expect(http.requests).toHaveLength(0)
  })

  it('login and user info ask the stand-in, past the API interceptors', async () => {
    const interceptor = { request: vi.fn() }
    addInterceptor(interceptor)
    // configure_standin strips the trailing slash, so the URLs expected below have one slash
    // before "oauth", not two.
    configure_standin('http://sim/standin/')
    http.script('/oauth/login', { data: { authResult: { unionid: 'u1', openid: 'o1' } } })
    http.script('/oauth/userinfo', { data: { userInfo: { nickName: '司机', avatarUrl: 'http://a/1.png' } } })
    await expect(login({ provider: 'apple' })).resolves.toEqual({ errMsg: 'login:ok', authResult: { unionid: 'u1', openid: 'o1' } })
    await expect(getUserInfo({ provider: 'weixin' })).resolves.toMatchObject({ userInfo: { nickName: '司机' } })
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://sim/standin/oauth/login?provider=apple',
      'http://sim/standin/oauth/userinfo?provider=weixin',
    ])
    expect(interceptor.request).not.toHaveBeenCalled()
  })

  it('login passes on the stand-in refusal and a reply that is not JSON', async () => {
    configure_standin('http://sim/standin')
    http.script('/oauth/login', { data: { errMsg: 'login:fail cancel' } }, { once: true })
    await expect(login({ provider: 'weixin' })).rejects.toEqual({ errMsg: 'login:fail cancel' })
    // The refusal text wins over the 403 because ask looks at errMsg before the status.
    http.script('/oauth/login', { status: 403, data: { errMsg: 'login:fail auth denied' } }, { once: true })
    await expect(login({ provider: 'weixin' })).rejects.toEqual({ errMsg: 'login:fail auth denied' })
    // With no errMsg to read, ask checks the status before the missing JSON, so the text is
    // "status 500".
    http.script('/oauth/login', { status: 500, text: 'oops' })
    await expect(login({ provider: 'weixin' })).rejects.toEqual({ errMsg: 'login:fail status 500' })
  })

})
