import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flush_navigation, mount_page, use_fake_http, type FakeHttp, type FakeReply } from '@/kit/testing'
import { get_top_route } from '@/kit/router'
import { usePopupStore } from '@/store'
import { check_title_form, create_invoice, MOBILE_RULE, type InvoiceDeps, type Reply } from './invoice'
import Invoice from './invoice.vue'

let log: string[]
let answers: boolean[]
let request: ReturnType<typeof vi.fn>
let clock: number

const deps = (): InvoiceDeps => ({
  request: request as unknown as InvoiceDeps['request'],
  dialog: async (html, ask) => {
    log.push(`${ask ? 'ask' : 'dialog'}:${html ?? '(default)'}`)
    return ask ? (answers.shift() ?? false) : true
  },
  escape: (t) => t.replace(/</g, '&lt;'),
  toast: (t) => void log.push(`toast:${t}`),
  now: () => clock,
})

const TITLES = { code: 0, data: { list: [{ id: 1, billTitle: '张三', billPhone: '13800000000' }, { id: 2, billTitle: '李四', billPhone: '13900000000' }] } }

beforeEach(() => {
  log = []
  answers = []
  clock = 10000
  request = vi.fn(async (url: string): Promise<Reply | null> => (url === '/bill/title/list' ? TITLES : { code: 0, msg: 'success' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

const sent = (url: string) => request.mock.calls.filter((c) => c[0] === url).map((c) => c[2])

describe('invoice titles', () => {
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
    expect(check_title_form({ billPhone: '12', billTitle: '' })).toBe('手机格式错误')
    expect(check_title_form({ billPhone: '13800000000', billTitle: '张三' })).toBe('')
  })

  it('loads the first page of titles for the page key', async () => {
    const page = create_invoice(deps())
    await page.on_load('6001')
    expect(sent('/bill/title/list')).toEqual([{ plate: '', limit: 10, page: 1, userId: '6001' }])
    expect(page.state.list.map((t) => t.billTitle)).toEqual(['张三', '李四'])
  })

  it('a failed check keeps the form open with what was typed and sends nothing', async () => {
    const page = create_invoice(deps())
    await page.on_load('6001')
    page.open_form()
    Object.assign(page.state.urseinfo, { billPhone: '1380000', billTitle: '' })
    await page.addtitlemsg()
    expect(log).toEqual(['dialog:手机格式错误'])
    expect(page.state.form_shown).toBe(true)
    expect(page.state.urseinfo.billPhone).toBe('1380000')
    expect(sent('/bill/title/save')).toEqual([])
  })

  it('saves a title, closes and empties the form, reloads and says "添加成功"', async () => {
    const page = create_invoice(deps())
    await page.on_load('6001')
    page.open_form()
    Object.assign(page.state.urseinfo, { billPhone: '13800000000', billTitle: '王五' })
    await page.addtitlemsg()
    expect(sent('/bill/title/save')).toEqual([{ userId: '6001', billPhone: '13800000000', billTitle: '王五' }])
    expect(page.state.form_shown).toBe(false)
    expect(page.state.urseinfo).toMatchObject({ billPhone: '', billTitle: '' })
    expect(sent('/bill/title/list')).toHaveLength(2)
    expect(log).toEqual(['toast:添加成功'])
  })

  it('a server refusal shows its escaped msg and changes nothing', async () => {
    const page = create_invoice(deps())
    await page.on_load('6001')
    request.mockResolvedValueOnce({ code: 500, msg: '<b>重复</b>' })
    Object.assign(page.state.urseinfo, { billPhone: '13800000000', billTitle: '王五' })
    page.open_form()
    await page.addtitlemsg()
    expect(log).toEqual(['dialog:&lt;b>重复&lt;/b>'])
    expect(page.state.form_shown).toBe(true)
    request.mockResolvedValueOnce(null)
    await page.getInvoicelist()
    expect(page.state.list).toHaveLength(2)
    expect(log.at(-1)).toBe('dialog:(default)')
  })

  it('a left swipe of 120 px in 500 ms reveals "删除"; a tap while it shows asks for no invoice', async () => {
    const page = create_invoice(deps())
    await page.on_load('6001')
    page.touch_start(300)
    clock += 500
    page.touch_end(0, 180)
    expect(page.state.leftorright).toBe(0)
    page.touch_start(200)
    await page.touch_end(1, 200)
    expect(log).toEqual([])
    page.touch_start(100)
    page.touch_end(0, 250)
    expect(page.state.leftorright).toBeNull()
  })

  it('a slow drag counts as a tap and asks "是否确认开票"; confirmed, the invoice is asked for', async () => {
    const page = create_invoice(deps())
    await page.on_load('6001')
    answers.push(true)
    page.touch_start(300)
    clock += 2000
    await page.touch_end(1, 100)
    expect(sent('/bill/info/save')).toEqual([
      { billType: 2, buyername: '李四', isBill: 2, phone: '13900000000', dispatchIdList: ['6001'] },
    ])
    expect(log).toEqual(['ask:是否确认开票', 'dialog:开票成功,请注意短信查收'])
  })

  it('deletes a title after "确定要删除吗?", and not when cancelled', async () => {
    const page = create_invoice(deps())
    await page.on_load('6001')
    await page.delitem(page.state.list[0])
    expect(sent('/bill/title/delete')).toEqual([])
    answers.push(true)
    await page.delitem(page.state.list[0])
    expect(sent('/bill/title/delete')).toEqual([{ ids: [1] }])
    expect(log).toEqual(['ask:确定要删除吗?', 'ask:确定要删除吗?', 'toast:删除成功'])
  })
})

describe('other/invoice', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = use_fake_http()
    http.script('/bill/title/list', { data: TITLES })
  })

  it('lists the titles of the page key; "添加抬头" opens the form and "取消" keeps what was typed', async () => {
    const { wrapper } = await mount_page(Invoice, { route: 'other/invoice', query: { id: '6001' } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="item"]')).toHaveLength(2))
    expect(http.to('/bill/title/list')[0].query).toMatchObject({ userId: '6001', limit: '10', page: '1' })
    await wrapper.find('[data-test="add"]').trigger('click')
    await wrapper.find('[data-test="title"]').setValue('王五')
    await wrapper.find('[data-test="phone"]').setValue('10')
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await vi.waitFor(() => expect(usePopupStore().popup_info.context).toBe('手机格式错误'))
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(wrapper.find('[data-test="title"]').exists()).toBe(false)
    await wrapper.find('[data-test="add"]').trigger('click')
    expect((wrapper.find('[data-test="title"]').element as HTMLInputElement).value).toBe('王五')
  })
  it('shows loading until the titles answer and the failure when the list is refused', async () => {
    let answer: (reply: FakeReply) => void = () => undefined
    http.script('/bill/title/list', () => new Promise<FakeReply>((resolve) => (answer = resolve)))
    const { wrapper } = await mount_page(Invoice, { route: 'other/invoice', query: { id: '6001' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('loading'))
    answer({ data: { code: 500, msg: '查询失败' } })
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-state"]').attributes('data-phase')).toBe('failed'))
    expect(wrapper.find('[data-test="load-state"]').text()).toContain('查询失败')
    expect(wrapper.findAll('[data-test="item"]')).toHaveLength(0)
  })

  type Page = { invoice: ReturnType<typeof create_invoice> }
  it.each([
    [
      '保存',
      '/bill/title/save',
      'save-busy',
      false,
      async (w: VueWrapper) => {
        const { invoice } = w.vm as unknown as Page
        invoice.open_form()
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
        await w.find('[data-test="item"]').trigger('touchstart')
        await w.find('[data-test="item"]').trigger('touchend')
      },
    ],
  ])('%s shows its mark once its request runs, and a further tap asks and sends nothing', async (_name, url, mark, asks, tap) => {
    http.hang(url)
    const { wrapper } = await mount_page(Invoice, { route: 'other/invoice', query: { id: '6001' } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="item"]')).toHaveLength(2))
    await tap(wrapper)
    await flush_navigation()
    // the question of 删除 and 开票: the mark waits for the driver's answer
    expect(get_top_route() === 'other/invoice').toBe(!asks)
    if (asks) {
      expect(wrapper.find(`[data-test="${mark}"]`).exists()).toBe(false)
      usePopupStore().close(true)
      await flush_navigation()
    }
    await vi.waitFor(() => expect(wrapper.find(`[data-test="${mark}"]`).exists()).toBe(true))
    await tap(wrapper)
    await flush_navigation()
    expect(get_top_route()).toBe('other/invoice')
    expect(http.to(url)).toHaveLength(1)
  })
})

