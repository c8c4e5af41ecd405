// The phone kit: the only code that touches browser APIs. A native wrapper replaces
// these modules and nothing else.
export * from './storage'
export * from './events'
export * from './http'
export * from './socket'
export * from './system'
export * from './ui'
export { pages, configurePages, push, replace, switchTab, relaunch, back, currentRoute, topPage, setPageTitle, stopPullDownRefresh, startPages } from './pages/stack'
export type { PageEntry, PagesConfig } from './pages/stack'
export { onLoad, onShow, onHide, onUnload, onReachBottom, onPullDownRefresh, usePage } from './pages/life'
export type { PageQuery } from './pages/url'
export * from './media'
export * from './position'
