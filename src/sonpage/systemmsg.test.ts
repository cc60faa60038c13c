/*
 * Tests the notice texts, the paging of the notice list and the two Vue pages, the first two by
 * direct calls and the pages through `mount_page`. A fresh `FakeHttp` is installed before each
 * test. A test scripts a reply, or holds it to look at the state while a request is out, and then
 * compares the recorded requests with what the state or the page shows. Scripts and holds must be
 * in place before the call that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush_navigation, mount_page, use_fake_http, type FakeHttp, type FakeReply, type RecordedRequest } from '@/kit/testing'
import { getCurrentPages, get_top_route } from '@/kit/router'
import { END_OF_LIST, create_notice_list, level_mark, notice_preview } from './systemmsg'
import { dataFormat, getnoticeinfo } from '@/util/notice'
import Systemmsg from './systemmsg.vue'
import Noticeinfo from './noticeinfo.vue'
import { usePopupStore } from '@/store'
import { NOTICE_API } from '@/util/api_paths'

/**
 * Ids run on from `from`, so `notices(10, 2)` gives 10 and 11, and cards of different pages can be
 * told apart by id.
 */
const notices = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, noticeTitle: `公告${from + i}` }))
/**
 * `total` is independent of the list length, so a test can announce 25 notices and send only two
 * per page.
 */
const list_reply = (total: number, list: unknown[]): FakeReply => ({ data: { code: 0, page: { totalCount: total, list } } })
const page_of = (req: RecordedRequest) => Number(req.query.page)

let http: FakeHttp
beforeEach(() => {
  http = use_fake_http()
})

describe('notice texts', () => {
  it.each([
    ['', undefined, ''],
    [null, 'long', ''],
    ['2026-03-07 09:05:00', undefined, '2026-3-7'],
    ['2026-03-07 09:05:00', 'long', '2026-3-7 9:5'],
    [new Date(2026, 2, 7, 9, 5).getTime(), 'long', '2026-3-7 9:5'],
    ['not a date', undefined, ''],
  ])('dataFormat(%j, %s) is %j', (value, mode, out) => {
    // Month, day, hour and minute carry no leading zero, and the long form drops the seconds. The
    // timestamp row is built from local parts, where month index 2 is March, and expects those
    // same local parts back.
    expect(dataFormat(value, mode)).toBe(out)
  })

  it('previews the body without tags and named references', () => {
    // Nothing takes the place of a removed tag or reference, so the two paragraphs join without a
    // gap and `A&nbsp;B` becomes `AB`.
    expect(notice_preview('<p>第一行</p><p>A&nbsp;B</p>')).toBe('第一行AB')
    expect(notice_preview(undefined)).toBe('')
  })

  it('marks only the three level words', () => {
    // `toString` is inherited by plain objects; the own-property check in `level_mark` keeps that
    // function from being returned as a mark.
    expect(['红色', '黄色', '橙色', '普通', undefined, 'toString'].map(level_mark)).toEqual(['red', 'yellow', 'orange', '', '', ''])
  })
})

