/*
 * Exercises the feedback calls at two levels. The first group swaps in a recording backend and
 * checks the defaults that are filled in and how answers become results or rejections. The second
 * draws with Vant and reads or clicks real elements; its dialog cases also mount the router host,
 * to see what a relaunch and the phone's back do to an open dialog. The document is shared between
 * tests, so some of them count elements or take the last match instead of expecting an empty page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { hideLoading, preload_feedback, showActionSheet, showInputModal, showLoading, showModal, showToast } from './feedback'
import { getCurrentPages } from './router'
import { open_layer_names } from './back-layer'
import { any_route, flush_navigation, mount_host, reset_kit_fakes, reset_router, test_route, use_fake_feedback, type FakeFeedback } from './testing'

// the tables here are made up: their pages are none of the app's
const { navigateTo, reLaunch } = any_route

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
    // This answer is queued before the call and settles the first modal; the second has none
    // queued and stays pending until answer_modal is called.
    fb.modal_answers.push(true)
    await expect(showModal({ content: '确认退出?' })).resolves.toMatchObject({ confirm: true, cancel: false })
    const pending = showModal({ title: '提示', content: 'x', showCancel: false, confirmText: '知道了' })
    fb.answer_modal(false)
    // The cancel button is hidden here, yet a false answer still reads as a cancel, because
    // showModal derives cancel as the opposite of confirm.
    await expect(pending).resolves.toMatchObject({ confirm: false, cancel: true })
    expect(fb.modals.map(({ showCancel, confirmText, cancelText }) => ({ showCancel, confirmText, cancelText }))).toEqual([
      { showCancel: true, confirmText: '确定', cancelText: '取消' },
      { showCancel: false, confirmText: '知道了', cancelText: '取消' },
    ])
  })

  it('the action sheet resolves the index or rejects a cancel', async () => {
    // 2 answers the first sheet and null the second. The third call has an empty list and is
    // rejected before the backend is asked, so it needs no answer.
    fb.sheet_answers.push(2, null)
    await expect(showActionSheet({ itemList: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] })).resolves.toMatchObject({ tapIndex: 2 })
    await expect(showActionSheet({ itemList: ['a'] })).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    await expect(showActionSheet({ itemList: [] })).rejects.toHaveProperty('errMsg')
  })
})

describe('feedback drawn with Vant', () => {
  // Lets short promise chains and Vue's queued renders finish. It does not wait for code that is
  // still loading, which is why first uses go through vi.waitFor.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
  }

  it('the modal shows its content as text and confirms from its button', async () => {
    // the dialog's code comes on first use
    const result = showModal({ title: '提示', content: '<b onclick="x()">粗</b>' })
    // waitFor retries only when its callback throws or rejects, so a missing element is turned
    // into a rejection; a plain null would end the wait at once.
    const message = await vi.waitFor(() => document.querySelector('.van-dialog__message') ?? Promise.reject(new Error('no dialog yet')), { timeout: 15000 })
    expect(message?.textContent).toBe('<b onclick="x()">粗</b>')
    // No b element may exist: the backend passes allowHtml: false, so markup in the content stays
    // text.
    expect(message?.querySelector('b')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(result).resolves.toMatchObject({ confirm: true })
  })

  // the name comes from the caller's title, or from the text where there is none
  it.each([
    [{ title: '缴费', content: '车辆不存在' }, '缴费'],
    [{ content: '未找到账号' }, '未找到账号'],
  ])('the modal %j is named %j for a screen reader', async (options, name) => {
    const result = showModal(options)
    // The label is set a tick after the dialog is requested, and an earlier dialog's label may
    // still be there, so the exact name is polled for.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog[role="dialog"]')?.getAttribute('aria-label')).toBe(name), { timeout: 15000 })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await result
  })

  it('a modal replaced by a newer one resolves as a cancel instead of waiting for ever', async () => {
    const first = showModal({ content: '第一个' })
    await flush()
    // Before it opens its own dialog, the second call runs the settle function the first one left
    // in settle_open_modal, passing false; that is what resolves the first promise.
    const second = showModal({ content: '第二个' })
    await expect(first).resolves.toMatchObject({ confirm: false, cancel: true })
    await flush()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await expect(second).resolves.toMatchObject({ confirm: false, cancel: true })
  })

  // each dialog that lies over a page, with what it answers when closed without a tap and the
  // element it draws ('' for the modal, which draws none to wait on)
  const DIALOGS = [
    { name: 'the modal', open: () => showModal({ content: '还在吗?' }), answer: { confirm: false, cancel: true }, drawn: '' },
    { name: 'the input dialog', open: () => showInputModal({ title: '原因' }), answer: null, drawn: 'textarea' },
    { name: 'the action sheet', open: () => showActionSheet({ itemList: ['a'] }).catch((e: unknown) => e), answer: { errMsg: 'showActionSheet:fail cancel' }, drawn: '.van-action-sheet' },
  ]
  const Page = defineComponent({ setup: () => () => h('div', 'page') })

  describe('a relaunch sweeps away what lay over the closed pages, each answered once as a cancel', () => {
    afterEach(() => reset_router())
    it.each(DIALOGS)('$name', async ({ open, answer, drawn }) => {
      await mount_host({ routes: [test_route('a', Page), test_route('b', Page)] })
      // Elements of earlier dialogs may still be in the document, so a new one is recognised by
      // the count going up. The modal has no selector and is recognised by its back layer instead.
      const before = drawn ? document.querySelectorAll(drawn).length : 0
      const result = open()
      if (drawn) await vi.waitFor(() => expect(document.querySelectorAll(drawn).length).toBeGreaterThan(before))
      else await vi.waitFor(() => expect(open_layer_names()).toHaveLength(1))
      await flush()
      await reLaunch({ url: '/b' })
      // objectContaining needs an object to compare, so the input dialog's null is checked
      // separately.
      if (answer === null) await expect(result).resolves.toBeNull()
      else await expect(result).resolves.toEqual(expect.objectContaining(answer))
      // A layer left behind would use up a later back for a dialog that is already gone.
      expect(open_layer_names()).toEqual([])
    })
  })

  describe("the phone's back closes an open dialog as a cancel, and only the dialog", () => {
    afterEach(() => reset_router())

    const count = (selector: string) => document.querySelectorAll(selector).length
    it.each(DIALOGS)('$name', async ({ open, answer, drawn }) => {
      await mount_host({ routes: [test_route('a', Page), test_route('b', Page)] })
      // The second page gives a wrongly routed back something to close: if it went past the
      // dialog, the stack would read ['a'] instead of ['a', 'b'].
      await navigateTo({ url: '/b' })
      const before = drawn ? count(drawn) : 0
      const result = open()
      // the input dialog loads its text input with its first use: wait until it is drawn
      if (drawn) await vi.waitFor(() => expect(count(drawn)).toBeGreaterThan(before))
      // For the modal this is the only wait. Its layer has to be registered before the back is
      // sent, or the back would go to the page.
      await flush()
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await expect(result).resolves.toEqual(expect.objectContaining(answer ?? {}))
      if (answer === null) await expect(result).resolves.toBeNull()
      await flush_navigation()
      expect(getCurrentPages().map((p) => p.route)).toEqual(['a', 'b'])
      // the next back is the page's again
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await flush_navigation()
      expect(getCurrentPages().map((p) => p.route)).toEqual(['a'])
    })
  })

  it('the action sheet lists every item and resolves the one tapped', async () => {
    const result = showActionSheet({ itemList: ['拍照', '从相册选择'], title: '上传' })
    // the sheet's code loads with its first use; an earlier test's sheet may still be closing
    const last_items = () => {
      const sheets = document.querySelectorAll('.van-action-sheet')
      // With no sheet mounted yet the index is -1, the lookup gives undefined and the list is
      // empty, so the waitFor below simply tries again.
      return [...(sheets[sheets.length - 1]?.querySelectorAll('.van-action-sheet__item') ?? [])] as HTMLElement[]
    }
    await vi.waitFor(() => expect(last_items().map((i) => i.textContent)).toEqual(['拍照', '从相册选择']), { timeout: 15000 })
    const items = last_items()
    // Index 1 is the second item, and the sheet hands that zero-based index on unchanged as
    // tapIndex.
    items[1].click()
    await expect(result).resolves.toMatchObject({ tapIndex: 1 })
  })

  it('the action sheet cancel button rejects with the cancel errMsg', async () => {
    const result = showActionSheet({ itemList: ['a'] })
    // This shares the load that showActionSheet started, so the sheet's code is there once it
    // resolves; the flush then leaves time for the sheet to be drawn.
    await preload_feedback()
    await flush()
    const cancels = document.querySelectorAll('.van-action-sheet__cancel')
    ;(cancels[cancels.length - 1] as HTMLElement).click()
    await expect(result).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('hideLoading leaves a toast that replaced the loading', async () => {
    await showLoading({ title: '加载中' })
    // Showing this toast clears loading_open, so hideLoading finds no loading of its own to close.
    // Duration 0 keeps the toast from timing out before the check.
    await showToast({ title: '失败了', duration: 0 })
    hideLoading()
    await flush()
    const toast = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('失败了')) as HTMLElement
    expect(toast).toBeTruthy()
    // Being in the document is not enough, since a closed toast can remain there hidden.
    expect(toast.style.display).not.toBe('none')
  })
})
