// Deployment values, read once from the build's env (defaults live in app/.env).
const env = import.meta.env

export const settings = {
  apiBase: env.VITE_API_BASE || '/api/',
  cdnBase: env.VITE_CDN_BASE || '/cdn',
  systemHost: env.VITE_SYSTEM_HOST || '',
  chatPort: env.VITE_CHAT_PORT || '',
  amapHost: env.VITE_AMAP_HOST || '',
  amapKey: env.VITE_AMAP_KEY || '',
  /** a tile server's address template ("https://…/{z}/{x}/{y}.png"); empty: the way's map is drawn without tiles */
  mapTiles: env.VITE_MAP_TILES || '',
  wechatMchId: env.VITE_WECHAT_MCH_ID || '',
  wechatAppId: env.VITE_WECHAT_APP_ID || '',
  shareLink: env.VITE_SHARE_LINK || '/',
  shareImage: env.VITE_SHARE_IMAGE || '',
  shareTimelineImage: env.VITE_SHARE_TIMELINE_IMAGE || '',
  registerPage: env.VITE_REGISTER_PAGE || '',
  website: env.VITE_WEBSITE || '/',
  servicePhone: env.VITE_SERVICE_PHONE || '',
  defaultGoodsImage: env.VITE_DEFAULT_GOODS_IMAGE || '',
  paySandbox: env.VITE_PAY_SANDBOX ?? '/sandbox/pay',
}

export type Settings = typeof settings
