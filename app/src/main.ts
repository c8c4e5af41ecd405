// The launch hook.
import { createApp } from 'vue'
import { Lazyload } from 'vant/es/lazyload'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
// Global, not only with the page shell: screens drawn without it use the theme's colours too.
import './styles/theme.css'
import App from './App.vue'
import { createStores } from './arbor/store'
import { configureScreens, launch } from './arbor/launch'
import { startPages } from './kit/pages/stack'
import { configurePaymentSandbox } from './kit/payment'
import { onUnhandledRejection } from './kit/system'
import { settings } from './arbor/config/settings'
import { whenConsented } from './arbor/consent'

const app = createApp(App)
app.use(createStores())
// Order photos load as they scroll into view (`lazy-load` on van-image needs the directive).
app.use(Lazyload)
// Errors go to the console; nothing is shown to the user.
app.config.errorHandler = (err, _instance, info) => console.error('[app]', info, err)
onUnhandledRejection((reason) => console.error('[app] unhandled', reason))

configureScreens()
configurePaymentSandbox(settings.paySandbox)
app.mount('#app')
whenConsented().then(() => {
  startPages()
  launch()
})
