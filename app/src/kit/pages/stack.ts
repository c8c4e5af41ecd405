// The page stack: pushed pages stay alive under the top one, tab pages stay alive once
// opened, and the browser history mirrors the stack.
import { reactive, markRaw, type Component } from 'vue'
import { splitUrl, routeOf, type PageQuery } from './url'
import { history } from './history'

// Each hook takes what its life event passes (the query for load, nothing for the rest).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Hook = (...args: any[]) => unknown

export interface PageLife {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  pullDownRefresh: Hook[]
}

export interface PageEntry {
  key: number
  path: string
  route: string
  url: string
  query: PageQuery
  isTab: boolean
  pullDown: boolean
  title: string
  /** the page component has mounted and got its onLoad */
  ready: boolean
  visible: boolean
  refreshing: boolean
  scrollTop: number
  life: PageLife
  loader: () => Promise<Component>
}

export interface PagesConfig {
  entry: string
  home: string
  tabs: string[]
  pullDown: string[]
  /** the screen's module for a path, or undefined when the path is not a screen */
  resolve(path: string): (() => Promise<Component>) | undefined
  title(path: string): string
  /** whether the page may open from the address bar, on a reload or typed (sign-in rules) */
  allowRestore?(path: string): boolean
}

let config: PagesConfig | null = null
let seq = 0

export const pages = reactive({
  /** the visible stack, bottom first; the bottom may be a tab page */
  stack: [] as PageEntry[],
  /** tab pages alive, whether or not they are on the stack */
  tabs: [] as PageEntry[],
})

export function configurePages(c: PagesConfig): void {
  config = c
}

function cfg(): PagesConfig {
  if (!config) throw new Error('page stack used before configurePages')
  return config
}

function newLife(): PageLife {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] }
}

export function call(entry: PageEntry, hook: keyof PageLife, ...args: unknown[]): void {
  for (const fn of [...entry.life[hook]]) {
    try {
      const r = fn(...args)
      if (r instanceof Promise) r.catch((err) => console.error(`[page ${entry.route}] ${hook}`, err))
    } catch (err) {
      console.error(`[page ${entry.route}] ${hook}`, err)
    }
  }
}

function createEntry(url: string): PageEntry | null {
  const { path, query } = splitUrl(url)
  const loader = cfg().resolve(path)
  if (!loader) {
    console.warn(`[pages] no screen for "${path}"`)
    return null
  }
  return reactive({
    key: ++seq,
    path,
    route: routeOf(path),
    url,
    query,
    isTab: cfg().tabs.includes(path),
    pullDown: cfg().pullDown.includes(path),
    title: cfg().title(path),
    ready: false,
    visible: false,
    refreshing: false,
    scrollTop: 0,
    life: markRaw(newLife()),
    loader: markRaw(loader) as () => Promise<Component>,
  }) as PageEntry
}

export function topPage(): PageEntry | undefined {
  return pages.stack[pages.stack.length - 1]
}

/** Route of the page on top, as "pages/index/index"; empty before the first page. */
export function currentRoute(): string {
  return topPage()?.route ?? ''
}

function setDocumentTitle(entry: PageEntry): void {
  if (typeof document !== 'undefined') document.title = entry.title || 'Quorvex'
}

