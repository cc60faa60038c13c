import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
let newer_version = false
let oauth_replies: unknown[] = []

vi.mock('@/util/app-upgrade', () => ({ app_upgrade: vi.fn(async (mode?: string) => (mode === 'login' ? newer_version : undefined)) }))
vi.mock('@/util/popup', () => ({
  show_model: vi.fn(async (context?: string, title?: string) => {
    calls.push(`dialog ${title ?? ''}: ${context ?? '请求失败'}`)
    return true
  }),
}))
vi.mock('@/util/sound', () => ({ play_welcome_sound: vi.fn(() => calls.push('welcome sound')) }))
vi.mock('@/util/index', async (original) => ({
  ...(await original<typeof import('@/util/index')>()),
  $ajax: vi.fn(async ({ url, data }: { url: string; data: unknown }) => {
    calls.push(`ajax ${url} ${JSON.stringify(data)}`)
    return { code: 0 }
  }),
}))
vi.mock('@/kit/router', () => ({ switchTab: vi.fn(async ({ url }: { url: string }) => calls.push('tab ' + url)) }))
vi.mock('@/kit/feedback', () => ({
  showToast: vi.fn(({ title, icon }: { title: string; icon?: string }) => calls.push(`toast ${icon}: ${title}`)),
  showLoading: vi.fn(() => calls.push('loading')),
  hideLoading: vi.fn(() => calls.push('loaded')),
}))
vi.mock('@/kit/oauth', () => ({
  login: vi.fn(async () => {
    const next = oauth_replies.shift()
    if (next instanceof Error) throw { errMsg: 'login:fail ' + next.message }
    return next
  }),
  getUserInfo: vi.fn(async () => ({ userInfo: { nickName: '张师傅', avatarUrl: 'http://a/1.png' } })),
}))

import { getStorageSync, setStorageSync } from '@/kit/storage'
import { useCarStore } from '@/store'
import { getUserInfo } from '@/kit/oauth'
import { $ajax } from '@/util/index'
import { PROFILE_REFUSED, create_sign_in_buttons, fn_app_login_by_wechat, fn_app_ios_login, read_agreement, clear_signed_in_state } from './login'

const ticked = () => true
const both_ids = { errMsg: 'login:ok', authResult: { unionid: 'u1', openid: 'o1' } }
const no_union = { errMsg: 'login:ok', authResult: { unionid: '', openid: 'o1' } }

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  newer_version = false
  oauth_replies = []
})

describe('the WeChat way', () => {
  it('stops at a newer version, then at the agreement tick, before anything is asked of WeChat', async () => {
    newer_version = true
    expect(await fn_app_login_by_wechat(ticked)).toBe('stopped')
    newer_version = false
    expect(await fn_app_login_by_wechat(() => false)).toBe('stopped')
    expect(calls).toEqual(['toast none: 当前版本不是最新版本，请点击下方检查更新进行版本升级!', 'toast error: 请勾选同意协议'])
  })

  it('keeps the identity and the profile and switches to the home tab without asking the server', async () => {
    oauth_replies = [both_ids]
    expect(await fn_app_login_by_wechat(ticked)).toBe('signed_in')
    expect(calls).toEqual(['loading', 'tab /pages/home/home', 'loaded'])
    expect(JSON.parse(getStorageSync('objinfo'))).toEqual({ unionid: 'u1', openid: 'o1' })
    expect(JSON.parse(getStorageSync('wechatInfo'))).toEqual({ wechatName: '张师傅', wechatAvatar: 'http://a/1.png' })
    expect(useCarStore().code).toEqual({ unionid: 'u1', openid: 'o1' })
  })

  it('shows a failing sign-in as escaped JSON under "微信登陆失败"', async () => {
    oauth_replies = [new Error('<script>')]
    await fn_app_login_by_wechat(ticked)
    expect(calls).toContain('dialog 微信登陆失败: {&quot;errMsg&quot;:&quot;login:fail &lt;script&gt;&quot;}')
    expect(calls.at(-1)).toBe('loaded')
  })

  it('tells the driver when WeChat refuses the profile, and stores no identity', async () => {
    oauth_replies = [both_ids]
    vi.mocked(getUserInfo).mockRejectedValueOnce({ errMsg: 'getUserInfo:fail auth deny' })
    expect(await fn_app_login_by_wechat(ticked)).toBe('stopped')
    expect(calls).toEqual(['loading', `dialog 微信登陆失败: ${PROFILE_REFUSED}`, 'loaded'])
    expect(getStorageSync('objinfo')).toBe('')
  })

  it('tries three times without both ids, keeps the profile, and starts counting again at the next tap', async () => {
    oauth_replies = [no_union, no_union, no_union]
    expect(await fn_app_login_by_wechat(ticked)).toBe('stopped')
    expect(calls.filter((c) => c === 'loading')).toHaveLength(3)
    expect(calls.at(-1)).toBe('dialog 提示: 微信登陆失败')
    expect(getStorageSync('wechatInfo')).toContain('张师傅')
    expect(getStorageSync('objinfo')).toBe('')

    calls.length = 0
    oauth_replies = [no_union, both_ids]
    expect(await fn_app_login_by_wechat(ticked)).toBe('signed_in')
  })
})

describe('the Apple way', () => {
  it('sends the Apple open id as both ids and goes home with the welcome sound', async () => {
    oauth_replies = [{ errMsg: 'login:ok', authResult: { openid: 'apple-1' } }]
    expect(await fn_app_ios_login(ticked)).toBe('signed_in')
    expect(calls).toEqual([
      'ajax /driver/webchat/getDriverLoginopenid {"openid":"apple-1","unionid":"apple-1"}',
      'welcome sound',
      'tab /pages/home/home',
    ])
  })
})

describe('the buttons', () => {
  it('a second tap on either button while a sign-in runs starts nothing: one request, one welcome sound', async () => {
    let answer: (r: unknown) => void = () => undefined
    vi.mocked($ajax).mockClear()
    vi.mocked($ajax).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    oauth_replies = [{ errMsg: 'login:ok', authResult: { openid: 'apple-1' } }]
    const buttons = create_sign_in_buttons(ticked)
    const first = buttons.apple()
    await new Promise((r) => setTimeout(r, 0))
    expect(await buttons.apple()).toBe('busy')
    expect(await buttons.wechat()).toBe('busy')
    answer({ code: 0 })
    expect(await first).toBe('signed_in')
    expect(vi.mocked($ajax)).toHaveBeenCalledTimes(1)
    expect(calls.filter((c) => c === 'welcome sound')).toHaveLength(1)
    // once it has ended, the button works again
    oauth_replies = [{ errMsg: 'login:ok', authResult: { openid: 'apple-1' } }]
    expect(await buttons.apple()).toBe('signed_in')
  })
})

describe('the showing steps', () => {
  it.each([
    ['ARGEE', true],
    ['AGREE', false],
    ['', false],
  ])('a stored consent of "%s" reads as ticked: %s', (value, expected) => {
    setStorageSync('select_proticy', value)
    expect(read_agreement()).toBe(expected)
  })

  it('signs the store out but leaves the stored token and plate alone', () => {
    setStorageSync('token', 'tok')
    const car = useCarStore()
    car.set_login(true)
    car.set_login_info({ plate: 'P', token: 'tok' })
    clear_signed_in_state()
    expect(car.is_login).toBe(false)
    expect(car.login_info).toEqual({ plate: '', token: '' })
    expect(getStorageSync('token')).toBe('tok')
  })
})
