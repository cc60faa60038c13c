import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/kit/http'
import { cancel_waybill, type CancelDeps } from './cancel_dispatch'

const reply = (data: unknown): HttpResult => [null, { statusCode: 200, data, header: {} }]

let reason: string | null
let toasts: string[]
let post: ReturnType<typeof vi.fn>

const deps = (): CancelDeps => ({
  ask_reason: async () => reason,
  toast: (t, d) => void toasts.push(`${t}:${d}`),
  post: post as unknown as CancelDeps['post'],
})

beforeEach(() => {
  reason = ''
  toasts = []
  post = vi.fn(async () => reply({ code: 0, msg: 'success' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('cancelling with a reason', () => {
  it.each([
    [13, '', true],
    [20, '', true],
    [30, '', false],
    [35, '   ', false],
    [35, '  路上堵车 ', true],
  ])('status %s with reason %j is sent: %s', async (status, typed, sent) => {
    reason = typed
    const outcome = await cancel_waybill({ id: 1, status }, deps())
    expect(post.mock.calls.length === 1).toBe(sent)
    if (sent) expect(post).toHaveBeenCalledWith('/driver/dispatchtruck/cancelDispatch', { id: 1, teasonForCancellation: typed })
    else {
      expect(toasts).toEqual(['取消原因不能为空:3000'])
      expect(outcome.kind).toBe('stopped')
    }
  })

  it('stops without a request when the dialog is cancelled', async () => {
    reason = null
    expect((await cancel_waybill({ id: 1, status: 35 }, deps())).kind).toBe('stopped')
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    [reply({ code: 0, msg: 'success' }), 'cancelled'],
    [reply({ code: '0', data: null }), 'cancelled'],
    [reply('{"code":0}'), 'cancelled'],
    [reply({ code: 0, data: { status: 46 } }), 'no_work'],
    [reply({ code: 500, data: { status: '46' } }), 'no_work'],
    [reply({ code: 0, data: { status: 61 } }), 'refused'],
    [reply({ code: 500, msg: '不能取消' }), 'refused'],
    [reply('<html>502</html>'), 'refused'],
    [[{ errMsg: 'request:fail timeout' }, null] as HttpResult, 'failed'],
  ])('reply %j is %s', async (answer, kind) => {
    post.mockResolvedValue(answer)
    expect((await cancel_waybill({ id: 1, status: 20 }, deps())).kind).toBe(kind)
  })
})
