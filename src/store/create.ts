// Creating the store, apart from the module hooks: start-up imports this and the modules it uses
// one by one, so the modules the first screen never uses stay out of its code.
import { createApp, type App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { create_persist_plugin, type PersistOptions } from '@/store/persist'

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
