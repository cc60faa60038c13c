/*
 * Mounts the popup page in a small host with a home and a login route, then drives it through the
 * store and show_model as callers would. A show puts the popup route over the current page, a
 * press or the countdown answers the caller's promise with true or false, and the route goes away
 * once no dialog is left. The cases check both ends of that path: what is on screen and in the
 * page stack, and what the caller got. Time is faked, so each test must move the clock itself and
 * let the page settle before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { back_press, getCurrentPages, get_top_route, navigateBack, navigateTo, reLaunch } from '@/kit/router'
import { mount_host, settle, test_route, use_fake_storage } from '@/kit/testing'
import { create_store, usePopupStore } from '@/store'
import { DIALOG_RANK, POPUP_ROUTE } from '@/store/modules/popup'
import { show_model, show_rich_text_model } from '@/util/popup'
import SlPopup from './sl-popup.vue'

/**
 * One plain component serves both the home and the login route, because the tests only ask which
 * route is on top and not what it draws.
 */
const Home = defineComponent({ render: () => h('div', { class: 'home' }, '首页') })
let host: VueWrapper

beforeEach(async () => {
  use_fake_storage()
  create_store()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  host = await mount_host({
    routes: [
      test_route('pages/home/home', Home),
      test_route('pages/login/index', Home),
      test_route(POPUP_ROUTE, SlPopup, { overlay: true, native: true }),
    ],
    entry_route: 'pages/home/home',
  })
  // Timers are faked only after the host has been mounted on the real clock. From here on
  // Date.now() and every timer move only when a test advances them, which lets the countdown be
  // checked to the millisecond.
  vi.useFakeTimers()
})

// The next beforeEach mounts its host before it fakes the timers, so the real ones have to be back
// by then.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shows a dialog and returns once the page has settled, not once it is answered. The promise is
 * handed back inside an object because an async function that returned it directly would wait for
 * the answer. answer() stays undefined until the dialog is closed, so a test can tell "not
 * answered yet" from a false.
 */
async function open(...args: Parameters<typeof show_model>) {
  let answer: boolean | undefined
  const promise = show_model(...args).then((v) => (answer = v))
  await settle()
  return { promise, answer: () => answer }
}

/** Advances the clock to `ms` after the moment `from` was taken. */
const clock = { start: 0 }
/**
 * The time is absolute, counted from clock.start, and what has already passed is subtracted:
 * until(4000) after until(1000) moves the clock by 3000 ms at most. Calls within a test must
 * therefore go forward, and a test whose count starts over must set clock.start again.
 */
async function until(ms: number) {
  await vi.advanceTimersByTimeAsync(clock.start + ms - Date.now())
  await settle()
}

/**
 * These look the element up on each call, so they still find the right one after the page was
 * closed and opened again.
 */
const popup_el = () => host.find('.sl-popup')
const confirm_btn = () => host.find('.sl-popup__btn--confirm')
const cancel_btn = () => host.find('.sl-popup__btn--cancel')

