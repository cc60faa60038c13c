import { beforeEach, describe, expect, it, vi } from 'vitest'

// the icon font as the sign-in page has it in its first moments: asked for, not there yet
vi.mock('./icon-font', () => {
  let ready = false
  let arrive = () => {}
  return {
    icon_font_ready: () => ready,
    wait_icon_font: () =>
      new Promise<void>((resolve) => {
        arrive = () => {
          ready = true
          resolve()
        }
      }),
    // for this test: the font arrives, or is gone again
    arrive: () => arrive(),
    forget: () => {
      ready = false
    },
  }
})
type Feedback = typeof import('./feedback')
let font: { arrive(): void; forget(): void }
let showToast: Feedback['showToast']
let showLoading: Feedback['showLoading']
let hideLoading: Feedback['hideLoading']

const flush = () => new Promise((r) => setTimeout(r, 0))
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

// the set-up has loaded the kit already: a fresh feedback module takes the icon font above
beforeEach(async () => {
  vi.resetModules()
  document.body.innerHTML = ''
  font = (await import('./icon-font')) as unknown as typeof font
  font.forget()
  ;({ showToast, showLoading, hideLoading } = await import('./feedback'))
})

describe('toasts before the icon font is there', () => {
  it('a toast with an icon shows once the font is there; a plain one at once', async () => {
    await showToast({ title: '请勾选同意协议', icon: 'error', duration: 0 })
    await flush()
    expect(shown()).not.toContain('请勾选同意协议')
    font.arrive()
    await vi.waitFor(() => expect(shown()).toEqual(['请勾选同意协议']))
    expect(document.querySelector('.van-toast .van-icon-fail')).toBeTruthy()

    await showToast({ title: '已是最新版本', duration: 0 })
    await flush()
    expect(shown()).toEqual(['已是最新版本'])
  })

  it.each([
    ['a newer toast', () => showToast({ title: '发送成功', duration: 0 }), ['发送成功']],
    ['a loading', () => showLoading({ title: '加载中' }), ['加载中']],
  ])('%s asked for while the font comes takes the waiting toast’s place', async (_what, next, expected) => {
    await showToast({ title: '登录失败', icon: 'error', duration: 0 })
    await next()
    font.arrive()
    await flush()
    await flush()
    expect(shown()).toEqual(expected)
  })

  it('hideLoading leaves a waiting toast that replaced the loading', async () => {
    await showLoading({ title: '加载中' })
    await showToast({ title: '登录成功', icon: 'success', duration: 0 })
    hideLoading()
    font.arrive()
    await vi.waitFor(() => expect(shown()).toEqual(['登录成功']))
  })
})
