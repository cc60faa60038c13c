import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { set_feedback_backend } from '@/kit/feedback'
import { use_fake_feedback, type FakeFeedback } from '@/kit/testing'
import { ask, dialog_open, show_model, tell } from '@/util/popup'
import { use_fake_dialogs, type FakeDialogs } from '@/util/popup-testing'

describe('the phone dialog pages use', () => {
  let feedback: FakeFeedback
  beforeEach(() => {
    feedback = use_fake_feedback()
  })
  // Also takes out the rejecting backend that one test installs by hand over the fake.
  afterEach(() => set_feedback_backend(null))

  it.each([
    ['confirm press', true, true],
    ['cancel press or back', false, false],
  ])('ask: a %s answers %s, and the dialog always offers a cancel', async (_, press, answer) => {
    const asked = ask({ title: '提示', content: '确认解绑？', confirmText: '解绑' })
    await Promise.resolve()
    expect(feedback.modals[0]).toMatchObject({ content: '确认解绑？', showCancel: true, confirmText: '解绑' })
    feedback.answer_modal(press)
    expect(await asked).toBe(answer)
  })

  it('a dialog that cannot be shown is no consent and no crash', async () => {
    set_feedback_backend({
      toast: () => undefined,
      loading: () => undefined,
      hide_loading: () => undefined,
      modal: () => Promise.reject(new Error('no window')),
    } as never)
    expect(await ask({ content: '删除？' })).toBe(false)
    expect(await tell({ content: '已删除' })).toBe(false)
  })

  it.each([
    ['its button', true, true],
    ['the phone\'s back', false, false],
  ])('tell shows one button and resolves when it closes: closed by %s it answers %s', async (_, press, answer) => {
    let closed = false
    // The comma expression notes the moment `tell` settles and passes the press on, so the test
    // can prove the promise is still pending while the notice is up.
    const told = tell({ title: '提示', content: '取消运单成功' }).then((pressed) => ((closed = true), pressed))
    await Promise.resolve()
    expect(feedback.modals[0]).toMatchObject({ content: '取消运单成功', showCancel: false })
    expect(closed).toBe(false)
    feedback.answer_modal(press)
    expect(await told).toBe(answer)
    expect(closed).toBe(true)
  })
})

describe('the dialog stand-in for tests', () => {
  let dialogs: FakeDialogs
  beforeEach(() => {
    dialogs = use_fake_dialogs()
  })

  it('records each dialog and answers from the queue, then waits', async () => {
    // One queued answer serves the first dialog only; the second finds the queue empty and falls
    // back to 'wait'.
    dialogs.answers.push(false)
    expect(await show_model('第一', '提示', true)).toBe(false)
    const second = show_model('第二')
    expect(dialogs.texts()).toEqual(['第一', '第二'])
    expect(dialogs.shown[0]).toMatchObject({ title: '提示', showCancel: true, duration: 5, autoClose: true })
    expect(dialog_open()).toBe(true)
    dialogs.answer(true)
    expect(await second).toBe(true)
    expect(dialog_open()).toBe(false)
  })

  it('a dialog left open when the stand-in goes is answered "no" and no longer counts as open', async () => {
    const left = show_model('未答复')
    use_fake_dialogs()
    expect(await left).toBe(false)
    expect(dialog_open()).toBe(false)
  })

  it('a newer dialog waits beside the older one, as on the popup page: each gets its own answer, oldest first', async () => {
    const older = show_model('解绑车辆？', '提示', true)
    const newer = show_model('网络连接失败')
    // Opposite answers, true then false, would expose a swapped order.
    dialogs.answer(true)
    expect(await older).toBe(true)
    dialogs.answer(false)
    expect(await newer).toBe(false)
  })
})
