// Each screen is its own lazily loaded chunk. The sign-in and the order hall (the screens a
// start opens) are named here; every other screen is found in the screen table, fetched the
// first time one of them opens.
import type { Component } from 'vue'
import { findRoute } from './routes'

type Loader = () => Promise<Component>

const fileOf = (path: string) => `../../pages${path.slice('/pages'.length)}.vue`

// the entry page and the home page (routes.ts), by their files
const firstScreens = import.meta.glob<Component>(['../../pages/index/login.vue', '../../pages/index/index.vue'], { import: 'default' })

const fromTable = (path: string): Loader => () => import('./screen-table').then(({ screens, pending }) => (screens[fileOf(path)] ?? pending)())

// One loader per path: the page stack knows a screen whose chunk has landed by its loader.
const loaders = new Map<string, Loader>()

export function screenOf(path: string): Loader | undefined {
  if (!findRoute(path)) return undefined
  let loader = loaders.get(path)
  if (!loader) loaders.set(path, (loader = firstScreens[fileOf(path)] ?? fromTable(path)))
  return loader
}
