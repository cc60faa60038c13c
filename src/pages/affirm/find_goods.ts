// The goods hall of the "找货" tab: the region the server remembers for the truck, the region
// list, the hall entries page by page and the pull-down.
import { reactive, ref } from 'vue'
import { getStorageSync } from '@/kit/storage'
import { useCarStore } from '@/store'
import { ajax_request } from '@/util/index'
import { use_load_state } from '@/util/use_request_state'
import { is_code_ok } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { log } from '@/kit/log'
import { GOODS_API } from '@/util/api_paths'
import { on_dispose } from '@/util/scope'
import { one_timer } from '@/util/timer'

export const HALL_LIMIT = 20
export const PULL_DOWN_DELAY_MS = 1000
export const ALL_REGIONS = '全部'
export const NO_MORE_TEXT = '没有更多内容了...'
export const DEFAULT_CACHE_ID = 100

export interface Region {
  id?: string | number
  name?: string
  [key: string]: unknown
}

/** One plan of the goods hall; the whole entry is handed on to the confirmation page. */
export interface HallEntry {
  planfleetid?: string | number
  fleetname?: string
  customername?: string
  fleetCharge?: string | number
  [key: string]: unknown
}

export const ALL_ENTRY: Readonly<Region> = Object.freeze({ id: 6, name: ALL_REGIONS, greade: 1, parentName: '', sort: 0 })

interface Body {
  code?: unknown
  msg?: unknown
  data?: any
  Count?: unknown
  [key: string]: unknown
}

// a reply body that is no JSON object (or none at all) reads as no answer
const body_of = (data: unknown): Body | null =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as Body) : null

/**
 * One goods hall: the regions, the entries, the paging, the guards of its loads and the
 * pull-down's timer. Called once in the tab's setup; it ends with the tab.
 */