describe('popup page: opening and content', () => {
  it('opens as an overlay over the current page and shows title and cleaned context', async () => {
    await open('提示:<b style="color:red">注意</b><img src="x" onerror="alert(1)">', '提示')
    expect(get_top_route()).toBe(POPUP_ROUTE)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', POPUP_ROUTE])
    expect(popup_el().find('.sl-popup__title').text()).toBe('提示')
    const context = popup_el().find('.sl-popup__context')
    // The cleaning keeps harmless markup such as the inline colour and drops the event handler, so
    // both halves are checked on the same context.
    expect(context.html()).toContain('<b style="color:red">注意</b>')
    expect(context.html()).not.toContain('onerror')
    expect(cancel_btn().exists()).toBe(false)
  })

  // Traced through panel_height: undefined becomes NaN, while 0 and the empty string become 0.
  // None of them is a finite number above zero, so all three give 220, and 300 is kept as it is.
  it.each([
    [undefined, '220px'],
    [0, '220px'],
    ['', '220px'],
    [300, '300px'],
  ])('a height of %j gives a panel of %s', async (height, px) => {
    await open('x', 't', false, 5, true, height as number | undefined)
    expect((popup_el().find('.sl-popup__panel').element as HTMLElement).style.height).toBe(px)
  })

  it('a close drops the height, so a pushed message shown afterwards gets the default panel', async () => {
    const d = await open('过号', '排队过号/进场超时', false, -1, true, 400)
    await confirm_btn().trigger('click')
    await settle()
    expect(d.answer()).toBe(true)
    // toEqual counts a key holding undefined as absent, so the height may be either gone or
    // undefined here, but a leftover 400 would fail.
    expect(usePopupStore().popup_info).toEqual({ show_pop: false, showCancel: false, title: '', context: '', duration: 5, autoClose: true })
    // This goes straight to the store without a height, as a message with no caller waiting for
    // it. A height left over from the dialog before would show up in its panel.
    usePopupStore().show({ title: '消息', context: '推送' })
    await settle()
    expect((popup_el().find('.sl-popup__panel').element as HTMLElement).style.height).toBe('220px')
  })

  it('a second show while one is up waits its turn on the same page, and comes with its own text', async () => {
    const first = await open('一')
    const second = await open('二')
    // The waiting dialog adds no second popup route. One page serves the whole queue, and it
    // leaves the stack only after the last dialog is answered.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', POPUP_ROUTE])
    expect(popup_el().find('.sl-popup__context').text()).toBe('一')
    await confirm_btn().trigger('click')
    await settle()
    // One press answers just the dialog on screen. If the second caller were answered too, it
    // would act on a text the driver had not seen yet.
    expect([first.answer(), second.answer()]).toEqual([true, undefined])
    expect(popup_el().find('.sl-popup__context').text()).toBe('二')
    await confirm_btn().trigger('click')
    await settle()
    expect(second.answer()).toBe(true)
    expect(get_top_route()).toBe('pages/home/home')
  })

  it('the same warning shown again while it is up is shown once, and answers both callers', async () => {
    const first = await open('请勿离开排队区', '注意')
    const again = await open('请勿离开排队区', '注意')
    // Title and context are the same as those on screen, so nothing is queued, and the second
    // promise is tied to the dialog already showing.
    expect(usePopupStore().waiting).toBe(0)
    await confirm_btn().trigger('click')
    await settle()
    expect([first.answer(), again.answer()]).toEqual([true, true])
    expect(get_top_route()).toBe('pages/home/home')
  })
})

