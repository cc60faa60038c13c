// "查看历史": the truck's earlier suggestions and complaints with the platform's answers.
import { reactive } from 'vue'
import { showToast } from '@/kit/feedback'
import { $ajax } from '@/util/index'
import { is_ok } from '@/util/reply'
import { failure_reason, use_load_state } from '@/util/use_request_state'
import { SERVICE_API } from '@/util/api_paths'


export interface AdviceEntry {
  id?: string | number
  adviceType?: number | string
  adviceTitle?: string
  isReply?: number | string
  gmtCreate?: string
  adviceContext?: string
  images?: string
  adviceReplyContext?: string
  gmtModified?: string
  [key: string]: unknown
}

export function type_text(type: unknown): string {
  return Number(type) === 1 && type !== '' && type !== null ? '意见' : '投诉'
}

/** The state word and its colour; the server's 1 has always been shown as "未处理". */
export function reply_state(is_reply: unknown): { text: string; color: string } {
  return Number(is_reply) === 1 && is_reply !== '' && is_reply !== null
    ? { text: '未处理', color: '#4DBB88' }
    : { text: '已处理', color: '#FD944D' }
}

/** The page's list and its load, called once in its setup. */
export function create_history() {
  const state = reactive({ plate: '', orderlist: [] as AdviceEntry[] })
  // what the page shows while it has no entries: loading, the failure, or "暂无数据"
  const load_state = use_load_state()

  /** Loads the entries; false when it failed (the entries shown stay). */
  async function load(): Promise<boolean> {
    load_state.start()
    const res = await $ajax({ url: SERVICE_API.advice_list, data: { plate: state.plate } })
    if (!is_ok(res)) {
      // a transport failure has had the request layer's own dialog
      if (res?.msg) void showToast({ title: String(res.msg), icon: 'error' })
      load_state.fail(failure_reason(res))
      return false
    }
    load_state.done()
    const list = res.data?.list
    state.orderlist = Array.isArray(list) ? list.filter((e) => e && typeof e === 'object') : []
    return true
  }

  return { state, load_state, load }
}
