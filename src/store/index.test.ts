/*
 * Runs the real store modules over a fake storage and checks what they write there and read back.
 * A restart is simulated by calling create_store again while the same fake storage stays in place.
 * The storage must be set up before the store, because modules read it when they are created. The
 * first suite covers the one shared entry under STATE_STORAGE_KEY; the second covers the entries
 * that modules keep under names of their own, and the rules by which goyardtime accepts a latest
 * arrival time.
 */
import { describe, expect, it, vi } from 'vitest'
import { use_fake_storage } from '@/kit/testing'
import { create_store, useCarStore, useGoyardtimeStore, useOrderStore, usePopupStore, useTauchStore, useUserStore } from '@/store'
import { STATE_STORAGE_KEY } from '@/store/persist'

/** A restart: a new store over the same storage. */
const restart = () => create_store()

describe('store persistence', () => {
  it('restores the whole state after a restart, merged over the initial state', () => {
    const storage = use_fake_storage()
    create_store()
    const car = useCarStore()
    car.set_login(true)
    car.set_login_info({ plate: '鲁B12345', token: 't1' })
    car.set_code({ unionid: 'u', openid: 'o' })
    useOrderStore().set_order_info({ id: 7, status: 36 })
    useGoyardtimeStore().set_value({ stop_go_yard_time: '2024-01-01 10:00:00', go_yarding_time: 30 })
    // Nothing is awaited before this check, so the state has to be in storage as soon as a setter
    // returns.
    expect(JSON.parse(storage.data.get(STATE_STORAGE_KEY) ?? '{}').car.is_login).toBe(true)

    // The checks below call useCarStore() again because `car` still belongs to the store before
    // the restart and would show its values even if nothing had been restored.
    restart()
    expect(useCarStore().is_login).toBe(true)
    expect(useCarStore().login_info).toEqual({ plate: '鲁B12345', token: 't1' })
    expect(useCarStore().code).toEqual({ unionid: 'u', openid: 'o' })
    expect(useCarStore().position_is_open).toBe(true)
    expect(useOrderStore().order_info).toEqual({ id: 7, status: 36 })
    // rest_time was never set in this test, so 100 is the module's initial value, standing beside
    // the restored order_info.
    expect(useOrderStore().rest_time).toBe(100)
    expect(useGoyardtimeStore().go_yarding_time).toBe(30)
  })

  it('keeps the stored state of a module that this run never used', () => {
    const storage = use_fake_storage()
    create_store()
    useOrderStore().set_order_info({ id: 7, status: 36 })
    restart()
    // This write goes to the one entry shared by the modules. If it were built only from the
    // modules in use, the order would be dropped here and the last check would find {}.
    useCarStore().set_login(true) // order is not touched in this run
    restart()
    expect(useOrderStore().order_info).toEqual({ id: 7, status: 36 })
    expect(storage.data.has(STATE_STORAGE_KEY)).toBe(true)
  })

  it('never restores the popup: a dialog belongs to the run that asked for it', () => {
    const storage = use_fake_storage({
      [STATE_STORAGE_KEY]: JSON.stringify({ popup: { popup_info: { title: '旧', context: '旧消息', duration: 5 }, open: true } }),
    })
    create_store()
    // Gives the popup a state of its own before set_login causes a write, so the check below
    // covers both the popup seeded in storage and a live one.
    usePopupStore().$patch({ popup_info: { title: '新' } })
    useCarStore().set_login(true)
    expect(JSON.parse(storage.data.get(STATE_STORAGE_KEY) ?? '{}')).not.toHaveProperty('popup')
    restart()
    // The seeded duration is 5 as well, so it is the empty title and context, and the closed
    // state, that show the stored popup was ignored.
    expect(usePopupStore().popup_info).toMatchObject({ title: '', context: '', duration: 5, autoClose: true })
    expect(usePopupStore().open).toBe(false)
  })

  // The third case is valid JSON with real module names, so parsing alone does not catch it: 'x'
  // stands for a whole module, 'oops' for a record and 'a lot' for a number. The last two must
  // fall back to {} and 100.
  it.each([
    ['not JSON', '{not json'],
    ['a JSON list', '[1,2]'],
    ['a module of the wrong kind', JSON.stringify({ car: 'x', order: { order_info: 'oops', rest_time: 'a lot' } })],
  ])('starts from the initial values when the stored state is %s', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    use_fake_storage({ [STATE_STORAGE_KEY]: text })
    expect(() => create_store()).not.toThrow()
    expect(useCarStore().is_login).toBe(false)
    expect(useOrderStore().order_info).toEqual({})
    expect(useOrderStore().rest_time).toBe(100)
  })

  it('starts from the initial values when the storage cannot be read at all', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Both entries hold valid JSON, so the empty results can only come from the failed read; a
    // successful one would give userinfo as { a: 1 }.
    use_fake_storage({ [STATE_STORAGE_KEY]: '{}', userinfo: '{"a":1}' }, { unreadable: [STATE_STORAGE_KEY, 'userinfo'] })
    create_store()
    expect(useCarStore().login_info).toEqual({ plate: '', token: '' })
    expect(useUserStore().userinfo).toEqual({})
  })

  it('keeps working when the storage is full', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const storage = use_fake_storage()
    // Set before the store exists, so no write in this test can succeed. The change must still
    // hold in memory, and the error must not reach the caller of set_login.
    storage.full = true
    create_store()
    expect(() => useCarStore().set_login(true)).not.toThrow()
    expect(useCarStore().is_login).toBe(true)
  })
})