describe('popup page: countdown and self-closing', () => {
  // This runs after the outer beforeEach, so the moment is taken from the faked clock that until()
  // measures against.
  beforeEach(() => {
    clock.start = Date.now()
  })

  // With a duration of 5 the count ends at 5000 ms, but 0 is shown for one more second as a plain
  // "确定", and only then does the dialog confirm itself. That is why it is still up at 5999 and
  // gone at 6000.
  it('the default dialog counts 5…1 and confirms itself about 6 s after it opens', async () => {
    const d = await open('默认')
    expect(confirm_btn().text()).toBe('确定(5S)')
    await until(1000)
    expect(confirm_btn().text()).toBe('确定(4S)')
    await until(4000)
    expect(confirm_btn().text()).toBe('确定(1S)')
    await until(5000)
    expect(confirm_btn().text()).toBe('确定')
    await until(5999)
    expect(get_top_route()).toBe(POPUP_ROUTE)
    await until(6000)
    expect(d.answer()).toBe(true)
    expect(get_top_route()).toBe('pages/home/home')
    expect(usePopupStore().popup_info).toMatchObject({ title: '', context: '', duration: 5, autoClose: true, showCancel: false })
  })

  it('autoClose false locks "确定" with (5S)…(1S) for about 6 s, then lets it confirm', async () => {
    const d = await open('锁定', '提示', true, 5, false)
    const seen: string[] = [confirm_btn().text()]
    for (const s of [1, 2, 3, 4]) {
      await until(s * 1000)
      seen.push(confirm_btn().text())
    }
    expect(seen).toEqual(['确定(5S)', '确定(4S)', '确定(3S)', '确定(2S)', '确定(1S)'])
    expect(confirm_btn().classes()).toContain('is-locked')
    // At 5.5 s the count has reached 0 and the label is plain again, but the lock is lifted only
    // when the countdown ends at about 6 s. Both presses land in that gap and must do nothing,
    // "取消" included.
    await until(5500)
    await confirm_btn().trigger('click')
    await cancel_btn().trigger('click')
    await settle()
    expect(get_top_route()).toBe(POPUP_ROUTE)
    await until(6000)
    expect(confirm_btn().classes()).not.toContain('is-locked')
    // Well past the end of the count: with autoClose false, the end only unlocks the buttons and
    // leaves the answer to the driver.
    await until(30000)
    expect(get_top_route()).toBe(POPUP_ROUTE) // never confirms itself
    await confirm_btn().trigger('click')
    await settle()
    expect(d.answer()).toBe(true)
    expect(get_top_route()).toBe('pages/home/home')
  })

  it("the phone's back leaves a locked dialog on screen, locked and counting, and answers nothing", async () => {
    const d = await open('违规记录', '到号提醒', false, 5, false)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    // A second back, sent after the first was dealt with, shows that holding one back does not use
    // up the protection. The count goes on meanwhile, so 5 less 2 seconds leaves (3S).
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await until(2000)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', POPUP_ROUTE])
    expect(popup_el().isVisible()).toBe(true)
    expect(confirm_btn().text()).toBe('确定(3S)')
    expect(confirm_btn().classes()).toContain('is-locked')
    expect(d.answer()).toBeUndefined()
  })

  it('show_rich_text_model locks and never confirms itself by default', async () => {
    let answer: boolean | undefined
    // The promise is deliberately not awaited, as it would only resolve on a press that this test
    // does not make.
    void show_rich_text_model({ title: '到号提醒', context: '请进场' }).then((v) => (answer = v))
    await settle()
    expect(confirm_btn().classes()).toContain('is-locked')
    // Ten times the six seconds after which a default notice would have confirmed itself.
    await until(60000)
    expect(answer).toBeUndefined()
    expect(get_top_route()).toBe(POPUP_ROUTE)
  })

  // A duration of -1 is not above zero, so start() sets no end time and clears the lock at once.
  // The label shows a number only for a count above zero, hence the plain "确定".
  it('duration -1 shows no count, usable at once, and never closes itself', async () => {
    const d = await open('升级', '升级:3.2.1', true, -1)
    expect(confirm_btn().text()).toBe('确定')
    expect(confirm_btn().classes()).not.toContain('is-locked')
    await until(120000)
    expect(get_top_route()).toBe(POPUP_ROUTE)
    await cancel_btn().trigger('click')
    await settle()
    expect(d.answer()).toBe(false)
    expect(get_top_route()).toBe('pages/home/home')
  })

  // The question outranks the notice and pushes it back into the queue without answering it. The
  // notice's count must stop while it is off screen, or it would confirm itself unseen.
  it('a question that takes the screen from a counting notice never counts down, and the notice comes back with its own count', async () => {
    const notice = await open('排队更新')
    await until(2000)
    expect(confirm_btn().text()).toBe('确定(3S)')
    const offer = await open('有新版本', '升级:3.3.0', true, -1)
    expect(popup_el().find('.sl-popup__title').text()).toBe('升级:3.3.0')
    expect(confirm_btn().text()).toBe('确定')
    // Ten seconds after the question came up, which is more than the notice had left, and still
    // neither caller has an answer.
    await until(12000)
    expect([notice.answer(), offer.answer()]).toEqual([undefined, undefined])
    await cancel_btn().trigger('click')
    await settle()
    expect(offer.answer()).toBe(false)
    // The notice starts again from a full 5 and not from the 3 it had reached, so the six seconds
    // to its end are measured from this moment.
    clock.start = Date.now()
    expect(popup_el().find('.sl-popup__context').text()).toBe('排队更新')
    expect(confirm_btn().text()).toBe('确定(5S)')
    await until(6000)
    expect(notice.answer()).toBe(true)
    expect(get_top_route()).toBe('pages/home/home')
  })

  // The default timing is a duration of 5 with autoClose on. For a dialog with a cancel button,
  // start() sets that count to 0, since an answer given by the clock would pass for the driver's
  // own.
  it('a question with the default timing shows no count and never confirms itself', async () => {
    const d = await open('年审即将到期,马上去年审', '临近年审', true)
    expect(confirm_btn().text()).toBe('确定')
    await until(10000)
    expect(d.answer()).toBeUndefined()
    expect(get_top_route()).toBe(POPUP_ROUTE)
  })

  // Had the message replaced the question, the driver's "确定" would have answered something other
  // than what was on screen when the finger came down.
  it('a pushed message does not take the screen from a waiting question: it waits, and "确定" answers the question', async () => {
    const d = await open('是否去年审?', '临近年审', true, -1)
    usePopupStore().show({ title: '消息', context: '排队更新' })
    await settle()
    expect(popup_el().find('.sl-popup__context').text()).toBe('是否去年审?')
    await confirm_btn().trigger('click')
    await settle()
    expect(d.answer()).toBe(true)
    expect(popup_el().find('.sl-popup__context').text()).toBe('排队更新')
  })

  it('closing within the first second leaves no tick that closes the next dialog', async () => {
    const first = await open('一')
    await until(500)
    await confirm_btn().trigger('click')
    await settle()
    expect(first.answer()).toBe(true)
    const second = await open('二')
    // The second dialog opens at about 500 ms, so its own count ends near 5500 and it closes near
    // 6500. A tick left over from the first would close it at 6000 at the latest, which is why it
    // must still be up at each of these times.
    for (const ms of [1000, 2000, 5000, 6000]) {
      await until(ms)
      expect(get_top_route()).toBe(POPUP_ROUTE)
    }
    expect(confirm_btn().text()).toBe('确定')
    await until(6500)
    expect(second.answer()).toBe(true)
    expect(get_top_route()).toBe('pages/home/home')
  })

  it('a page laid over the popup stops its count; showing it again starts over', async () => {
    const d = await open('被遮住')
    await until(2000)
    await navigateTo({ url: '/pages/login/index' })
    await settle()
    // The count is stopped while another page covers the popup, so 18 more seconds give no answer.
    await until(20000)
    expect(d.answer()).toBeUndefined()
    await navigateBack()
    await settle()
    expect(confirm_btn().text()).toBe('确定(5S)')
    // Coming back runs start() again with the full duration, so the clock is measured from here
    // and the 2 seconds already counted are lost.
    clock.start = Date.now()
    await until(6000)
    expect(d.answer()).toBe(true)
  })

  it('the mask swallows taps beside the dialog', async () => {
    const d = await open('x', 't', true, -1)
    // The tap goes to the mask itself and not to a button. It must neither close the dialog nor
    // count as "取消".
    await popup_el().trigger('click')
    await settle()
    expect(get_top_route()).toBe(POPUP_ROUTE)
    expect(d.answer()).toBeUndefined()
  })
})

