// The app's connection stands in for the chat service in screen tests: a test hands notices to
// the listeners the screens registered, and tells them the connection came back.
type Connection = typeof import('@/pages/chat/websocket')

export const push = { notices: new Set<(n: object) => void>(), back: new Set<() => void>() }

/** The real connection module with its listeners taken over; for `vi.mock('@/pages/chat/websocket', …)`. */
export const withTestPush = (real: Connection): Connection => ({
  ...real,
  onOrderNotice: (fn) => {
    push.notices.add(fn as (n: object) => void)
    return () => void push.notices.delete(fn as (n: object) => void)
  },
  onReconnect: (fn) => {
    push.back.add(fn)
    return () => void push.back.delete(fn)
  },
})
