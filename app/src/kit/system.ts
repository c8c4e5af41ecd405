// Device facts: system information, network type, clipboard.

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  /** "ios", "android" or "web" */
  platform: string
  pixelRatio: number
}

function readInsets(): SystemInfo['safeAreaInsets'] {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insets
}

export function platformOf(userAgent: string): string {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/android/i.test(userAgent)) return 'android'
  return 'web'
}

export function getSystemInfo(): SystemInfo {
  const w = globalThis.window
  const windowWidth = w?.innerWidth ?? 375
  const windowHeight = w?.innerHeight ?? 667
  const screenWidth = w?.screen?.width || windowWidth
  const screenHeight = w?.screen?.height || windowHeight
  const insets = readInsets()
  return {
    // In a browser the status bar belongs to the browser; the inset covers notched web views.
    statusBarHeight: insets.top,
    windowWidth,
    windowHeight,
    screenWidth,
    screenHeight,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
    platform: platformOf(globalThis.navigator?.userAgent ?? ''),
    pixelRatio: w?.devicePixelRatio ?? 1,
  }
}

/** "none" when offline, else the connection type the browser tells, or "unknown". */
export function getNetworkType(): Promise<string> {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string; effectiveType?: string } }) | undefined
  if (nav && nav.onLine === false) return Promise.resolve('none')
  const c = nav?.connection
  return Promise.resolve(c?.type && c.type !== 'unknown' ? c.type : c?.effectiveType || 'unknown')
}

export async function setClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Not a secure context or no permission: fall back to a selection copy.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;opacity:0;left:-9999px'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

/** Leaves the app: a web view closes; a browser tab that may not be closed goes blank. */
export function exitApp(): void {
  window.close()
  window.location.replace('about:blank')
}

/** Promise rejections nobody handled, for the app to log. */
export function onUnhandledRejection(fn: (reason: unknown) => void): void {
  window.addEventListener('unhandledrejection', (e) => fn(e.reason))
}

/** Where the app itself was loaded from: "https:" and "example.com:8443", say. */
export function pageOrigin(): { protocol: string; host: string; hostname: string; port: string } {
  const { protocol, host, hostname, port } = window.location
  return { protocol, host, hostname, port }
}
