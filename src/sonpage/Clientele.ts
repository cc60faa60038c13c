// The question-bank customer service: matching questions while the driver types, and the bank's
// answer added to a conversation that lives only as long as the page.
import { reactive } from 'vue'
import { hideLoading, showLoading, showToast } from '@/kit/feedback'
import { $ajax, type AjaxReply, wait_time } from '@/util/index'
import { as_text, is_ok } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { SERVICE_API } from '@/util/api_paths'
import { on_dispose } from '@/util/scope'
import { palette_color } from '@/util/palette'

export const SEND_DELAY_MS = 1500
export const PHONE_QUESTION = '电话咨询'

const svg = (body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`)}`
/** The driver's side of the conversation. */
export const QUESTION_PIC = svg(
  `<circle cx="32" cy="32" r="32" fill="${palette_color('--app-brand-end')}"/><circle cx="32" cy="25" r="11" fill="${palette_color('--app-brand')}"/>` +
    `<path d="M12 54c3-11 11-16 20-16s17 5 20 16" fill="${palette_color('--app-brand')}"/>`,
)
/** The service's side: the app's mark. */
export const ANSWER_PIC = svg('<circle cx="32" cy="32" r="32" fill="#F52B38"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff">朔</text>')

export interface TalkEntry {
  id: string
  content: string
  /** 1 the driver's question, 0 the answer. */
  type: 0 | 1
  pic: string
}

export interface Candidate {
  id?: unknown
  title?: unknown
  [key: string]: unknown
}

interface BankEntry {
  id?: unknown
  title?: unknown
  resp?: unknown
}


export function search_body(title: string, kind: 'QUERY' | 'QUESTION') {
  return {
    currentPageNum: 1,
    pageRecordSize: kind === 'QUERY' ? 3 : 1,
    queryParameter: { title, queryType: 'MOBILE', questionType: kind },
  }
}

/** The two entries for a bank entry: its question, then its answer. */
export function entries_of(entry: BankEntry): TalkEntry[] {
  const id = as_text(entry.id)
  return [
    { id: `${id}1`, content: as_text(entry.title), type: 1, pic: QUESTION_PIC },
    { id: `${id}0`, content: as_text(entry.resp), type: 0, pic: ANSWER_PIC },
  ]
}

const error_toast = (res: AjaxReply | null | undefined) => void showToast({ title: as_text(res?.msg), icon: 'error' })

export interface ClienteleHooks {
  /** Runs after the conversation has been drawn again; scrolls to its end. */
  after_send(): Promise<void> | void
}

export function create_clientele(hooks: ClienteleHooks) {
  const state = reactive({
    talkList: [] as TalkEntry[],
    candidates: [] as Candidate[],
    content: '',
  })
  // sends still in their wait (each press asks on its own), and the page gone
  let waiting_sends = 0
  let gone = false
  // the suggestions are those of the latest input: a slower reply for an earlier one is dropped
  const suggestions = latest_only()
  const clear_candidates = () => {
    suggestions.drop()
    state.candidates = []
  }

  /** Records the visit; nothing depends on the reply. */
  async function getcishu(): Promise<void> {
    const res = await $ajax({ url: 'qaRecord/addVisitRecord' })
    if (!is_ok(res)) error_toast(res)
  }

  /** Proposes matching questions for the input (two characters or more). */
  async function query(input: string): Promise<void> {
    state.candidates = []
    const is_current = suggestions.begin()
    if (input.length < 2) return
    const res = await $ajax({ url: SERVICE_API.qa_questions, method: 'POST', data: search_body(input, 'QUERY') })
    if (!is_current()) return
    if (!is_ok(res)) {
      error_toast(res)
      return
    }
    state.candidates = Array.isArray(res.data) ? (res.data as Candidate[]) : []
  }

  /** Asks the bank; adds the question and its answer. True when something was added. */
  async function ask_bank(title: string): Promise<boolean> {
    const res = await $ajax({ url: SERVICE_API.qa_banks, method: 'POST', data: search_body(title, 'QUESTION') })
    if (!is_ok(res)) {
      error_toast(res)
      return false
    }
    const first: unknown = Array.isArray(res.data) ? res.data[0] : undefined
    if (!first || typeof first !== 'object') return false
    state.talkList.push(...entries_of(first as BankEntry))
    return true
  }

  /** A tapped candidate, or "电话咨询". */
  async function getcontent(title: string): Promise<void> {
    if (!(await ask_bank(title))) return
    clear_candidates()
    state.content = ''
  }

  /** "发送". */
  async function send(): Promise<void> {
    if (!state.content) {
      void showToast({ title: '请输入有效的内容', icon: 'none' })
      return
    }
    void showLoading({ title: '正在发送' })
    waiting_sends++
    await wait_time(SEND_DELAY_MS)
    waiting_sends--
    if (gone) return
    hideLoading()
    if (!(await ask_bank(state.content))) return
    await hooks.after_send()
    clear_candidates()
    state.content = ''
  }

  /** A send still waiting asks nothing; its indicator, which holds every tap, goes with the page. */
  function dispose(): void {
    suggestions.drop()
    if (!gone && waiting_sends > 0) hideLoading()
    gone = true
  }

  on_dispose(dispose)
  return { state, getcishu, query, getcontent, send, dispose }
}
