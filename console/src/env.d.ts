/// <reference types="vite/client" />
import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** the sign-in screen: open without a session */
    open?: boolean
    route?: import('./api/contract').ConsoleRouteName
  }
}
