import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { settings } from '@/config'
import { configure_standin } from '@/kit/oauth'
import { onShow } from '@/kit/page'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { mount_host, test_route, use_fake_audio, use_fake_feedback, use_fake_http, type FakeHttp, type FakeReply } from '@/kit/testing'
import { use_fake_dialogs } from '@/util/popup-testing'
import { useCarStore } from '@/store'
import { PROFILE_REFUSED, create_sign_in_buttons, fn_app_login_by_wechat, fn_app_ios_login, read_agreement, clear_signed_in_state } from './login'

const APPLE_SIGN_IN = '/driver/webchat/getDriverLoginopenid'
const VERSION = '/app/version/upgradeV3'
const WELCOME = 'https://sounds.test/welcome.mp3'
const PROFILE = { userInfo: { nickName: '张师傅', avatarUrl: 'http://a/1.png' } }

const ticked = () => true
const both_ids = { authResult: { unionid: 'u1', openid: 'o1' } }
const no_union = { authResult: { unionid: '', openid: 'o1' } }
const apple_id = { authResult: { openid: 'apple-1' } }
/** The outside sign-in's stand-in refuses with this text. */
const refusal = (reason: string) => ({ errMsg: 'login:fail ' + reason })

// What the driver meets, in order: the app's own requests, dialogs, the welcome sound and the tab
// switch, each with the loading that shows at that moment.
const calls: string[] = []
let http: FakeHttp
let feedback: ReturnType<typeof use_fake_feedback>
let newer_version = false
let oauth_replies: object[] = []
const welcome_sound = settings.sound_welcome

const with_loading = (text: string) => (feedback.loading === null ? text : `${text} (${feedback.loading})`)

const HomeTab = defineComponent({
  setup() {
    onShow(() => calls.push(with_loading('tab /pages/home/home')))
    return () => h('div')
  },
})

beforeEach(async () => {
  calls.length = 0
  newer_version = false
  oauth_replies = []
  settings.sound_welcome = WELCOME
  use_fake_audio({ ends: true, on_play: (src) => void (src === WELCOME && calls.push(with_loading('welcome sound'))) })
  feedback = use_fake_feedback()
  // every dialog joins the log as it is shown
  use_fake_dialogs({ answer: true, on_show: (d) => void calls.push(with_loading(`dialog ${d.title}: ${d.context}`)) })
  http = use_fake_http()
  // any request to the app's server joins the log; the ones below have their own replies
  http.script(
    () => true,
    (req) => {
      calls.push(with_loading(`ajax ${req.path} ${JSON.stringify(req.method === 'GET' ? req.query : req.data)}`))
      return { data: { code: 0 } }
    },
  )
  http.script(VERSION, () => ({ data: { code: 0, data: { upgrade: newer_version ? 2 : 1 } } }))
  configure_standin('http://standin.test')
  http.script('/oauth/login', (): FakeReply => {
    const next = oauth_replies.shift()
    return next ? { data: next } : { status: 500, text: 'no sign-in left in this test' }
  })
  http.script('/oauth/userinfo', { data: PROFILE })
  // the driver is on the sign-in page (a blank stand-in) with the home tab behind it
  await mount_host({ routes: [test_route('pages/home/home', HomeTab, { tab: '首页' })], entry_route: 'pages/login/index', stub_unknown_routes: true })
})

afterEach(() => {
  settings.sound_welcome = welcome_sound
})