describe('popup page: touch', () => {
  // Sends a touchmove and tells whether a handler held it back. It must bubble so that the mask
  // hears moves that began inside the dialog, and be cancelable, or defaultPrevented would stay
  // false whatever the page did.
  const move = (el: Element) => {
    const ev = new Event('touchmove', { bubbles: true, cancelable: true })
    el.dispatchEvent(ev)
    return ev.defaultPrevented
  }

  it('lets a long context scroll under the finger while the mask holds every other move', async () => {
    await open('<p>很长的内容</p>'.repeat(40), '公告', false, -1)
    // False means the browser may scroll the text. The title and the mask give true, which keeps
    // the page underneath from moving.
    expect(move(popup_el().find('.sl-popup__context p').element)).toBe(false)
    expect(move(popup_el().find('.sl-popup__title').element)).toBe(true)
    expect(move(popup_el().element)).toBe(true)
  })
})

describe('popup page: dropped without a close', () => {
  // A relaunch takes the popup page away without any press. The store must then answer the caller
  // and clear its state, or the promise would stay pending and the next dialog would find the
  // popup still marked as open.
  it('a relaunch resets popup_info and answers the waiting dialog with false', async () => {
    const d = await open('等待', '提示', true, -1)
    await reLaunch({ url: '/pages/login/index' })
    await settle()
    expect(get_top_route()).toBe('pages/login/index')
    expect(d.answer()).toBe(false)
    expect(usePopupStore().popup_info).toMatchObject({ title: '', context: '' })
    expect(usePopupStore().open).toBe(false)
    const next = await open('新的')
    expect(get_top_route()).toBe(POPUP_ROUTE)
    expect(popup_el().find('.sl-popup__context').text()).toBe('新的')
    expect(next.answer()).toBeUndefined()
  })

  // The popup is still in the stack below the login page, so close() gives the caller its answer
  // but leaves the content and the routes alone. Clearing the content would leave an empty dialog
  // for the driver to come back to.
  it('popup/close when the popup page is not on top changes nothing but answers the dialog', async () => {
    const d = await open('下面的弹窗', '提示', true, -1)
    await navigateTo({ url: '/pages/login/index' }) // a page over the popup: hidden, not closed
    await settle()
    usePopupStore().close(true)
    await settle()
    expect(d.answer()).toBe(true)
    expect(usePopupStore().popup_info.context).toBe('下面的弹窗')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', POPUP_ROUTE, 'pages/login/index'])
  })
})

