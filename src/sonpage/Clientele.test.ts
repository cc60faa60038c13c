/*
 * Checks the customer service chat both through create_clientele alone and through the mounted
 * page. Storage, feedback and HTTP are fakes set up before each test, and the default replies echo
 * the asked title, so an expected text shows which request it came from. Typing leads to
 * proposals; a chosen question or the send control leads to a bank request whose entry becomes two
 * chat bubbles. Tests of the send delay run on fake timers, which they must advance before a
 * request can appear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { any_route, flush_navigation, mount_page, settle, use_fake_feedback, use_fake_http, use_fake_storage, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import ClientelePage from './Clientele.vue'
import { SEND_DELAY_MS, create_clientele, entries_of } from './Clientele'

const ROUTE = 'sonpage/Clientele'
const VISIT = 'qaRecord/addVisitRecord' // the page names it without a leading "/"
const CANDIDATES = '/qa/getQuestionList'
const BANK = '/qa/getQaBankList'

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  use_fake_storage()
  feedback = use_fake_feedback()
  http = use_fake_http()
  // Opening the page records a visit, so tests that mount it make this request too, even when they
  // look at something else.
  http.script(VISIT, { data: { code: 0 } })
  // The proposal is the asked title plus "?": typing 如何 proposes 如何?, which tells the proposals of
  // different inputs apart.
  http.script(CANDIDATES, (req) => {
    const title = (req.data as { queryParameter: { title: string } }).queryParameter.title
    return { data: { code: 0, data: [{ id: 12, title: `${title}?` }] } }
  })
  // The prefixes tell the two sides apart: asking 如何 gives the question 问:如何 and the answer 答:如何.
  http.script(BANK, (req) => {
    const title = (req.data as { queryParameter: { title: string } }).queryParameter.title
    return { data: { code: 0, data: [{ id: 12, title: `问:${title}`, resp: `答:${title}` }] } }
  })
})

describe('the chat entries', () => {
  it('a bank entry with id 12 gives the question "121" and the answer "120", on their own sides', () => {
    // One bank entry becomes two chat entries, so its id gets the type as a last digit: 12 gives
    // "121" for the question (type 1) and "120" for the answer (type 0). The question comes first
    // in the pair.
    const [q, a] = entries_of({ id: 12, title: '如何排队', resp: '点击开始排队' })
    expect(q).toMatchObject({ id: '121', content: '如何排队', type: 1 })
    expect(a).toMatchObject({ id: '120', content: '点击开始排队', type: 0 })
    expect(q.pic).not.toBe(a.pic)
  })
})

describe('proposing questions while typing', () => {
  it('asks after the second and third character; one character proposes nothing and clears the old ones', async () => {
    const page = create_clientele({ after_send: () => undefined })
    await page.query('如')
    expect(http.to(CANDIDATES)).toHaveLength(0)
    await page.query('如何')
    await page.query('如何排')
    // Two requests for three inputs: the single character sent none. Proposals ask for up to three
    // records with questionType QUERY, while an answer asks for one record with QUESTION.
    expect(http.to(CANDIDATES).map((r) => r.data)).toEqual([
      { currentPageNum: 1, pageRecordSize: 3, queryParameter: { title: '如何', queryType: 'MOBILE', questionType: 'QUERY' } },
      { currentPageNum: 1, pageRecordSize: 3, queryParameter: { title: '如何排', queryType: 'MOBILE', questionType: 'QUERY' } },
    ])
    expect(page.state.candidates).toEqual([{ id: 12, title: '如何排?' }])
    await page.query('x')
    expect(page.state.candidates).toEqual([])
  })

  it('drops the slower suggestions of an earlier input, also after the input went below two characters', async () => {
    // Held requests stay open until the test answers them, which lets the replies arrive in
    // another order than the asks.
    const candidates = http.hold(CANDIDATES)
    // answers the held ask for `title` with one proposal made of it
    const answer = (title: string) =>
      candidates.calls
        .find((c) => (c.request.data as { queryParameter: { title: string } }).queryParameter.title === title)!
        .answer({ data: { code: 0, data: [{ id: 1, title: `${title}?` }] } })
    const page = create_clientele({ after_send: () => undefined })
    const older = page.query('如何')
    const newer = page.query('如何缴费')
    // Both requests must be out before one is answered, since answer looks its request up by title
    // among those already received.
    await settle()
    answer('如何缴费')
    await newer
    // The older reply lands last. Without a check that it still belongs to the latest input, it
    // would replace the proposals for 如何缴费.
    answer('如何')
    await older
    expect(page.state.candidates).toEqual([{ id: 1, title: '如何缴费?' }])
    const before_clear = page.query('如何排队')
    await settle()
    // This input sends no request, yet it must still outdate the one for 如何排队; otherwise that late
    // reply would bring proposals back under a one-character input.
    await page.query('如')
    answer('如何排队')
    await before_clear
    expect(page.state.candidates).toEqual([])
  })

  it('shows a refusal as an error toast', async () => {
    http.script(CANDIDATES, { data: { code: 500, msg: '查询失败' } })
    const page = create_clientele({ after_send: () => undefined })
    await page.query('如何')
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '查询失败', icon: 'error' })])
  })
})

describe('answers', () => {
  it('a tapped candidate adds question and answer and clears proposals and input', async () => {
    const page = create_clientele({ after_send: () => undefined })
    page.state.content = '如何'
    await page.query('如何')
    // The candidate's own title is asked, not the typed text, hence the "?" in the request and in
    // both bubbles.
    await page.getcontent('如何?')
    expect(http.to(BANK)[0].data).toEqual({
      currentPageNum: 1,
      pageRecordSize: 1,
      queryParameter: { title: '如何?', queryType: 'MOBILE', questionType: 'QUESTION' },
    })
    expect(page.state.talkList.map((e) => [e.id, e.content, e.type])).toEqual([
      ['121', '问:如何?', 1],
      ['120', '答:如何?', 0],
    ])
    expect(page.state.candidates).toEqual([])
    expect(page.state.content).toBe('')
  })

  // getcontent is awaited without a catch in both cases, so it has to resolve even when the
  // transport fails. That failure carries no server message and its error toast has an empty
  // title. The input stays so that the user can ask again.
  it.each([
    ['a refusal', { data: { code: 500, msg: '无答案' } }, '无答案'],
    ['a transport failure', { fail: 'offline' }, ''],
  ])('%s adds nothing and keeps the input', async (_, reply, toast) => {
    http.script(BANK, reply)
    const page = create_clientele({ after_send: () => undefined })
    page.state.content = '如何'
    await page.getcontent('如何')
    expect(page.state.talkList).toEqual([])
    expect(page.state.content).toBe('如何')
    expect(feedback.toasts).toContainEqual(expect.objectContaining({ title: toast, icon: 'error' }))
  })

  it('a bank reply without entries adds nothing', async () => {
    // Success with an empty list is not a refusal: there is no first entry to split into question
    // and answer, and the list must stay empty.
    http.script(BANK, { data: { code: 0, data: [] } })
    const page = create_clientele({ after_send: () => undefined })
    await page.getcontent('电话咨询')
    expect(page.state.talkList).toEqual([])
  })
})

describe('发送', () => {
  it('with an empty input shows 请输入有效的内容 and asks nothing', () => {
    const page = create_clientele({ after_send: () => undefined })
    page.send()
    // The toast is read straight after the call without awaiting anything, so the check for empty
    // input has to run synchronously, before the loading indicator is shown.
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '请输入有效的内容', icon: 'none' })])
    expect(feedback.loadings).toEqual([])
  })

  it('shows 正在发送 for 1.5 s, then asks with the input as it is then, scrolls and clears', async () => {
    vi.useFakeTimers()
    const scrolled: string[] = []
    const page = create_clientele({ after_send: () => void scrolled.push(page.state.content) })
    page.state.content = '如何缴费'
    page.send()
    expect(feedback.loading).toBe('正在发送')
    // One millisecond before the end nothing may have been asked. The async form of advancing also
    // lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1)
    expect(http.to(BANK)).toHaveLength(0)
    // Changed while the send waits: the request must carry this text, which shows that the input
    // is read when the delay ends and not at the press.
    page.state.content = '如何缴费呢'
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loading).toBeNull()
    expect(http.to(BANK)).toHaveLength(1)
    expect(page.state.talkList.map((e) => e.content)).toEqual(['问:如何缴费呢', '答:如何缴费呢'])
    // after_send recorded the input as it stood when called. The full text here means that it runs
    // before the input is cleared.
    expect(scrolled).toEqual(['如何缴费呢'])
    expect(page.state.content).toBe('')
  })

  it('pressed twice within its 1.5 s, asks twice, each with the input as it is then', async () => {
    vi.useFakeTimers()
    const page = create_clientele({ after_send: () => undefined })
    page.state.content = '如何'
    void page.send()
    await vi.advanceTimersByTimeAsync(500)
    void page.send()
    // The presses are 500 ms apart, so their delays end 1000 and 1500 ms from here. This advance
    // reaches the second one exactly, and the second press neither cancels nor restarts the first.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS)
    expect(http.to(BANK)).toHaveLength(2)
    expect(feedback.loading).toBeNull()
  })

  it('a send pending when the page goes away asks nothing', async () => {
    vi.useFakeTimers()
    const page = create_clientele({ after_send: () => undefined })
    page.state.content = '如何'
    page.send()
    // Disposing has to cancel the waiting send; the timers then run past its delay to prove that
    // no request follows.
    page.dispose()
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS)
    expect(http.to(BANK)).toHaveLength(0)
  })

  it('a page left while its send waits takes its indicator with it, which would hold every tap', async () => {
    vi.useFakeTimers()
    const { host } = await mount_page(ClientelePage, { route: ROUTE })
    await host.find('input').setValue('如何')
    await host.find('[data-test="send"]').trigger('click')
    expect(feedback.loading).toBe('正在发送')
    // Leaves the page through the router instead of calling dispose, so this also covers the
    // page's own cleanup. The target is none of the app's routes; it only has to replace the page.
    await any_route.redirectTo({ url: '/pages/elsewhere/index' })
    await flush_navigation()
    expect(feedback.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS)
    expect(http.to(BANK)).toHaveLength(0)
  })
})

describe('the customer service page', () => {
  it('records one visit when opened and shows a refusal as an error toast', async () => {
    http.script(VISIT, { data: { code: 1, msg: '记录失败' } })
    await mount_page(ClientelePage, { route: ROUTE })
    await settle()
    expect(http.to(VISIT)).toHaveLength(1)
    // The visit is recorded with a GET request, although it writes a record on the server.
    expect(http.to(VISIT)[0].method).toBe('GET')
    expect(feedback.toasts).toContainEqual(expect.objectContaining({ title: '记录失败', icon: 'error' }))
  })

  it('typing proposes questions, 电话咨询 answers, 投诉建议 opens the complaints page', async () => {
    const { host } = await mount_page(ClientelePage, { route: ROUTE })
    await host.find('input').setValue('如何')
    await settle()
    expect(host.findAll('[data-test="candidate"]').map((c) => c.text())).toEqual(['如何?'])
    const phone = host.findAll('button').find((b) => b.text() === '电话咨询')!
    await phone.trigger('click')
    await settle()
    expect(host.findAll('.clientele__bubble').map((b) => b.text())).toEqual(['问:电话咨询', '答:电话咨询'])
    // The proposals for 如何 were on screen before the tap; an answer from a fixed button clears
    // them just as a tapped candidate does.
    expect(host.findAll('[data-test="candidate"]')).toHaveLength(0)
    const complaints = host.findAll('button').find((b) => b.text() === '投诉建议')!
    await complaints.trigger('click')
    await flush_navigation()
    expect(get_top_route()).toBe('other/complaints-page')
  })

  it('an answer containing markup is shown as text', async () => {
    http.script(BANK, { data: { code: 0, data: [{ id: 1, title: 'q', resp: '<img src=x onerror=alert(1)>' }] } })
    const { host } = await mount_page(ClientelePage, { route: ROUTE })
    await host.findAll('button').find((b) => b.text() === '电话咨询')!.trigger('click')
    await settle()
    expect(host.find('.clientele__bubble img').exists()).toBe(false)
    // The literal text must be there as well: the absence of an img element alone would also hold
    // if no answer had been shown.
    expect(host.text()).toContain('<img src=x onerror=alert(1)>')
  })
})