describe('paging the notice list', () => {
  it('a total of 25 gives pages 1 to 3; the fourth scroll to the end asks for nothing', async () => {
    // The reply follows the requested page: page 3 starts at id (3 - 1) * 10 = 20. Two cards a
    // page suffice, since the page count comes from the total, 25 / 10 rounded up, and not from
    // the cards received.
    http.script(NOTICE_API.list, (req) => list_reply(25, notices((page_of(req) - 1) * 10, 2)))
    const list = create_notice_list()
    await list.reload()
    expect(list.state.allpage).toBe(3)
    // The first two scrolls load pages 2 and 3. The third raises the page to 4, past `allpage`,
    // and sets the end text; the fourth raises it to 5 with the same result.
    await list.scrolviewmsg()
    await list.scrolviewmsg()
    await list.scrolviewmsg()
    await list.scrolviewmsg()
    expect(http.to(NOTICE_API.list).map((r) => r.query)).toEqual(['1', '2', '3'].map((page) => ({ limit: '10', page })))
    expect(list.state.datamsg.map((n) => n.id)).toEqual([0, 1, 10, 11, 20, 21])
    expect(list.state.msgtitle).toBe(END_OF_LIST)
  })

  it.each<[string, FakeReply]>([
    ['a total of 0', list_reply(0, [])],
    ['a refused page 1', { data: { code: 500, msg: 'x' } }],
    ['a non-JSON page 1', { text: '<html>' }],
    ['a failed page 1', { fail: 'request:fail' }],
  ])('after %s, scrolling to the end requests nothing', async (_name, reply) => {
    http.script(NOTICE_API.list, reply)
    const list = create_notice_list()
    await list.reload()
    // The scroll raises the page to 2. A total of 0 sets `allpage` to 0, and a failed page 1
    // leaves it null, which is read as 0; 2 is past either.
    await list.scrolviewmsg()
    expect(http.to(NOTICE_API.list)).toHaveLength(1)
    expect(list.state.datamsg).toEqual([])
  })

  it('drops a reply that arrives after the list was shown again, so no card appears twice', async () => {
    const answer = http.hold(NOTICE_API.list)
    const list = create_notice_list()
    const first = list.reload()
    const second = list.reload()
    await vi.waitFor(() => expect(answer.waiting).toBe(2))
    // the second call first, then the first
    answer(list_reply(1, notices(1, 1)))
    answer(list_reply(1, notices(1, 1)))
    await Promise.all([first, second])
    // Both replies carry id 1, so appending the stale one as well would give [1, 1].
    expect(list.state.datamsg.map((n) => n.id)).toEqual([1])
  })

  it('ignores a scroll to the end while a page is loading', async () => {
    // A total of 30 gives three pages, so the second scroll below is stopped by the loading flag
    // and not by the end of the list.
    http.script(NOTICE_API.list, list_reply(30, notices(0, 10)))
    const list = create_notice_list()
    await list.reload()
    // page 2 waits until the test answers
    const answer = http.hold(NOTICE_API.list)
    // Not awaited: the call sets the loading flag before its first await, so the next scroll
    // already finds it set.
    const loading = list.scrolviewmsg()
    await list.scrolviewmsg()
    await vi.waitFor(() => expect(http.to(NOTICE_API.list)).toHaveLength(2))
    answer(list_reply(30, notices(10, 10)))
    await loading
    // the first page for the reload, the held one for the scroll
    expect(http.to(NOTICE_API.list).map(page_of)).toEqual([1, 2])
    // The ignored scroll returns before the page is raised. Had it counted, the page would be 3
    // and the next scroll would skip a page.
    expect(list.state.pageinfo.page).toBe(2)
    expect(list.state.datamsg).toHaveLength(20)
  })

  it('an unknown notice id gives an empty record', async () => {
    http.script(/\/notice\/message\/info\//, { data: { code: 500, msg: '公告不存在' } })
    expect(await getnoticeinfo('a/b')).toEqual({})
    // The slash is encoded, so an id with `/` in it stays one path segment.
    expect(http.requests.map((r) => r.path)).toEqual(['/notice/message/info/a%2Fb'])
    expect(http.requests[0].query).toEqual({})
  })
})

describe('the notice pages', () => {
  it('lists the cards, opens a notice by its id, and loads page 1 again on coming back', async () => {
    http.script('/notice/message/appletsDriverList', {
      data: { code: 0, page: { totalCount: 2, list: [
        { id: 7, noticeTitle: '停电通知', noticeContext: '<p>今晚&nbsp;停电</p>', noticeLevel: '红色', gmtCreate: '2026-03-07 09:05:00' },
        { id: 8, noticeTitle: '普通通知', noticeLevel: '蓝色' },
      ] } },
    })
    const { wrapper, show, hide } = await mount_page(Systemmsg, { route: 'sonpage/systemmsg' })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="notice-card"]')).toHaveLength(2))
    const cards = wrapper.findAll('[data-test="notice-card"]')
    expect(cards[0].text()).toContain('停电通知')
    expect(cards[0].text()).toContain('2026-3-7')
    expect(cards[0].find('[data-test="notice-preview"]').text()).toBe('今晚停电')
    expect(cards[0].find('[data-test="notice-level"]').exists()).toBe(true)
    expect(cards[1].find('[data-test="notice-level"]').exists()).toBe(false)
    expect(http.to('/notice/message/appletsDriverList')[0].query).toEqual({ limit: '10', page: '1' })

    await cards[0].trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('sonpage/noticeinfo')
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '7' })

    // Hiding and showing again plays the return from the detail. The list is emptied before page 1
    // is loaded, so two cards are expected, not four.
    hide()
    await show()
    await vi.waitFor(() => expect(http.to('/notice/message/appletsDriverList')).toHaveLength(2))
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="notice-card"]')).toHaveLength(2))
  })

  it('shows the empty picture while there are no notices', async () => {
    http.script('/notice/message/appletsDriverList', { data: { code: 0, page: { totalCount: 0, list: [] } } })
    const { wrapper } = await mount_page(Systemmsg, { route: 'sonpage/systemmsg' })
    await flush_navigation()
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(true)
  })

  it.each([
    ['an empty answer', { data: { code: 0, page: { totalCount: 0, list: [] } } }, 'empty', '', ''],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙', ''],
    ['a refused code', { data: { code: 401, msg: 'token失效' } }, 'failed', '加载失败token失效', ''],
    ['a lost connection', { fail: 'network down' }, 'failed', '加载失败', '网络连接失败'],
  ])('shows loading, not the empty picture, until page 1 answers; then for %s: %s', async (_what, reply, phase, text, dialog) => {
    const answer = http.hold('/notice/message/appletsDriverList')
    const { wrapper } = await mount_page(Systemmsg, { route: 'sonpage/systemmsg' })
    await vi.waitFor(() => expect(http.to('/notice/message/appletsDriverList')).toHaveLength(1))
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(false)
    answer(reply)
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe(phase))
    expect(wrapper.find('.mbr-empty-list').exists()).toBe(phase === 'empty')
    // The failure label is followed by the reply's `msg`. A lost connection has no reply body, so
    // the label stands alone and the dialog gives the reason.
    expect(wrapper.find('[data-test="load-state"]').text()).toBe(text)
    // a transport failure is told once, in the app's own dialog
    expect(usePopupStore().popup_info.title).toBe(dialog)
  })

  it('shows the notice with its long date and its body cleaned of scripts', async () => {
    http.script('/notice/message/info/7', {
      data: { code: 0, message: { id: 7, noticeTitle: '停电通知', gmtCreate: '2026-03-07 09:05:00', noticeContext: '<p style="color:red">今晚停电</p><img src=x onerror="alert(1)"><script>alert(2)</script>' } },
    })
    const { wrapper } = await mount_page(Noticeinfo, { route: 'sonpage/noticeinfo', query: { id: '7' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="notice-title"]').text()).toBe('停电通知'))
    expect(wrapper.find('[data-test="notice-date"]').text()).toBe('2026-3-7 9:5')
    const body = wrapper.find('[data-test="notice-body"]').html()
    expect(body).toContain('今晚停电')
    expect(body).not.toContain('onerror')
    expect(body).not.toContain('<script')
  })

  it('shows loading and no title or date until the notice answers, and the failure when it is refused', async () => {
    const answer = http.hold('/notice/message/info/7')
    const { wrapper } = await mount_page(Noticeinfo, { route: 'sonpage/noticeinfo', query: { id: '7' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    expect(wrapper.find('[data-test="notice-title"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="notice-date"]').exists()).toBe(false)
    answer({ data: { code: 500, msg: '公告不存在' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toBe('加载失败公告不存在')
    expect(wrapper.find('[data-test="notice-title"]').exists()).toBe(false)
  })

  it('opened by its address without an id, it says so and asks for nothing', async () => {
    await mount_page(Noticeinfo, { route: 'sonpage/noticeinfo' })
    await vi.waitFor(() => expect(usePopupStore().popup_info.context).toBe('未指定公告'))
    // The whole request log is compared, so a request to any path would fail this.
    expect(http.requests).toEqual([])
  })
})
