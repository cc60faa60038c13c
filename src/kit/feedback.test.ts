import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, preload_feedback, showActionSheet, showLoading, showModal, showToast } from './feedback'
import { reset_kit_fakes, use_fake_feedback, type FakeFeedback } from './testing'

afterEach(() => {
  vi.useRealTimers()
  reset_kit_fakes()
})

describe('feedback through the fake', () => {
  let fb: FakeFeedback
  beforeEach(() => {
    fb = use_fake_feedback()
  })

  it('toasts default to no icon for 1500 ms; loading blocks touches unless asked not to', async () => {
    await expect(showToast({ title: '发送成功' })).resolves.toEqual({ errMsg: 'showToast:ok' })
    await showToast({ title: '未登录', icon: 'error', mask: true, duration: 3000 })
    expect(fb.toasts).toEqual([
      { title: '发送成功', icon: 'none', mask: false, duration: 1500 },
      { title: '未登录', icon: 'error', mask: true, duration: 3000 },
    ])
    await showLoading({ title: '加载中' })
    expect(fb.loading).toBe('加载中')
    hideLoading()
    expect(fb.loading).toBeNull()
  })

  it('the modal resolves confirm or cancel with the default button texts', async () => {
    fb.modal_answers.push(true)
    await expect(showModal({ content: '确认退出?' })).resolves.toMatchObject({ confirm: true, cancel: false })
    const pending = showModal({ title: '提示', content: 'x', showCancel: false, confirmText: '知道了' })
    fb.answer_modal(false)
    await expect(pending).resolves.toMatchObject({ confirm: false, cancel: true })
    expect(fb.modals.map(({ showCancel, confirmText, cancelText }) => ({ showCancel, confirmText, cancelText }))).toEqual([
      { showCancel: true, confirmText: '确定', cancelText: '取消' },
      { showCancel: false, confirmText: '知道了', cancelText: '取消' },
    ])
  })

  it('the action sheet resolves the index or rejects a cancel', async () => {
    fb.sheet_answers.push(2, null)
    await expect(showActionSheet({ itemList: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] })).resolves.toMatchObject({ tapIndex: 2 })
    await expect(showActionSheet({ itemList: ['a'] })).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    await expect(showActionSheet({ itemList: [] })).rejects.toHaveProperty('errMsg')
  })
})

describe('feedback drawn with Vant', () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
  }

  it('the modal shows its content as text and confirms from its button', async () => {
    // the dialog's code comes on first use
    const result = showModal({ title: '提示', content: '<b onclick="x()">粗</b>' })
    const message = await vi.waitFor(() => document.querySelector('.van-dialog__message') ?? Promise.reject(new Error('no dialog yet')), { timeout: 15000 })
    expect(message?.textContent).toBe('<b onclick="x()">粗</b>')
    expect(message?.querySelector('b')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(result).resolves.toMatchObject({ confirm: true })
  })

  it('a modal replaced by a newer one resolves as a cancel instead of waiting for ever', async () => {
    const first = showModal({ content: '第一个' })
    await flush()
    const second = showModal({ content: '第二个' })
    await expect(first).resolves.toMatchObject({ confirm: false, cancel: true })
    await flush()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await expect(second).resolves.toMatchObject({ confirm: false, cancel: true })
  })

  it('the phone back button closes the modal as a cancel', async () => {
    const result = showModal({ content: '返回?' })
    await flush()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(result).resolves.toMatchObject({ confirm: false, cancel: true })
  })

  it('the action sheet lists every item and resolves the one tapped', async () => {
    const result = showActionSheet({ itemList: ['拍照', '从相册选择'], title: '上传' })
    await vi.waitFor(() => document.querySelector('.van-action-sheet__item') ?? Promise.reject(new Error('no sheet yet')), { timeout: 15000 })
    const sheets = document.querySelectorAll('.van-action-sheet')
    const items = [...sheets[sheets.length - 1].querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    await expect(result).resolves.toMatchObject({ tapIndex: 1 })
  })

  it('the action sheet cancel button rejects with the cancel errMsg', async () => {
    const result = showActionSheet({ itemList: ['a'] })
    await preload_feedback()
    await flush()
    const cancels = document.querySelectorAll('.van-action-sheet__cancel')
    ;(cancels[cancels.length - 1] as HTMLElement).click()
    await expect(result).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('hideLoading leaves a toast that replaced the loading', async () => {
    await showLoading({ title: '加载中' })
    await showToast({ title: '失败了', duration: 0 })
    hideLoading()
    await flush()
    const toast = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('失败了')) as HTMLElement
    expect(toast).toBeTruthy()
    expect(toast.style.display).not.toBe('none')
  })
})
