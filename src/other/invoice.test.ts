/*
 * Checks the invoice titles: loading, adding and deleting them, the swipe that reveals the delete
 * button, and asking for an invoice by a tap on a title. The first block calls create_invoice
 * directly, with a clock the test sets and a helper that answers dialogs from a list. The second
 * mounts the page and answers dialogs by hand, so that it can look at the page while a question is
 * open. Both start from two scripted titles and successful replies for every write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flush_navigation, mount_page, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp, type FakeReply } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import { usePopupStore } from '@/store'
import { check_title_form, create_invoice, MOBILE_RULE } from './invoice'
import Invoice from './invoice.vue'
import { answer_popup, answer_popup_dialogs } from '@/util/popup-testing'

/**
 * The ids 1 and 2 differ from the list positions 0 and 1, so code that sent a position in place of
 * an id would be noticed.
 */
const TITLES = { code: 0, data: { list: [{ id: 1, billTitle: '张三', billPhone: '13800000000' }, { id: 2, billTitle: '李四', billPhone: '13900000000' }] } }
const OK: FakeReply = { data: { code: 0, msg: 'success' } }

let http: FakeHttp
// These are standing replies. A test replaces one by scripting the address again, for just the
// next request when it adds once.
beforeEach(() => {
  http = use_fake_http()
  http.script('/bill/title/list', { data: TITLES })
  for (const url of ['/bill/title/save', '/bill/title/delete', '/bill/info/save']) http.script(url, OK)
})

/** What the server was sent to `url`: the query of a GET, the body of a POST. */
const sent = (url: string) => http.to(url).map((r) => (r.method === 'GET' ? r.query : r.data))

