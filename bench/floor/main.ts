// The floor of this stack: a blank Vue + Vant page of a title bar and 20 list rows,
// built with the app's own tooling, to measure the app's start against.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
