// A factory's clean-up goes with the scope it is made in: made in a page's or a component's setup,
// its timers and listeners stop when that page or component goes, and no `.vue` has to remember
// a call. Made outside a scope (a test calling the factory), nothing is registered; its returned
// `dispose` is then the way to end it.
import { getCurrentScope, onScopeDispose } from 'vue'

export function on_dispose(dispose: () => void): void {
  if (getCurrentScope()) onScopeDispose(dispose)
}
