// Share information for share links and the share dialog.
import { shareDefaults } from '../config/built-in'
import { buildQuery } from '../router/query'

export interface ShareParams {
  title?: string
  image?: string
  desc?: string
  /** page code of the share link, e.g. "2" for goods */
  page?: string
  query?: Record<string, unknown>
}

export interface PosterParams {
  type?: string
  title?: string
  image?: string
  price?: string | number
  original_price?: string | number
}

export interface ShareInfo {
  title: string
  desc: string
  image: string
  link: string
  poster: PosterParams
}

let last: ShareInfo | null = null

function linkOf(params: ShareParams): string {
  const base = shareDefaults.link
  const query = buildQuery({ ...(params.page ? { page: params.page } : {}), ...(params.query ?? {}) })
  return query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base
}

export const share = {
  /** Without arguments, prepares the app-wide default share. */
  getShareInfo(params: ShareParams = {}, poster: PosterParams = {}): ShareInfo {
    last = {
      title: params.title || shareDefaults.title,
      desc: params.desc || shareDefaults.desc,
      image: params.image || shareDefaults.image,
      link: linkOf(params),
      poster,
    }
    return last
  },
  /** What the share dialog shows: the information last prepared. */
  current(): ShareInfo {
    return last ?? share.getShareInfo()
  },
}
