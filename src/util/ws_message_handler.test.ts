import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { off, on } from '@/kit/events'

const h = vi.hoisted(() => {
  let resolve_dialog: (v: boolean) => void = () => undefined
  return {
    calls: [] as string[],
    stack: [] as Array<{ route: string }>,
    known_routes: new Set(['pages/home/home', 'pages/login/index', 'common_page/sl-popup/sl-popup']),
    dialog: () => new Promise<boolean>((r) => (resolve_dialog = r)),
    close_dialog: (v: boolean) => resolve_dialog(v),
    /** the status the reload finds on the server (undefined: the reload changes nothing) */
    server_status: undefined as number | undefined,
  }
})

vi.mock('@/config', () => ({ config: {}, settings: { sound_welcome: 'https://sounds.test/welcome.mp3' } }))
vi.mock('@/kit/audio', () => ({ play_audio: vi.fn(() => Promise.resolve({ errMsg: 'play_audio:ok' })) }))
vi.mock('@/kit/feedback', () => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/util/html', () => ({
  escape_html: (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'),
}))
vi.mock('@/util/popup', async (original) => ({
  ...(await original<typeof import('@/util/popup')>()),
  show_model: vi.fn(() => h.dialog()),
  show_rich_text_model: vi.fn(() => h.dialog()),
}))
vi.mock('@/kit/router', () => ({
  getCurrentPages: () => h.stack,
  navigateTo: vi.fn(async ({ url }: { url: string }) => {
    const route = url.replace(/^\//, '')
    await Promise.resolve()
    if (!h.known_routes.has(route)) throw { errMsg: `navigateTo:fail page "${route}" is not found` }
    h.stack.push({ route })
    return { errMsg: 'navigateTo:ok' }
  }),
  reLaunch: vi.fn(async ({ url }: { url: string }) => {
    await Promise.resolve()
    h.stack.splice(0, h.stack.length, { route: url.replace(/^\//, '') })
    h.calls.push('reLaunch')
    return { errMsg: 'reLaunch:ok' }
  }),
}))
vi.mock('@/store', async () => {
  const { defineStore } = await import('pinia')
  return {
    usePopupStore: defineStore('popup', {
      state: () => ({ popup_info: { title: '', context: '', duration: 5, autoClose: true } as Record<string, unknown> }),
      actions: {
        show(fields: Record<string, unknown>) {
          Object.assign(this.popup_info, fields)
        },
        close(_confirmed: boolean) {
          this.popup_info = { title: '', context: '', duration: 5, autoClose: true }
        },
      },
    }),
    useOrderStore: defineStore('order', {
      state: () => ({ order_info: {} as Record<string, unknown> }),
      actions: {
        set_order_info(info: Record<string, unknown>) {
          this.order_info = info
        },
        async update_order_info() {
          h.calls.push('update_order_info')
          if (h.server_status !== undefined) this.order_info = { ...this.order_info, status: h.server_status }
        },
      },
    }),
    useFenceStore: defineStore('fence', {
      state: () => ({ app_config: { passNum: '3', stopQueueTime: '2' } as Record<string, unknown> }),
    }),
    useUserStore: defineStore('user', {
      actions: {
        sign_out() {
          h.calls.push('sign_out')
        },
      },
    }),
  }
})

// the load-confirmation watch reads the order module directly: the same stand-in
vi.mock('@/store/modules/order', async () => ({ useOrderStore: (await import('@/store')).useOrderStore }))

import { play_audio } from '@/kit/audio'
import { showModal } from '@/kit/feedback'
import { navigateTo, reLaunch } from '@/kit/router'
import { useFenceStore, useOrderStore, usePopupStore } from '@/store'
import { show_model, show_rich_text_model } from '@/util/popup'
import { catch_up_after_reopen, install_load_confirm_watch, msg_handler, open_load_confirm_tip, play_sound } from './ws_message_handler'

const flush = () => new Promise((r) => setTimeout(r, 0))
const popup = () => usePopupStore().popup_info

beforeEach(() => {
  setActivePinia(createPinia())
  install_load_confirm_watch()
  h.calls.length = 0
  h.server_status = undefined
  h.stack.splice(0, h.stack.length, { route: 'pages/home/home' })
  vi.mocked(play_audio).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(show_model).mockClear()
  vi.mocked(show_rich_text_model).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(reLaunch).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => off('QUEUE_UP_UPDATE_MESSAGE'))

describe('node status messages (type 2)', () => {
  it('status 37 shows 到号提醒 with the queueing parameters and reloads only after it closes', async () => {
    msg_handler({ code: 0, messagetype: 2, status: 37, data: { title: '忽略', context: '忽略' } })
    expect(show_rich_text_model).toHaveBeenCalledTimes(1)
    const options = vi.mocked(show_rich_text_model).mock.calls[0][0] as Record<string, unknown>
    expect(options.title).toBe('到号提醒')
    expect(options.autoClose).toBe(false)
    expect(options.context).toContain('您已到号，请尽快确认避免过号，连续过号/进场超时3次将')
    expect(options.context).toContain('禁止排队2小时')
    expect(options.context).not.toContain('忽略')
    await flush()
    expect(h.calls).toEqual([])
    h.close_dialog(false)
    await flush()
    expect(h.calls).toEqual(['update_order_info'])
  })

  it('status "37" as text counts as the call', () => {
    msg_handler({ code: 0, messagetype: 2, status: '37', data: {} })
    expect(show_rich_text_model).toHaveBeenCalledTimes(1)
  })

  it('escapes the queueing parameters spliced into the reminder', () => {
    useFenceStore().app_config = { passNum: '<img src=x onerror=alert(1)>', stopQueueTime: '2' }
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    const context = String((vi.mocked(show_rich_text_model).mock.calls[0][0] as { context: string }).context)
    expect(context).not.toContain('<img')
    expect(context).toContain('&lt;img')
  })

  it.each([
    ['neither title nor context', {}, null],
    ['empty title and context', { title: '', context: '' }, null],
    ['a title only', { title: '已进入卡口' }, { title: '已进入卡口', context: '消息内容' }],
    ['a context only', { context: '<b>请过磅</b>' }, { title: '消息', context: '<b>请过磅</b>' }],
    ['a present but empty title', { title: '', context: '请过磅' }, { title: '', context: '请过磅' }],
  ])('another status with %s reloads at once and shows the popup accordingly', (_name, data, shown) => {
    msg_handler({ code: 0, messagetype: 2, status: 42, data })
    expect(h.calls).toEqual(['update_order_info'])
    if (shown) expect(popup()).toMatchObject(shown)
    else expect(popup()).toMatchObject({ title: '', context: '' })
    expect(show_rich_text_model).not.toHaveBeenCalled()
  })
})

describe('a call that arrives late or while the socket was down', () => {
  it.each([
    ['40 (waiting to enter)', 40],
    ['43 (inside the yard)', 43],
    ['60 (done)', 60],
  ])('a 37 frame after %s shows no reminder when the server has moved on', async (_name, status) => {
    useOrderStore().set_order_info({ id: 1, status })
    h.server_status = status
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    await flush()
    expect(h.calls).toEqual(['update_order_info'])
    expect(show_rich_text_model).not.toHaveBeenCalled()
  })

  it('a 37 frame after 40 shows the reminder when the server really holds 37 again', async () => {
    useOrderStore().set_order_info({ id: 1, status: 40 })
    h.server_status = 37
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    await flush()
    expect(show_rich_text_model).toHaveBeenCalledTimes(1)
  })

  it('a 37 frame after a cancelled waybill is shown (a new waybill may have been called)', () => {
    useOrderStore().set_order_info({ id: 1, status: 62 })
    msg_handler({ code: 0, messagetype: 2, status: 37, data: {} })
    expect(show_rich_text_model).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['36 → 37: the missed call is shown', 36, 37, 1],
    ['37 → 37: already known, nothing shown', 37, 37, 0],
    ['36 → 36: nothing shown', 36, 36, 0],
  ])('after a reopen the waybill is read again; %s', async (_name, before, after, reminders) => {
    useOrderStore().set_order_info({ id: 1, status: before })
    h.server_status = after
    await catch_up_after_reopen()
    expect(h.calls).toEqual(['update_order_info'])
    expect(useOrderStore().order_info.status).toBe(after)
    expect(show_rich_text_model).toHaveBeenCalledTimes(reminders)
  })
})

describe('other message types', () => {
  it('type 3 emits QUEUE_UP_UPDATE_MESSAGE with data even without title or context, and does not reload', () => {
    const seen: unknown[] = []
    on('QUEUE_UP_UPDATE_MESSAGE', (v) => seen.push(v))
    msg_handler({ code: 0, messagetype: 3, data: { rank: 4 } })
    expect(seen).toEqual([{ rank: 4 }])
    expect(popup().title).toBe('')
    expect(h.calls).toEqual([])
  })

  it('type 5 reloads and shows nothing; type 4 and unknown types do nothing', () => {
    msg_handler({ code: 0, messagetype: 5, data: { title: 'x' } })
    msg_handler({ code: 0, messagetype: 4, data: { title: 'x' } })
    msg_handler({ code: 0, messagetype: 9, data: { title: 'x' } })
    expect(h.calls).toEqual(['update_order_info'])
    expect(popup().title).toBe('')
  })

  it('"2" as text only plays the sound', () => {
    msg_handler({ code: 0, messagetype: '2', status: 37, data: { soundUrl: 'https://sounds.test/a.mp3', title: 't' } })
    expect(play_audio).toHaveBeenCalledWith('https://sounds.test/a.mp3', { volume: 0.8 })
    expect(h.calls).toEqual([])
    expect(show_rich_text_model).not.toHaveBeenCalled()
    expect(popup().title).toBe('')
  })

  it('type 1 shows a modal with only title, content and button text, never a cancel button', () => {
    msg_handler({
      code: 0,
      messagetype: 1,
      data: { title: '公告', content: '<b>明日停运</b>', confirmText: '知道了', showCancel: true, cancelText: '否', success: 'x' },
    })
    expect(showModal).toHaveBeenCalledWith({ title: '公告', content: '<b>明日停运</b>', confirmText: '知道了', showCancel: false })
    expect(h.calls).toEqual([])
  })

  it.each([
    ['a number', { code: 500, msg: '排队失败' }, '排队失败'],
    ['a text', { code: '1', msg: '服务异常' }, '服务异常'],
    ['no msg', { code: 1 }, undefined],
  ])('a code other than 0 (%s) shows its msg under 错误', (_name, msg, text) => {
    msg_handler({ ...msg, messagetype: 2, data: { soundUrl: 'https://sounds.test/a.mp3' } })
    expect(show_model).toHaveBeenCalledWith(text, '错误')
    expect(play_audio).not.toHaveBeenCalled()
    expect(h.calls).toEqual([])
  })

  it('"0" as text is success; a message without data is ignored entirely', () => {
    msg_handler({ code: '0', messagetype: 5, data: {} })
    expect(h.calls).toEqual(['update_order_info'])
    msg_handler({ code: 0, messagetype: 5, data: null, soundUrl: 'https://sounds.test/a.mp3' })
    msg_handler({ code: 0, messagetype: 5 })
    expect(h.calls).toEqual(['update_order_info'])
    expect(play_audio).not.toHaveBeenCalled()
  })

  it.each([
    ['https://sounds.test/a.mp3', true],
    ['http://sounds.test/a.mp3', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/static/sounds/a.mp3', false],
    [42, false],
  ])('plays soundUrl %s only when it is a web address (%s)', (soundUrl, played) => {
    msg_handler({ code: 0, messagetype: 4, data: { soundUrl } })
    expect(vi.mocked(play_audio).mock.calls.length).toBe(played ? 1 : 0)
  })

  it('logs a failed playback with 播放语音错误 and shows nothing', async () => {
    vi.mocked(play_audio).mockRejectedValueOnce({ errMsg: 'play_audio:fail autoplay refused' })
    play_sound('https://sounds.test/a.mp3')
    await flush()
    expect(console.warn).toHaveBeenCalledWith('播放语音错误', { errMsg: 'play_audio:fail autoplay refused' })
    expect(show_model).not.toHaveBeenCalled()
  })

  it('ignores a message that is not an object', () => {
    expect(() => msg_handler(null as never)).not.toThrow()
    expect(() => msg_handler('x' as never)).not.toThrow()
  })
})

describe('forced sign-out (type 6)', () => {
  it('relaunches the sign-in page when the popup closes by itself, then removes the stored sign-in', async () => {
    h.stack.push({ route: 'common_page/sl-popup/sl-popup' })
    msg_handler({ code: 0, messagetype: 6, data: {} })
    expect(popup()).toMatchObject({ title: '提示', context: '当前车辆已被其他用户强制绑定，您将退出登录.' })
    expect(reLaunch).not.toHaveBeenCalled()
    // what the popup page does when its countdown ends
    usePopupStore().close(true)
    await flush()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
    expect(h.stack).toEqual([{ route: 'pages/login/index' }])
    expect(h.calls).toEqual(['reLaunch', 'sign_out'])
    // the watch ended with that close
    usePopupStore().close(true)
    await flush()
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a second such message while the first waits leads to one relaunch', async () => {
    msg_handler({ code: 0, messagetype: 6, data: {} })
    msg_handler({ code: 0, messagetype: 6, data: {} })
    usePopupStore().close(false)
    await flush()
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('load-confirmation watch', () => {
  const loaded = { id: 1, status: 43, loadingType: 1 }

  it.each([
    [{ status: 43, loadingType: 1 }, 1],
    [{ status: '43', loadingType: '1' }, 1],
    [{ status: 43, loadingType: 2 }, 0],
    [{ status: 44, loadingType: 1 }, 0],
  ])('a stored waybill %j opens the page %i time(s)', async (info, times) => {
    h.known_routes.add('common_page/load-confirm/load-confirm')
    useOrderStore().set_order_info(info)
    await flush()
    expect(vi.mocked(navigateTo).mock.calls.length).toBe(times)
    if (times) expect(navigateTo).toHaveBeenCalledWith({ url: '/common_page/load-confirm/load-confirm' })
  })

  it('opens it once for two reloads in a row, and not again while it is anywhere in the stack', async () => {
    h.known_routes.add('common_page/load-confirm/load-confirm')
    useOrderStore().set_order_info({ ...loaded })
    useOrderStore().set_order_info({ ...loaded })
    await flush()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    // a popup laid over the load-confirmation page
    h.stack.push({ route: 'common_page/sl-popup/sl-popup' })
    useOrderStore().set_order_info({ ...loaded })
    open_load_confirm_tip()
    await flush()
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('logs the failure while the page is not in the route table', async () => {
    h.known_routes.delete('common_page/load-confirm/load-confirm')
    useOrderStore().set_order_info({ ...loaded })
    await flush()
    expect(console.warn).toHaveBeenCalledWith('打开装车确认页失败', {
      errMsg: 'navigateTo:fail page "common_page/load-confirm/load-confirm" is not found',
    })
  })
})
