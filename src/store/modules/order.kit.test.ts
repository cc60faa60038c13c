// The order module over the real $ajax and dialogs, with the kit's fake server and feedback.
import { describe, expect, it } from 'vitest'
import { use_fake_feedback, use_fake_http } from '@/kit/testing'
import { useCarStore } from '@/store/modules/car'
import { usePopupStore } from '@/store/modules/popup'
import { useOrderStore } from './order'

/**
 * The store takes the plate from the car store's `login_info` and sends no list request without
 * one, so a test of the refresh must sign in first.
 */
const sign_in = () => useCarStore().set_login_info({ plate: '晋A12345', token: 'tok' })

describe('order module against the kit', () => {
  it('asks by plate with page 1 and limit 1; a call during a refresh gets one more refresh after it', async () => {
    // One scripted reply serves both requests. The second entry, 8000, is there to show that only
    // the first waybill of the list is stored.
    const http = use_fake_http().script('/driver/dispatchtruck/list', {
      data: { code: 0, data: { list: [{ id: 9001, status: 36 }, { id: 8000 }] } },
    })
    sign_in()
    const order = useOrderStore()
    // The first call starts a refresh at once; the other two arrive while it runs and share a
    // single follow-up, so three calls make two requests.
    await Promise.all([order.update_order_info(), order.update_order_info(), order.update_order_info()])
    const sent = http.to('/driver/dispatchtruck/list')
    expect(sent).toHaveLength(2)
    expect(sent[0].method).toBe('GET')
    // The store passes `page` and `limit` as the number 1; in a query string they arrive as text.
    expect(sent[0].query).toEqual({ plate: '晋A12345', page: '1', limit: '1' })
    expect(order.order_info).toEqual({ id: 9001, status: 36 })
  })

  it('offers the causes in a sheet and maps a dismissal to "取消"', async () => {
    use_fake_http().script('/api/baseinfo/TruckCancelCause/list', {
      data: { code: 0, data: { list: [{ cause: '车辆故障' }, { cause: '计划有变' }] } },
    })
    const feedback = use_fake_feedback()
    // One answer for each of the two calls below: index 2 picks the third item, which the store
    // appends after the two causes, and null dismisses the sheet.
    feedback.sheet_answers.push(2, null)
    const order = useOrderStore()
    await expect(order.show_order_cancel_reason()).resolves.toBe('其它原因')
    // The title is bare because no plan number is passed; with one, the store would add it after
    // this text.
    expect(feedback.sheets[0]).toMatchObject({ itemList: ['车辆故障', '计划有变', '其它原因'], title: '选择运单取消原因' })
    await expect(order.show_order_cancel_reason()).resolves.toBe('取消')
  })

  it('shows "未查询到取消原因" under "提示" in the popup for an empty cause list', async () => {
    use_fake_http().script('/api/baseinfo/TruckCancelCause/list', { data: { code: 0, data: { list: [] } } })
    use_fake_feedback()
    await expect(useOrderStore().show_order_cancel_reason()).resolves.toBeUndefined()
    expect(usePopupStore().popup_info).toMatchObject({ title: '提示', context: '未查询到取消原因' })
  })

  it('posts the cancel with the reason and shows a refusal under "取消运单错误"', async () => {
    const http = use_fake_http().script('/driver/dispatchtruck/cancelDispatchUpgradeOne', {
      data: { code: 500, msg: '已进场不能取消' },
    })
    const order = useOrderStore()
    // `cancel_order` falls back to the id held here, as the call below gives none.
    order.set_order_info({ id: 9001, status: 42 })
    await expect(order.cancel_order('车辆故障')).resolves.toBe('error')
    const sent = http.to('/driver/dispatchtruck/cancelDispatchUpgradeOne')[0]
    expect(sent.method).toBe('POST')
    // `toEqual` compares the whole body, so the key has to match the store's spelling letter for
    // letter.
    expect(sent.data).toEqual({ id: 9001, teasonForCancellation: '车辆故障' })
    expect(usePopupStore().popup_info).toMatchObject({ title: '取消运单错误', context: '已进场不能取消' })
  })
})
