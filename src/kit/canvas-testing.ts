// A recording drawing surface for unit tests.
//
//   const canvas = use_fake_canvas({ width: 4000, height: 3000 })
//   ... canvas.renders[0].ops, canvas.fail_render = true
import { set_canvas_backend, type CanvasBackend, type DrawOp } from './canvas'

export interface FakeCanvas {
  /** Size every picture reports (unless `sizes` holds its own). */
  size: { width: number; height: number }
  /**
   * Looked up by address only; a Blob source gets `size`.
   */
  readonly sizes: Map<string, { width: number; height: number }>
  readonly renders: { width: number; height: number; ops: DrawOp[]; type: string }[]
  /**
   * Both flags are read when a call is made, so a test may set them after the fake is installed.
   */
  fail_info: boolean
  fail_render: boolean
}

export function use_fake_canvas(size = { width: 200, height: 200 }): FakeCanvas {
  let n = 1
  const fake: FakeCanvas = { size, sizes: new Map(), renders: [], fail_info: false, fail_render: false }
  const backend: CanvasBackend = {
    image_size: async (src) => {
      if (fake.fail_info) throw new Error('fake: unreadable picture')
      return (typeof src === 'string' && fake.sizes.get(src)) || fake.size
    },
    render: async (width, height, ops, type) => {
      if (fake.fail_render) throw new Error('fake: export failed')
      // The list is copied, so calls recorded on the same context afterwards do not show up in
      // this render.
      fake.renders.push({ width, height, ops: [...ops], type })
      return new Blob(['png'], { type })
    },
    // Numbered from 1 for each fake, so two exports give blob:fake-canvas/1 and blob:fake-canvas/2
    // and no real object address needs revoking.
    create_object_url: () => `blob:fake-canvas/${n++}`,
  }
  set_canvas_backend(backend)
  return fake
}
