// The forced sign-out through the real popup page, router and stores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages } from '@/kit/router'
import { flush_navigation, mount_host, reset_router, test_route, use_fake_storage, type FakeStorage } from '@/kit/testing'
import SlPopup from '@/common_page/sl-popup/sl-popup.vue'
import { usePopupStore } from '@/store'
import { install_load_confirm_watch, msg_handler } from './ws_message_handler'

/**
 * Bare pages are enough here, because the assertions look at route names and not at page content.
 */
const blank = (name: string) => defineComponent({ name, render: () => h('div', name) })
let storage: FakeStorage

// Fake timers go in before the popup is mounted, so that its countdown runs on the clock the test
// advances.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  storage = use_fake_storage({ token: 'tok', plate: '晋A12345', carinfo: '{"id":1}', userinfo: '{}' })
})

afterEach(() => {
  reset_router()
  vi.useRealTimers()
})

describe('forced sign-out (type 6) with the real popup page', () => {
  it('after the popup closes by itself only the sign-in page is left and the stored sign-in is gone', async () => {
    // The same pinia is made active and given to the host: msg_handler runs outside any component,
    // yet must write to the popup store that the mounted page reads.
    const pinia = createPinia()
    setActivePinia(pinia)
    // The client's connect() normally installs this watch; no socket is opened here, so the test
    // does it.
    install_load_confirm_watch()
    await mount_host({
      routes: [
        test_route('pages/home/home', blank('Home')),
        test_route('pages/login/index', blank('Login')),
        test_route('common_page/sl-popup/sl-popup', SlPopup, { overlay: true } as never),
      ],
      global: { plugins: [pinia] },
    })
    msg_handler({ code: 0, messagetype: 6, data: {} })
    await flush_navigation()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'common_page/sl-popup/sl-popup'])
    expect(usePopupStore().popup_info.context).toBe('当前车辆已被其他用户强制绑定，您将退出登录.')
    // Showing the notice must not sign out yet: the token stays until the popup is confirmed.
    expect(storage.data.has('token')).toBe(true)

    // the phone's back neither removes the notice nor signs out
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush_navigation()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'common_page/sl-popup/sl-popup'])
    expect(storage.data.has('token')).toBe(true)

    // nobody touches it: it counts 5 seconds down and confirms itself
    await vi.advanceTimersByTimeAsync(4000)
    // At 4 s the 5 s countdown is still running; the next 3 s bring the total to 7 s, well past
    // its end.
    expect(getCurrentPages().map((p) => p.route)).toContain('common_page/sl-popup/sl-popup')
    expect(storage.data.has('token')).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    await flush_navigation()
    await vi.advanceTimersByTimeAsync(0)
    // The exact list also proves that home is gone, so no signed-in page remains underneath.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    // The filter keeps the names still stored, so an empty list means all three were removed.
    // userinfo survives, which shows that storage is not wiped whole.
    expect(['token', 'plate', 'carinfo'].filter((k) => storage.data.has(k))).toEqual([])
    expect(storage.data.has('userinfo')).toBe(true)
  })
})
