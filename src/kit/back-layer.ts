// The one stack of everything laid over a page: the kit's dialogs, sheets, input dialog and image
// preview, the overlay pages that wait for the driver (the popup page, the load confirmation), and
// every page-owned popup, picker, sheet or form. The system back (the browser's back, a swipe, the
// title bar's arrow) asks here before any page hears of it, so one place decides what a back does:
// it cancels the newest layer that may be closed and never reaches the page under an open layer.
// A layer that must stay (a locked notice, the forced sign-out, an answer being sent) swallows the
// back. A relaunch sweeps every layer that belongs to no page, so none outlives the pages it lay over.

export interface LayerOptions {
  /** What the back does to this layer: close it as a cancel. Without it the layer stays on a back. */
  cancel?: () => void
  /** Whether the back may close it now (default: whenever it has a `cancel`). */
  closable?: () => boolean
  /**
   * The page the layer lies over (its id); a layer of a page that another page now covers is
   * out of the back's reach. None: the layer lies over every page (the kit's dialogs).
   */
  page?: number
  /** Called when a relaunch sweeps a layer of no page away (default: `cancel`). */
  swept?: () => void
  /** For logs and tests. */
  name?: string
}

export interface Layer {
  readonly name: string
  /** Takes the layer off the stack (it closed by itself); a second call does nothing. */
  drop(): void
  readonly open: boolean
}

interface Entry {
  o: LayerOptions
  layer: Layer
}

const layers: Entry[] = []
let top_page_id: () => number | undefined = () => undefined

/** The router tells the stack which page is on top (the kit's router only). */
export function set_top_page_source(fn: () => number | undefined): void {
  top_page_id = fn
}

/** Lays a layer on the stack, newest on top; returns its handle. */
export function open_layer(o: LayerOptions = {}): Layer {
  let open = true
  const entry: Entry = {
    o,
    layer: {
      name: o.name ?? 'layer',
      get open() {
        return open
      },
      drop() {
        if (!open) return
        open = false
        const at = layers.indexOf(entry)
        if (at >= 0) layers.splice(at, 1)
      },
    },
  }
  layers.push(entry)
  return entry.layer
}

/** An open layer that the back closes; returns the function that takes it off again. */
export function push_back_layer(close: () => void, name = 'layer'): () => void {
  const layer = open_layer({ cancel: close, name })
  return () => layer.drop()
}

function in_reach(e: Entry): boolean {
  return e.o.page === undefined || e.o.page === top_page_id()
}

/**
 * The system back: the newest layer within reach is closed as a cancel, or keeps the back when it
 * must stay; false when no layer is within reach (the back goes to the page).
 */
export function take_back(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const e = layers[i]
    if (!in_reach(e)) continue
    const may_close = e.o.cancel !== undefined && (e.o.closable ? e.o.closable() : true)
    if (!may_close) return true
    e.layer.drop()
    try {
      e.o.cancel?.()
    } catch {
      // a layer that fails to close is gone from the stack all the same
    }
    return true
  }
  return false
}

/** A relaunch: every layer of no page is swept away and told so (pages' layers go with their pages). */
export function sweep_layers(): void {
  for (const e of layers.filter((l) => l.o.page === undefined).reverse()) {
    e.layer.drop()
    try {
      ;(e.o.swept ?? e.o.cancel)?.()
    } catch {
      // swept all the same
    }
  }
}

/** The names of the open layers, oldest first (for tests and logs). */
export function open_layer_names(): string[] {
  return layers.map((e) => e.layer.name)
}

/**
 * One answer that settles exactly once: by the driver, by the back (`dismissed`), or when the
 * layer is replaced, dropped or swept away (`dismissed` too). Later calls are ignored.
 */
export function once_answer<T>(resolve: (value: T) => void): (value: T) => boolean {
  let settled = false
  return (value: T) => {
    if (settled) return false
    settled = true
    resolve(value)
    return true
  }
}

/** For tests: forget every layer. */
export function reset_back_layers(): void {
  layers.splice(0)
}
