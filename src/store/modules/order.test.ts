import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { on, off } from '@/kit/events'

const ajax = vi.hoisted(() => vi.fn())
const show_model = vi.hoisted(() => vi.fn(() => Promise.resolve(true)))
const show_action_sheet = vi.hoisted(() => vi.fn())
const car = vi.hoisted(() => ({ login_info: { plate: '鲁B12345', token: 't' } as { plate: string; token: string } }))

vi.mock('@/util/index', () => ({ $ajax: ajax }))
vi.mock('@/util/popup', () => ({ show_model }))
vi.mock('@/kit/feedback', () => ({ showActionSheet: show_action_sheet }))
vi.mock('@/store/modules/car', () => ({ useCarStore: () => car }))

import { useOrderStore } from './order'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const list_reply = (list: unknown[]) => ({ code: 0, msg: 'success', data: { list } })

describe('order store: update_order_info', () => {
  let emitted: number
  const count = () => (emitted += 1)
  beforeEach(() => {
    setActivePinia(createPinia())
    ajax.mockReset()
    car.login_info = { plate: '鲁B12345', token: 't' }
    emitted = 0
    on('update-order-info', count)
    return () => off('update-order-info', count)
  })

  it('asks for the newest waybill of the plate and stores the first one', async () => {
    ajax.mockResolvedValue(list_reply([{ id: 7, status: 36 }]))
    const store = useOrderStore()
    await store.update_order_info()
    expect(ajax).toHaveBeenCalledWith({ url: '/driver/dispatchtruck/list', data: { plate: '鲁B12345', page: 1, limit: 1 } })
    expect(store.order_info).toEqual({ id: 7, status: 36 })
    expect(emitted).toBe(1)
  })

  it('follows a refresh with one more when asked during it; all such asks share that one', async () => {
    const first_reply = deferred<unknown>()
    const second_reply = deferred<unknown>()
    ajax.mockReturnValueOnce(first_reply.promise).mockReturnValueOnce(second_reply.promise)
    const store = useOrderStore()
    const first = store.update_order_info()
    const seen: unknown[] = []
    // asked after the first request went out: the server may have moved on since
    const asks = [store.update_order_info(), store.update_order_info(), store.update_order_info()].map((p) =>
      p.then(() => seen.push(store.order_info.status)),
    )
    first_reply.resolve(list_reply([{ id: 9, status: 37 }]))
    await first
    expect(store.order_info.status).toBe(37)
    await Promise.resolve()
    expect(seen).toEqual([])
    expect(ajax).toHaveBeenCalledTimes(2)
    second_reply.resolve(list_reply([{ id: 9, status: 40 }]))
    await Promise.all(asks)
    expect(seen).toEqual([40, 40, 40])
    expect(ajax).toHaveBeenCalledTimes(2)
    // nothing left running: a later call asks once more, at once
    ajax.mockResolvedValueOnce(list_reply([{ id: 10 }]))
    await store.update_order_info()
    expect(ajax).toHaveBeenCalledTimes(3)
    expect(store.order_info.id).toBe(10)
  })

  it('runs the follow-up refresh also when the running one failed', async () => {
    const first_reply = deferred<unknown>()
    ajax.mockReturnValueOnce(first_reply.promise).mockResolvedValueOnce(list_reply([{ id: 5, status: 36 }]))
    const store = useOrderStore()
    void store.update_order_info()
    const later = store.update_order_info()
    first_reply.resolve({ errMsg: 'request:fail timeout' })
    await later
    expect(ajax).toHaveBeenCalledTimes(2)
    expect(store.order_info).toEqual({ id: 5, status: 36 })
  })

  it.each([
    ['an empty list', list_reply([])],
    ['a code other than 0', { code: 500, msg: '服务异常' }],
    ['a transport failure', { errMsg: 'request:fail timeout' }],
    ['a reply without data', { code: 0 }],
    ['a non-object reply', '<html>bad gateway</html>'],
  ])('keeps the old waybill and emits nothing on %s', async (_name, reply) => {
    const store = useOrderStore()
    store.set_order_info({ id: 1, status: 35 })
    ajax.mockResolvedValue(reply)
    await expect(store.update_order_info()).resolves.toBeUndefined()
    expect(store.order_info).toEqual({ id: 1, status: 35 })
    expect(emitted).toBe(0)
  })

  it('accepts the code as text "0"', async () => {
    ajax.mockResolvedValue({ code: '0', data: { list: [{ id: 3 }] } })
    const store = useOrderStore()
    await store.update_order_info()
    expect(store.order_info.id).toBe(3)
  })

  it('sends nothing without a signed-in plate, and a rejected request is only logged', async () => {
    const store = useOrderStore()
    car.login_info = { plate: '', token: '' }
    await store.update_order_info()
    expect(ajax).not.toHaveBeenCalled()
    car.login_info = { plate: '鲁B12345', token: 't' }
    ajax.mockRejectedValueOnce(new Error('boom'))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(store.update_order_info()).resolves.toBeUndefined()
    expect(err).toHaveBeenCalled()
    ajax.mockResolvedValueOnce(list_reply([{ id: 4 }]))
    await store.update_order_info()
    expect(store.order_info.id).toBe(4)
  })
})

