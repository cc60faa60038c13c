// The app's one store: Pinia with the persistence plugin. Modules are created on first use,
// each restored from storage at that moment.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { create_persist_plugin, type PersistOptions } from '@/store/persist'

export { useUserStore } from '@/store/modules/user'
export { useCarStore } from '@/store/modules/car'
export { useOrderStore } from '@/store/modules/order'
export { usePopupStore } from '@/store/modules/popup'
export { useFenceStore } from '@/store/modules/fence'
export { useGoyardtimeStore } from '@/store/modules/goyardtime'
export { useTauchStore } from '@/store/modules/tauch'

/** Creates the store (and makes it the active one, so services outside components reach it). */
export function create_store(options: PersistOptions = {}): Pinia {
  const pinia = createPinia()
  pinia.use(create_persist_plugin(options))
  setActivePinia(pinia)
  return pinia
}
