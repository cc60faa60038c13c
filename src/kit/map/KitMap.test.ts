/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { flush_navigation, mount_page, test_route } from '../testing'
import { navigateBack, navigateTo } from '../router'
import KitMap from './KitMap.vue'
import { bounds_of, SINGLE_POINT_ZOOM, split_colour, view_of } from './map_shapes'

/**
 * The last two digits of `fillColor` are its alpha: hex 44 is 68, and 68 / 255 gives the 0.267
 * expected below.
 */
const circle = { longitude: 112.5, latitude: 37.8, radius: 150, color: '#ff0000', strokeWidth: 2, fillColor: '#ff557f44' }
const polygon = {
  points: [
    { longitude: 112.4, latitude: 37.9 },
    { longitude: 112.45, latitude: 37.9 },
    { longitude: 112.45, latitude: 37.85 },
  ],
  strokeColor: '#0000ff',
  strokeWidth: 1,
  fillColor: '#0000ff44',
}

describe('map shapes', () => {
  it('reads the alpha out of an 8-digit colour and spans the points to keep in sight', () => {
    expect(split_colour('#ff557f44', '#000')).toEqual({ color: '#ff557f', opacity: 0.267 })
    expect(split_colour('#0000ff', '#000')).toEqual({ color: '#0000ff', opacity: 1 })
    expect(split_colour('', '#123')).toEqual({ color: '#123', opacity: 1 })
    // Points name longitude first, but the corners come out as [latitude, longitude], lowest
    // first. The NaN point is dropped whole; otherwise its latitude 0 would pull the lower corner
    // down from 1.
    expect(bounds_of([{ longitude: 2, latitude: 1 }, { longitude: 4, latitude: 3 }, { longitude: NaN, latitude: 0 }])).toEqual([
      [1, 2],
      [3, 4],
    ])
    // With nothing to span the answer is null rather than an empty box, so a caller has to handle
    // that case.
    expect(bounds_of([])).toBe(null)
  })

  const here = { longitude: 112.5, latitude: 37.8 }
  // A result has either `centre` and `zoom` or `bounds`, not both. Two equal corners span no area
  // to fit, so they are treated as one point.
  it.each([
    ['no points: the fixed centre at the page scale', [], { centre: [30, 100], zoom: 8 }],
    ['one point: street level on it', [here], { centre: [37.8, 112.5], zoom: SINGLE_POINT_ZOOM }],
    ['two equal corners (one fence): street level, not the page scale', [here, { ...here }], { centre: [37.8, 112.5], zoom: 16 }],
    ['two places: fitted', [here, { longitude: 112.6, latitude: 37.9 }], { bounds: [[37.8, 112.5], [37.9, 112.6]] }],
  ])('places the view: %s', (_name, points, view) => {
    expect(view_of(points, [30, 100], 8)).toEqual(view)
  })

  it('keeps a closer page scale for one point', () => {
    // A higher zoom is closer, so the page's 18 stays, whereas the page's 8 gave way to street
    // level above.
    expect(view_of([here], [0, 0], 18)).toEqual({ centre: [37.8, 112.5], zoom: 18 })
  })
})

describe('KitMap', () => {
  it('draws circles, polygons and the own position as vectors, without tiles unless an address is given', async () => {
    const wrapper = mount(KitMap, {
      attachTo: document.body,
      props: {
        circles: [circle],
        polygons: [polygon],
        show_location: true,
        own_position: { longitude: 112.5, latitude: 37.8 },
        include_points: [
          { longitude: 112.4, latitude: 37.8 },
          { longitude: 112.5, latitude: 37.9 },
        ],
        scale: 8,
      },
    })
    // The drawing is looked at only after pending promises have settled.
    await flushPromises()
    const paths = wrapper.findAll('path')
    // One path each for the circle, the polygon and the own position; the shapes come in that
    // order, which the indexes below rely on.
    expect(paths.length).toBe(3)
    expect(paths[0].attributes('stroke')).toBe('#ff0000')
    // The fill carries the colour without its alpha digits.
    expect(paths[0].attributes('fill')).toBe('#ff557f')
    expect(paths[1].attributes('stroke')).toBe('#0000ff')
    expect(wrapper.find('.kit-map__own-position').exists()).toBe(true)
    expect(wrapper.find('.leaflet-tile-pane img').exists()).toBe(false)

    // Shapes follow their props after mounting: dropping the circle leaves two of the three paths.
    await wrapper.setProps({ circles: [] })
    expect(wrapper.findAll('path').length).toBe(2)
    wrapper.unmount()
  })

  it('shows one fence kept in sight at street level although the page asks for a region', async () => {
    // Both points are the same place, so the page scale of 8 must lose to zoom 16.
    const wrapper = mount(KitMap, {
      attachTo: document.body,
      props: { circles: [circle], include_points: [{ longitude: 112.5, latitude: 37.8 }, { longitude: 112.5, latitude: 37.8 }], scale: 8 },
    })
    await flushPromises()
    // The cast gives a type to the component's own map object, so that the test can read the real
    // zoom and centre rather than the props.
    const map = (wrapper.vm as unknown as { map: { getZoom(): number; getCenter(): { lat: number; lng: number } } }).map
    expect(map.getZoom()).toBe(16)
    expect(map.getCenter()).toMatchObject({ lat: 37.8, lng: 112.5 })
    wrapper.unmount()
  })

  it('hides while the page says so and while a dialog page lies over its page', async () => {
    const hidden = ref(false)
    // `hidden` is read inside the render function, so changing the ref renders the host again and
    // hands the map a new prop.
    const Host = defineComponent({ setup: () => () => h(KitMap, { hidden: hidden.value, circles: [circle] }) })
    const Stub = defineComponent({ render: () => h('div') })
    // The `overlay` flag on the route is what marks the stub as a page lying over the one below.
    const { wrapper } = await mount_page(Host, { routes: [test_route('common_page/sl-popup/sl-popup', Stub, { overlay: true })] })
    // A function, so that each check looks the element up again in the current tree.
    const map = () => wrapper.find('.kit-map')
    expect(map().attributes('data-visible')).toBe('true')

    hidden.value = true
    await nextTick()
    expect(map().attributes('data-visible')).toBe('false')
    expect((map().element as HTMLElement).style.display).toBe('none')
    // Shown again first, so that the 'false' after the navigation can come only from the overlay
    // page.
    hidden.value = false
    await nextTick()

    await navigateTo({ url: '/common_page/sl-popup/sl-popup' })
    // The navigation has to finish before the next tick can render its effect on the map.
    await flush_navigation()
    await nextTick()
    expect(map().attributes('data-visible')).toBe('false')
    // Going back must show the map again with no prop changed.
    await navigateBack()
    await flush_navigation()
    await nextTick()
    expect(map().attributes('data-visible')).toBe('true')
  })
})
