// The waybill a page was opened for. A card of the list may be any of the truck's waybills, not
// the current one that drives the watchers, so the page that opens names it by `id` in its query
// and leaves the record in `taskInfo`; the opened page acts on that waybill alone.
import { ref, type Ref } from 'vue'
import { useOrderStore } from '@/store/modules/order'
import { $ajax } from '@/util/index'
import { globalData } from '@/util/global_data'
import { has_text, is_ok } from '@/util/reply'
import { use_load_state } from '@/util/use_request_state'
import { log } from '@/kit/log'
import type { PageUrl } from '@/kit/router'
import { WAYBILL_API } from '@/util/api_paths'

export type OpenedWaybill = Record<string, any>

const same_id = (record: OpenedWaybill | null | undefined, id: unknown) =>
  !!record && has_text(record.id) && String(record.id) === String(id)

/** Remembers the waybill the driver opened, for the page about to open. */
export function set_task_info(info: OpenedWaybill | null | undefined): void {
  globalData.taskInfo = { ...(info ?? {}) }
}

/** `url` with the waybill's `id` added to its query (left as it is without an id). */
export function with_waybill_id(url: PageUrl, info: { id?: unknown } | null | undefined): PageUrl {
  if (!has_text(info?.id)) return url
  // a query field added to a page's address leaves it that page's address
  return `${url}${url.includes('?') ? '&' : '?'}id=${encodeURIComponent(String(info!.id))}` as PageUrl
}

/**
 * The record the app holds of waybill `id`: the one last opened, else the current one; nothing
 * when it holds neither. Without an id the page was opened for the current waybill.
 */
export function known_waybill(id?: unknown): OpenedWaybill | undefined {
  const current = (useOrderStore().order_info ?? {}) as OpenedWaybill
  if (!has_text(id)) return has_text(current.id) ? current : undefined
  const task = globalData.taskInfo as OpenedWaybill | undefined
  if (same_id(task, id)) return task
  if (same_id(current, id)) return current
  return undefined
}

/**
 * The waybill the page was opened for, as a copy: from what the app holds, else loaded by its
 * id from the server. Nothing when it cannot be had; the page then shows no waybill and sends
 * nothing in its name.
 */
export async function load_opened_waybill(id?: unknown): Promise<OpenedWaybill | undefined> {
  const known = known_waybill(id)
  if (known) return { ...known }
  if (!has_text(id)) return undefined
  try {
    const res = await $ajax({ url: WAYBILL_API.info(id) })
    const data = (res as { data?: unknown } | null)?.data
    const record = data && typeof data === 'object' ? (data as OpenedWaybill) : undefined
    // a record of another waybill is never taken for this one
    if (is_ok(res) && record && (!has_text(record.id) || same_id(record, id))) return { ...record, id: record.id ?? id }
    log.warn('运单加载失败', id, (res as { msg?: unknown } | null)?.msg)
  } catch (err) {
    log.warn('运单加载失败', id, err)
  }
  return undefined
}

export const NO_WAYBILL_TEXT = '未找到运单'

/**
 * The opened waybill of a page with its load state: "loading" until `open` has the record (the
 * page shows no row before it), "failed" when it cannot be had.
 */
export function use_opened_waybill<T extends OpenedWaybill = OpenedWaybill>() {
  const waybill = ref({}) as Ref<T>
  const load = use_load_state()
  async function open(id?: unknown): Promise<T | undefined> {
    load.start()
    const opened = (await load_opened_waybill(id)) as T | undefined
    if (!opened) {
      load.fail(NO_WAYBILL_TEXT)
      return undefined
    }
    waybill.value = opened
    load.done()
    return opened
  }
  return { waybill, load, open }
}
