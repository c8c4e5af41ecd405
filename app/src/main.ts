// The launch hook.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
import App from './App.vue'
import { createStores } from './arbor/store'
import { configureScreens, launch } from './arbor/launch'
import { startPages } from './kit/pages/stack'
import { configurePaymentSandbox } from './kit/payment'
import { settings } from './arbor/config/settings'
import { whenConsented } from './arbor/consent'

const app = createApp(App)
app.use(createStores())
// Errors go to the console; nothing is shown to the user.
app.config.errorHandler = (err, _instance, info) => console.error('[app]', info, err)
window.addEventListener('unhandledrejection', (e) => console.error('[app] unhandled', e.reason))

configureScreens()
configurePaymentSandbox(settings.paySandbox)
app.mount('#app')
whenConsented().then(() => {
  startPages()
  launch()
})
