// The trucks registered under the signed-in outside account, filtered by plate.
import { ajax_request } from '@/util/index'
import { reactive } from 'vue'
import { navigateTo } from '@/kit/router'
import { read_openid } from '@/util/identity'
import { as_text, is_ok } from '@/util/reply'
import { tell } from '@/util/popup'
import { failure_reason, use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import { TRUCK_API } from '@/util/api_paths'
import { one_timer } from '@/util/timer'
import { truck_form_url, type PageUrl } from '@/util/page_url'
import { USE_STATUS, is_use_status, use_status_labels, use_status_number } from '@/util/truck_status'

export const QUERY_LOCK_MS = 3000
export const REFRESH_MS = 1000

export interface ListedCar {
  id?: unknown
  plate?: unknown
  useStatus?: unknown
  [key: string]: unknown
}

export interface UseStatusWord {
  text: string
  color: string
}

// the list colours the first six states; the others show no word
const word_colors: Readonly<Record<number, string>> = Object.freeze({
  [USE_STATUS.AWAITING_AUDIT]: 'var(--app-warning)',
  [USE_STATUS.NORMAL]: 'var(--app-primary)',
  [USE_STATUS.REFUSED]: 'var(--app-danger)',
  [USE_STATUS.STOPPED]: 'var(--app-text-muted)',
  [USE_STATUS.AWAITING_FEE]: 'var(--app-success)',
  [USE_STATUS.AWAITING_CARD]: 'var(--app-success)',
})

export const use_status_words: Readonly<Record<string, UseStatusWord>> = Object.freeze(
  Object.fromEntries(Object.entries(word_colors).map(([n, color]) => [n, { text: use_status_labels[Number(n)], color }])),
)


/** The state word of a truck; none for a value outside the table. */
export function use_status_word(status: unknown): UseStatusWord | undefined {
  const n = use_status_number(status)
  return n === undefined ? undefined : use_status_words[String(n)]
}

/** Only a truck waiting for audit or refused opens the registration form. */
export function form_url(car: ListedCar): PageUrl | null {
  const s = car.useStatus
  if (!is_use_status(s, USE_STATUS.AWAITING_AUDIT, USE_STATUS.REFUSED)) return null
  return truck_form_url({ id: car.id, useStatus: s })
}

function reply_of(data: unknown): Record<string, any> | null {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, any>
  return null
}

export function create_car_list() {
  const state = reactive({
    carlist: [] as ListedCar[],
    havedate: true,
    selectinfo: { limit: 100, openid: '', plate: '' },
    triggered: false,
    isclick: false,
  })
  // what the page shows while no truck is listed: loading, the failure, or "暂时无数据"
  const load = use_load_state()
  const lock = one_timer()
  const refresh = one_timer()

  /** Loads the trucks; false when it failed (the trucks shown stay). */
  async function getcarList(): Promise<boolean> {
    if (!state.selectinfo.openid) state.selectinfo.openid = read_openid()
    load.start()
    const [err, reply] = await ajax_request({ url: TRUCK_API.list_by_openid, method: 'GET', data: { ...state.selectinfo } })
    if (err || !reply) {
      log.warn('车辆列表加载失败', err?.errMsg)
      load.fail()
      return false
    }
    const res = reply_of(reply.data)
    if (!res) {
      log.warn('车辆列表: 服务器返回的数据无法识别', reply.statusCode)
      load.fail()
      return false
    }
    if (!is_ok(res)) {
      void tell({ content: as_text(res.msg) })
      load.fail(failure_reason(res))
      return false
    }
    load.done()
    const list: unknown = res.data?.list
    if (!Array.isArray(list) || list.length === 0) {
      state.havedate = false
      return true
    }
    state.carlist = list as ListedCar[]
    state.havedate = true
    return true
  }

  /** "查询": one query per three seconds however often it is tapped. */
  function selectcarlist(): void {
    if (state.isclick) return
    state.isclick = true
    lock.start(QUERY_LOCK_MS, () => (state.isclick = false))
    void getcarList()
  }

  /** Pull-down refresh: the indicator shows for a second, then the list reloads. */
  function refresherrefun(): void {
    state.triggered = true
    refresh.start(REFRESH_MS, () => {
      state.triggered = false
      void getcarList()
    })
  }

  function lookregisteredcar(car: ListedCar): void {
    const url = form_url(car)
    if (!url) return
    navigateTo({ url }).catch((err: unknown) => log.warn('navigation', url, (err as { errMsg?: unknown })?.errMsg ?? err))
  }

  function dispose(): void {
    lock.clear()
    refresh.clear()
  }

  return { state, load, getcarList, selectcarlist, refresherrefun, lookregisteredcar, dispose }
}