describe("popup page: the phone's back", () => {
  // Back stands for "取消" only where that answer is on offer and the buttons are free. A notice has
  // no "no" to give, so back leaves it up and its caller keeps waiting.
  it('answers a question "取消"; a notice, a locked dialog and the forced sign-out keep the back', async () => {
    const notice = await open('通知', '提示', false, -1)
    await back_press()
    await settle()
    expect(notice.answer()).toBeUndefined()
    await confirm_btn().trigger('click')
    await settle()

    const locked = await open('请阅读', '提示', true, 5, false)
    await back_press()
    await settle()
    expect(locked.answer()).toBeUndefined()
    // Longer than the six seconds until the lock lifts. It is a relative step, because clock.start
    // is not set in this group.
    await vi.advanceTimersByTimeAsync(7000)
    await settle()
    await back_press()
    await settle()
    expect(locked.answer()).toBe(false)
    expect(get_top_route()).toBe('pages/home/home')

    // The forced sign-out is shown with its own rank and has no cancel button, so back must leave
    // it on screen.
    usePopupStore().show({ title: '提示', context: '强制退出' }, { rank: DIALOG_RANK.sign_out })
    await settle()
    await back_press()
    await settle()
    expect(popup_el().find('.sl-popup__context').text()).toBe('强制退出')
  })

  it('a relaunch answers the dialog on screen and every one waiting "no", each once', async () => {
    const answers: boolean[] = []
    // One question is on screen and two wait behind it. Each pushes its answer into the list, so
    // three entries prove that no caller was left hanging.
    for (const text of ['一', '二', '三']) void show_model(text, '提示', true, -1).then((v) => answers.push(v))
    await settle()
    await reLaunch({ url: '/pages/login/index' })
    await settle()
    expect(answers).toEqual([false, false, false])
    expect([usePopupStore().open, usePopupStore().waiting]).toEqual([false, 0])
  })
})

describe('popup page: cannot open', () => {
  it('answers the dialog with false when the popup page cannot be opened', async () => {
    vi.useRealTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This second host knows no popup route, so opening the page fails. show_model must then
    // resolve with false, because a caller awaiting it would otherwise stop for good.
    await mount_host({ routes: [test_route('pages/home/home', Home)] })
    const answer = await show_model('x')
    expect(answer).toBe(false)
    expect(usePopupStore().open).toBe(false)
    expect(get_top_route()).toBe('pages/home/home')
  })
})
