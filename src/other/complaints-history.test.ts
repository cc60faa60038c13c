import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount_page, use_fake_feedback, use_fake_http, type FakeFeedback, type FakeHttp } from '@/kit/testing'
import { use_fake_media, type FakeMedia } from '@/kit/media-testing'
import { reply_state, type_text } from './complaints-history'
import ComplaintsHistory from './complaints-history.vue'

const entry = {
  id: 1,
  adviceType: 2,
  adviceTitle: '排队',
  isReply: 1,
  gmtCreate: '2026-12-20 20:10:00',
  adviceContext: '等太久',
  images: '/up/1.jpg',
  adviceReplyContext: '已加派人手',
  gmtModified: '2026-12-21 09:00:00',
}

let http: FakeHttp
let feedback: FakeFeedback
let media: FakeMedia
beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  media = use_fake_media()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('entry words', () => {
  it.each([
    [1, '意见'],
    ['1', '意见'],
    [2, '投诉'],
    [0, '投诉'],
    [undefined, '投诉'],
  ])('adviceType %j is %s', (type, text) => expect(type_text(type)).toBe(text))

  it.each([
    [1, '未处理', '#4DBB88'],
    [0, '已处理', '#FD944D'],
    [undefined, '已处理', '#FD944D'],
  ])('isReply %j is %s', (flag, text, color) => expect(reply_state(flag)).toEqual({ text, color }))
})

describe('the history page', () => {
  it('loads the plate\'s entries once and shows each card', async () => {
    http.script('/api/driver/Advice/list', { data: { code: 0, data: { list: [entry, { ...entry, id: 2, adviceType: 1, isReply: 0, images: '' }] } } })
    const { wrapper } = await mount_page(ComplaintsHistory, { route: 'other/complaints-history', query: { plate: '晋A12345' }, meta: { refresh: true, title: '查看历史' } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="history-card"]')).toHaveLength(2))
    expect(http.to('/api/driver/Advice/list').map((r) => r.query)).toEqual([{ plate: '晋A12345' }])
    const [first, second] = wrapper.findAll('[data-test="history-card"]')
    const text = first.text().replace(/\s+/g, ' ')
    for (const part of ['投诉:排队', '未处理', '反馈时间2026-12-20 20:10:00', '描述：等太久', '处理意见：已加派人手', '处理时间:2026-12-21 09:00:00']) expect(text).toContain(part)
    expect(first.find('[data-test="history-state"]').attributes('style')).toContain('color')
    expect(second.text()).toContain('意见:排队')
    expect(second.text()).toContain('已处理')
    expect(second.find('.history__pic').exists()).toBe(true)
    expect(second.find('.history__pic img').exists()).toBe(false)
    await first.find('.history__pic').trigger('click')
    expect(media.previews).toEqual([{ urls: ['/up/1.jpg'], start: 0 }])
  })

  it.each([
    ['an empty list', { data: { code: 0, data: { list: [] } } }, 'empty', '暂无数据'],
    ['HTTP 500', { status: 500, data: { code: 500, msg: '服务繁忙' } }, 'failed', '加载失败服务繁忙下拉刷新重试'],
    ['a refused code', { data: { code: 1, msg: '车牌不存在' } }, 'failed', '加载失败车牌不存在下拉刷新重试'],
    ['a lost connection', { fail: 'offline' }, 'failed', '加载失败下拉刷新重试'],
  ])('shows loading, not "暂无数据", until the entries answer; then for %s: %s', async (_what, reply, phase, text) => {
    const answer = http.hold('/api/driver/Advice/list')
    const { wrapper } = await mount_page(ComplaintsHistory, { route: 'other/complaints-history', query: { plate: '晋A12345' } })
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading')
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(reply)
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe(phase))
    expect(wrapper.find('[data-test="load-state"]').text()).toBe(text)
    expect(wrapper.find('[data-test="history-empty"]').exists()).toBe(phase === 'empty')
  })

  it('a pull-down reloads, keeps the list on a refusal with its toast, and stops the indicator either way', async () => {
    http.script('/api/driver/Advice/list', { data: { code: 0, data: { list: [entry] } } })
    const { wrapper, page, pull_down_refresh } = await mount_page(ComplaintsHistory, { route: 'other/complaints-history', query: { plate: '晋A12345' }, meta: { refresh: true } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="history-card"]')).toHaveLength(1))
    http.script('/api/driver/Advice/list', { data: { code: 500, msg: '查询失败' } })
    page.view.refreshing = true
    pull_down_refresh()
    await vi.waitFor(() => expect(feedback.toasts.at(-1)).toMatchObject({ title: '查询失败', icon: 'error' }))
    expect(http.requests).toHaveLength(2)
    expect(wrapper.findAll('[data-test="history-card"]')).toHaveLength(1)
    await vi.waitFor(() => expect(page.view.refreshing).toBe(false))

    http.script('/api/driver/Advice/list', { data: { code: 0, data: { list: [] } } })
    page.view.refreshing = true
    pull_down_refresh()
    await vi.waitFor(() => expect(wrapper.find('[data-test="history-empty"]').exists()).toBe(true))
    await vi.waitFor(() => expect(page.view.refreshing).toBe(false))
  })
})
