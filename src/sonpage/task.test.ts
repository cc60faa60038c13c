import { beforeEach, describe, expect, it, vi } from 'vitest'
import { create_task, total_text, type Reply, type TaskDeps, type TaskWaybill } from './task'

type Replies = Record<string, Reply | ((data: Record<string, unknown>) => Reply)>

function harness(waybill: TaskWaybill, replies: Replies, opts: { seal_cfg?: string; confirm?: boolean; payment?: unknown } = {}) {
  const calls: string[] = []
  const sent: { url: string; method: string; data: Record<string, unknown> }[] = []
  const deps: TaskDeps = {
    waybill: () => waybill,
    ajax: vi.fn(async (url: string, method: 'GET' | 'POST', data: Record<string, unknown>) => {
      sent.push({ url, method, data })
      const r = replies[url]
      return (typeof r === 'function' ? r(data) : r) ?? { code: 500, msg: 'no reply' }
    }),
    show_model: vi.fn(async (html: string | undefined, title: string) => void calls.push(`model:${title}:${html ?? '(default)'}`)),
    escape: (t) => t.replace(/</g, '&lt;'),
    toast: (title, icon, duration) => void calls.push(`toast:${icon}:${title}${duration ? `:${duration}` : ''}`),
    loading: (title) => void calls.push(`loading:${title}`),
    hide_loading: () => void calls.push('hide_loading'),
    confirm: vi.fn(async (title: string, content: string) => {
      calls.push(`confirm:${title}:${content}`)
      return opts.confirm ?? true
    }),
    navigate_back: vi.fn(async () => void calls.push('back')),
    switch_tab: vi.fn(async (url: string) => void calls.push(`tab:${url}`)),
    pay_dispatch: vi.fn(async () => void calls.push('pay_dispatch')),
    payment: vi.fn(async (id: unknown) => {
      calls.push(`payment:${String(id)}`)
      return opts.payment
    }),
    openid: () => 'openid-1',
    today: () => '2026-12-31',
  }
  const task = create_task(deps, opts.seal_cfg ?? 'open')
  const paths = () => sent.map((s) => s.url)
  return { task, deps, calls, sent, paths }
}

const TAKE = '/driver/dispatchtruck/takeOrdersUpgradeOne'
const base: TaskWaybill = { id: 9002, status: 10, pno: 'P1', custmername: '太原钢铁', storename: 'A1', checkLeadSeal: 0, price: '2.50' }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('taking the waybill ("支付配送")', () => {
  it.each([
    [35, ['toast:none:预约成功:3000', 'tab:/pages/mine/index']],
    [20, ['toast:none:预约成功:3000', 'pay_dispatch']],
    [36, ['toast:none:预约成功:3000']],
  ])('with the reply status %s', async (status, expected) => {
    const { task, calls, sent } = harness(base, { [TAKE]: { code: 0, data: { status } } })
    await task.take()
    expect(sent).toEqual([{ url: TAKE, method: 'POST', data: { id: 9002, ordertime: '2026-12-31' } }])
    expect(calls).toEqual(expected)
  })

  it('shows a refusal for 3000 ms and stays usable', async () => {
    const { task, calls, paths } = harness(base, { [TAKE]: { code: 500, msg: '车辆已有运单' } })
    await task.take()
    await task.take()
    expect(calls).toEqual(['toast:none:车辆已有运单:3000', 'toast:none:车辆已有运单:3000'])
    expect(paths()).toEqual([TAKE, TAKE])
  })

  it('goes straight to the fee payment for a waybill already in status 20', async () => {
    const { task, calls, paths } = harness({ ...base, status: 20 }, {})
    await task.take()
    expect(calls).toEqual(['pay_dispatch'])
    expect(paths()).toEqual([])
  })

  it('does nothing while required seals are unpaid, with or without the switch', async () => {
    for (const seal_cfg of ['open', '']) {
      const { task, calls, paths } = harness({ ...base, checkLeadSeal: 1 }, {}, { seal_cfg })
      await task.take()
      expect(calls).toEqual([])
      expect(paths()).toEqual([])
    }
  })

  it('takes a waybill that requires seals when the switch is off', async () => {
    const { task, paths } = harness({ ...base, checkLeadSeal: 1 }, { [TAKE]: { code: 0, data: { status: 35 } } }, { seal_cfg: 'close' })
    await task.take()
    expect(paths()).toEqual([TAKE])
  })
})

