/*
 * Exercises the stack of open layers through its public calls: layers are laid on, take_back or
 * sweep_layers is run, and the callbacks that fired are compared with the names still on the
 * stack. The stack and the source of the top page belong to the module, so both are reset after
 * each test; a leftover layer would otherwise answer the next test's back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { once_answer, open_layer, open_layer_names, push_back_layer, reset_back_layers, set_top_page_source, sweep_layers, take_back } from './back-layer'

afterEach(() => {
  reset_back_layers()
  set_top_page_source(() => undefined)
})

describe('the layer stack and the phone\'s back', () => {
  it('closes the newest of two open layers, then the older, then lets the back through', () => {
    const closed: string[] = []
    push_back_layer(() => closed.push('sheet'), 'sheet')
    push_back_layer(() => closed.push('dialog'), 'dialog')
    expect(take_back()).toBe(true)
    expect(closed).toEqual(['dialog'])
    expect(take_back()).toBe(true)
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(take_back()).toBe(false)
  })

  it('keeps the back at a layer that must stay, without closing the one under it', () => {
    const under = vi.fn()
    open_layer({ cancel: under, name: 'picker' })
    const sending = true
    const confirm = vi.fn()
    open_layer({ cancel: confirm, closable: () => !sending, name: 'load-confirm' })
    // Newest and without a `cancel`, this layer ends the search at once: take_back returns true,
    // drops nothing and calls no callback further down.
    open_layer({ name: 'sign-out' })
    expect(take_back()).toBe(true)
    expect(open_layer_names()).toEqual(['picker', 'load-confirm', 'sign-out'])
    expect([under, confirm].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it('skips the layers of a page another page covers', () => {
    // Read through the closure at every back. With 2 on top the layer of page 1 is passed over and
    // the search runs out, giving false; with 1 on top the same layer is closed.
    let top = 2
    set_top_page_source(() => top)
    const covered = vi.fn()
    open_layer({ cancel: covered, page: 1 })
    expect(take_back()).toBe(false)
    top = 1
    expect(take_back()).toBe(true)
    expect(covered).toHaveBeenCalledOnce()
  })

  it('a layer taken off by itself is not closed by a later back; a drop twice is harmless', () => {
    const close = vi.fn()
    const layer = open_layer({ cancel: close })
    layer.drop()
    layer.drop()
    expect(layer.open).toBe(false)
    expect(take_back()).toBe(false)
    expect(close).not.toHaveBeenCalled()
  })

  it('a relaunch sweeps the layers of no page, newest first, and leaves pages\' layers to their pages', () => {
    const told: string[] = []
    open_layer({ cancel: () => told.push('modal'), name: 'modal' })
    open_layer({ cancel: () => told.push('sheet'), swept: () => told.push('sheet swept'), name: 'sheet' })
    open_layer({ cancel: () => told.push('picker'), page: 7, name: 'picker' })
    sweep_layers()
    // The sheet is newer, so it comes first, and its `swept` runs in place of its `cancel`; the
    // modal has no `swept` and falls back to `cancel`.
    expect(told).toEqual(['sheet swept', 'modal'])
    expect(open_layer_names()).toEqual(['picker'])
  })
})

describe('an answer settles exactly once', () => {
  it('takes the first of the driver, the back or a drop, and ignores the rest', () => {
    const resolve = vi.fn()
    // Null is a real answer here: a flag of its own marks the settling, not the value, so a first
    // null would count as well.
    const settle = once_answer<boolean | null>(resolve)
    expect(settle(true)).toBe(true)
    expect(settle(null)).toBe(false)
    expect(settle(false)).toBe(false)
    expect(resolve.mock.calls).toEqual([[true]])
  })
})
