// Truck choice after an outside sign-in: loads the trucks bound to the stored identity and signs in
// with the one the driver taps.
import { reactive } from 'vue'
import { showLoading, hideLoading } from '@/kit/feedback'
import { navigateTo, switchTab } from '@/kit/router'
import { useCarStore, useFenceStore, useOrderStore } from '@/store'
import type { CarInfo } from '@/store/modules/car'
import { $ajax, ajax_request, UNREADABLE_REPLY_MSG } from '@/util/index'
import { keep_sign_in, read_identity, type OutsideIdentity } from '@/util/identity'
import { show_model } from '@/util/popup'
import { send } from '@/util/ws'
import { as_text, is_code_ok, msg_html } from '@/util/reply'
import { latest_only } from '@/util/latest'
import { log } from '@/kit/log'
import { ACCOUNT_API, TRUCK_API } from '@/util/api_paths'
import { TAB_URL, truck_form_url } from '@/util/page_url'

export type StoredIdentity = OutsideIdentity

export interface PlateEntry {
  numberPlate?: string
  [key: string]: unknown
}

/** What the page shows; every load writes here. */
export interface TruckChoiceState {
  identity: StoredIdentity
  truck: PlateEntry
  no_truck: boolean
  registered: unknown[]
}

const new_truck_choice_state = (): TruckChoiceState => ({ identity: {}, truck: {}, no_truck: false, registered: [] })


async function load_plates(state: TruckChoiceState, identity: StoredIdentity, is_current: () => boolean): Promise<void> {
  // the reply only matters to the server's own records
  await ajax_request({ url: ACCOUNT_API.update_epidemic_prevention, data: { unionid: as_text(identity.unionid) } })
  const [err, reply] = await ajax_request({ url: ACCOUNT_API.plate_list, data: { openid: as_text(identity.openid) } })
  if (!is_current()) return
  if (err || !reply) return log.warn('plate list', err?.errMsg)
  if (reply.statusCode !== 200) return log.warn('plate list: HTTP', reply.statusCode)
  const list = (reply.data as { data?: unknown } | null)?.data
  if (Array.isArray(list) && list.length > 0) {
    const first = list[0]
    state.truck = first && typeof first === 'object' ? (first as PlateEntry) : {}
    state.no_truck = false
  } else {
    // no truck is bound any more: a plate from an earlier showing must not stay on its button
    state.truck = {}
    state.no_truck = true
  }
}

async function load_registered(state: TruckChoiceState, identity: StoredIdentity, is_current: () => boolean): Promise<void> {
  const [err, reply] = await ajax_request({ url: TRUCK_API.list_by_openid, data: { openid: as_text(identity.openid) } })
  if (!is_current()) return
  const body = (reply?.data ?? null) as { code?: unknown; msg?: unknown; data?: { list?: unknown } } | null
  if (err || !body || typeof body !== 'object' || !is_code_ok(body.code)) {
    return log.warn('registered trucks', err?.errMsg ?? body?.msg)
  }
  const list = body.data?.list
  if (Array.isArray(list)) state.registered = list
}

interface BindLoginReply {
  code?: unknown
  msg?: unknown
  token?: unknown
  car?: { id?: unknown; useStatus?: unknown; [key: string]: unknown } | null
}


export type SignInEnd = 'signed_in' | 'refused' | 'busy'

async function sign_in_with(plate: string, identity: StoredIdentity): Promise<SignInEnd> {
  const res = (await $ajax({
    url: ACCOUNT_API.bind_login,
    data: { plate, openid: as_text(identity.openid), version: 'last' },
  })) as BindLoginReply
  // the answer's dialogs must be tappable, so the blocking indicator goes first
  hideLoading()
  const code = res?.code
  if (is_code_ok(code) && !as_text(res.token)) {
    // a success without a token cannot sign in: the reply is as good as unreadable
    void show_model(UNREADABLE_REPLY_MSG, '登陆失败')
    return 'refused'
  }
  if (is_code_ok(code)) {
    const token = as_text(res.token)
    keep_sign_in(plate, token)
    // The store follows the storage, as after the home page's sign-in: otherwise the waybill
    // refresh and the status watcher would take the truck for signed out.
    const car = useCarStore()
    car.set_login_info({ plate, token })
    car.set_login(true)
    const truck = res.car && typeof res.car === 'object' ? (res.car as CarInfo) : null
    if (truck) car.set_car_info(truck)
    else if (car.car_info?.plate !== plate) car.set_car_info({})
    send({ plate })
    await useFenceStore()
      .init()
      .catch((err: unknown) => log.warn('fence init', err))
    await switchTab({ url: TAB_URL.waybills })
    return 'signed_in'
  }
  if (code === 1000 || code === '1000') {
    // waits for the driver: the truck form is opened only on an answer
    if (await show_model(msg_html(res), '登陆失败', true, -1)) {
      await navigateTo({ url: truck_form_url({ id: res.car?.id, useStatus: res.car?.useStatus }) })
    }
    return 'refused'
  }
  if (code === 1001 || code === '1001') {
    void show_model(msg_html(res), '提示:该会员该进行年审啦，请提交资料')
    return 'refused'
  }
  void show_model(msg_html(res), '登陆失败')
  return 'refused'
}

/**
 * One truck choice page: its state, the guard of the sign-in tap and the showings' loads. Called
 * once in the page's setup.
 */
export function create_truck_choice() {
  const state = reactive<TruckChoiceState>(new_truck_choice_state())
  // A showing that starts while the last one's loads are still out replaces them: only the latest
  // showing may write the page's state.
  const showings = latest_only()
  let signing_in = false

  /** The showing steps; resolves once both loads have ended (the page does not wait for it). */
  function show_truck_choice(): Promise<void> {
    const is_current = showings.begin()
    const identity = read_identity()
    state.identity = identity
    const loads = Promise.all([load_plates(state, identity, is_current), load_registered(state, identity, is_current)]).then(
      () => undefined,
      (err: unknown) => log.warn('truck choice loads', err),
    )
    useOrderStore().set_order_info({})
    useFenceStore().set_fence_list([])
    return loads
  }

  /** Signs in with the page's truck; a second tap while one attempt runs does nothing. */
  async function checkcarjump(): Promise<SignInEnd> {
    const plate = as_text(state.truck.numberPlate)
    if (!plate || signing_in) return 'busy'
    signing_in = true
    showLoading({ title: '', mask: true })
    try {
      return await sign_in_with(plate, state.identity)
    } catch (err) {
      log.warn('truck sign-in', err)
      return 'refused'
    } finally {
      signing_in = false
      hideLoading()
    }
  }

  return { state, show_truck_choice, checkcarjump }
}
