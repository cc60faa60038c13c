/*
 * Drives the truck refresh of the car store against a fake server and checks what ends up in
 * car_info. The id sent comes from the stored car, so a test calls set_car_info before it
 * refreshes. Replies are scripted, or held back to keep a refresh running while more calls arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { use_fake_http, use_fake_storage, type FakeHttp } from '@/kit/testing'
import { create_store, useCarStore } from '@/store'

let http: FakeHttp

beforeEach(() => {
  use_fake_storage()
  create_store()
  http = use_fake_http()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('car/update_car_info', () => {
  it('posts the truck id and stores the car with its first certificate record, nothing else changed', async () => {
    const car = useCarStore()
    car.set_car_info({ id: 5, plate: '旧' })
    car.set_login(true)
    http.script('/driver/car/getCarById', {
      data: { code: 0, car: { id: 5, plate: '鲁B12345', useStatus: 1 }, carCertificate: [{ id: 9, carBody: 'b.jpg' }, { id: 10 }] },
    })
    await car.update_car_info()
    expect(http.requests[0]).toMatchObject({ method: 'POST', data: { id: 5 } })
    // The new record replaces the old one whole, and of the two certificates only the first, id 9,
    // is attached.
    expect(car.car_info).toEqual({ id: 5, plate: '鲁B12345', useStatus: 1, carCertificateEntity: { id: 9, carBody: 'b.jpg' } })
    expect(car.is_login).toBe(true)
  })

  it('gives a car without certificate record when the list is empty', async () => {
    const car = useCarStore()
    car.set_car_info({ id: 5 })
    // The code is the text '0' here, which must count as success just like the number.
    http.script('/driver/car/getCarById', { data: { code: '0', car: { id: 5 }, carCertificate: [] } })
    await car.update_car_info()
    expect(car.car_info).toEqual({ id: 5 })
  })

  it.each([
    ['an error code', { data: { code: 500, msg: '失败' } }],
    ['no car in the reply', { data: { code: 0 } }],
    ['a non-JSON body', { status: 502, text: '<html>' }],
  ])('leaves car_info as it was on %s', async (_name, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const car = useCarStore()
    car.set_car_info({ id: 5, plate: '鲁B12345' })
    http.script('/driver/car/getCarById', reply)
    // A failed refresh resolves like a good one, so callers can tell them apart only by looking at
    // car_info.
    await expect(car.update_car_info()).resolves.toBeUndefined()
    expect(car.car_info).toEqual({ id: 5, plate: '鲁B12345' })
  })

  it('asks nothing without a truck id', async () => {
    await useCarStore().update_car_info()
    expect(http.requests).toHaveLength(0)
  })

  it('returns at once while a refresh runs (second and third call), and runs again after it', async () => {
    const car = useCarStore()
    car.set_car_info({ id: 5 })
    const release = http.hold('/driver/car/getCarById')
    const first = car.update_car_info()
    // These two awaits finish although the reply is still held; if they waited for the running
    // refresh, the test would hang here.
    await car.update_car_info()
    await car.update_car_info()
    expect(http.requests).toHaveLength(1)
    release({ data: { code: 0, car: { id: 5, plate: 'A' }, carCertificate: [] } })
    // The running mark is cleared only when the first call ends, so it must be awaited before
    // another refresh can get through.
    await first
    expect(car.car_info.plate).toBe('A')
    http.script('/driver/car/getCarById', { data: { code: 0, car: { id: 5, plate: 'B' } } })
    await car.update_car_info()
    expect(http.requests).toHaveLength(2)
    expect(car.car_info.plate).toBe('B')
  })
})
