// The floating button with the real tauch module: where it parks is what "positionBtn" holds.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { use_fake_device, use_fake_storage } from '@/kit/testing'
import GlobalButton from './globalButton.vue'

describe('globalButton and "positionBtn"', () => {
  it('stores the right-edge place, 10 px beyond the screen, after a drag ends in the right half', async () => {
    const storage = use_fake_storage({ positionBtn: '{"top":40,"left":50}' })
    use_fake_device({ width: 390, height: 844 })
    const w = mount(GlobalButton)
    await flushPromises()
    await w.trigger('touchmove', { touches: [{ clientX: 300, clientY: 400 }] })
    await w.trigger('touchend')
    // The finger at 300, 400 centres the 150 px box at left 225, top 325. As 225 is not below 390
    // / 2 - 75 = 120, it snaps right, to 390 - 150 + 10 = 250.
    expect(JSON.parse(storage.data.get('positionBtn') ?? '')).toEqual({ top: 325, left: 250 })
  })

  it('starts from a corrupt stored place without failing', async () => {
    use_fake_storage({ positionBtn: '{not json' })
    use_fake_device({ width: 390, height: 844 })
    const w = mount(GlobalButton)
    await flushPromises()
    // 390 - 150 - 10 = 230, the corner place of the first layout, so the unreadable text does not
    // decide where the button starts.
    expect((w.element as HTMLElement).style.left).toBe('230px')
  })
})
