// What the system back (the browser's back, a swipe, the title bar's arrow) closes before any
// page hears of it: the kit's open dialogs, sheets and previews, the newest first. The router
// asks here first, so one place decides what a back does.
const layers: (() => void)[] = []

/** An open layer that the back closes; returns the function that takes it off again. */
export function push_back_layer(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the newest open layer; false when there is none (the back goes to the page). */
export function take_back(): boolean {
  const close = layers.pop()
  if (!close) return false
  try {
    close()
  } catch {
    // a layer that fails to close is gone from the list all the same
  }
  return true
}

/** For tests: forget every layer. */
export function reset_back_layers(): void {
  layers.splice(0)
}
