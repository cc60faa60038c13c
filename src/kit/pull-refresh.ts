// Vant's pull-refresh, for pages whose route has the refresh flag. It is loaded with the first
// such page (the router waits for it as it loads the page), not with the first screen.
import { markRaw, shallowRef, type Component } from 'vue'

export const pull_refresh = shallowRef<Component | null>(null)

let loading: Promise<Component> | null = null

export function load_pull_refresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => (pull_refresh.value = markRaw(m.PullRefresh as Component)),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
