// The floor the bench measures the app against: a bare Vue + Pinia + Vant page, built the way
// the app is built.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Floor from './Floor.vue'

createApp(Floor).use(createPinia()).mount('#app')
