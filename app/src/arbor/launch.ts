// App start: three steps started in order, none waiting for the one before; the region
// tree waits for idle time, and the order hall is drawn ahead while a sign-in is typed.
import { configurePages, currentRoute, drawAhead } from '@/kit/pages/stack'
import { onTyping, whenIdle } from '@/kit/idle'
import { getStorage, setStorage } from '@/kit/storage'
import { api } from './api'
import { ENTRY_PAGE, HOME_PAGE, TAB_PAGES, PULL_DOWN_PAGES, findRoute } from './router/routes'
import { screenOf } from './router/screens'
import { useAppStore } from './store/app'
import { useUserStore } from './store/user'
import { AREA_DATA } from './store/keys'

export function configureScreens(): void {
  configurePages({
    entry: ENTRY_PAGE,
    home: HOME_PAGE,
    tabs: TAB_PAGES,
    pullDown: PULL_DOWN_PAGES,
    resolve: screenOf,
    title: (path) => findRoute(path)?.pageTitle ?? '',
    // A reload must not reopen a signed-in screen for a signed-out device.
    allowRestore: (path) => !findRoute(path)?.meta.auth || useUserStore().isLogin,
  })
}

function hideTabBar(): void {
  // The web build has no platform tab bar; every tab screen draws its own.
}

/** Framework start-up: runs the app store's init. */
export function startFramework(): Promise<true> {
  return useAppStore().init()
}

/** Fetches the region tree only while nothing usable is cached. */
export async function fillRegionCache(): Promise<void> {
  if (getStorage(AREA_DATA)) return
  const res = await api.data.area()
  if (res && res.data) setStorage(AREA_DATA, res.data)
}

const REGION_TREE_DELAY_MS = 3000

export function launch(): void {
  hideTabBar()
  startFramework().catch((err) => console.error('[launch] init', err))
  // 143 KB the first screen does not need: fetched once the first screen's own requests are
  // done and the app is idle (the region picker fetches it itself if opened before that).
  whenIdle(() => void fillRegionCache().catch((err) => console.error('[launch] region tree', err)), { delay: REGION_TREE_DELAY_MS })
  // A sign-in being typed is most often a technician's on the way to the order hall: the hall
  // is drawn ahead, hidden, while the keyboard is up (it asks nothing until it is shown), so
  // that signing in only shows it.
  onTyping(() => {
    if (!useUserStore().isLogin && `/${currentRoute()}` === ENTRY_PAGE) void drawAhead(HOME_PAGE)
  })
}
