/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE: string
  readonly VITE_CDN_BASE: string
  readonly VITE_SYSTEM_HOST: string
  readonly VITE_CHAT_PORT: string
  readonly VITE_AMAP_HOST: string
  /**
   * Optional, so the compiler makes readers allow for undefined.
   */
  readonly VITE_MAP_TILES?: string
  readonly VITE_AMAP_KEY: string
  readonly VITE_WECHAT_MCH_ID: string
  readonly VITE_WECHAT_APP_ID: string
  readonly VITE_SHARE_LINK: string
  readonly VITE_SHARE_IMAGE: string
  readonly VITE_SHARE_TIMELINE_IMAGE: string
  readonly VITE_REGISTER_PAGE: string
  readonly VITE_WEBSITE: string
  readonly VITE_SERVICE_PHONE: string
  readonly VITE_DEFAULT_GOODS_IMAGE: string
  /**
   * Vite hands variables over as text, so even "0" or "false" is truthy here.
   */
  readonly VITE_PAY_SANDBOX: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
/**
 * The import stays inside this block: at top level it would make the file a module, and the
 * interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