describe('the WeChat way', () => {
  it('stops at a newer version, then at the agreement tick, before anything is asked of WeChat', async () => {
    newer_version = true
    expect(await fn_app_login_by_wechat(ticked)).toBe('stopped')
    newer_version = false
    expect(await fn_app_login_by_wechat(() => false)).toBe('stopped')
    expect(feedback.toasts.map((t) => `toast ${t.icon}: ${t.title}`)).toEqual([
      'toast none: 当前版本不是最新版本，请点击下方检查更新进行版本升级!',
      'toast error: 请勾选同意协议',
    ])
    expect(http.to(VERSION)).toHaveLength(2)
    expect(http.to('/oauth/login')).toHaveLength(0)
    expect(feedback.loadings).toEqual([])
    expect(calls).toEqual([])
  })

  it('keeps the identity and the profile and switches to the home tab without asking the server', async () => {
    oauth_replies = [both_ids]
    expect(await fn_app_login_by_wechat(ticked)).toBe('signed_in')
    // the loading shows from before the switch until after it
    expect(feedback.loadings).toEqual(['登录中'])
    expect(calls).toEqual(['tab /pages/home/home (登录中)'])
    expect(feedback.loading).toBeNull()
    expect(JSON.parse(getStorageSync('objinfo'))).toEqual({ unionid: 'u1', openid: 'o1' })
    expect(JSON.parse(getStorageSync('wechatInfo'))).toEqual({ wechatName: '张师傅', wechatAvatar: 'http://a/1.png' })
    expect(useCarStore().code).toEqual({ unionid: 'u1', openid: 'o1' })
    expect(http.requests.map((r) => r.url)).toEqual([
      VERSION,
      'http://standin.test/oauth/login?provider=weixin',
      'http://standin.test/oauth/userinfo?provider=weixin',
    ])
  })

  it('shows a failing sign-in as escaped JSON under "微信登陆失败"', async () => {
    oauth_replies = [refusal('<script>')]
    expect(await fn_app_login_by_wechat(ticked)).toBe('stopped')
    expect(calls).toEqual(['dialog 微信登陆失败: {&quot;errMsg&quot;:&quot;login:fail &lt;script&gt;&quot;} (登录中)'])
    expect(feedback.loading).toBeNull()
  })

  it('tells the driver when WeChat refuses the profile, and stores no identity', async () => {
    oauth_replies = [both_ids]
    http.script('/oauth/userinfo', { data: { errMsg: 'getUserInfo:fail auth deny' } }, { once: true })
    expect(await fn_app_login_by_wechat(ticked)).toBe('stopped')
    expect(feedback.loadings).toEqual(['登录中'])
    expect(calls).toEqual([`dialog 微信登陆失败: ${PROFILE_REFUSED} (登录中)`])
    expect(feedback.loading).toBeNull()
    expect(getStorageSync('objinfo')).toBe('')
  })

  it('tries three times without both ids, keeps the profile, and starts counting again at the next tap', async () => {
    oauth_replies = [no_union, no_union, no_union]
    expect(await fn_app_login_by_wechat(ticked)).toBe('stopped')
    expect(feedback.loadings).toHaveLength(3)
    // the last word comes once the loading has gone
    expect(calls).toEqual(['dialog 提示: 微信登陆失败'])
    expect(getStorageSync('wechatInfo')).toContain('张师傅')
    expect(getStorageSync('objinfo')).toBe('')

    calls.length = 0
    oauth_replies = [no_union, both_ids]
    expect(await fn_app_login_by_wechat(ticked)).toBe('signed_in')
    expect(calls).toEqual(['tab /pages/home/home (登录中)'])
  })
})

describe('the Apple way', () => {
  it('sends the Apple open id as both ids and goes home with the welcome sound', async () => {
    oauth_replies = [apple_id]
    expect(await fn_app_ios_login(ticked)).toBe('signed_in')
    expect(calls).toEqual([`ajax ${APPLE_SIGN_IN} {"openid":"apple-1","unionid":"apple-1"}`, 'welcome sound', 'tab /pages/home/home'])
    expect(http.to('/oauth/login')[0].query).toEqual({ provider: 'apple' })
    expect(feedback.loadings).toEqual([])
  })
})

describe('the buttons', () => {
  it('a second tap on either button while a sign-in runs starts nothing: one request, one welcome sound', async () => {
    const answer = http.hold(APPLE_SIGN_IN, { once: true })
    oauth_replies = [apple_id]
    const buttons = create_sign_in_buttons(ticked)
    const first = buttons.apple()
    await expect.poll(() => http.to(APPLE_SIGN_IN)).toHaveLength(1)
    expect(await buttons.apple()).toBe('busy')
    expect(await buttons.wechat()).toBe('busy')
    answer({ data: { code: 0 } })
    expect(await first).toBe('signed_in')
    expect(http.to(APPLE_SIGN_IN)).toHaveLength(1)
    expect(http.to('/oauth/login')).toHaveLength(1)
    expect(calls.filter((c) => c === 'welcome sound')).toHaveLength(1)
    // once it has ended, the button works again
    oauth_replies = [apple_id]
    expect(await buttons.apple()).toBe('signed_in')
    expect(http.to(APPLE_SIGN_IN)).toHaveLength(2)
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
