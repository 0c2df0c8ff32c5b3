import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { launchApp, watchForeground } from './platform/launch'

launchApp()
watchForeground()
createApp(App).mount('#app')