describe('a button whose run is under way', () => {
  it('names the running button, ignores further taps of either pay button, and clears when it ends', async () => {
    let answer!: (r: Reply) => void
    const h = harness(base, {})
    // the reply is held, so the run stays open until the test answers it
    h.deps.ajax = vi.fn(() => new Promise<Reply>((r) => (answer = r)))
    const page = create_task(h.deps, 'open')
    const first = page.take()
    expect(page.working.value).toBe('take')
    await page.take()
    await page.buy_seals()
    expect(h.deps.ajax).toHaveBeenCalledTimes(1)
    answer({ code: 0, data: { status: 36 } })
    await first
    expect(page.working.value).toBe('')
  })

  it('keeps 拒绝本单 to one question at a time', async () => {
    let say!: (yes: boolean) => void
    const h = harness(base, { '/driver/dispatchtruck/cancelDispatch': { code: 0 } })
    h.deps.confirm = vi.fn(() => new Promise<boolean>((r) => (say = r)))
    const page = create_task(h.deps, 'open')
    const first = page.refuse()
    expect(page.working.value).toBe('refuse')
    await page.refuse()
    expect(h.deps.confirm).toHaveBeenCalledTimes(1)
    say(false)
    await first
    expect(page.working.value).toBe('')
    expect(h.paths()).toEqual([])
  })
})

describe('refusing the waybill ("拒绝本单")', () => {
  const CANCEL = '/driver/dispatchtruck/cancelDispatch'

  it('asks, sends the refusal and goes back', async () => {
    const { task, calls, sent } = harness(base, { [CANCEL]: { code: 0 } })
    await task.refuse()
    expect(sent).toEqual([{ url: CANCEL, method: 'POST', data: { id: 9002, teasonForCancellation: '拒绝接单' } }])
    expect(calls).toEqual(['confirm:确认操作:确认拒绝接单吗?', 'toast:success:已拒绝', 'back'])
  })

  it('sends nothing when the driver cancels the question', async () => {
    const { task, calls, paths } = harness(base, {}, { confirm: false })
    await task.refuse()
    expect(paths()).toEqual([])
    expect(calls).toEqual(['confirm:确认操作:确认拒绝接单吗?'])
  })

  it('shows a refused refusal with the error icon and stays', async () => {
    const { task, calls } = harness(base, { [CANCEL]: { code: 500, msg: '状态已变更' } })
    await task.refuse()
    expect(calls).toEqual(['confirm:确认操作:确认拒绝接单吗?', 'toast:error:状态已变更'])
  })
})

