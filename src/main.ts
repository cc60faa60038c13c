// Start-up, in order: settings handed to the kit, the resident notification (Android), the
// template helper, the request interceptor (before any request can leave), the page table, the
// root instance with the store and the waybill status watcher (which runs once before the first
// page), and the queue socket once the root is mounted (App.vue).
import { createApp } from 'vue'
import App from '@/App.vue'
import { app_version, settings } from '@/config'
import { configure_device } from '@/kit/device'
import { configure_standin } from '@/kit/plugins'
import { install_routes } from '@/kit/router'
import { page_table } from '@/routes'
import { create_store } from '@/store/create'
import { install_interceptor } from '@/util/interceptor'
import { register_format_filter, register_status_watcher, start_keep_alive } from '@/util/app_lifecycle'
import { install_load_confirm_watch } from '@/util/load_confirm_watch'
import '@/kit/styles.css'
import '@/palette.css'
import '@/buttons.css'

// The steps run one microtask after this module is evaluated, not as its top-level code: a browser
// that records where each request and console line came from (a phone being debugged, the bench's)
// would otherwise re-read the whole entry script to place that top-level code in the stack, tens
// of milliseconds before the first page on a slow phone. Nothing runs in between.
function start(): void {
  configure_device({ os_name: settings.os_name, version: app_version })
  configure_standin(settings.standin_url)
  start_keep_alive()

  const app = createApp(App)
  register_format_filter(app)
  install_interceptor()
  install_routes(page_table)

  const pinia = create_store()
  app.use(pinia)
  register_status_watcher(pinia)
  install_load_confirm_watch()
  app.mount('#app')
}

queueMicrotask(start)