export function create_find_goods() {
  const car = useCarStore()
  // the truck's record may not be loaded yet on a cold start; the signed-in plate is the same truck
  const car_plate = () => String(car.car_info?.plate || getStorageSync('plate') || '').trim()
  const regions = ref<Region[]>([{ ...ALL_ENTRY }])
  const entries = ref<HallEntry[]>([])
  const selected = reactive({ index: 0, defaultcity: ALL_REGIONS, defaultcityid: DEFAULT_CACHE_ID as string | number })
  const query = reactive({ limit: HALL_LIMIT, page: 1, area: undefined as string | undefined })
  const allpage = ref(0)
  const msgtitle = ref('')
  const refreshing = ref(false)
  const loading = ref(false)
  // what the list shows while it has no entries: loading, the failure, or "暂无数据"
  const load = use_load_state()

  // Each emptying of the list replaces the hall loads still out; their replies are dropped, so
  // the entries shown are always those of the region selected last.
  const hall = latest_only()
  // A pick replaces a cache read still out: it must not bring the old region back.
  const region_reads = latest_only()
  const pull = one_timer()

  async function send(url: string, method: 'GET' | 'POST', data: Record<string, unknown>): Promise<Body | null> {
    try {
      const [err, reply] = await ajax_request({ url, method, data })
      return err || !reply ? null : body_of(reply.data)
    } catch (err) {
      log.warn(url, err)
      return null
    }
  }

  function empty_entries(): void {
    hall.drop()
    entries.value = []
    loading.value = false
    load.start()
  }

  async function findlaw(): Promise<void> {
    const is_current = hall.join()
    const page = query.page
    query.area = selected.defaultcity === ALL_REGIONS ? undefined : selected.defaultcity
    loading.value = true
    const body = await send(GOODS_API.hall_list, 'POST', { limit: query.limit, page, area: query.area })
    if (!is_current()) return
    loading.value = false
    if (!body) {
      log.warn('获取货源列表失败')
      // a later page that failed leaves the entries shown; the first one shows the failure
      if (page === 1) load.fail()
      return
    }
    if (body.code !== undefined && !is_code_ok(body.code)) {
      log.warn('获取货源列表失败', body.msg)
      if (page === 1) load.fail(body.msg === undefined || body.msg === null ? '' : String(body.msg))
      return
    }
    load.done()
    if (Array.isArray(body.data)) entries.value = [...entries.value, ...(body.data.filter((e) => e && typeof e === 'object') as HallEntry[])]
    if (page === 1) {
      const count = Number(body.Count)
      allpage.value = Number.isFinite(count) && count > 0 ? Math.ceil(count / HALL_LIMIT) : 0
    }
  }

  // One save of the current region per cache read that found nothing; a server that keeps
  // answering an empty cache after a "success" does not make the page loop.
  async function getcachecity(saved_once = false): Promise<void> {
    const plate = car_plate()
    // without a plate the read would find, and the save below would write, the record of no truck
    if (!plate) {
      log.warn('获取缓存地区失败', '没有车牌号')
      return
    }
    const is_current = region_reads.join()
    const body = await send(GOODS_API.area_list, 'GET', { plate })
    if (!is_current()) return
    const list = body?.data && typeof body.data === 'object' ? body.data.list : undefined
    if (!Array.isArray(list)) {
      log.warn('获取缓存地区失败')
      return
    }
    const first = list[0]
    if (first && typeof first === 'object') {
      if (first.id !== undefined && first.id !== null) selected.defaultcityid = first.id
      if (typeof first.area === 'string' && first.area !== '') {
        selected.defaultcity = first.area
        const at = regions.value.findIndex((r) => r.name === first.area)
        if (at >= 0) selected.index = at
      }
      empty_entries()
      query.page = 1
      await findlaw()
      return
    }
    if (saved_once) {
      log.warn('获取缓存地区失败', '保存后仍无缓存地区')
      return
    }
    await savemoren()
  }

  async function savemoren(): Promise<void> {
    const body = await send(GOODS_API.save_area, 'POST', { plate: car_plate(), area: selected.defaultcity })
    if (body?.msg !== 'success') {
      log.warn('最开始保存失败', body?.msg)
      return
    }
    await getcachecity(true)
  }

  async function getlist(): Promise<void> {
    const body = await send(GOODS_API.grade_list, 'GET', { grade: 2 })
    if (!body) {
      log.warn('获取地区列表失败')
      return
    }
    const list = body.data && typeof body.data === 'object' && Array.isArray(body.data.list) ? body.data.list : []
    regions.value = [{ ...ALL_ENTRY }, ...(list.filter((r: unknown) => r && typeof r === 'object') as Region[])]
    const at = regions.value.findIndex((r) => r.name === selected.defaultcity)
    if (at >= 0) selected.index = at
  }

  /** Every show of the tab. */
  function on_show(): Promise<unknown> {
    empty_entries()
    query.page = 1
    return Promise.all([getcachecity(), getlist(), findlaw()])
  }

  async function savecity(): Promise<void> {
    const plate = car_plate()
    if (!plate) {
      log.warn('保存缓存地区失败', '没有车牌号')
      return
    }
    const body = await send(GOODS_API.save_area, 'POST', {
      plate,
      id: selected.defaultcityid,
      area: selected.defaultcity,
    })
    if (body?.msg !== 'success') log.warn('保存缓存地区失败', body?.msg)
  }

  async function pick_region(index: number): Promise<void> {
    const region = regions.value[index]
    if (!region) return
    query.page = 1
    empty_entries()
    const is_current = hall.join()
    region_reads.drop()
    selected.index = index
    selected.defaultcity = String(region.name ?? '')
    await savecity()
    // a later pick or refresh has emptied the list meanwhile and loads for itself
    if (!is_current()) return
    await findlaw()
  }

  /** The list came within 20 px of its end. A page still loading is waited for. */
  function reach_end(): Promise<void> | undefined {
    if (loading.value) return undefined
    query.page += 1
    if (query.page > allpage.value) {
      msgtitle.value = NO_MORE_TEXT
      return undefined
    }
    return findlaw()
  }

  function pull_down(): void {
    query.page = 1
    refreshing.value = true
    pull.start(PULL_DOWN_DELAY_MS, () => {
      refreshing.value = false
      empty_entries()
      void findlaw()
    })
  }

  function dispose(): void {
    pull.clear()
    hall.drop()
  }

  on_dispose(dispose)
  return { regions, entries, selected, query, allpage, msgtitle, refreshing, loading, load, on_show, getcachecity, getlist, findlaw, pick_region, reach_end, pull_down, dispose }
}

export type FindGoods = ReturnType<typeof create_find_goods>
