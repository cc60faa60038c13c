import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  use_fake_feedback,
  use_fake_http,
  use_fake_storage,
  type FakeFeedback,
  type FakeHttp,
  type FakeReply,
  type FakeStorage,
  type HeldCall,
} from '@/kit/testing'
import { useFenceStore, useOrderStore } from '@/store'
import { STATUS } from '@/util/waybill_status'
import { create_waybill_list } from './waybill_list'
import { DICTIONARY_API, WAYBILL_API } from '@/util/api_paths'

let http: FakeHttp
let feedback: FakeFeedback
let storage: FakeStorage
// the requests of the list and of the seal switch, each waiting until the test answers it, so the
// order of replies is the test's
let pending: readonly HeldCall[]
// the waybills committed as the current one, and the fence reloads, in order
let committed: unknown[]
let fence_loads: number

beforeEach(() => {
  http = use_fake_http()
  feedback = use_fake_feedback()
  storage = use_fake_storage({ plate: '晋A12345' })
  committed = []
  fence_loads = 0
  const held_paths = [WAYBILL_API.list, DICTIONARY_API.list]
  pending = http.hold((url) => held_paths.some((path) => url.split('?')[0].endsWith(path))).calls
  useOrderStore().$onAction(({ name, args }) => {
    if (name === 'set_order_info') committed.push(args[0])
  })
  useFenceStore().$onAction(({ name }) => {
    if (name === 'store_get_fence_list') fence_loads += 1
  })
})

const asked = (n: number) => vi.waitFor(() => expect(pending).toHaveLength(n))
const toasts = () => feedback.toasts.map((t) => `${t.icon}:${t.title}`)
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: STATUS.AWAITING_QUEUE }))
const page_reply = (currPage: number, totalPage: number, list: unknown[]): FakeReply => ({
  data: { code: 0, msg: 'success', data: { list, currPage, totalPage } },
})