function show(entry: PageEntry): void {
  entry.visible = true
  setDocumentTitle(entry)
  if (entry.ready) call(entry, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return
  entry.visible = false
  if (entry.ready) call(entry, 'hide')
}

function unload(entry: PageEntry): void {
  hide(entry)
  if (entry.ready) call(entry, 'unload')
  if (entry.isTab) pages.tabs = pages.tabs.filter((t) => t !== entry)
}

/** The page host reports scroll place and pull-down state here. */
export function notePage(entry: PageEntry, change: Partial<Pick<PageEntry, 'scrollTop' | 'refreshing'>>): void {
  Object.assign(entry, change)
}

/** Called by the page host once the screen has mounted. */
// the first page the app draws, mounted or failed to load: the rest of a start may wait for it
let firstPageDone: (() => void) | null = null
const firstPage = new Promise<void>((done) => (firstPageDone = done))
const settleFirstPage = () => {
  firstPageDone?.()
  firstPageDone = null
}

/** Resolves once the first page has mounted, or its chunk has failed to load. */
export const firstPageSettled = (): Promise<void> => firstPage

export function pageMounted(entry: PageEntry): void {
  settleFirstPage()
  if (entry.ready) return
  entry.ready = true
  call(entry, 'load', { ...entry.query })
  if (entry.visible) call(entry, 'show')
}

function tabEntry(url: string): PageEntry | null {
  const { path, query } = splitUrl(url)
  const alive = pages.tabs.find((t) => t.path === path)
  if (alive) {
    alive.url = url
    alive.query = query
    return alive
  }
  const entry = createEntry(url)
  if (entry) pages.tabs.push(entry)
  return entry
}

function isTabUrl(url: string): boolean {
  return cfg().tabs.includes(splitUrl(url).path)
}

export function push(url: string): boolean {
  if (isTabUrl(url)) return switchTab(url)
  settleAhead(url)
  const entry = createEntry(url)
  if (!entry) return false
  hide(topPage())
  pages.stack.push(entry)
  history.push(url, pages.stack.length - 1)
  show(entry)
  return true
}

export function replace(url: string): boolean {
  if (isTabUrl(url)) return switchTab(url)
  settleAhead(url)
  const entry = createEntry(url)
  if (!entry) return false
  const old = pages.stack.pop()
  if (old) (old.isTab ? hide : unload)(old)
  pages.stack.push(entry)
  history.replace(url, pages.stack.length - 1)
  show(entry)
  return true
}

/** Closes every pushed page and shows the tab; the tab keeps its state when alive. */
export function switchTab(url: string): boolean {
  return switchTabFrom(url, pages.stack.length - 1)
}

// `depth`: where the browser history stands, one past the top page after a typed address.
function switchTabFrom(url: string, depth: number): boolean {
  settleAhead(url)
  const entry = tabEntry(url)
  if (!entry) return false
  const top = topPage()
  for (const page of pages.stack.slice().reverse()) if (page !== entry && !page.isTab) unload(page)
  if (top !== entry) hide(top)
  for (const t of pages.tabs) if (t !== entry) hide(t)
  pages.stack = [entry]
  history.rewind(depth, url)
  show(entry)
  return true
}

export function relaunch(url: string): boolean {
  settleAhead(url)
  const entry = createEntry(url)
  if (!entry) return false
  const depth = pages.stack.length - 1
  for (const page of pages.stack.slice().reverse()) unload(page)
  for (const t of pages.tabs.slice()) unload(t)
  pages.tabs = entry.isTab ? [entry] : []
  pages.stack = [entry]
  history.rewind(depth, url)
  show(entry)
  return true
}

/** Closes `delta` pages; on the only page, opens the home tab instead. */
export function back(delta = 1, fromHistory = false): void {
  const n = Math.min(Math.max(1, delta), pages.stack.length - 1)
  if (pages.stack.length <= 1) {
    const top = topPage()
    if (top && top.path !== cfg().home) relaunch(cfg().home)
    return
  }
  const closing = pages.stack.splice(pages.stack.length - n, n)
  for (const page of closing.reverse()) (page.isTab ? hide : unload)(page)
  if (!fromHistory) history.back(n)
  const top = topPage()
  if (top) show(top)
}

export function setPageTitle(title: string): void {
  const top = topPage()
  if (!top) return
  top.title = title
  setDocumentTitle(top)
}

export function stopPullDownRefresh(): void {
  for (const page of [...pages.stack, ...pages.tabs]) page.refreshing = false
}

function mayOpenFromBar(url: string): boolean {
  const { path } = splitUrl(url)
  return !!cfg().resolve(path) && (cfg().allowRestore?.(path) ?? true)
}

/**
 * An address typed into the bar opens as a push (a tab address switches tabs), under the
 * same rules as a reload: an unknown route, or a signed-in one while signed out, is refused
 * as navigation refuses it, and the bar goes back to the page on top.
 */
function openTyped(url: string): void {
  if (!mayOpenFromBar(url)) {
    console.warn(`[pages] address "${url}" not opened`)
    history.back(1)
    return
  }
  if (isTabUrl(url)) {
    switchTabFrom(url, pages.stack.length)
    return
  }
  settleAhead(url)
  const entry = createEntry(url)
  if (!entry) return
  hide(topPage())
  pages.stack.push(entry)
  // the typed entry is already in the history, one past the old top: it is written over
  history.replace(url, pages.stack.length - 1)
  show(entry)
}

let stopListening: (() => void) | null = null

/** First page: the route in the address bar when it may be restored, else the entry page. */
export function startPages(): void {
  stopListening?.()
  stopListening = history.listen((depth) => {
    const current = pages.stack.length - 1
    if (depth < current) back(current - depth, true)
  }, openTyped)
  const restored = history.initialUrl()
  const url = restored && mayOpenFromBar(restored) ? restored : cfg().entry
  if (!relaunch(url)) relaunch(cfg().entry)
}

// Screens whose chunk has landed, by their loader: the host draws one of them in its first
// render, without a loading frame and a wait for the next task.
const landed = new Map<() => Promise<Component>, Component>()

const componentOf = (mod: unknown): Component => (mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: Component }).default : (mod as Component))

