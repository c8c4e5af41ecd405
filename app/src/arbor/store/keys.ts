// Device storage keys of the app.
export const TOKEN = 'token'
export const AREA_DATA = 'areaData'
export const SHARE_LOG = 'shareLog'
export const SHOW_MONEY = 'showMoney'
export const SOCKET_SESSION_ID = 'socketSessionId'
export const SOCKET_USER_TOKEN = 'socketUserToken'

/** The stores kept whole in device storage, by store id. */
export const PERSISTED: Record<string, string> = {
  user: 'user-store',
  app: 'app-store',
  sys: 'sys-store',
  cart: 'cart-store',
}
