/*
 * Runs the preloader against a faked route table whose loaders only note their route in `loaded`,
 * so the order of fetching can be compared with HOME_ROUTES and SHIFT_ROUTES. Sign-in goes through
 * the car store, whose `set_login` action the preloader listens to. Each test begins with an empty
 * record, a fresh icon font counter and a reset preloader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const table = vi.hoisted(() => ({ routes: [] as Array<{ route: string; meta: object; load: () => Promise<unknown> }> }))
vi.mock('@/routes', () => table)

const loaded: string[] = []
const failing = new Set<string>()
let font: FakeIconFont

import { use_fake_icon_font, type FakeIconFont } from '@/kit/testing'
import { useCarStore } from '@/store'
import { HOME_ROUTES, SHIFT_ROUTES, reset_preloading, start_preloading } from './preload'

beforeEach(() => {
  // Refilled in place, so the array handed out by the mock stays the one the preloader searches.
  table.routes.splice(
    0,
    table.routes.length,
    ...[...HOME_ROUTES, ...SHIFT_ROUTES, 'pages/login/index'].map((route) => ({
      route,
      meta: {},
      load: () => {
        loaded.push(route)
        return failing.has(route) ? Promise.reject(new Error('offline')) : Promise.resolve({ default: {} })
      },
    })),
  )
  loaded.length = 0
  failing.clear()
  font = use_fake_icon_font()
  reset_preloading()
})

describe('fetching ahead', () => {
  it('loads home once the first page is up, and the shift pages only once the driver signs in', async () => {
    start_preloading()
    await vi.waitFor(() => expect(loaded).toEqual(HOME_ROUTES))
    // Longer than the 200 ms `on_idle` waits without requestIdleCallback, so a shift load begun
    // too early would show here.
    await new Promise((r) => setTimeout(r, 300))
    expect(loaded).toEqual(HOME_ROUTES)

    useCarStore().set_login(true)
    await vi.waitFor(() => expect(loaded).toEqual([...HOME_ROUTES, ...SHIFT_ROUTES]))
    expect(loaded).not.toContain('pages/login/index')
  })

  it('a driver already signed in gets the shift pages after home, once', async () => {
    useCarStore().set_login(true)
    start_preloading()
    start_preloading()
    await vi.waitFor(() => expect(loaded).toEqual([...HOME_ROUTES, ...SHIFT_ROUTES]))
    // `shift_started` makes this further sign-in a no-op, as `started` did for the second start.
    useCarStore().set_login(true)
    await new Promise((r) => setTimeout(r, 300))
    expect(loaded).toHaveLength(HOME_ROUTES.length + SHIFT_ROUTES.length)
  })

  it('fetches the icon font with home, or at the first touch of the screen if that comes sooner', async () => {
    start_preloading()
    expect(font.loads).toBe(0)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(font.loads).toBe(1)
    await vi.waitFor(() => expect(loaded).toEqual(HOME_ROUTES))
    // The touch does not replace home's own fetch: both call the loader.
    expect(font.loads).toBe(2)
  })

  it('a page that cannot be fetched ahead is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    failing.add('pages/queue-up/queue-up')
    useCarStore().set_login(true)
    start_preloading()
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^preload: 1 of \d+ pages did not load/)))
  })
})
