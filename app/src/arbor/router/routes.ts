// Every screen of the app, with its sign-in flag, titles, tab index and pull-down mark.

export interface RouteMeta {
  /** the screen needs a signed-in user */
  auth?: boolean
  /**
   * Stands in for an empty `pageTitle` when `describeScreen` names the screen: `/pages/index/page`
   * has `pageTitle` '' and is described as "自定义页面". Where both are set `pageTitle` wins, so the
   * cart is described as "购物车", not "下单".
   */
  title?: string
  /**
   * Follows the name in the screen's description after " · ", unless it equals the name:
   * `/pages/chat/agent` gives "客服消息 · 客服", while `/pages/chat/index` gives just "客服".
   */
  group?: string
}

/**
 * One row of the screen table. `go` reads its path and `meta.auth` to decide whether and how a
 * screen opens, and `describeScreen` reads its titles and group for the page description.
 */
export interface RouteRecord {
  /**
   * The lookup key, matched exactly, so it carries a leading slash and no query; `resolveTarget`
   * cuts the query off a string target before the lookup.
   */
  path: string
  aliasPath?: string
  /**
   * Required even when empty, because `go` reads `route.meta.auth` without checking that `meta` is
   * there.
   */
  meta: RouteMeta
  /** the navigation bar title of the screen */
  pageTitle: string
  /**
   * Position among the tab pages, from 0. Having one also changes how the screen opens: `go` uses
   * `switchTab` for it, even when a redirect was asked for.
   */
  tabIndex?: number
  pullDownRefresh?: boolean
}

/**
 * Must equal the path of a row below. That row has no `auth` flag, and needs to stay so: `go`
 * returns without a word for a signed-out user on a flagged screen, which would leave no way to
 * the sign-in.
 */
export const ENTRY_PAGE = '/pages/index/login'
export const HOME_PAGE = '/pages/index/index'

/**
 * A screen needs a row here before `go` can open it; an address without one ends in a console
 * warning and no navigation. The webview row serves every target starting with "http", so removing
 * it would stop those links too. Paths must be unique, as the lookup keeps one row for each.
 */
