/*
 * Draws toasts with the real Vant backend and reads them back from the page, to pin down that a
 * toast does not wait for the icon font and that hideLoading spares a toast which replaced the
 * loading.
 */
import { describe, expect, it } from 'vitest'
import { hideLoading, showLoading, showToast } from './feedback'

const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * A closed toast can stay in the document with display none, so hidden ones are dropped before the
 * texts are compared.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

// The icon font is a file the browser fetches when an icon is drawn; here it never comes at all.
describe('toasts and the icon font', () => {
  it('a toast with an icon shows at once, before the font is there; its icon is in place to fill in', async () => {
    const vant_font_loaded = () => [...(document.fonts ?? [])].some((f) => f.family === 'vant-icon' && f.status === 'loaded')
    expect(vant_font_loaded()).toBe(false)
    await showToast({ title: '请勾选同意协议', icon: 'error', duration: 0 })
    await flush()
    expect(shown()).toEqual(['请勾选同意协议'])
    expect(document.querySelector('.van-toast .van-icon-fail')).toBeTruthy()
  })

  it('hideLoading leaves the toast that took the loading’s place', async () => {
    await showLoading({ title: '加载中' })
    await showToast({ title: '登录成功', icon: 'success', duration: 0 })
    hideLoading()
    await flush()
    expect(shown()).toEqual(['登录成功'])
  })
})