describe('buying seals ("支付铅封")', () => {
  const CHECK = '/sys/dic/checkDictionaryLeadsealNum'
  const CREATE = '/leadseal/purchaseorder/create'
  const FREE = '/wxpay/wx-pay/webchatpaybuyleadseal'
  const QUERY = '/leadseal/purchaseorder/querybytruckid'
  const order = { orderId: 7001, leadSealType: 0, quantity: 5, checkLeadSeal: 0 }

  it('opens the form first when the fleet requires seals, on the fleet type', async () => {
    const { task, paths } = harness({ ...base, checkLeadSeal: 1, leadSealType: 1 }, {})
    await task.buy_seals()
    expect(task.state.sealShow).toBe(true)
    expect(task.state.baseFormData.type).toBe(1)
    expect(paths()).toEqual([])
  })

  it('settles free seals before the waybill is taken, then takes it', async () => {
    const { task, calls, sent } = harness(
      { ...base, price: '0.00' },
      { [CHECK]: { code: 0 }, [CREATE]: { code: 0, data: order }, [FREE]: { code: 0 }, [TAKE]: { code: 0, data: { status: 35 } } },
    )
    task.toggle_seal_form()
    task.set_num(5)
    await task.buy_seals()
    expect(sent.map((s) => s.url)).toEqual([CHECK, CREATE, FREE, TAKE])
    expect(sent[2].data).toEqual({ dispatchid: 9002, openid: 'openid-1', otherid: 7001 })
    expect(task.state.paysuccessseal).toBe(true)
    expect(calls).toEqual([
      'loading:正在支付，请稍后',
      'hide_loading',
      'model:确认操作:确定预约进场',
      'toast:none:支付成功:3000',
      'tab:/pages/mine/index',
    ])
  })

  it.each([
    // the loading closes before the message, which it would otherwise cover (and block) for the countdown
    ['a refusal', { code: 500, msg: '<i>失败</i>' }, ['model:微信支付:&lt;i>失败&lt;/i>']],
    // a transport failure has had the request layer's dialog: no second one replaces it
    ['a transport failure', { errMsg: 'request:fail timeout' }, []],
  ])('stops when the free settlement meets %s, closing the loading first', async (_name, reply, dialogs) => {
    const { task, calls, paths } = harness(
      { ...base, price: '0.00' },
      { [CHECK]: { code: 0 }, [CREATE]: { code: 0, data: order }, [FREE]: reply as Reply },
    )
    task.set_num(5)
    await task.buy_seals()
    expect(paths()).not.toContain(TAKE)
    expect(task.state.paysuccessseal).toBe(false)
    expect(calls).toEqual(['loading:正在支付，请稍后', 'hide_loading', ...dialogs])
  })

  it('pays an existing purchase order instead of creating a second one', async () => {
    const { task, paths, calls } = harness(base, { [QUERY]: { code: 0, data: order }, [CHECK]: { code: 0 } }, { payment: 'SUCCESS' })
    await task.load_purchase_order()
    expect(task.state.showNumber).toBe(false)
    expect(task.state.sealShow).toBe(true)
    await task.buy_seals()
    expect(paths()).not.toContain(CREATE)
    expect(calls).toContain('payment:7001')
    expect(calls).toContain('toast:success:支付成功')
  })

  it.each([
    ['CLOSED', ['model:付款:支付失败,请重新支付']],
    [undefined, []],
  ])('stops on a payment result of %s and never leaves the loading open', async (result, extra) => {
    const { task, calls, paths } = harness(base, { [CHECK]: { code: 0 }, [CREATE]: { code: 0, data: order }, [QUERY]: { code: 500 } }, { payment: result })
    task.set_num(5)
    await task.buy_seals()
    expect(paths()).not.toContain(TAKE)
    expect(calls.filter((c) => c === 'hide_loading')).toHaveLength(1)
    for (const e of extra) expect(calls).toContain(e)
    if (result === undefined) expect(paths().at(-1)).toBe(QUERY)
  })

  it('shows a refused quantity check as a toast and stops', async () => {
    const { task, calls, paths } = harness(base, { [CHECK]: { code: 500, msg: '铅封数量不能超过50' } })
    task.set_num(60)
    await task.buy_seals()
    expect(paths()).toEqual([CHECK])
    expect(calls).toEqual(['loading:正在支付，请稍后', 'toast:none:铅封数量不能超过50', 'hide_loading'])
  })

  it('asks for a quantity when the fleet requires seals and none is chosen', async () => {
    const { task, calls, paths } = harness({ ...base, checkLeadSeal: 1 }, {})
    task.toggle_seal_form()
    task.set_num('')
    await task.buy_seals()
    expect(task.state.requiredtext).toBe('请选择购买数量')
    expect(calls).toEqual(['model:提示:本单车队要求必须购买铅封，请点击购买，完成铅封购买选择'])
    expect(paths()).toEqual([])
  })

  it('sends changes to an existing purchase order, and none before one exists', async () => {
    const { task, sent } = harness(base, { [QUERY]: { code: 0, data: order }, '/leadseal/purchaseorder/updateorder': { code: 0 } })
    task.set_num(7)
    expect(sent).toEqual([])
    await task.load_purchase_order()
    task.set_num(13)
    task.set_type(1)
    expect(sent.slice(1)).toEqual([
      { url: '/leadseal/purchaseorder/updateorder', method: 'POST', data: { orderId: 7001, quantity: 13, leadSealType: 0 } },
      { url: '/leadseal/purchaseorder/updateorder', method: 'POST', data: { orderId: 7001, leadSealType: 1 } },
    ])
  })
})

describe('the seal total', () => {
  it('shows two decimals and nothing for zero', () => {
    expect(total_text(3, '0.1')).toBe('0.30')
    expect(total_text(2, '12.5')).toBe('25.00')
    expect(total_text(0, '2.50')).toBe('')
    expect(total_text('', '2.50')).toBe('')
    expect(total_text(5, '0.00')).toBe('')
  })
})