describe('paging the waybill list', () => {
  it('loads page 1 with plate and limit 10, commits its first waybill and reloads the fences', async () => {
    const model = create_waybill_list()
    const loaded = model.reload_first_page()
    expect(model.status.value).toBe('loading')
    await asked(1)
    expect(pending[0].request.query).toEqual({ plate: '晋A12345', limit: '10', page: '1' })
    pending[0].answer(page_reply(1, 3, rows(1, 10)))
    await loaded
    expect(model.list.value).toHaveLength(10)
    expect(committed).toEqual([{ id: 1, status: STATUS.AWAITING_QUEUE }])
    expect(fence_loads).toBe(1)
    expect(model.status.value).toBe('more')
  })

  it('appends the next page, asks nothing while loading and nothing after the last page', async () => {
    const model = create_waybill_list()
    const first = model.reload_first_page()
    await asked(1)
    pending[0].answer(page_reply(1, 2, rows(1, 10)))
    await first
    const second = model.next_page()
    expect(model.next_page()).toBeUndefined()
    await asked(2)
    expect(pending[1].request.query.page).toBe('2')
    pending[1].answer(page_reply(2, 2, rows(11, 3)))
    await second
    expect(model.list.value.map((r) => r.id)).toEqual([...Array(13).keys()].map((i) => i + 1))
    expect(committed).toHaveLength(1)
    expect(model.status.value).toBe('noMore')
    expect(model.next_page()).toBeUndefined()
    expect(http.to(WAYBILL_API.list)).toHaveLength(2)
  })

  it('commits an empty record for an empty first page and still reloads the fences', async () => {
    const model = create_waybill_list()
    const loaded = model.reload_first_page()
    await asked(1)
    pending[0].answer(page_reply(1, 0, []))
    await loaded
    expect(model.list.value).toEqual([])
    expect(committed).toEqual([{}])
    expect(fence_loads).toBe(1)
    expect(model.status.value).toBe('noMore')
  })

  it.each<[string, FakeReply, string]>([
    ['a transport failure', { fail: 'network down' }, 'error:服务器错误'],
    ['a refusal', { data: { code: 500, msg: '系统繁忙' } }, 'none:系统繁忙'],
    ['a refusal as text', { data: { code: '500' } }, 'none:服务器错误'],
    // ajax_request hands an unreadable body on as a failure of the request
    ['a non-JSON reply', { status: 502, text: '<html>' }, 'error:服务器错误'],
  ])('after %s keeps the list, returns to "more" and retries the same page', async (_name, failure, toast) => {
    const model = create_waybill_list()
    const first = model.reload_first_page()
    await asked(1)
    pending[0].answer(page_reply(1, 3, rows(1, 10)))
    await first
    const second = model.next_page()
    await asked(2)
    pending[1].answer(failure)
    await second
    expect(toasts()).toEqual([toast])
    expect(model.list.value).toHaveLength(10)
    expect(model.status.value).toBe('more')
    expect(model.load.phase.value).toBe('done')
    void model.next_page()
    await asked(3)
    expect(pending[2].request.query.page).toBe('2')
  })

  it('a failed first page shows the failure and keeps the current waybill', async () => {
    const model = create_waybill_list()
    const loaded = model.reload_first_page()
    await asked(1)
    pending[0].answer({ data: { code: 500, msg: '系统繁忙' } })
    await loaded
    expect([model.load.phase.value, model.load.failure.value]).toEqual(['failed', '系统繁忙'])
    expect(committed).toEqual([])
    expect(fence_loads).toBe(0)
  })

  it('a page 1 whose code comes as text "0" is a success', async () => {
    const model = create_waybill_list()
    const loaded = model.reload_first_page()
    await asked(1)
    pending[0].answer({ data: { code: '0', data: { list: rows(1, 1), currPage: '1', totalPage: '1' } } })
    await loaded
    expect(model.list.value).toHaveLength(1)
    expect(model.status.value).toBe('noMore')
    expect(toasts()).toEqual([])
  })

  it('drops a reply that a newer first-page load has superseded', async () => {
    const model = create_waybill_list()
    const first = model.reload_first_page()
    await asked(1)
    pending[0].answer(page_reply(1, 3, rows(1, 10)))
    await first
    const stale = model.next_page()
    await asked(2)
    const fresh = model.reload_first_page()
    await asked(3)
    // the newer page 1 answers first, then the stale page 2
    pending[2].answer(page_reply(1, 1, [{ id: 100, status: STATUS.AWAITING_FEE }]))
    await fresh
    pending[1].answer(page_reply(2, 3, rows(11, 10)))
    await stale
    expect(model.list.value).toEqual([{ id: 100, status: STATUS.AWAITING_FEE }])
    expect(model.status.value).toBe('noMore')
    expect(committed).toEqual([
      { id: 1, status: STATUS.AWAITING_QUEUE },
      { id: 100, status: STATUS.AWAITING_FEE },
    ])
  })

  it('drops an older first page that answers after the newer one', async () => {
    const model = create_waybill_list()
    const older = model.reload_first_page()
    const newer = model.reload_first_page()
    await asked(2)
    pending[1].answer(page_reply(1, 1, [{ id: 2, status: STATUS.QUEUEING }]))
    await newer
    pending[0].answer(page_reply(1, 1, [{ id: 1, status: STATUS.AWAITING_QUEUE }]))
    await older
    expect(committed).toEqual([{ id: 2, status: STATUS.QUEUEING }])
    expect(model.list.value).toEqual([{ id: 2, status: STATUS.QUEUEING }])
  })
})

