// Rating a finished trip: three star scores and a comment, once per waybill; a rated waybill is
// shown read-only.
import { reactive } from 'vue'
import { showToast } from '@/kit/feedback'
import { navigateBack } from '@/kit/router'
import { $ajax } from '@/util/index'
import { is_ok } from '@/util/reply'
import { failure_reason, use_busy, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { WAYBILL_API } from '@/util/api_paths'
import { needed_query, no_waybill_text } from '@/util/needed_query'
import { one_timer } from '@/util/timer'

/** The rating page opened by its address without the waybill (`info`). */
export const EVALUATE_NO_WAYBILL = no_waybill_text('运单列表', '评价')

export const LEAVE_AFTER_MS = 3000

export interface WaybillRecord {
  id?: string | number
  pno?: string
  plate?: string
  driverRating?: number | string
  [key: string]: unknown
}

export type RatingMode = 'rate' | 'view' | 'none'

const labels: Record<number, string> = { 1: '差评', 2: '还行', 3: '一般', 4: '满意', 5: '好评' }

export function getevaluate(stars: unknown): string {
  return labels[Number(stars)] ?? '暂无'
}

/** What a screen reader says for the n-th star of a row: the row, the count and its label. */
export function star_name(row_title: string, n: number): string {
  return `${row_title} ${n}星 ${getevaluate(n)}`
}

function as_record(value: unknown): WaybillRecord | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as WaybillRecord) : null
}

/**
 * The waybill from the query. The router hands the query decoded; a text that is still
 * percent-encoded (encoded twice on the way) is decoded once more. Anything unreadable is an
 * empty record, which opens the page without its buttons.
 */
export function parse_info(text: unknown): WaybillRecord {
  if (typeof text !== 'string' || text === '') return {}
  const tries = [text]
  try {
    tries.push(decodeURIComponent(text))
  } catch {
    // not percent-encoded
  }
  for (const t of tries) {
    try {
      const record = as_record(JSON.parse(t))
      if (record) return record
    } catch {
      // try the next form
    }
  }
  log.warn('运单信息无法识别')
  return {}
}

/** 0 rates, 1 views; the list sends the flag as a number, an older one as text. */
export function mode_of(info: WaybillRecord): RatingMode {
  const flag = info.driverRating
  if (flag === 0 || flag === '0') return 'rate'
  if (flag === 1 || flag === '1') return 'view'
  return 'none'
}

/** A score from the server as 0 to 5 stars. */
function stars_of(value: unknown): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/**
 * The page's rating, its load and save and the timer that leaves after a save; called once in its
 * setup, whose end takes the timer with it (`dispose` ends it where there is no setup).
 */
export function create_evaluate() {
  const state = reactive({
    info: {} as WaybillRecord,
    mode: 'none' as RatingMode,
    mark: '',
    fuwuval: 0,
    xiangyingval: 0,
    jiedanval: 0,
  })
  // a rating to view is loading until its record answers; one to give has nothing to load
  const view_load = use_load_state()
  const saving = use_busy()
  let saved = false
  // goes with the page: a page gone before its time must not take the page below with it
  const leave = one_timer()

  function load(query_info: unknown): Promise<void> {
    state.info = parse_info(query_info)
    // opened by its address without the waybill: nothing to rate or to show
    if (needed_query(state.info.id, EVALUATE_NO_WAYBILL) === null) {
      state.mode = 'none'
      view_load.fail(EVALUATE_NO_WAYBILL)
      return Promise.resolve()
    }
    state.mode = mode_of(state.info)
    if (state.mode === 'view') return getDispatchInfo()
    view_load.done()
    return Promise.resolve()
  }

  async function getDispatchInfo(): Promise<void> {
    const { info } = state
    view_load.start()
    const res = await $ajax({ url: WAYBILL_API.rating_of_waybill, data: { pno: info.pno, dispatchId: info.id, plate: info.plate } })
    if (!is_ok(res)) {
      view_load.fail(failure_reason(res))
      // a transport failure has had its own dialog already
      if (res?.msg) void showToast({ title: String(res.msg), icon: 'error' })
      return
    }
    const data = res.data && typeof res.data === 'object' ? res.data : {}
    state.mark = typeof data.description === 'string' ? data.description : String(data.description ?? '')
    state.fuwuval = stars_of(data.serviceScores)
    state.jiedanval = stars_of(data.orderScores)
    state.xiangyingval = stars_of(data.responseScores)
    view_load.done()
  }

  function five_stars(): void {
    state.fuwuval = 5
    state.xiangyingval = 5
    state.jiedanval = 5
  }

  /** "提交": sends the entries as they stand; one save at a time, none after a saved one. */
  async function SubmitEvent(): Promise<boolean> {
    if (state.mode !== 'rate' || saving.busy.value || saved) return false
    return (await saving.run(save)) ?? false
  }

  async function save(): Promise<boolean> {
    const { info } = state
    const res = await $ajax({
      url: WAYBILL_API.save_rating,
      method: 'POST',
      data: {
        pno: info.pno,
        dispatchId: info.id,
        plate: info.plate,
        ratingType: 1,
        description: state.mark,
        serviceScores: state.fuwuval,
        responseScores: state.xiangyingval,
        orderScores: state.jiedanval,
      },
    })
    if (!is_ok(res)) {
      if (res?.msg) void showToast({ title: String(res.msg), icon: 'none' })
      return false
    }
    saved = true
    void showToast({ title: '评价成功', icon: 'success', duration: LEAVE_AFTER_MS })
    leave.start(LEAVE_AFTER_MS, () => void navigateBack({}).catch((err: unknown) => log.warn('返回失败', err)))
    return true
  }

  function dispose(): void {
    leave.clear()
  }

  return { state, view_load, busy: saving.busy, load, getDispatchInfo, five_stars, SubmitEvent, dispose }
}
