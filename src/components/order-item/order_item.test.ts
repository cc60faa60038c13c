import { describe, expect, it, vi } from 'vitest'
import {
  fn_cancel_order,
  fn_dlg_close,
  fn_item_click,
  is_wide,
  questionnaire_url,
  rating_text,
  show_value,
  evaluate_url,
  type Reply,
  type TapDeps,
  type TapState,
  type WaybillInfo,
} from './order_item'

interface Fixture {
  query?: Reply
  jobless?: Reply
  bind?: Reply
  confirm?: boolean
  navigate_fails?: boolean
}

function harness(fx: Fixture = {}) {
  const calls: string[] = []
  const task_info_at: string[] = []
  const deps: TapDeps = {
    query_order: vi.fn(async () => fx.query ?? { code: 0, data: { list: [] } }),
    check_jobless: vi.fn(async () => fx.jobless ?? { code: 0, data: '0' }),
    check_seal_bind: vi.fn(async () => fx.bind ?? { code: 0 }),
    show_model: vi.fn(async (html: string | undefined, title: string, ask?: boolean) => {
      calls.push(`model:${title}:${html ?? '(default)'}${ask ? ':ask' : ''}`)
      return fx.confirm ?? true
    }),
    escape: (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
    toast: vi.fn((t: string) => void calls.push(`toast:${t}`)),
    navigate: vi.fn(async (url: string) => {
      task_info_at.push(url)
      calls.push(`open:${url}`)
      if (fx.navigate_fails) throw { errMsg: 'navigateTo:fail page "x" is not found' }
    }),
    update_order_info: vi.fn(async () => void calls.push('update_order_info')),
    set_task_info: vi.fn(() => void calls.push('task_info')),
    pay_dispatch: vi.fn(async () => void calls.push('pay_dispatch')),
  }
  const state: TapState = { orderlist: [], baseFormDatatype: null }
  return { deps, state, calls }
}

const bill = (status: unknown, extra: Partial<WaybillInfo> = {}): WaybillInfo => ({
  id: 9002,
  status: status as number,
  pno: 'P1',
  plate: '晋A12345',
  drivername: '张三',
  custmername: '太原钢铁',
  ...extra,
})

describe('a tap on the card', () => {
  // status → what the driver gets, in the order it happens (task_info is the write of taskInfo)
  const table: [unknown, Fixture, string[]][] = [
    [10, {}, ['task_info', `open:/sonpage/task?title=${encodeURIComponent('预约进场')}&id=9002`]],
    [13, {}, ['task_info', `open:/sonpage/task?title=${encodeURIComponent('铅封缴费')}&id=9002`]],
    ['13', {}, ['task_info', `open:/sonpage/task?title=${encodeURIComponent('铅封缴费')}&id=9002`]],
    [11, {}, ['model:运单:请联系车队,确认运单']],
    [20, {}, ['task_info', 'pay_dispatch']],
    [30, {}, ['model:运单:等待审核']],
    [35, {}, ['task_info', 'open:/pages/queue-up/queue-up']],
    [36, {}, ['task_info', 'open:/pages/queue-up/queue-up']],
    [37, {}, ['task_info', 'open:/pages/queue-up/queue-up']],
    [40, {}, ['task_info', 'open:/pages/prepare-to-enter-site/prepare-to-enter-site']],
    [42, {}, ['task_info', 'open:/pages/on-site-operations/on-site-operations']],
    [45, {}, ['task_info', 'open:/pages/on-site-operations/on-site-operations']],
    [45, { jobless: { code: 0, data: '1' } }, ['update_order_info']],
    [40, { jobless: { code: 500, msg: '查询失败' } }, ['model:运单:查询失败']],
    [43, { jobless: { errMsg: 'request:fail timeout' } }, ['model:运单:(default)']],
    [46, {}, ['model:运单:无作业']],
    [60, { bind: { code: 0 } }, ['task_info', 'open:/sonpage/taskstatus?id=9002']],
    [60, { bind: { code: '0' } }, ['task_info', 'open:/sonpage/taskstatus?id=9002']],
    [60, { bind: { code: 40003, msg: '未绑定' } }, ['task_info', 'model:提示:未绑定，是否去绑定铅封？:ask', 'open:/sonpage/sealphoto1?orderId=9002']],
    [60, { bind: { code: 40003, msg: '未绑定' }, confirm: false }, ['task_info', 'model:提示:未绑定，是否去绑定铅封？:ask']],
    [
      60,
      { bind: { code: 40003, msg: '<b>x</b>' }, query: { code: 0, data: { list: [{ leadSealType: '1' }] } } },
      ['task_info', 'model:提示:&lt;b&gt;x&lt;/b&gt;，是否去绑定铅封？:ask', 'open:/sonpage/sealphoto?orderId=9002'],
    ],
    [
      60,
      { bind: { code: 40004 } },
      ['task_info', `open:/sonpage/questionnaire?plate=${encodeURIComponent('晋A12345')}&drivername=${encodeURIComponent('张三')}&pno=P1&otherid=9002`],
    ],
    [60, { bind: { code: 50000 } }, ['task_info']],
    [60, { bind: { errMsg: 'request:fail' } }, ['task_info']],
    [61, {}, ['task_info', 'model:运单:拒绝接单']],
    [62, {}, ['task_info', 'model:运单:进场前取消']],
    [63, {}, ['task_info', 'model:运单:进场后取消']],
    [64, {}, ['task_info', 'model:运单:审核未通过']],
    [65, {}, ['task_info', 'model:运单:车队已拒绝']],
    [66, {}, ['task_info', 'model:运单:审核前取消']],
    [49, {}, ['task_info', 'model:运单:进场后取消,待审核']],
    [68, {}, ['task_info', 'model:运单:取消未通过']],
    [41, {}, ['task_info']],
    [50, {}, ['task_info']],
    [99, {}, ['task_info']],
    [undefined, {}, ['task_info']],
  ]

  it.each(table)('status %s %o → %o', async (status, fx, expected) => {
    const { deps, state, calls } = harness(fx)
    await fn_item_click(bill(status), state, deps)
    expect(calls).toEqual(expected)
    expect(deps.query_order).toHaveBeenCalledWith(9002)
  })

  it('asks the no-work check only for 40 to 45', async () => {
    for (const status of [35, 40, 45, 46, 60]) {
      const { deps, state } = harness()
      await fn_item_click(bill(status), state, deps)
      expect(deps.check_jobless).toHaveBeenCalledTimes(status >= 40 && status < 46 ? 1 : 0)
    }
  })

  it('shows a refused purchase-order query as a toast and goes on', async () => {
    const { deps, state, calls } = harness({ query: { code: 500, msg: '查询失败' } })
    await fn_item_click(bill(35), state, deps)
    expect(calls).toEqual(['task_info', 'open:/pages/queue-up/queue-up', 'toast:查询失败'])
  })

  it('opens the page without waiting for a slow purchase-order query; the seal photo choice waits for it', async () => {
    let answer: (res: Reply) => void = () => undefined
    const slow = () => new Promise<Reply>((resolve) => (answer = resolve))
    const { deps, state, calls } = harness()
    ;(deps.query_order as ReturnType<typeof vi.fn>).mockImplementation(slow)
    const tap = fn_item_click(bill(10), state, deps)
    await vi.waitFor(() => expect(calls).toContain('open:/sonpage/task?title=%E9%A2%84%E7%BA%A6%E8%BF%9B%E5%9C%BA&id=9002'))
    answer({ code: 0, data: { list: [{ leadSealType: 1 }] } })
    await tap
    expect(state.baseFormDatatype).toBe(1)

    const seal = harness({ bind: { code: 40003, msg: 'm' } })
    ;(seal.deps.query_order as ReturnType<typeof vi.fn>).mockImplementation(slow)
    const tap60 = fn_item_click(bill(60), seal.state, seal.deps)
    await new Promise((r) => setTimeout(r, 10))
    expect(seal.calls.filter((c) => c.startsWith('open:'))).toEqual([])
    answer({ code: 0, data: { list: [{ leadSealType: 1 }] } })
    await tap60
    expect(seal.calls.at(-1)).toBe('open:/sonpage/sealphoto?orderId=9002')
  })

  it('keeps the seal type of an earlier query when a later one finds no order', async () => {
    const { deps, state, calls } = harness({ query: { code: 0, data: { list: [{ leadSealType: 1 }] } }, bind: { code: 40003, msg: 'm' } })
    await fn_item_click(bill(60), state, deps)
    ;(deps.query_order as ReturnType<typeof vi.fn>).mockResolvedValue({ code: 0, data: { list: [] } })
    await fn_item_click(bill(60), state, deps)
    expect(state.baseFormDatatype).toBe(1)
    expect(calls.filter((c) => c.startsWith('open:'))).toEqual(['open:/sonpage/sealphoto?orderId=9002', 'open:/sonpage/sealphoto?orderId=9002'])
  })

  it('ends quietly when a stage page is not there yet', async () => {
    const { deps, state, calls } = harness({ bind: { code: 40003, msg: 'm' }, navigate_fails: true })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(fn_item_click(bill(60), state, deps)).resolves.toBeUndefined()
    expect(calls.at(-1)).toBe('open:/sonpage/sealphoto1?orderId=9002')
    expect(error).toHaveBeenCalled()
  })
})

describe('the card display rules', () => {
  it('shows "-" for empty values and widens 场地/派车 above 6 characters', () => {
    expect([show_value(''), show_value(null), show_value(undefined), show_value(0), show_value('A1')]).toEqual(['-', '-', '-', '0', 'A1'])
    expect(is_wide('一二三四五六')).toBe(false)
    expect(is_wide('一二三四五六七')).toBe(true)
    expect(is_wide('')).toBe(false)
  })

  it('names the rating button by driverRating', () => {
    expect([rating_text(0), rating_text('1'), rating_text(2), rating_text(undefined)]).toEqual(['评价', '查看', '', ''])
  })

  it('encodes every value of the rating and questionnaire addresses', () => {
    const info = bill(60, { plate: 'A&B=1', drivername: '张 三#', pno: 'P?1' })
    const url = questionnaire_url(info)
    const query = new URLSearchParams(url.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ plate: 'A&B=1', drivername: '张 三#', pno: 'P?1', otherid: '9002' })
    const rating = new URLSearchParams(evaluate_url(info).split('?')[1])
    expect(JSON.parse(rating.get('info') ?? '')).toEqual(info)
  })
})