describe('a refresh of the list', () => {
  it.each<[string, FakeReply, unknown[]]>([
    ['answers', page_reply(1, 1, rows(7, 1)), rows(7, 1)],
    ['fails', { fail: 'network down' }, rows(1, 3)],
    ['is refused', { data: { code: 500, msg: '系统繁忙' } }, rows(1, 3)],
  ])('keeps the rows on the screen until page 1 %s', async (_what, reply, after) => {
    const model = create_waybill_list()
    const first = model.reload_first_page()
    await asked(1)
    pending[0].answer(page_reply(1, 1, rows(1, 3)))
    await first
    const again = model.reload_first_page()
    await asked(2)
    expect(model.list.value).toEqual(rows(1, 3))
    expect(model.status.value).toBe('loading')
    pending[1].answer(reply)
    await again
    expect(model.list.value).toEqual(after)
    // the rows shown are what the load state reads: a kept list is no failure screen
    expect(model.list.value.length > 0).toBe(true)
  })

  it('an "update-order-info" during a list load starts no second load, nor one for the waybill already on top', async () => {
    const model = create_waybill_list()
    const order = useOrderStore()
    const first = model.reload_first_page()
    await asked(1)
    // the app's own refresh of the current waybill answers while page 1 is out
    order.set_order_info({ id: 1, status: STATUS.AWAITING_QUEUE })
    expect(model.current_waybill_refreshed()).toBeUndefined()
    pending[0].answer(page_reply(1, 1, rows(1, 2)))
    await first
    // after page 1 the current waybill is the first row: nothing to ask for
    order.set_order_info({ id: 1, status: STATUS.AWAITING_QUEUE })
    expect(model.current_waybill_refreshed()).toBeUndefined()
    expect(http.to(WAYBILL_API.list)).toHaveLength(1)
    // a waybill that moved on is asked for once
    order.set_order_info({ id: 1, status: STATUS.QUEUEING })
    const moved = model.current_waybill_refreshed()
    expect(moved).toBeDefined()
    await asked(2)
    expect(pending[1].request.query.page).toBe('1')
    pending[1].answer(page_reply(1, 1, [{ id: 1, status: STATUS.QUEUEING }]))
    await moved
    expect(model.list.value).toEqual([{ id: 1, status: STATUS.QUEUEING }])
  })
})

describe('the pull-down', () => {
  it('reloads once, 1000 ms after the last of two pulls, and keeps the current waybill until page 1 answers', async () => {
    vi.useFakeTimers()
    const model = create_waybill_list()
    const first = model.reload_first_page()
    await asked(1)
    pending[0].answer(page_reply(1, 1, rows(1, 2)))
    await first
    model.pull_down()
    expect(model.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    model.pull_down()
    await vi.advanceTimersByTimeAsync(999)
    expect(http.to(WAYBILL_API.list)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.refreshing.value).toBe(false)
    expect(model.list.value).toEqual(rows(1, 2))
    await asked(2)
    // no blank record in between: the watchers keep the waybill they had
    expect(committed).toEqual([{ id: 1, status: STATUS.AWAITING_QUEUE }])
    pending[1].answer(page_reply(1, 1, rows(5, 1)))
    await vi.waitFor(() => expect(committed).toHaveLength(2))
    expect(committed).toEqual([
      { id: 1, status: STATUS.AWAITING_QUEUE },
      { id: 5, status: STATUS.AWAITING_QUEUE },
    ])
  })
})

describe('the seal payment switch', () => {
  const dic = (data: unknown, code: unknown = 0): FakeReply => ({ data: { code, data } })

  it.each<[FakeReply, string | undefined, string[]]>([
    [dic([{ val: '开' }]), 'open', []],
    [dic([{ val: '关' }]), 'close', []],
    [dic([{ val: '' }]), 'close', []],
    [dic([]), 'kept', []],
    [dic(null, 500), 'kept', ['error:铅封支付开关错误']],
    [{ fail: 'request:fail' }, 'kept', ['error:铅封支付开关错误']],
  ])('reply %j leaves "sealcfg" %s', async (reply, stored, shown) => {
    storage.data.set('sealcfg', 'kept')
    const model = create_waybill_list()
    const loaded = model.load_seal_switch()
    await asked(1)
    expect(http.requests[0].path).toBe(DICTIONARY_API.list)
    expect(pending[0].request.query).toEqual({ dictionaryType: '铅封支付开关' })
    pending[0].answer(reply)
    await loaded
    expect(storage.data.get('sealcfg')).toBe(stored)
    expect(toasts()).toEqual(shown)
  })
})
