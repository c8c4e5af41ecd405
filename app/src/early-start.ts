// The early start: a start at a screen's own address asks what that screen asks first while the
// screen's code is still on its way; the screen takes each answer over once instead of asking
// again. The hall's, which asks the position and the distances too, is early-hall.ts, so that
// a start at a mall screen loads none of that.
import { api } from './arbor/api'
import { url as address } from './arbor/url'
import { EARLY_PATHS } from './early-paths'
import { splitUrl } from './kit/pages/url'
import { preloadImage } from './kit/preload'
import { splitPics } from './pages/goods/sku'

// an answer left untaken this long is left alone: a later opening asks afresh
const FRESH_MS = 30000
const held = new Map<string, { at: number; answer: Promise<unknown> }>()
// what a screen has already asked for itself: asked ahead after that, nobody would take it
const asked = new Set<string>()
/** Whether a screen has asked `op` for itself already. */
export const askedAlready = (op: string): boolean => asked.has(op)
const keyOf = (op: string, args: unknown) => `${op} ${JSON.stringify(args)}`

/** Keeps `answer` of `op` for the screen that asks it with these arguments. */
export function hold<T>(op: string, args: unknown, answer: Promise<T>): Promise<T> {
  // an answer nobody takes must not surface as an unhandled failure; the taker sees it as it is
  answer.catch(() => undefined)
  held.set(keyOf(op, args), { at: Date.now(), answer })
  return answer
}

/** The early answer of `op` with these arguments when one was asked, taken once; `ask()` otherwise. */
export function early<T>(op: string, args: unknown, ask: () => Promise<T>): Promise<T> {
  asked.add(op)
  const key = keyOf(op, args)
  const got = held.get(key)
  held.delete(key)
  return got && Date.now() - got.at < FRESH_MS ? (got.answer as Promise<T>) : ask()
}

/** Forgets every early answer (for tests). */
export function dropEarly(): void {
  held.clear()
  asked.clear()
}

const first = (list: unknown): Record<string, unknown> | undefined => (Array.isArray(list) ? list.find((x) => x && typeof x === 'object') : undefined)

/** The first slide of the page's first banner, the picture the custom page shows largest. */
function firstBannerPicture(res: unknown): string {
  const blocks = (res as { data?: { diypage?: { page?: { data?: unknown } } } } | null)?.data?.diypage?.page?.data
  const banner = Array.isArray(blocks) ? blocks.find((b) => b?.type === 'imageBanner') : undefined
  const slide = first((banner?.data as { list?: unknown } | undefined)?.list)
  const src = slide?.src
  return typeof src === 'string' && !/\.(mp4|m3u8|mov|webm)(\?|$)/i.test(src) ? src : ''
}

const starts: Record<string, (query: Record<string, string>) => void> = {
  [EARLY_PATHS.goods]: ({ id }) => {
    if (!id || asked.has('goods.detail')) return
    void hold('goods.detail', id, api.goods.detail(id)).then((res) => {
      const pic = res ? splitPics(res.product?.albumPics || res.product?.pic)[0] : ''
      if (pic) preloadImage(address.cdn(pic))
    }, () => undefined)
  },
  [EARLY_PATHS.page]: ({ id }) => {
    if (!id || asked.has('app.page')) return
    void hold('app.page', id, api.app.page(id)).then((res) => {
      const pic = firstBannerPicture(res)
      if (pic) preloadImage(address.cdn(pic))
    }, () => undefined)
  },
}

/** Asks ahead what the mall screen at `startUrl` (the address the app starts at) asks first; any other address asks nothing. */
export function startEarly(startUrl: string | null): void {
  if (!startUrl) return
  const { path, query } = splitUrl(startUrl)
  starts[path]?.(query as Record<string, string>)
}
