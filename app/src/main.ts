// The launch hook.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import './styles/base.css'
// Global, not only with the page shell: screens drawn without it use the theme's colours too.
import './styles/theme.css'
import App from './App.vue'
import { createStores } from './arbor/store'
import { configureScreens, launch } from './arbor/launch'
import { firstPageSettled, startPages } from './kit/pages/stack'
import { configurePaymentSandbox } from './kit/payment'
import { onUnhandledRejection } from './kit/system'
import { startAppWorker } from './kit/app-worker'
import { whenIdle } from './kit/idle'
import { showToast } from './kit/ui'
import { settings } from './arbor/config/settings'
import { whenConsented } from './arbor/consent'
import { fillStartState } from './arbor/first-screen'
import { takeOverFirstFrame } from './kit/first-frame'
import { describeScreens } from './arbor/router/describe'
import { history } from './kit/pages/history'
import { getStorage } from './kit/storage'
import { settleEntrySheets } from './kit/head'
import { TOKEN } from './arbor/store/keys'
import { asksEarly, EARLY_PATHS } from './early-paths'
import { splitUrl } from './kit/pages/url'

/** Shown at the first start on a new version of the app. */
const APP_UPDATED_TEXT = '已更新到新版本'

// before anything draws: the screens' sheets must come after the entry's
settleEntrySheets()
const app = createApp(App)
app.use(createStores())
// Errors go to the console; nothing is shown to the user.
app.config.errorHandler = (err, _instance, info) => console.error('[app]', info, err)
onUnhandledRejection((reason) => console.error('[app] unhandled', reason))
// what the first screen asks leaves now, while that screen's code is still on its way; only a
// start that asks something ahead loads the early start, so the sign-in's entry carries none of it
const startUrl = history.initialUrl()
const startPath = startUrl ? splitUrl(startUrl).path : ''
const signedIn = !!getStorage(TOKEN)
const hallFirst = signedIn && startPath === EARLY_PATHS.hall
function askEarly(): Promise<void> | null {
  if (hallFirst) return import('./early-hall').then((m) => m.startHallEarly(signedIn))
  // a signed-out start at the hall opens the sign-in: nothing of the hall's is asked or loaded
  if (!startUrl || startPath === EARLY_PATHS.hall || !asksEarly(startPath)) return null
  return import('./early-start').then((m) => m.startEarly(startUrl))
}
const asking = askEarly()

function setUp(): void {
  // Offline starts and updates come with the built app; the dev server has no worker.
  if (import.meta.env.PROD) void startAppWorker(() => whenIdle(() => showToast({ title: APP_UPDATED_TEXT, duration: 2500 }), { delay: 300 }))

  configureScreens()
  configurePaymentSandbox(settings.paySandbox)
  // drawn as the page's own first frame was drawn at build time, so the app takes it over unchanged
  fillStartState(hallFirst)
  app.mount('#app')
  takeOverFirstFrame()
  describeScreens()
  // The first screen starts in a task of its own, after the one that set the app up, and the
  // rest of the start in the next: no one task holds the phone's main thread for long.
  // A signed-in start at the hall draws the hall before the rest of the start runs (which the
  // hall's chunk would otherwise wait behind); it draws with the built-in template meanwhile.
  whenConsented().then(() =>
    setTimeout(() => {
      startPages()
      if (hallFirst) void firstPageSettled().then(() => setTimeout(launch, 0))
      else setTimeout(launch, 0)
    }, 0),
  )
}

// The early start's module runs only once this one has run to its end, the app's mount
// included. The page fetches the hall's files with the entry, so a start there sets the app up
// after its early start, and the hall's first request leaves first; so does a start at a mall
// screen, whose files the page fetches whoever is signed in; elsewhere it waits for nothing.
if (asking) void asking.then(setUp, setUp)
else setUp()
