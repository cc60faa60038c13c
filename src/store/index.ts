// The app's one store: Pinia with the persistence plugin. Modules are created on first use,
// each restored from storage at that moment.
import { createApp, type App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { create_persist_plugin, type PersistOptions } from '@/store/persist'

export { useUserStore } from '@/store/modules/user'
export { useCarStore } from '@/store/modules/car'
export { useOrderStore } from '@/store/modules/order'
export { usePopupStore } from '@/store/modules/popup'
export { useFenceStore } from '@/store/modules/fence'
export { useGoyardtimeStore } from '@/store/modules/goyardtime'
export { useTauchStore } from '@/store/modules/tauch'

/**
 * Creates the store and makes it the active one, so that services outside components reach it.
 * Pinia applies plugins only once it is installed in an app, so without `app` it is installed
 * in a bare one at once (the root app may `use` it again later; that is harmless).
 */
export function create_store(app?: App, options: PersistOptions = {}): Pinia {
  const pinia = createPinia()
  pinia.use(create_persist_plugin(options))
  ;(app ?? createApp({})).use(pinia)
  setActivePinia(pinia)
  return pinia
}