describe('"取消" on a card', () => {
  function cancel_harness(cause: string | undefined) {
    const deps = {
      show_order_cancel_reason: vi.fn(async () => cause),
      cancel_order: vi.fn(async () => 'success'),
      open_form: vi.fn(),
    }
    return deps
  }

  it('cancels the tapped waybill with a listed cause', async () => {
    const deps = cancel_harness('车辆故障')
    await fn_cancel_order(bill(10, { id: 8001 }), deps)
    expect(deps.cancel_order).toHaveBeenCalledWith('车辆故障', 8001)
    expect(deps.open_form).not.toHaveBeenCalled()
  })

  it.each([['取消'], [undefined]])('cancels nothing when the sheet answers %s', async (cause) => {
    const deps = cancel_harness(cause)
    await fn_cancel_order(bill(10), deps)
    expect(deps.cancel_order).not.toHaveBeenCalled()
    expect(deps.open_form).not.toHaveBeenCalled()
  })

  it('opens the free-text form for "其它原因" and cancels the tapped waybill with its text', async () => {
    const deps = cancel_harness('其它原因')
    await fn_cancel_order(bill(11, { id: 8002 }), deps)
    expect(deps.open_form).toHaveBeenCalled()
    expect(deps.cancel_order).not.toHaveBeenCalled()
    await fn_dlg_close(-1, bill(11, { id: 8002 }), deps)
    expect(deps.cancel_order).not.toHaveBeenCalled()
    await fn_dlg_close('  路上堵车 ', bill(11, { id: 8002 }), deps)
    expect(deps.cancel_order).toHaveBeenCalledWith('路上堵车', 8002)
  })
})