/** The screen's component when its chunk has landed already. */
export function landedScreen(entry: PageEntry): Component | undefined {
  return landed.get(entry.loader)
}

/** Loads the screen's chunk and keeps its component for the next opening. */
export async function loadScreen(entry: PageEntry): Promise<Component> {
  const comp = componentOf(
    await entry.loader().catch((err: unknown) => {
      settleFirstPage()
      throw err
    }),
  )
  landed.set(entry.loader, markRaw(comp as object) as Component)
  return comp
}

/**
 * Fetches a screen's chunk (and what it imports) ahead of opening it, so that opening it
 * later waits for its data only. A failure is left for the real opening to report.
 */
export function preload(url: string): Promise<void> {
  const loader = cfg().resolve(splitUrl(url).path)
  if (!loader) return Promise.resolve()
  return loader().then(
    (mod) => void landed.set(loader, markRaw(componentOf(mod) as object) as Component),
    () => undefined,
  )
}

/**
 * Fetches a tab screen's chunk and draws the screen hidden, so that opening it later only
 * shows it (it gets its load now and its first show then; what it asks of the server waits
 * for that show). Nothing happens to a tab already alive, or to a path that is not a tab.
 */
export async function drawAhead(url: string): Promise<void> {
  if (!isTabUrl(url) || pages.tabs.some((t) => t.path === splitUrl(url).path)) return
  await preload(url)
  // opened (or drawn) while its chunk was on its way
  if (pages.tabs.some((t) => t.path === splitUrl(url).path)) return
  const entry = createEntry(url)
  if (!entry) return
  pages.tabs.push(entry)
  ahead = entry
}

// A tab drawn ahead that has not been shown yet: the first navigation to another page lets it
// go, so that a guess gone wrong leaves no hidden screen behind.
let ahead: PageEntry | null = null

function settleAhead(target: string): void {
  const drawn = ahead
  ahead = null
  if (!drawn || drawn.visible || splitUrl(target).path === drawn.path) return
  unload(drawn)
}

/** Drops every page without running hooks, and stops listening to the history, for tests. */
export function resetPages(): void {
  stopListening?.()
  stopListening = null
  ahead = null
  pages.stack = []
  pages.tabs = []
}
