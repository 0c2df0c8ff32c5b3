import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { ROUTES } from './constants'
import { sendHomeRequestsEarly } from './pages/index/index'
import { closeSplash, launchApp, watchForeground } from './platform/launch'
import { registerPages } from './platform/page-table'
import { PAGES } from './router/pages'
import { getPageStack } from './platform/page-stack'
import { installServiceWorker } from './platform/service-worker'

// Never leave the start-up picture up, even when the first page fails to load.
const SPLASH_MAX_MS = 5000

registerPages(PAGES)
launchApp()
watchForeground()
// The home screen's data is on its way while the app mounts.
if (getPageStack().launchRoute() === ROUTES.home) sendHomeRequestsEarly()
createApp(App).mount('#app')
setTimeout(closeSplash, SPLASH_MAX_MS)
if (import.meta.env.PROD) installServiceWorker()
