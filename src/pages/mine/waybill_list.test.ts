import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { create_waybill_list, type ListDeps, type RequestResult } from './waybill_list'

interface Pending {
  url: string
  data: Record<string, unknown>
  answer(result: RequestResult): Promise<void>
}

// A list whose requests wait until the test answers them, so the order of replies is the test's.
function harness() {
  const pending: Pending[] = []
  const committed: unknown[] = []
  const toasts: string[] = []
  const seal_values: string[] = []
  const fences = vi.fn()
  const deps: ListDeps = {
    request: (options) =>
      new Promise<RequestResult>((resolve) => {
        pending.push({
          url: options.url,
          data: options.data ?? {},
          answer: async (result) => {
            resolve(result)
            await Promise.resolve()
            await Promise.resolve()
          },
        })
      }),
    read_plate: () => '晋A12345',
    commit_current: (first) => void committed.push(first),
    load_fences: fences,
    toast: (title, icon) => void toasts.push(`${icon}:${title}`),
    write_seal_switch: (value) => void seal_values.push(value),
    set_timer: (fn, ms) => setTimeout(fn, ms),
    clear_timer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  const model = create_waybill_list(deps)
  return { model, pending, committed, toasts, fences, seal_values }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 35 }))
const page_reply = (currPage: number, totalPage: number, list: unknown[]): RequestResult => [
  null,
  { statusCode: 200, data: { code: 0, msg: 'success', data: { list, currPage, totalPage } } },
]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('paging the waybill list', () => {
  it('loads page 1 with plate and limit 10, commits its first waybill and reloads the fences', async () => {
    const { model, pending, committed, fences } = harness()
    void model.reload_first_page()
    expect(model.status.value).toBe('loading')
    expect(pending[0].data).toEqual({ plate: '晋A12345', limit: 10, page: 1 })
    await pending[0].answer(page_reply(1, 3, rows(1, 10)))
    expect(model.list.value).toHaveLength(10)
    expect(committed).toEqual([{ id: 1, status: 35 }])
    expect(fences).toHaveBeenCalledTimes(1)
    expect(model.status.value).toBe('more')
  })

  it('appends the next page, asks nothing while loading and nothing after the last page', async () => {
    const { model, pending, committed } = harness()
    void model.reload_first_page()
    await pending[0].answer(page_reply(1, 2, rows(1, 10)))
    void model.next_page()
    expect(model.next_page()).toBeUndefined()
    expect(pending).toHaveLength(2)
    expect(pending[1].data.page).toBe(2)
    await pending[1].answer(page_reply(2, 2, rows(11, 3)))
    expect(model.list.value.map((r) => r.id)).toEqual([...Array(13).keys()].map((i) => i + 1))
    expect(committed).toHaveLength(1)
    expect(model.status.value).toBe('noMore')
    expect(model.next_page()).toBeUndefined()
    expect(pending).toHaveLength(2)
  })

  it('commits an empty record for an empty first page and still reloads the fences', async () => {
    const { model, pending, committed, fences } = harness()
    void model.reload_first_page()
    await pending[0].answer(page_reply(1, 0, []))
    expect(model.list.value).toEqual([])
    expect(committed).toEqual([{}])
    expect(fences).toHaveBeenCalled()
    expect(model.status.value).toBe('noMore')
  })

  it.each([
    ['a transport failure', [{ errMsg: 'request:fail timeout' }, null] as RequestResult, 'error:服务器错误'],
    ['a refusal', [null, { statusCode: 200, data: { code: 500, msg: '系统繁忙' } }] as RequestResult, 'none:系统繁忙'],
    ['a non-JSON reply', [null, { statusCode: 502, data: '<html>' }] as RequestResult, 'none:服务器错误'],
  ])('after %s keeps the list, returns to "more" and retries the same page', async (_name, failure, toast) => {
    const { model, pending, toasts } = harness()
    void model.reload_first_page()
    await pending[0].answer(page_reply(1, 3, rows(1, 10)))
    void model.next_page()
    await pending[1].answer(failure)
    expect(toasts).toEqual([toast])
    expect(model.list.value).toHaveLength(10)
    expect(model.status.value).toBe('more')
    void model.next_page()
    expect(pending[2].data.page).toBe(2)
  })

  it('drops a reply that a newer first-page load has superseded', async () => {
    const { model, pending, committed } = harness()
    void model.reload_first_page()
    await pending[0].answer(page_reply(1, 3, rows(1, 10)))
    void model.next_page()
    void model.reload_first_page()
    // the newer page 1 answers first, then the stale page 2 and a stale page 1
    await pending[2].answer(page_reply(1, 1, [{ id: 100, status: 20 }]))
    await pending[1].answer(page_reply(2, 3, rows(11, 10)))
    expect(model.list.value).toEqual([{ id: 100, status: 20 }])
    expect(model.status.value).toBe('noMore')
    expect(committed).toEqual([{ id: 1, status: 35 }, { id: 100, status: 20 }])
  })

  it('drops an older first page that answers after the newer one', async () => {
    const { model, pending, committed } = harness()
    void model.reload_first_page()
    void model.reload_first_page()
    await pending[1].answer(page_reply(1, 1, [{ id: 2, status: 36 }]))
    await pending[0].answer(page_reply(1, 1, [{ id: 1, status: 35 }]))
    expect(committed).toEqual([{ id: 2, status: 36 }])
    expect(model.list.value).toEqual([{ id: 2, status: 36 }])
  })
})

describe('the pull-down', () => {
  it('reloads once, 1000 ms after the last of two pulls, and keeps the current waybill until page 1 answers', async () => {
    vi.useFakeTimers()
    const { model, pending, committed } = harness()
    void model.reload_first_page()
    await pending[0].answer(page_reply(1, 1, rows(1, 2)))
    model.pull_down()
    expect(model.refreshing.value).toBe(true)
    vi.advanceTimersByTime(600)
    model.pull_down()
    vi.advanceTimersByTime(999)
    expect(pending).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(pending).toHaveLength(2)
    expect(model.refreshing.value).toBe(false)
    expect(model.list.value).toEqual([])
    // no blank record in between: the watchers keep the waybill they had
    expect(committed).toEqual([{ id: 1, status: 35 }])
    await pending[1].answer(page_reply(1, 1, rows(5, 1)))
    expect(committed).toEqual([{ id: 1, status: 35 }, { id: 5, status: 35 }])
  })
})

describe('the seal payment switch', () => {
  const dic = (data: unknown, code: unknown = 0): RequestResult => [null, { statusCode: 200, data: { code, data } }]

  it.each([
    [dic([{ val: '开' }]), ['open'], []],
    [dic([{ val: '关' }]), ['close'], []],
    [dic([{ val: '' }]), ['close'], []],
    [dic([]), [], []],
    [dic(null, 500), [], ['error:铅封支付开关错误']],
    [[{ errMsg: 'request:fail' }, null] as RequestResult, [], ['error:铅封支付开关错误']],
  ])('reply %j writes %j', async (reply, written, toasts) => {
    const h = harness()
    void h.model.load_seal_switch()
    expect(h.pending[0]).toMatchObject({ url: '/sys/dic/list', data: { dictionaryType: '铅封支付开关' } })
    await h.pending[0].answer(reply)
    expect(h.seal_values).toEqual(written)
    expect(h.toasts).toEqual(toasts)
  })
})
