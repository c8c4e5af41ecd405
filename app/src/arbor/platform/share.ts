// Share information for share links and the share dialog, and the record of a share made.
import { setStorage } from '@/kit/storage'
import { shareDefaults } from '../config/built-in'
import { buildQuery } from '../router/query'
import { SHARE_LOG } from '../store/keys'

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
  /** the page code shared, and the goods when it is one */
  page: string
  goodsId: number | null
}

/** How a share went: the share dialog's choices. */
export type ShareWay = 'link'

/** A share made, as it is reported (`user.addShareLog`). */
export interface ShareRecord {
  page: string
  goodsId: number | null
  way: ShareWay
  ext: { memo: string; image?: string }
}

// The page code of the goods detail in share links.
const GOODS_PAGE = '2'

let last: ShareInfo | null = null

function goodsOf(params: ShareParams): number | null {
  const id = Number(params.query?.id)
  return params.page === GOODS_PAGE && Number.isSafeInteger(id) && id > 0 ? id : null
}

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
      page: params.page ?? '',
      goodsId: goodsOf(params),
    }
    return last
  },
  /** What the share dialog shows: the information last prepared. */
  current(): ShareInfo {
    return last ?? share.getShareInfo()
  },
  /**
   * The record of a share of `info` made this way, kept under "shareLog" until it has been
   * reported (a device signed out reports it after the next sign-in).
   */
  record(info: ShareInfo, way: ShareWay): ShareRecord {
    // only a picture of our own storage: a QR code's image data is no address
    const image = info.image.startsWith('/') ? info.image : ''
    const record: ShareRecord = {
      page: info.page,
      goodsId: info.goodsId,
      way,
      ext: { memo: info.goodsId !== null ? `分享了商品「${info.title}」` : info.title, ...(image && { image }) },
    }
    setStorage(SHARE_LOG, record)
    return record
  },
}