describe('invoice titles', () => {
  let feedback: FakeFeedback
  // the dialogs shown, in order ("ask:" with a cancel button, else "model:"; then title:text)
  let shown: string[]
  // the driver's answers to the next questions; a question with none left is cancelled
  let answers: boolean[]
  // A function, so that it reads the toasts at the time of the check and from the feedback of the
  // current test.
  const toasts = () => feedback.toasts.map((t) => t.title)

  beforeEach(async () => {
    // Only Date is faked, because swipes are told from taps by elapsed time. Real timers keep
    // running, so code that waits on them does not stall.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starting point of the touch tests: 10500 below is half a second later and 12000 two seconds
    // later.
    vi.setSystemTime(10000)
    feedback = use_fake_feedback()
    // Has to be set before the dialog helper is started, as the helper is handed this very array.
    // Tests therefore push onto it; assigning a new array later would leave the helper with the
    // old one.
    answers = []
    // the page's own route under a live stack, so the app's dialog page can open over it
    await mount_page(defineComponent({ render: () => h('div') }), { route: 'other/invoice' })
    // the driver answers each once it is on screen: a notice with its only button
    shown = answer_popup_dialogs(answers, undefined, { otherwise: false, confirm_notices: true }).seen
  })

  // The rule is looser than eleven digits: 10 and 12 digits pass too, while 14 and the 18 of an
  // identity number do not. 10800000000 has the right length and fails on its second digit, and
  // spaces are not ignored.
  it.each([
    ['13800000000', true],
    ['1380000000', true],
    ['138000000000', true],
    ['13800000000000', false],
    ['10800000000', false],
    ['110101199001011234', false],
    ['138 0000 0000', false],
    ['', false],
  ])('the number rule on %s: %s', (phone, passes) => {
    expect(MOBILE_RULE.test(phone)).toBe(passes)
  })

  it('checks the number before the name', () => {
    expect(check_title_form({ billPhone: '13800000000', billTitle: '' })).toBe('参数不能为空')
    // Both fields are wrong here, and the number's message is the one returned. An empty string,
    // as in the last case, means the form passed.
    expect(check_title_form({ billPhone: '12', billTitle: '' })).toBe('手机格式错误')
    expect(check_title_form({ billPhone: '13800000000', billTitle: '张三' })).toBe('')
  })

  it('loads the first page of titles for the page key', async () => {
    const page = create_invoice()
    await page.on_load('6001')
    // The page key goes out as userId; limit and page are text, as they travel in the query of a
    // GET.
    expect(sent('/bill/title/list')).toEqual([{ plate: '', limit: '10', page: '1', userId: '6001' }])
    expect(page.state.list.map((t) => t.billTitle)).toEqual(['张三', '李四'])
  })

  it('a failed check keeps the form open with what was typed and sends nothing', async () => {
    const page = create_invoice()
    await page.on_load('6001')
    page.open_form()
    // Both values are bad: 1380000 has seven digits and the name is empty. The single dialog
    // expected below is again the number's.
    Object.assign(page.state.urseinfo, { billPhone: '1380000', billTitle: '' })
    await page.addtitlemsg()
    // The two colons in a row come from the dialog's empty title, which stands between the kind
    // and the text.
    expect(shown).toEqual(['model::手机格式错误'])
    // The form must stay open with its values so that the driver can correct the number instead of
    // typing everything again.
    expect(page.state.form_shown).toBe(true)
    expect(page.state.urseinfo.billPhone).toBe('1380000')
    expect(sent('/bill/title/save')).toEqual([])
  })

  it('saves a title, closes and empties the form, reloads and says "添加成功"', async () => {
    const page = create_invoice()
    await page.on_load('6001')
    page.open_form()
    Object.assign(page.state.urseinfo, { billPhone: '13800000000', billTitle: '王五' })
    await page.addtitlemsg()
    expect(sent('/bill/title/save')).toEqual([{ userId: '6001', billPhone: '13800000000', billTitle: '王五' }])
    expect(page.state.form_shown).toBe(false)
    // Unlike a failed check or a refusal, a successful save also clears the form, so the next
    // title starts from empty fields.
    expect(page.state.urseinfo).toMatchObject({ billPhone: '', billTitle: '' })
    // One request from on_load and one from the reload after the save.
    expect(sent('/bill/title/list')).toHaveLength(2)
    // Success is told by a toast only; no dialog has to be closed.
    expect(shown).toEqual([])
    expect(toasts()).toEqual(['添加成功'])
  })

  it('a server refusal shows its escaped msg, one without a msg the default text, and neither changes anything', async () => {
    const page = create_invoice()
    await page.on_load('6001')
    // Only the next save is refused, with markup in its msg to show that the text is escaped
    // before it reaches the dialog.
    http.script('/bill/title/save', { data: { code: 500, msg: '<b>重复</b>' } }, { once: true })
    Object.assign(page.state.urseinfo, { billPhone: '13800000000', billTitle: '王五' })
    // Opened after the values were set: the request still goes out and reaches the server's
    // refusal, so opening does not clear what is there.
    page.open_form()
    await page.addtitlemsg()
    expect(shown).toEqual(['model::&lt;b&gt;重复&lt;/b&gt;'])
    expect(page.state.form_shown).toBe(true)
    // A readable refusal without a msg, which must fall back to the default text 请求失败.
    http.script('/bill/title/list', { status: 500, data: { code: 500 } }, { once: true })
    await page.getInvoicelist()
    // A refused reload leaves the two titles from the first load in place.
    expect(page.state.list).toHaveLength(2)
    expect(shown.at(-1)).toBe('model::请求失败')
  })

  it.each<[string, FakeReply]>([
    ['a lost connection', { fail: 'network down' }],
    ['an unreadable reply', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('after %s only the app\'s one "网络连接失败" dialog shows, and the titles stay', async (_what, failure) => {
    const page = create_invoice()
    await page.on_load('6001')
    // The first load has already succeeded, so this breaks only the reload and there are titles to
    // lose.
    http.script('/bill/title/list', failure, { once: true })
    await page.getInvoicelist()
    expect(page.state.list).toHaveLength(2)
    // The failure is recorded in the load phase even though the old titles stay in the list.
    expect(page.list_load.phase.value).toBe('failed')
    // Exactly one dialog: the invoice code must not add its own to the one the app shows for a
    // lost connection.
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatch(/^model:网络连接失败:/)
  })

  it('a left swipe of 120 px in 500 ms reveals "删除"; a tap while it shows asks for no invoice', async () => {
    const page = create_invoice()
    await page.on_load('6001')
    page.touch_start(300)
    vi.setSystemTime(10500)
    // From 300 to 180 is 120 px to the left within 500 ms, which counts as a swipe on row 0.
    page.touch_end(0, 180)
    // leftorright holds the position of the row whose delete button shows, so 0 means the first
    // row and null means none.
    expect(page.state.leftorright).toBe(0)
    page.touch_start(200)
    // Start and end are both at 200, a plain tap, and on the other row. While a delete button
    // shows it must not lead to the invoice question.
    await page.touch_end(1, 200)
    expect(shown).toEqual([])
    page.touch_start(100)
    // From 100 to 250 is a swipe to the right, which hides the button again.
    page.touch_end(0, 250)
    expect(page.state.leftorright).toBeNull()
  })

  it('a slow drag counts as a tap and asks "是否确认开票"; confirmed, the invoice is asked for', async () => {
    const page = create_invoice()
    await page.on_load('6001')
    // Queued before the tap, since the helper answers the question as soon as it is on screen.
    answers.push(true)
    page.touch_start(300)
    vi.setSystemTime(12000)
    // 200 px to the left would be far enough for a swipe, but it took 2000 ms, so it is handled as
    // a tap on row 1, which is 李四.
    await page.touch_end(1, 100)
    // Name and phone come from the tapped title, and the page key is sent as the only entry of a
    // list.
    expect(sent('/bill/info/save')).toEqual([
      { billType: 2, buyername: '李四', isBill: 2, phone: '13900000000', dispatchIdList: ['6001'] },
    ])
    // The question comes first; the success notice follows once the request has been answered.
    expect(shown).toEqual(['ask::是否确认开票', 'model::开票成功,请注意短信查收'])
  })

  it('deletes a title after "确定要删除吗?", and not when cancelled', async () => {
    const page = create_invoice()
    await page.on_load('6001')
    // No answer is queued, so the helper cancels this question and no request may follow.
    await page.delitem(page.state.list[0])
    expect(sent('/bill/title/delete')).toEqual([])
    answers.push(true)
    await page.delitem(page.state.list[0])
    // One request for two questions: only the confirmed one deletes. The server gets a list of
    // ids, holding the title's own id 1.
    expect(sent('/bill/title/delete')).toEqual([{ ids: [1] }])
    expect(shown).toEqual(['ask::确定要删除吗?', 'ask::确定要删除吗?'])
    expect(toasts()).toEqual(['删除成功'])
  })
})

describe('other/invoice', () => {
  it('lists the titles of the page key; "添加抬头" opens the form and "取消" keeps what was typed', async () => {
    const { wrapper } = await mount_page(Invoice, { route: 'other/invoice', query: { id: '6001' } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="item"]')).toHaveLength(2))
    // The id from the page's address is what the list request carries as userId.
    expect(http.to('/bill/title/list')[0].query).toMatchObject({ userId: '6001', limit: '10', page: '1' })
    await wrapper.find('[data-test="add"]').trigger('click')
    await wrapper.find('[data-test="title"]').setValue('王五')
    // The text 10 fails the number rule, so saving stops at the check and the form stays open.
    await wrapper.find('[data-test="phone"]').setValue('10')
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await vi.waitFor(() => expect(usePopupStore().popup_info.context).toBe('手机格式错误'))
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(wrapper.find('[data-test="title"]').exists()).toBe(false)
    await wrapper.find('[data-test="add"]').trigger('click')
    // Cancelling hides the form but leaves the typed values in the state, so reopening shows 王五
    // again.
    expect((wrapper.find('[data-test="title"]').element as HTMLInputElement).value).toBe('王五')
  })
  it('shows loading until the titles answer and the failure when the list is refused', async () => {
    // Holds the first load open, so that the loading phase lasts long enough to be seen.
    const answer = http.hold('/bill/title/list')
    const { wrapper } = await mount_page(Invoice, { route: 'other/invoice', query: { id: '6001' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    answer({ data: { code: 500, msg: '查询失败' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('查询失败')
    // With the first load refused there are no earlier titles to keep, so the page shows the
    // reason and no rows.
    expect(wrapper.findAll('[data-test="item"]')).toHaveLength(0)
  })

  // Gives typed access to the invoice object on the mounted component, so a test can set state
  // without going through every tap.
  type Page = { invoice: ReturnType<typeof create_invoice> }
  // Each row gives the label, the address, the mark shown while that request runs, whether a
  // question comes first, and the tap itself. The tap is run twice, so it has to work on a page
  // that is already busy.
  it.each([
    [
      '保存',
      '/bill/title/save',
      'save-busy',
      false,
      async (w: VueWrapper) => {
        const { invoice } = w.vm as unknown as Page
        invoice.open_form()
        // The inputs exist only after the form has been rendered, so the test waits for that
        // before typing.
        await nextTick()
        await w.find('[data-test="title"]').setValue('王五')
        await w.find('[data-test="phone"]').setValue('13800000000')
        await w.find('[data-test="save"]').trigger('click')
      },
    ],
    [
      '删除',
      '/bill/title/delete',
      'delete-busy',
      true,
      async (w: VueWrapper) => {
        ;(w.vm as unknown as Page).invoice.state.leftorright = 0
        // Setting leftorright to 0 stands for a swipe on the first row; its delete button can be
        // found only after the next rendering.
        await nextTick()
        await w.find('[data-test="delete"]').trigger('click')
      },
    ],
    [
      '开票 (a tap on a title)',
      '/bill/info/save',
      'bill-busy',
      true,
      async (w: VueWrapper) => {
        // A touch that ends with no move in between counts as a tap on the first title.
        await w.find('[data-test="item"]').trigger('touchstart')
        await w.find('[data-test="item"]').trigger('touchend')
      },
    ],
  ])('%s shows its mark once its request runs, and a further tap asks and sends nothing', async (_name, url, mark, asks, tap) => {
    // The request never answers, so the mark stays and the second tap surely falls into the busy
    // time.
    http.hang(url)
    const { wrapper } = await mount_page(Invoice, { route: 'other/invoice', query: { id: '6001' } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="item"]')).toHaveLength(2))
    await tap(wrapper)
    await flush_navigation()
    // the question of 删除 and 开票: the mark waits for the driver's answer
    expect(get_top_route() === 'other/invoice').toBe(!asks)
    if (asks) {
      // While the question is open nothing has been sent yet, so the mark must not show.
      expect(wrapper.find(`[data-test="${mark}"]`).exists()).toBe(false)
      await answer_popup(true)
    }
    // Waits until the request is marked as running; a second tap before that would not test the
    // guard against repeats.
    await vi.waitFor(() => expect(wrapper.find(`[data-test="${mark}"]`).exists()).toBe(true))
    await tap(wrapper)
    await flush_navigation()
    // The invoice page is still on top, so the second tap opened no further question, and the
    // count below shows it sent nothing either.
    expect(get_top_route()).toBe('other/invoice')
    expect(http.to(url)).toHaveLength(1)
  })
})

