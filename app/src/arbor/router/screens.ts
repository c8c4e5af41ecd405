// Each screen is its own lazily loaded chunk: "/pages/order/detail" is pages/order/detail.vue.
import type { Component } from 'vue'
import { findRoute } from './routes'

const screens = import.meta.glob<Component>('../../pages/**/*.vue', { import: 'default' })
const pending = () => import('../../kit/pages/Pending.vue').then((m) => m.default)

export function screenOf(path: string): (() => Promise<Component>) | undefined {
  if (!findRoute(path)) return undefined
  return screens[`../../pages${path.slice('/pages'.length)}.vue`] ?? pending
}