describe('order store: cancel reasons', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    ajax.mockReset()
    show_model.mockClear()
    show_action_sheet.mockReset()
  })

  it('offers the causes in the server order with "其它原因" last and gives the chosen text', async () => {
    ajax.mockResolvedValue(list_reply([{ cause: '车坏了' }, { cause: '不拉了' }]))
    show_action_sheet.mockResolvedValueOnce({ tapIndex: 1, errMsg: 'showActionSheet:ok' })
    const store = useOrderStore()
    await expect(store.show_order_cancel_reason()).resolves.toBe('不拉了')
    expect(ajax).toHaveBeenCalledWith({ url: '/api/baseinfo/TruckCancelCause/list', data: { status: 1 } })
    expect(show_action_sheet).toHaveBeenCalledWith({
      itemList: ['车坏了', '不拉了', '其它原因'],
      title: '选择运单取消原因',
    })
    show_action_sheet.mockResolvedValueOnce({ tapIndex: 2, errMsg: 'showActionSheet:ok' })
    await expect(store.show_order_cancel_reason()).resolves.toBe('其它原因')
  })

  it('gives "取消" when the sheet is dismissed', async () => {
    ajax.mockResolvedValue(list_reply([{ cause: '车坏了' }]))
    show_action_sheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
    await expect(useOrderStore().show_order_cancel_reason()).resolves.toBe('取消')
  })

  it('says "未查询到取消原因" under "提示" for an empty list and gives nothing', async () => {
    ajax.mockResolvedValue(list_reply([]))
    await expect(useOrderStore().show_order_cancel_reason()).resolves.toBeUndefined()
    expect(show_model).toHaveBeenCalledWith('未查询到取消原因', '提示')
    expect(show_action_sheet).not.toHaveBeenCalled()
  })

  it('gives nothing and shows no sheet when the server refuses', async () => {
    ajax.mockResolvedValue({ code: 500, msg: 'x' })
    await expect(useOrderStore().show_order_cancel_reason()).resolves.toBeUndefined()
    expect(show_action_sheet).not.toHaveBeenCalled()
  })
})

describe('order store: cancel_order', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    ajax.mockReset()
    show_model.mockClear()
  })

  it('cancels the current waybill, refreshes it and gives "success"', async () => {
    ajax.mockResolvedValueOnce({ code: 0 }).mockResolvedValueOnce(list_reply([{ id: 5, status: 62 }]))
    const store = useOrderStore()
    store.set_order_info({ id: 5, status: 35 })
    await expect(store.cancel_order('车坏了')).resolves.toBe('success')
    expect(ajax).toHaveBeenNthCalledWith(1, {
      url: '/driver/dispatchtruck/cancelDispatchUpgradeOne',
      method: 'POST',
      data: { id: 5, teasonForCancellation: '车坏了' },
    })
    await vi.waitFor(() => expect(store.order_info.status).toBe(62))
  })

  it('cancels the waybill given by id instead of the current one', async () => {
    ajax.mockResolvedValue({ code: 0, data: { list: [] } })
    const store = useOrderStore()
    store.set_order_info({ id: 5 })
    await store.cancel_order('不拉了', 8)
    expect(ajax.mock.calls[0][0].data).toEqual({ id: 8, teasonForCancellation: '不拉了' })
  })

  it('sends nothing and gives "error" without a current waybill id', async () => {
    const store = useOrderStore()
    await expect(store.cancel_order('车坏了')).resolves.toBe('error')
    expect(ajax).not.toHaveBeenCalled()
  })

  it('shows the server msg under "取消运单错误" and gives "error"; a transport failure shows no second dialog', async () => {
    const store = useOrderStore()
    store.set_order_info({ id: 5 })
    ajax.mockResolvedValueOnce({ code: 500, msg: '已进场不能取消' })
    await expect(store.cancel_order('x')).resolves.toBe('error')
    expect(show_model).toHaveBeenCalledWith('已进场不能取消', '取消运单错误')
    show_model.mockClear()
    ajax.mockResolvedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(store.cancel_order('x')).resolves.toBe('error')
    expect(show_model).not.toHaveBeenCalled()
    expect(ajax).toHaveBeenCalledTimes(2)
  })
})