describe('own storage entries of the modules', () => {
  it('reads "userinfo", "infomsg" and "positionBtn" at creation', () => {
    use_fake_storage({ userinfo: '{"name":"张三"}', infomsg: '{"id":3}', positionBtn: '{"top":100,"left":20}' })
    create_store()
    expect(useUserStore().user_info).toEqual({ name: '张三' })
    expect(useCarStore().infomsg).toEqual({ id: 3 })
    expect(useTauchStore().position).toEqual({ top: 100, left: 20 })
  })

  // Only the first text fails to parse. The others are valid JSON but no records, and null and [1]
  // both have typeof 'object', so a bare typeof check would let them through.
  it.each([['{not json'], ['null'], ['"text"'], ['[1]']])('gives empty records for unreadable entries %j', (text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    use_fake_storage({ userinfo: text, infomsg: text, positionBtn: text })
    create_store()
    expect(useUserStore().userinfo).toEqual({})
    expect(useCarStore().infomsg).toEqual({})
    expect(useTauchStore().position).toEqual({})
  })

  it('writes the user record and the button place as JSON, and they survive a restart', () => {
    const storage = use_fake_storage()
    create_store()
    useUserStore().setUserinfo({ name: '李四' })
    useTauchStore().setpositioninfo({ top: 300, left: 10 })
    expect(storage.data.get('userinfo')).toBe('{"name":"李四"}')
    expect(storage.data.get('positionBtn')).toBe('{"top":300,"left":10}')
    // Without the shared entry, the values after the restart can come only from "userinfo" and
    // "positionBtn".
    storage.data.delete(STATE_STORAGE_KEY)
    restart()
    expect(useTauchStore().position).toEqual({ top: 300, left: 10 })
    expect(useUserStore().user_info).toEqual({ name: '李四' })
  })

  it('signing out removes "carinfo", "token" and "plate" and leaves the state', () => {
    const storage = use_fake_storage({ carinfo: '{}', token: 't', plate: 'p', objinfo: '{"openid":"o"}' })
    create_store()
    useCarStore().set_login(true)
    useCarStore().set_login_info({ plate: 'p', token: 't' })
    useUserStore().removeallstorage()
    // 'app_store_state' is the shared state entry, written by the setters above. It stays along
    // with 'objinfo', so is_login and login_info outlive this call.
    expect([...storage.data.keys()].sort()).toEqual(['app_store_state', 'objinfo'])
    expect(useCarStore().is_login).toBe(true)
    expect(useCarStore().login_info).toEqual({ plate: 'p', token: 't' })
  })

  it('goyardtime/set_value sets both fields and ignores the rest', () => {
    use_fake_storage()
    create_store()
    const g = useGoyardtimeStore()
    // The second argument is the id of the waybill the time belongs to; it is kept in
    // stop_go_yard_time_id.
    g.set_value({ stop_go_yard_time: '2024-01-01 10:00:00', go_yarding_time: 15, other: 1 }, 9)
    expect(g.$state).toEqual({ stop_go_yard_time: '2024-01-01 10:00:00', stop_go_yard_time_id: 9, go_yarding_time: 15 })
  })

  it('keeps the latest arrival time of its waybill when a reply names no waybill (the queue parameters)', () => {
    use_fake_storage()
    create_store()
    const g = useGoyardtimeStore()
    g.set_value({ stop_go_yard_time: '2024-01-01 10:00:00', go_yarding_time: 15 }, 9)
    g.set_value({ code: 0, pass_num: 3 })
    // the queue parameters carry a time of their own, later than the waybill's: it never replaces it
    g.set_value({ code: 0, stop_go_yard_time: '2024-01-01 10:25:00', go_yarding_time: 30 })
    // With no id given, only the minutes move, from 15 to 30; the time 10:00 stays paired with
    // waybill 9.
    expect(g.$state).toEqual({ stop_go_yard_time: '2024-01-01 10:00:00', stop_go_yard_time_id: 9, go_yarding_time: 30 })
    // the same waybill's reply without a time keeps it; another waybill's reply never inherits it
    g.set_value({ go_yarding_time: 15 }, '9')
    // The id came as the text '9' while 9 was stored, so ids have to match across text and number.
    expect(g.stop_go_yard_time).toBe('2024-01-01 10:00:00')
    g.set_value({ go_yarding_time: 20 }, 10)
    // Id 10 differs from the stored 9 and its reply has no time, so the old time is emptied rather
    // than shown for the wrong waybill.
    expect(g.$state).toEqual({ stop_go_yard_time: '', stop_go_yard_time_id: 10, go_yarding_time: 20 })
  })

  it('stores no latest arrival time that names no waybill', () => {
    use_fake_storage()
    create_store()
    const g = useGoyardtimeStore()
    g.set_value({ stop_go_yard_time: '2024-01-01 10:25:00', go_yarding_time: 30 })
    // The minutes are taken, but the time is dropped, as no id could tell later whose it is.
    expect(g.$state).toEqual({ stop_go_yard_time: '', stop_go_yard_time_id: '', go_yarding_time: 30 })
  })
})
