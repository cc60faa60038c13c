// The invoice page's rules: the driver's invoice titles, the title form with its checks, the
// swipe that reveals "删除" and the invoice asked for under a title.
import { reactive, ref } from 'vue'
import { showToast } from '@/kit/feedback'
import { ajax_request, show_refusal } from '@/util/index'
import { show_model } from '@/util/popup'
import { has_text, is_ok, type Reply } from '@/util/reply'
import { one_at_a_time } from '@/util/one_at_a_time'
import { failure_reason, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { SERVICE_API } from '@/util/api_paths'
import { MOBILE_RULE, is_mobile } from '@/util/mobile'

export const SWIPE_MIN_PX = 100
export const SWIPE_MAX_MS = 2000
export const TITLE_LIMIT = 10

/** 1, then 2 to 9, then 8 to 10 digits: 10 to 12 digits in all. */
export { MOBILE_RULE }

export interface InvoiceTitle {
  id?: string | number
  billTitle?: string
  billPhone?: string
  [key: string]: unknown
}

export type { Reply }

/** The app's dialog; `ask` adds a cancel button and waits for the driver. Resolves true on confirm. */
function dialog(html: string | undefined, ask = false): Promise<boolean> {
  return ask ? show_model(html, '', true, -1) : show_model(html, '')
}


/** The first failed check of the title form, or '' when it may be sent. */
export function check_title_form(form: { billPhone: string; billTitle: string }): string {
  if (!is_mobile(String(form.billPhone ?? ''))) return '手机格式错误'
  if (!has_text(form.billTitle)) return '参数不能为空'
  return ''
}

/**
 * One invoice page: its titles, the title form, the revealed "删除", the last touch and the guard
 * that runs 保存, 删除 and 开票 one at a time. Called once in the page's setup.
 */
export function create_invoice() {
  const state = reactive({
    userId: '',
    list: [] as InvoiceTitle[],
    urseinfo: { userId: '', billPhone: '', billTitle: '' },
    form_shown: false,
    /** index of the title whose "删除" shows, or null */
    leftorright: null as number | null,
  })
  let touch = { time: 0, x: 0 }
  // the titles are loading until the list answers; a failed reload keeps the titles shown
  const list_load = use_load_state()
  // 保存, 删除 and 开票 run one at a time (a dialog's question included); `working` names the
  // request under way for its button's mark: "save", "delete:<id>" or "bill:<id>"
  const guard = one_at_a_time()
  const working = ref('')

  /** A request that did not succeed: told by `show_refusal` (a lost one by the request itself). */
  function refused(res: Reply | null): void {
    log.warn('invoice', res?.msg)
    void show_refusal(res)
  }

  /** The reply body, or null for a transport failure (told by `ajax_request`). */
  async function send(url: string, method: 'GET' | 'POST', data: Record<string, unknown>, as = ''): Promise<Reply | null> {
    working.value = as
    try {
      const [err, reply] = await ajax_request({ url, method, data })
      if (err || !reply) {
        log.warn(url, err?.errMsg)
        return null
      }
      // ajax_request hands on only a JSON object as the body
      return reply.data as Reply
    } finally {
      working.value = ''
    }
  }

  async function getInvoicelist(): Promise<void> {
    list_load.start()
    const res = await send(SERVICE_API.invoice_titles, 'GET', { plate: '', limit: TITLE_LIMIT, page: 1, userId: state.userId })
    if (!is_ok(res)) {
      list_load.fail(failure_reason(res))
      return refused(res)
    }
    list_load.done()
    const list = res?.data && typeof res.data === 'object' ? res.data.list : undefined
    state.list = Array.isArray(list) ? (list.filter((t: unknown) => t && typeof t === 'object') as InvoiceTitle[]) : []
    if (state.leftorright !== null && state.leftorright >= state.list.length) state.leftorright = null
  }

  function on_load(id: unknown): Promise<void> {
    state.userId = !has_text(id) ? '' : String(id)
    state.urseinfo.userId = state.userId
    return getInvoicelist()
  }

  function open_form(): void {
    state.form_shown = true
    state.leftorright = null
  }

  function close_form(): void {
    state.form_shown = false
  }

  const addtitlemsg = guard(async (): Promise<void> => {
    const fault = check_title_form(state.urseinfo)
    if (fault) {
      await dialog(fault)
      return
    }
    const res = await send(
      SERVICE_API.invoice_title_save,
      'POST',
      { userId: state.userId, billPhone: state.urseinfo.billPhone, billTitle: state.urseinfo.billTitle },
      'save',
    )
    if (!is_ok(res)) return refused(res)
    state.form_shown = false
    state.urseinfo.billPhone = ''
    state.urseinfo.billTitle = ''
    await getInvoicelist()
    showToast({ title: '添加成功', icon: 'none' })
  })

  const delitem = guard(async (title: InvoiceTitle): Promise<void> => {
    if (!(await dialog('确定要删除吗?', true))) return
    const res = await send(SERVICE_API.invoice_title_delete, 'POST', { ids: [title.id] }, `delete:${String(title.id)}`)
    if (!is_ok(res)) return refused(res)
    state.leftorright = null
    await getInvoicelist()
    showToast({ title: '删除成功', icon: 'none' })
  })

  const kaipiao = guard(async (title: InvoiceTitle): Promise<void> => {
    if (!(await dialog('是否确认开票', true))) return
    const res = await send(
      SERVICE_API.invoice_save,
      'POST',
      { billType: 2, buyername: title.billTitle, isBill: 2, phone: title.billPhone, dispatchIdList: [state.userId] },
      `bill:${String(title.id)}`,
    )
    if (!is_ok(res)) return refused(res)
    await dialog('开票成功,请注意短信查收')
  })

  function touch_start(x: number): void {
    touch = { time: Date.now(), x }
  }

  /** The end of a touch on the title at `index`: a swipe shows or hides "删除", a tap asks for the invoice. */
  function touch_end(index: number, x: number): Promise<void> | undefined {
    const moved = x - touch.x
    const quick = Date.now() - touch.time < SWIPE_MAX_MS
    if (Math.abs(moved) > SWIPE_MIN_PX && quick) {
      state.leftorright = moved < 0 ? index : null
      return undefined
    }
    if (state.leftorright !== null) return undefined
    const title = state.list[index]
    return title ? kaipiao(title) : undefined
  }

  return { state, list_load, working, on_load, getInvoicelist, open_form, close_form, addtitlemsg, delitem, kaipiao, touch_start, touch_end }
}
