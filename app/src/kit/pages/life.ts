// Page life hooks for screens and the components inside them.
import { inject, onUnmounted, getCurrentInstance, ref, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageLife, Hook } from './stack'
import type { PageQuery } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('kit-page')

export const SCROLLER_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('kit-page-scroller')

/** The element the calling component's page scrolls in (null until mounted, or outside a page). */
export function usePageScroller(): Readonly<Ref<HTMLElement | null>> {
  return (getCurrentInstance() ? inject(SCROLLER_KEY, null) : null) ?? ref(null)
}

/** The page entry the calling component belongs to, or null outside a page. */
export function usePage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register(hook: keyof PageLife, fn: Hook): void {
  const entry = usePage()
  if (!entry) return
  const list = entry.life[hook]
  list.push(fn)
  // A component that leaves while its page stays must not keep receiving the page's life.
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0 && hook !== 'unload') list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn as Hook)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
