// Each screen's description: from the screen table (its title and group), or from what the
// screen shows once it has it (a goods detail its goods' name), kept for as long as that page lives.
import { reactive, watch } from 'vue'
import { pages, topPage } from '@/kit/pages/stack'
import { setDescription } from '@/kit/head'
import { findRoute } from './routes'

/** The app's own description; the page comes with it (index.html), for the sign-in. */
export const APP_DESCRIPTION = 'Quorvex 汽车维修服务平台：车主在线下单维修保养，认证技师就近接单上门服务。'

/** A screen's description from the screen table. */
export function describeScreen(path: string): string {
  const route = findRoute(path)
  const name = route?.pageTitle || route?.meta.title
  if (!name) return APP_DESCRIPTION
  const group = route?.meta.group && route.meta.group !== name ? ` · ${route.meta.group}` : ''
  return `${name}${group} — ${APP_DESCRIPTION}`
}

// descriptions screens gave from their data, by page
const given = reactive(new Map<number, string>())

/** The description of the page on top, from what it shows; '' goes back to the screen table's. */
export function setPageDescription(text: string): void {
  const top = topPage()
  if (!top) return
  const alive = new Set([...pages.stack, ...pages.tabs].map((p) => p.key))
  for (const key of given.keys()) if (!alive.has(key)) given.delete(key)
  if (text.trim()) given.set(top.key, text.trim())
  else given.delete(top.key)
}

/** Keeps the page's description that of the screen on top. */
export function describeScreens(): () => void {
  return watch(
    () => {
      const top = topPage()
      return top ? given.get(top.key) ?? describeScreen(top.path) : null
    },
    (text) => {
      if (text) setDescription(text)
    },
    { immediate: true },
  )
}
