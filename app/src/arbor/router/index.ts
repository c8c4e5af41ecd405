// Navigation: the one way screens open one another.
import { push, replace, switchTab, back as kitBack } from '@/kit/pages/stack'
import { findRoute, TAB_PAGES } from './routes'
import { useUserStore } from '../store/user'
import { useModalStore } from '../store/modal'
import { buildQuery } from './query'

export type { Params } from './query'
import type { Params } from './query'
export type Target = string | { url: string; params?: Params }

export interface GoOptions {
  redirect?: boolean
}

/** The same address twice within this window is one double tap, not two pages. */
export const THROTTLE_MS = 500
let lastAddress = ''
let lastAt = 0

export interface Resolved {
  path: string
  query: string
}

/** Steps 1 and 2: the path and query a target names; null for actions. */
export function resolveTarget(target: Target, params: Params = {}): Resolved | null {
  if (typeof target === 'string') {
    // Tested before the split at "?", so a web address keeps its own query, encoded whole into
    // `url`; `params` are not added to it.
    if (target.startsWith('http')) return { path: '/pages/public/webview', query: 'url=' + encodeURIComponent(target) }
    if (target.startsWith('action:')) {
      if (target.split(':')[1] === 'showShareModal') useModalStore().openShare()
      return null
    }
    // Only the text between the first and second "?" becomes the query; `params` follow it, so
    // "/a?x=1" keeps x=1 in front.
    const [path, query = ''] = target.split('?')
    const extra = buildQuery(params)
    return { path, query: extra ? (query ? `${query}&${extra}` : extra) : query }
  }
  if (target && typeof target === 'object' && typeof target.url === 'string') {
    // The url is taken whole as the path, and only the target's own `params` count, not the second
    // argument.
    return { path: target.url, query: target.params ? buildQuery(target.params) : '' }
  }
  return { path: '', query: '' }
}

/**
 * The address a link to a screen carries in its href ("#/pages/goods/list?keyword=…"), so
 * that a crawler, a long press or a new tab finds the screen; a tap still goes through `go`.
 */
export function hrefOf(path: string, params: Params = {}): string {
  const query = buildQuery(params)
  return `#${query ? `${path}?${query}` : path}`
}

export function go(target: Target, params: Params = {}, options: GoOptions = {}): void {
  const resolved = resolveTarget(target, params ?? {})
  if (!resolved) return
  const { path, query } = resolved
  const route = findRoute(path)
  if (!route) {
    console.warn(path ? `[router] no route "${path}"` : '[router] empty route path')
    return
  }
  // Returns before the throttle records anything, so a refused address can be opened right after
  // sign-in.
  if (route.meta.auth && !useUserStore().isLogin) return
  const address = query ? `${path}?${query}` : path
  const now = Date.now()
  // A dropped repeat does not renew the window: with taps at 0, 400 and 600 ms, the second is
  // dropped and the third opens. The query is part of the comparison, so another order's page
  // passes at once.
  if (address === lastAddress && now - lastAt < THROTTLE_MS) return
  lastAddress = address
  lastAt = now
  // A tab page is switched to even when `redirect` is set.
  if (TAB_PAGES.includes(path)) switchTab(address)
  else if (options.redirect) replace(address)
  else push(address)
}

export function redirect(target: Target, params: Params = {}): void {
  go(target, params, { redirect: true })
}

export function back(): void {
  kitBack()
}

/** Forgets the last address, for tests that navigate in quick succession. */
export function resetThrottle(): void {
  lastAddress = ''
  lastAt = 0
}

export const router = { go, redirect, back, buildQuery, hrefOf }
export { buildQuery }
export { routes, findRoute, TAB_PAGES, PULL_DOWN_PAGES, ENTRY_PAGE, HOME_PAGE } from './routes'
