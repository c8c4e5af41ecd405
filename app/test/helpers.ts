// Shared test set-up: fresh stores, a page stack without browser history, and a fake
// backend at the fetch boundary (the only peer these unit tests replace).
import { vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { createStores } from '@/arbor/store'
import { configureScreens } from '@/arbor/launch'
import { resetPages, relaunch } from '@/kit/pages/stack'
import { setHistoryDriver, memoryDriver } from '@/kit/pages/history'
import { resetThrottle } from '@/arbor/router'

/** Stores as a started app has them (plugins only run once pinia is installed). */
export function freshStores() {
  const pinia = createStores()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

export function freshApp(startAt?: string) {
  const pinia = freshStores()
  setHistoryDriver(memoryDriver())
  configureScreens()
  resetPages()
  resetThrottle()
  if (startAt) relaunch(startAt)
  return pinia
}

export interface FakeCall {
  url: string
  path: string
  method: string
  headers: Record<string, string>
  body: unknown
}

type Reply = unknown | ((call: FakeCall) => unknown)

/** A reply the fake answers with a status, a raw text or a network failure. */
export const raw = (status: number, text: string) => ({ __raw: true, status, text })
export const networkDown = { __down: true }
export const hang = { __hang: true }

/**
 * Answers requests by path (below the origin, e.g. "/api/h5/member/info") with JSON
 * bodies; unknown paths get a 404 without body.
 */
export function fakeBackend(routes: Record<string, Reply>) {
  const calls: FakeCall[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const parsed = new URL(url, 'http://app.test')
    const headers = (init.headers ?? {}) as Record<string, string>
    let body: unknown = init.body
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // a prepared text body stays text
      }
    }
    const call: FakeCall = { url, path: parsed.pathname, method: (init.method ?? 'GET').toUpperCase(), headers, body }
    calls.push(call)
    const route = routes[parsed.pathname]
    const reply = typeof route === 'function' ? (route as (c: FakeCall) => unknown)(call) : route
    const r = (await reply) as { __down?: boolean; __hang?: boolean; __raw?: boolean; text?: string; status?: number } | undefined
    if (r === undefined) return new Response('', { status: 404 })
    if (r?.__down) throw new TypeError('Failed to fetch')
    if (r?.__hang) {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (r?.__raw) return new Response(r.text, { status: r.status })
    return new Response(JSON.stringify(r), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { calls, fetchMock, callsTo: (path: string) => calls.filter((c) => c.path === path) }
}

export const flush = () => new Promise((r) => setTimeout(r, 0))

/** Mounts the page stack as the app does and opens a route; resolves once it has loaded. */
export async function mountScreen(url: string) {
  const { mount } = await import('@vue/test-utils')
  const PageStack = (await import('@/kit/pages/PageStack.vue')).default
  const Overlays = (await import('@/kit/Overlays.vue')).default
  const { defineComponent, h } = await import('vue')
  const { Lazyload } = await import('vant')
  const pinia = freshApp()
  const Root = defineComponent({ render: () => [h(PageStack), h(Overlays)] })
  // the plugins main.ts installs
  const wrapper = mount(Root, { global: { plugins: [pinia, Lazyload] }, attachTo: document.body })
  relaunch(url)
  await whenReady()
  return wrapper
}

/** Waits until the page on top has loaded its chunk and mounted. */
export async function whenReady() {
  const { topPage } = await import('@/kit/pages/stack')
  await vi.waitFor(() => {
    if (!topPage()?.ready) throw new Error('page not ready')
  }, { timeout: 10000, interval: 10 })
  await settle()
}

/** Lets lazy chunks, promises and renders run. */
export async function settle(rounds = 6) {
  const { nextTick } = await import('vue')
  for (let i = 0; i < rounds; i++) {
    await flush()
    await nextTick()
  }
}
