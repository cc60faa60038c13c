// Start-up, in order: settings handed to the kit, the request interceptor (before any request
// can leave), the page table, then the root instance with the store.
import { createApp } from 'vue'
import App from '@/App.vue'
import { app_version, settings } from '@/config'
import { configure_device } from '@/kit/device'
import { configure_standin } from '@/kit/plugins'
import { install_routes } from '@/kit/router'
import { page_table } from '@/routes'
import { create_store } from '@/store'
import { install_interceptor } from '@/util/interceptor'
import '@/kit/styles.css'

configure_device({ os_name: settings.os_name, version: app_version })
configure_standin(settings.standin_url)
install_interceptor()
install_routes(page_table)

const app = createApp(App)
app.use(create_store())
app.mount('#app')
