/*
 * Checks the floating button first as plain geometry, then mounted with a fake device and fake
 * storage. The mounted cases follow a place from the finger through the drag and snap rules into
 * the element's style, the tauch store and the stored "positionBtn". They wait for pending
 * promises after mounting, because the button goes to its corner only once it is laid out. Storage
 * and device are replaced before each of those tests, so no place carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { corner_place, drag_place, minimised_left, read_place, snap_place, usable_height } from './global_button'
import { mount_host, record_navigations, test_route, use_fake_device, use_fake_storage, type FakeStorage } from '@/kit/testing'
import { useTauchStore } from '@/store/modules/tauch'
import GlobalButton from './globalButton.vue'

const BOX = { width: 150, height: 150 }

describe('floating button geometry', () => {
  it('parks in the bottom-right corner, 10 px inside, above a tab bar', () => {
    // 667 less the 50 px tab bar is 617; without a tab bar the 44 px top offset is added instead,
    // giving 711.
    expect(usable_height(667, true)).toBe(617)
    expect(usable_height(667, false, 44)).toBe(711)
    // 375 - 150 - 10 = 215 and 617 - 150 - 10 = 457.
    expect(corner_place(375, 617, BOX)).toEqual({ left: 215, top: 457 })
  })

  // The border is 375 / 2 - 75 = 112.5 and the comparison is strict, so 112 goes to the left
  // margin and 112.5 itself already goes right, to 375 - 150 + 10 = 235.
  it.each([
    // [left when the finger lifts, left after snapping]
    [-40, 10],
    [112, 10],
    [112.5, 235],
    [300, 235], // right side 10 px beyond the 375 px window
  ])('snaps left %d to %d', (left, snapped) => {
    expect(snap_place({ top: 200, left }, 375, BOX)).toEqual({ top: 200, left: snapped })
  })

  it('centres on the finger while dragging, holding only the height on screen', () => {
    expect(drag_place({ x: 100, y: 300 }, 617, BOX)).toEqual({ left: 25, top: 225 })
    // The top would be -75 and is raised to the margin of 10, while the left of -65 stays off
    // screen.
    expect(drag_place({ x: 10, y: 0 }, 617, BOX)).toEqual({ left: -65, top: 10 })
    // At the bottom the limit is 617 - 150 = 467, with no margin taken off, unlike at the top.
    expect(drag_place({ x: 500, y: 900 }, 617, BOX)).toEqual({ left: 425, top: 467 })
  })

  it('moves a button parked on the right to the rim when minimised', () => {
    expect(minimised_left(235)).toBe(365)
    // 187 is the last value that stays; the rule moves only what is greater.
    expect(minimised_left(187)).toBe(187)
  })

  it.each([
    [{ top: 5, left: 6 }, { top: 5, left: 6 }],
    ['{"top":7,"left":8}', { top: 7, left: 8 }],
    ['not json', { top: 0, left: 0 }],
    [null, { top: 0, left: 0 }],
    [{ top: 'x', left: 3 }, { top: 0, left: 3 }],
  ])('reads a stored place %j as %j', (stored, place) => {
    // Text that does not parse counts as an empty object. The coordinates are checked one by one,
    // so a bad `top` becomes 0 while the good `left` of 3 is kept.
    expect(read_place(stored)).toEqual(place)
  })
})

describe('globalButton', () => {
  let storage: FakeStorage
  // With nothing stored the text 'null' is parsed, so the result is null instead of a parse error.
  const stored = () => JSON.parse(storage.data.get('positionBtn') ?? 'null')
  beforeEach(() => {
    storage = use_fake_storage()
    use_fake_device({ width: 375, height: 667, status_bar_height: 20 })
  })

  const place = (w: ReturnType<typeof mount>) => {
    const s = (w.element as HTMLElement).style
    return { top: parseFloat(s.top), left: parseFloat(s.left) }
  }

  it('goes to the corner once laid out and stores that place', async () => {
    const w = mount(GlobalButton, { props: { tabbar: true } })
    await flushPromises()
    expect(place(w)).toEqual({ left: 215, top: 457 })
    expect(useTauchStore().position).toEqual({ left: 215, top: 457 })
    expect(stored()).toEqual({ left: 215, top: 457 })
  })

  it('follows one finger, ignores two, and stores the snapped place when the finger lifts', async () => {
    const w = mount(GlobalButton)
    await flushPromises()
    await w.trigger('touchmove', { touches: [{ clientX: 300, clientY: 300 }] })
    expect(place(w)).toEqual({ left: 225, top: 225 })
    await w.trigger('touchmove', { touches: [{ clientX: 50, clientY: 50 }, { clientX: 60, clientY: 60 }] })
    expect(place(w)).toEqual({ left: 225, top: 225 })
    await w.trigger('touchend')
    // The drag left it at 225, past the 112.5 border, so it snaps to 235; the height is kept as it
    // was.
    expect(place(w)).toEqual({ left: 235, top: 225 })
    expect(stored()).toEqual({ top: 225, left: 235 })

    await w.trigger('touchmove', { touches: [{ clientX: 100, clientY: 300 }] })
    await w.trigger('touchend')
    // 100 - 75 = 25 lies in the left half, so this time it parks at the left margin.
    expect(useTauchStore().position).toEqual({ top: 225, left: 10 })
  })

  it('a touch of two fingers, or a plain tap, leaves the parked button where it was when lifted', async () => {
    const w = mount(GlobalButton)
    await flushPromises()
    // No tab bar here, so the top is 667 - 150 - 10 = 507.
    expect(place(w)).toEqual({ left: 215, top: 507 })
    // The spy is set after the corner place was stored, so it sees only what the touches cause.
    const store_place = vi.spyOn(useTauchStore(), 'setpositioninfo')
    await w.trigger('touchmove', { touches: [{ clientX: 50, clientY: 50 }, { clientX: 60, clientY: 60 }] })
    // The first of the two fingers lifts while the other stays down; the next `touchend` is the
    // last finger leaving.
    await w.trigger('touchend', { touches: [{ clientX: 60, clientY: 60 }] })
    await w.trigger('touchend')
    expect(place(w)).toEqual({ left: 215, top: 507 })
    await w.trigger('touchend')
    expect(place(w)).toEqual({ left: 215, top: 507 })
    expect(store_place).not.toHaveBeenCalled()
  })

  it('minimises on a tap and opens the customer-service page from its picture', async () => {
    // The service page has no route of its own in this test, so unknown routes are stubbed to let
    // the navigation go through.
    await mount_host({ routes: [test_route('pages/home/home', defineComponent({ render: () => h('div') }))], stub_unknown_routes: true })
    const navigations = record_navigations()
    const w = mount(GlobalButton)
    await flushPromises()
    await w.get('[data-test="open-service"]').trigger('click')
    expect(navigations).toEqual([{ api: 'navigateTo', url: '/sonpage/Clientele' }])
    await w.trigger('click')
    await flushPromises()
    expect((w.element as HTMLElement).style.width).toBe('30px')
    // The button was parked at 375 - 150 - 10 = 215, which is above 187, so minimising sends it to
    // the rim.
    expect(place(w).left).toBe(365)
    expect(w.find('[data-test="open-service"]').exists()).toBe(false)
  })
})
