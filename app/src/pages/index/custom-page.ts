// A custom page as the backend stores it: a title, a page style and template blocks. Only the
// block types the app knows are drawn, and a link inside a block is kept only when it opens a
// screen of the app or an http(s) address.
import type { CustomPage, PageBlock } from '@quorvex/contracts'
import { findRoute } from '@/arbor/router'

export const BLOCK_TYPES = ['searchBlock', 'imageBanner', 'menuGrid', 'titleBlock', 'richtext', 'goodsCard', 'userCard', 'orderCard'] as const
export type BlockType = (typeof BLOCK_TYPES)[number]

export interface Block {
  type: BlockType
  data: Record<string, unknown>
  style: Record<string, unknown>
}

/** The link when it opens a route of the app or an http(s) address; empty otherwise. */
export function safeLink(link: unknown): string {
  if (typeof link !== 'string') return ''
  const t = link.trim()
  if (/^https?:\/\/[^\s]+$/i.test(t)) return t
  if (t.startsWith('/pages/') && findRoute(t.split('?')[0])) return t
  return ''
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Every `url` anywhere in the block's data passed through `safeLink`. */
function cleanLinks(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(cleanLinks)
  if (!isObject(v)) return v
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'url' ? safeLink(x) : cleanLinks(x)]))
}

/** A block the app draws, with its links made safe; null for a type it does not know. */
export function readBlock(block: Partial<PageBlock> | null | undefined): Block | null {
  if (!block || !(BLOCK_TYPES as readonly string[]).includes(String(block.type))) return null
  return {
    type: block.type as BlockType,
    data: isObject(block.data) ? (cleanLinks(block.data) as Record<string, unknown>) : {},
    style: isObject(block.style) ? block.style : {},
  }
}

export interface PageView {
  title: string
  blocks: Block[]
  background: { color?: string; src?: string }
  navbar: Record<string, unknown>
}

/** The page of an `app.page` answer; null unless `error` is 0. */
export function readPage(res: unknown): PageView | null {
  const r = res as { error?: unknown; data?: Partial<CustomPage> } | null
  if (!r || Number(r.error) !== 0 || !isObject(r.data)) return null
  const page = r.data.diypage?.page
  const bg = page?.style?.background as unknown
  return {
    title: typeof r.data.name === 'string' ? r.data.name : '',
    blocks: (Array.isArray(page?.data) ? page.data : []).map(readBlock).filter((b): b is Block => b !== null),
    background: typeof bg === 'string' ? { color: bg } : isObject(bg) ? (bg as PageView['background']) : {},
    navbar: isObject(page?.style?.navbar) ? (page.style.navbar as Record<string, unknown>) : {},
  }
}

/**
 * How many of the blocks are drawn in the page's first frame: those up to its first banner (the
 * picture it shows largest), so that the banner paints without waiting for the blocks below it,
 * which follow a frame later; all of them when there is no banner.
 */
export function firstDrawn(blocks: readonly Block[]): number {
  const banner = blocks.findIndex((b) => b.type === 'imageBanner')
  return banner < 0 ? blocks.length : banner + 1
}