export const routes: RouteRecord[] = [
  { path: '/pages/index/login', aliasPath: '/', meta: {}, pageTitle: '' },
  { path: '/pages/index/index', aliasPath: '/', meta: { title: '首页' }, pageTitle: '首页', tabIndex: 0, pullDownRefresh: true },
  { path: '/pages/index/faxian', meta: { title: '发现' }, pageTitle: '发现', tabIndex: 1 },
  { path: '/pages/index/xinxi', meta: { title: '消息' }, pageTitle: '消息', tabIndex: 3 },
  { path: '/pages/index/auth', meta: {}, pageTitle: '我要接单' },
  { path: '/pages/index/order', aliasPath: '/', meta: { title: '订单', group: '商城' }, pageTitle: '订单', tabIndex: 2, pullDownRefresh: true },
  { path: '/pages/index/user', meta: { title: '个人中心', group: '商城' }, pageTitle: '个人中心', tabIndex: 4, pullDownRefresh: true },
  { path: '/pages/index/category', meta: { title: '商品分类', group: '商城' }, pageTitle: '商品分类' },
  { path: '/pages/index/cart', meta: { title: '下单', group: '商城' }, pageTitle: '购物车' },
  { path: '/pages/index/search', meta: { title: '搜索', group: '商城' }, pageTitle: '搜索' },
  { path: '/pages/index/page', meta: { title: '自定义页面', group: '商城' }, pageTitle: '' },
  { path: '/pages/goods/index', meta: { title: '普通商品', group: '商品' }, pageTitle: '商品详情' },
  { path: '/pages/goods/groupon', meta: { title: '拼团商品', group: '商品' }, pageTitle: '拼团商品' },
  { path: '/pages/goods/seckill', meta: { title: '秒杀商品', group: '商品' }, pageTitle: '秒杀商品' },
  { path: '/pages/goods/score', meta: { title: '积分商品', group: '商品' }, pageTitle: '积分商品' },
  { path: '/pages/goods/list', meta: { title: '商品列表', group: '商品' }, pageTitle: '商品列表' },
  { path: '/pages/goods/comment/add', meta: { auth: true }, pageTitle: '评价商品' },
  { path: '/pages/goods/comment/list', meta: {}, pageTitle: '商品评价' },
  { path: '/pages/order/detail', meta: { auth: true, title: '订单详情' }, pageTitle: '订单详情' },
  { path: '/pages/order/confirm', meta: { auth: true, title: '确认订单' }, pageTitle: '确认订单' },
  { path: '/pages/order/confirmcat', meta: { auth: true, title: '确认订单' }, pageTitle: '确认订单' },
  { path: '/pages/order/list', meta: { auth: true, title: '用户订单', group: '订单中心' }, pageTitle: '我的订单', pullDownRefresh: true },
  { path: '/pages/order/invoice', meta: { auth: true, title: '发票详情' }, pageTitle: '发票详情' },
  { path: '/pages/order/dispatch/content', meta: { auth: true, title: '发货内容' }, pageTitle: '发货内容' },
  { path: '/pages/order/aftersale/apply', meta: { auth: true, title: '申请售后' }, pageTitle: '申请售后' },
  { path: '/pages/order/aftersale/list', meta: { auth: true, title: '售后订单', group: '订单中心' }, pageTitle: '售后列表' },
  { path: '/pages/order/aftersale/detail', meta: { auth: true, title: '售后详情' }, pageTitle: '售后详情' },
  { path: '/pages/order/aftersale/log', meta: { auth: true, title: '售后进度' }, pageTitle: '售后进度' },
  { path: '/pages/order/express/log', meta: { auth: true, title: '物流轨迹' }, pageTitle: '物流轨迹' },
  { path: '/pages/order/express/list', meta: { auth: true, title: '订单包裹' }, pageTitle: '订单包裹' },
  { path: '/pages/user/info', meta: { auth: true, title: '用户信息', group: '用户中心' }, pageTitle: '我的信息' },
  { path: '/pages/user/invite/index', meta: { auth: true, title: '邀请好友', group: '用户中心' }, pageTitle: '邀请好友' },
  { path: '/pages/user/goods-collect', meta: { auth: true, title: '商品收藏', group: '用户中心' }, pageTitle: '我的收藏' },
  { path: '/pages/user/master', meta: { auth: true, title: '我要接单', group: '用户中心' }, pageTitle: '我要接单' },
  { path: '/pages/user/goods-log', meta: { auth: true, title: '浏览记录', group: '用户中心' }, pageTitle: '我的足迹' },
  { path: '/pages/user/comments', meta: { auth: true, title: '我的评价', group: '用户中心' }, pageTitle: '我的评价' },
  { path: '/pages/user/address/list', meta: { auth: true, title: '地址管理', group: '用户中心' }, pageTitle: '收货地址' },
  { path: '/pages/user/address/edit', meta: { auth: true, title: '编辑地址' }, pageTitle: '编辑地址' },
  { path: '/pages/user/invoice/list', meta: { auth: true, title: '发票管理', group: '用户中心' }, pageTitle: '发票管理' },
  { path: '/pages/user/invoice/edit', meta: { auth: true, title: '编辑发票' }, pageTitle: '编辑发票' },
  { path: '/pages/user/wallet/money', meta: { auth: true, title: '用户余额', group: '用户中心' }, pageTitle: '我的余额' },
  { path: '/pages/user/wallet/commission', meta: { auth: true, title: '用户佣金', group: '分销中心' }, pageTitle: '我的佣金' },
  { path: '/pages/user/wallet/score', meta: { auth: true, title: '用户积分', group: '用户中心' }, pageTitle: '我的积分' },
  { path: '/pages/commission/index', meta: { auth: true, title: '分销中心', group: '分销商城' }, pageTitle: '分销' },
  { path: '/pages/commission/apply', meta: { auth: true, title: '申请分销商', group: '分销商城' }, pageTitle: '申请分销商' },
  { path: '/pages/commission/goods', meta: { auth: true, title: '推广商品', group: '分销商城' }, pageTitle: '推广商品' },
  { path: '/pages/commission/order', meta: { auth: true, title: '分销订单', group: '分销商城' }, pageTitle: '分销订单' },
  { path: '/pages/commission/share-log', meta: { auth: true, title: '分享记录', group: '分销商城' }, pageTitle: '分享记录' },
  { path: '/pages/commission/team', meta: { auth: true, title: '我的团队', group: '分销商城' }, pageTitle: '我的团队' },
  { path: '/pages/public/setting', meta: { title: '系统设置', group: '通用' }, pageTitle: '系统设置' },
  { path: '/pages/public/feedback', meta: { auth: true, title: '问题反馈', group: '通用' }, pageTitle: '问题反馈' },
  { path: '/pages/public/richtext', meta: { title: '隐私协议', group: '通用' }, pageTitle: '隐私协议' },
  { path: '/pages/public/faq', meta: { title: '常见问题', group: '通用' }, pageTitle: '常见问题' },
  { path: '/pages/public/error', meta: {}, pageTitle: '错误页面' },
  { path: '/pages/public/webview', meta: {}, pageTitle: '' },
  { path: '/pages/chat/index', meta: { auth: true, title: '客服', group: '客服' }, pageTitle: '客服' },
  { path: '/pages/chat/agent', meta: { auth: true, title: '客服消息', group: '客服' }, pageTitle: '客服消息' },
  { path: '/pages/pay/index', meta: {}, pageTitle: '收银台' },
  { path: '/pages/pay/result', meta: {}, pageTitle: '支付结果' },
  { path: '/pages/pay/recharge', meta: { auth: true, title: '充值余额', group: '支付' }, pageTitle: '充值余额' },
  { path: '/pages/pay/recharge-log', meta: { auth: true, title: '充值记录', group: '支付' }, pageTitle: '充值记录' },
  { path: '/pages/pay/withdraw', meta: { auth: true, title: '申请提现', group: '支付' }, pageTitle: '申请提现' },
  { path: '/pages/pay/withdraw-log', meta: { auth: true, title: '提现记录', group: '支付' }, pageTitle: '提现记录' },
  { path: '/pages/cart/yikou', meta: {}, pageTitle: '一口价下单' },
  { path: '/pages/cart/baojia', meta: {}, pageTitle: '报价下单' },
]

/**
 * Built once when the module loads, so a row added to `routes` afterwards is not found. Of two
 * rows with the same path the later would win. `aliasPath` is no key here, which is why several
 * rows can share "/".
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Gives undefined for an unknown or empty path, and callers rely on that: `go` warns and stops,
 * `describeScreen` falls back to the app's own description.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

/**
 * The test is against undefined because the home page's index 0 is falsy and would otherwise drop
 * out. `filter` returns a new array, so sorting leaves `routes` in its own order. The rows stand
 * as 0, 1, 3, 2, 4, and the sort puts `/pages/index/order` (2) ahead of `/pages/index/xinxi` (3).
 */
export const TAB_PAGES = routes
  .filter((r) => r.tabIndex !== undefined)
  .sort((a, b) => a.tabIndex! - b.tabIndex!)
  .map((r) => r.path)

/**
 * Keeps the table's order: home, order and user tabs, then `/pages/order/list`, which shows that a
 * screen need not be a tab to be pulled down.
 */
export const PULL_DOWN_PAGES = routes.filter((r) => r.pullDownRefresh).map((r) => r.path)
