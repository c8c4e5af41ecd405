// Pictures that load as they scroll into view (`lazy-load` on van-image). The plugin checks the
// browser's WebP support by encoding a canvas as it installs, some 45 ms of a slow phone's
// start-up: it is installed by the first screen that shows such pictures, not by the app.
import { getCurrentInstance } from 'vue'
import { Lazyload } from 'vant/es/lazyload'

/** Call in the setup of a screen that draws `lazy-load` pictures, before it renders. */
export function useLazyImages(): void {
  // installing twice is a no-op: the app keeps its installed plugins
  getCurrentInstance()?.appContext.app.use(Lazyload)
}
