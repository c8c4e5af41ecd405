// Where each operation puts its arguments and which flags it sets. The method and address of
// every operation are checked against the real server by the server's catalogue test.
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The real client pulls in stores and the router; the catalogue only needs to be watched.
const spies = vi.hoisted(() => ({
  request: vi.fn(),
  upload: vi.fn(),
}))

// Vitest moves this call above the imports, so the factory can only use values that exist by then.
// That is why the spies come from vi.hoisted and not from plain constants.
vi.mock('@/arbor/api/request', () => ({
  request: spies.request,
  upload: spies.upload,
  joinUrl: (base: string, path: string) => base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, ''),
}))

// Values unlike the defaults, to show they are read from the platform object.
vi.mock('@/arbor/platform', () => ({ platform: { provider: 'wechat', platform: 'miniProgram' } }))

import { api } from '@/arbor/api'
import { settings } from '@/arbor/config/settings'

/**
 * Compared by identity in the table test, so an operation that copies, unwraps or rebuilds the
 * answer fails even if the contents stay equal.
 */
const ANSWER = { sentinel: 'answer' }
/**
 * Differs from ANSWER, so a result also tells which of the two spies it came from.
 */
const UPLOADED = 'https://cdn.example/stored.png'

/**
 * One call of one operation, together with what the request spy must receive for it. A key left
 * out of `expected` is a claim too: the operation must not pass a defined value there. An empty
 * `expected` therefore means that nothing but the address and the method is sent.
 */
interface Row {
  op: string
  /**
   * Joined to `op` to form the test title. It tells apart several rows of the same operation, such
   * as those of order.express.
   */
  note?: string
  /**
   * Spread into the call, one entry per parameter. An operation that takes a list needs a second
   * pair of brackets: [[3, 4, 5]] passes one list, while [3, 4, 5] would pass three separate
   * numbers.
   */
  args: unknown[]
  /** `tail`: what the path ends with after its last fixed "/", taken from the arguments */
  expected: { tail?: string; params?: unknown; data?: unknown; custom?: unknown }
}

/**
 * Stands for a query in the rows. The same object is both argument and expected value, which shows
 * where an operation places it. Rows about a change of shape write out separate literals instead,
 * as the cart.append rows do.
 */
const Q = { page: 2, size: 10 }
/**
 * Stands for a request body. Its fields differ from those of Q, so an operation that takes both,
 * such as goods.list, fails if it swaps data and params.
 */
const B = { name: '李师傅', mobile: '13800000000' }

/**
 * Turns off the loading flag only. The comparison covers the whole object, so an operation that
 * also sets showError does not match this and needs SILENT.
 */
const QUIET = { showLoading: false }
const SILENT = { showError: false, showLoading: false }
/**
 * Equal in content to SILENT, since key order plays no part in the comparison. The goods rows
 * refer to this constant, so changing their flags here leaves the app, third and chat rows alone.
 */
const GOODS = { showLoading: false, showError: false }
/**
 * Shared by the four user operations that reset or change a password, a mobile number or a
 * username.
 */
const CHECKING = { showSuccess: true, loadingMsg: '验证中' }

/**
 * Each entry becomes a test of its own. An operation may have several rows, but it needs at least
 * one here or a place in OFF_TABLE, otherwise the coverage test below fails. Numbers given as path
 * arguments appear as text in `tail`, because they end up inside the address: 12 becomes '12'.
 */
const rows: Row[] = [
  // app
  {
    op: 'app.init',
    args: [{ templateId: 7 }],
    expected: { params: { templateId: 7 }, custom: SILENT },
  },
  { op: 'app.health', args: [], expected: { custom: SILENT } },
  {
    op: 'app.pageSync',
    args: [{ pages: ['a', 'b'] }],
    expected: { data: { pages: ['a', 'b'] }, custom: SILENT },
  },
  {
    op: 'app.sendSms',
    args: ['13800000000'],
    expected: {
      tail: '13800000000', custom: { showSuccess: true, loadingMsg: '发送中' },
    },
  },
  { op: 'app.feedback', args: [B], expected: { data: B } },
  { op: 'app.page', args: [12], expected: { tail: '12' } },
  { op: 'app.scoreShop.list', args: [Q], expected: { params: Q } },
  { op: 'app.scoreShop.ids', args: [Q], expected: { params: Q } },
  {
    op: 'app.scoreShop.ids',
    note: 'without an argument sends an empty query',
    args: [],
    expected: { params: {} },
  },
  { op: 'app.scoreShop.detail', args: ['s1'], expected: { tail: 's1' } },
  {
    op: 'app.mplive.getRoomList',
    note: 'joins the ids with commas, no blanks',
    args: [[1, 2, 3]],
    expected: { params: { ids: '1,2,3' } },
  },
  { op: 'app.mplive.getMpLink', args: [], expected: {} },

  // third
  {
    op: 'third.wechat.login',
    args: [Q],
    expected: { params: Q, custom: { showSuccess: true, loadingMsg: '登陆中' } },
  },
  {
    op: 'third.wechat.bind',
    args: [B],
    expected: { data: B, custom: { showSuccess: true, loadingMsg: '绑定中' } },
  },
  {
    op: 'third.wechat.unbind',
    args: [B],
    expected: {
      data: B,
      custom: { showSuccess: true, loadingMsg: '解除绑定' },
    },
  },
  {
    op: 'third.wechat.oauthLogin',
    args: [B],
    expected: {
      data: B,
      custom: { showSuccess: true, loadingMsg: '登陆中' },
    },
  },
  {
    op: 'third.wechat.getSessionId',
    args: [Q],
    expected: { params: Q, custom: { showLoading: false } },
  },
  {
    op: 'third.wechat.bindUserPhoneNumber',
    args: [B],
    expected: {
      data: B,
      custom: { showSuccess: true, loadingMsg: '获取中' },
    },
  },
  {
    op: 'third.wechat.jssdk',
    args: [B],
    expected: { data: B, custom: SILENT },
  },
  {
    op: 'third.wechat.subscribeTemplate',
    args: [],
    expected: {
      params: { platform: 'miniProgram' },
      custom: SILENT,
    },
  },
  {
    op: 'third.apple.login',
    args: [B],
    expected: { data: B, custom: { showSuccess: true, loadingMsg: '登陆中' } },
  },

  // user
  { op: 'user.getMiniImg', args: [Q], expected: { params: Q } },
  {
    op: 'user.profile',
    args: [],
    expected: { custom: { showLoading: false, auth: true } },
  },
  {
    op: 'user.getInviteRecords',
    args: ['INV42'],
    expected: { tail: 'INV42' },
  },
  {
    op: 'user.update',
    args: [B],
    expected: { data: B, custom: { showSuccess: true, auth: true } },
  },
  {
    op: 'user.accountLogin',
    args: ['{"username":"u","password":"p"}'],
    expected: {
      data: '{"username":"u","password":"p"}',
      custom: { showSuccess: true, loadingMsg: '登录中' },
    },
  },
  {
    op: 'user.smsLogin',
    args: ['{"mobile":"1","code":"2"}'],
    expected: {
      data: '{"mobile":"1","code":"2"}',
      custom: { showSuccess: true, loadingMsg: '登录中' },
    },
  },
  {
    op: 'user.getWechatUserAuth',
    args: [B],
    expected: { data: B },
  },
  { op: 'user.setWechatInfo', args: [B], expected: { data: B } },
  {
    op: 'user.smsRegister',
    args: [B],
    expected: { data: B, custom: { showSuccess: true, loadingMsg: '正在注册' } },
  },
  { op: 'user.validatePhone', args: ['13800000000'], expected: { tail: '13800000000' } },
  {
    op: 'user.getOrderCount',
    args: [5],
    expected: { tail: '5', custom: { showLoading: false } },
  },
  {
    op: 'user.resetPassword',
    args: [B],
    expected: { data: B, custom: CHECKING },
  },
  { op: 'user.recordLogin', args: [], expected: {} },
  {
    op: 'user.changePassword',
    args: [B],
    expected: { data: B, custom: CHECKING },
  },
  {
    op: 'user.changeMobile',
    args: [B],
    expected: { data: B, custom: CHECKING },
  },
  {
    op: 'user.changeUsername',
    args: [B],
    expected: { data: B, custom: CHECKING },
  },
  {
    op: 'user.thirdOauthInfo',
    args: [],
    expected: {
      params: { provider: 'wechat', platform: 'miniProgram' },
      custom: { showLoading: false },
    },
  },
  {
    op: 'user.addShareLog',
    args: [B],
    expected: { data: B, custom: { showError: false } },
  },
  { op: 'user.share.list', args: [Q], expected: { params: Q } },
  { op: 'user.logout', args: [], expected: {} },
  { op: 'user.logoff', args: [B], expected: { data: B } },
  {
    op: 'user.address.default',
    args: [],
    expected: { custom: { showError: false } },
  },
  {
    op: 'user.address.list',
    args: [],
    expected: { custom: { showError: false } },
  },
  {
    op: 'user.address.create',
    args: [B],
    expected: { data: B, custom: { showSuccess: true } },
  },
  {
    op: 'user.address.update',
    args: [B],
    expected: { data: B, custom: { showSuccess: true } },
  },
  { op: 'user.address.detail', args: [9], expected: { tail: '9' } },
  { op: 'user.address.delete', args: [9], expected: { tail: '9' } },
  { op: 'user.invoice.list', args: [], expected: {} },
  {
    op: 'user.invoice.create',
    args: [B],
    expected: { data: B, custom: { showSuccess: true } },
  },
  {
    op: 'user.invoice.update',
    note: 'takes the body from its second argument',
    args: [3, B],
    expected: { tail: '3', data: B, custom: { showSuccess: true } },
  },
  { op: 'user.invoice.detail', args: [3], expected: { tail: '3' } },
  { op: 'user.invoice.delete', args: [3], expected: { tail: '3' } },
  { op: 'user.favorite.list', args: [Q], expected: { params: Q } },
  {
    op: 'user.favorite.do',
    note: 'sends the id under goods_id',
    args: [88],
    expected: {
      data: { goods_id: 88 },
      custom: { showSuccess: true, auth: true },
    },
  },
  {
    op: 'user.favorite.cancel',
    note: 'sends the ids under goods_ids',
    args: [[88, 89]],
    expected: {
      data: { goods_ids: [88, 89] },
      custom: { showSuccess: true, auth: true },
    },
  },
  { op: 'user.view.list', args: [Q], expected: { params: Q } },
  {
    op: 'user.view.delete',
    args: [B],
    expected: { data: B, custom: { showSuccess: true } },
  },
  { op: 'user.wallet.log', args: [Q], expected: { params: Q } },
  {
    op: 'user.account.info',
    args: [Q],
    expected: { params: Q, custom: { showError: false, auth: true } },
  },
  {
    op: 'user.account.save',
    args: [B],
    expected: { data: B, custom: { showSuccess: true, auth: true } },
  },
  {
    op: 'user.submitInviteCode',
    args: [{ code: 'AB12' }],
    expected: { data: { code: 'AB12' } },
  },

  // order
  { op: 'order.detail', args: [{ orderId: 1 }], expected: { params: { orderId: 1 } } },
  { op: 'order.invoice', args: [4], expected: { tail: '4' } },
  { op: 'order.payResult', args: [4], expected: { tail: '4', custom: QUIET } },
  {
    op: 'order.itemDetail',
    args: [4, 40],
    expected: { tail: '4/40', custom: QUIET },
  },
  { op: 'order.list', args: [Q], expected: { params: Q, custom: QUIET } },
  {
    op: 'order.masterList1',
    args: [Q],
    expected: { params: Q, custom: QUIET },
  },
  { op: 'order.mOrypage', args: [Q], expected: { params: Q, custom: QUIET } },
  { op: 'order.calc', args: [B], expected: { data: B } },
  { op: 'order.create', args: [B], expected: { data: B } },
  { op: 'order.coupons', args: [B], expected: { data: B } },
  {
    op: 'order.confirm',
    note: 'sends its bare argument as orderId',
    args: ['SN001'],
    expected: { params: { orderId: 'SN001' } },
  },
  {
    op: 'order.comment',
    note: 'takes the body from its second argument',
    args: [4, B],
    expected: { tail: '4', data: B },
  },
  { op: 'order.commentReply', args: [B], expected: { data: B } },
  { op: 'order.myComments', args: [Q], expected: { params: Q, custom: QUIET } },
  { op: 'order.masterRating', args: [], expected: { custom: QUIET } },
  { op: 'order.depart', args: [B], expected: { data: B } },
  { op: 'order.waySharing', args: [B], expected: { data: B } },
  { op: 'order.way', args: [Q], expected: { params: Q, custom: QUIET } },
  { op: 'order.ways', args: [], expected: { custom: QUIET } },
  { op: 'order.applyRefund', args: [B], expected: { data: B } },
  { op: 'order.cancel', args: [B], expected: { data: B } },
  { op: 'order.delete', args: [4], expected: { tail: '4' } },
  { op: 'order.taking', args: [B], expected: { data: B } },
  { op: 'order.start', args: [B], expected: { data: B } },
  { op: 'order.baojia', args: [B], expected: { data: B } },
  { op: 'order.acceptQuote', args: [B], expected: { data: B } },
  { op: 'order.finish', args: [B], expected: { data: B } },
  { op: 'order.check', args: [4], expected: { tail: '4' } },
  {
    op: 'order.statistics',
    args: ['D77'],
    expected: { params: { deliverySn: 'D77' } },
  },
  {
    op: 'order.getDeateEen',
    args: ['2024-01-01', '2024-01-31'],
    expected: {
      params: { startDate: '2024-01-01', endDate: '2024-01-31' },
    },
  },
  { op: 'order.aftersale.apply', args: [B], expected: { data: B } },
  {
    op: 'order.aftersale.list',
    args: [Q],
    expected: { params: Q, custom: { auth: false, showLoading: false } },
  },
  {
    op: 'order.aftersale.cancel',
    note: 'sends its bare argument as orderId',
    args: ['SN002'],
    expected: { params: { orderId: 'SN002' } },
  },
  { op: 'order.aftersale.delete', args: [6], expected: { tail: '6' } },
  {
    op: 'order.aftersale.detail',
    note: 'sends its bare argument as orderId',
    args: ['SN003'],
    expected: { params: { orderId: 'SN003' } },
  },
  {
    op: 'order.aftersale.returnWaybillCode',
    args: [B],
    expected: {
      data: B,
      custom: { showLoading: true, showSuccess: true, successMsg: '提交成功' },
    },
  },
  {
    op: 'order.express',
    note: 'with the order alone',
    args: [4],
    expected: { tail: '4' },
  },
  {
    op: 'order.express',
    note: 'with parcel then order',
    args: [31, 4],
    expected: { tail: '31/4' },
  },
  {
    op: 'order.express',
    note: 'with an empty second argument has no trailing slash',
    args: [31, ''],
    expected: { tail: '31' },
  },
  {
    op: 'order.express',
    note: 'with a zero second argument keeps it',
    args: [31, 0],
    expected: { tail: '31/0' },
  },
  { op: 'order.count', args: [], expected: {} },

  // data
  {
    op: 'data.generateVerifiedCode',
    args: [Q],
    expected: { params: Q },
  },
  { op: 'data.area', args: [], expected: {} },
  { op: 'data.faq', args: [], expected: {} },
  { op: 'data.richtext', args: [2], expected: { tail: '2' } },
  {
    op: 'data.getSysConfig',
    args: [{ configKey: 'mall.contact' }],
    expected: {
      params: { configKey: 'mall.contact' },
      custom: { showSuccess: false, auth: false },
    },
  },
  {
    op: 'data.getIntegralBalance',
    args: [B],
    expected: { data: B, custom: { showSuccess: false } },
  },
  {
    op: 'data.integralHistoryList',
    args: [B, Q],
    expected: { data: B, params: Q, custom: { showLoading: true } },
  },
  {
    op: 'data.getUserAccount',
    args: [B, Q],
    expected: { data: B, params: Q, custom: { showLoading: true } },
  },
  {
    op: 'data.saveUserAccount',
    args: [B, Q],
    expected: { data: B, params: Q, custom: { showLoading: true } },
  },
  {
    op: 'data.saveWithdraw',
    args: [B, Q],
    expected: { data: B, params: Q, custom: { showLoading: true } },
  },
  {
    op: 'data.getlistWithdraw',
    args: [B, Q],
    expected: { data: B, params: Q, custom: { showLoading: true } },
  },

  // commission
  {
    op: 'commission.agent',
    args: [],
    expected: { custom: { showLoading: false, showError: false } },
  },
  { op: 'commission.form', args: [], expected: {} },
  {
    op: 'commission.apply',
    args: [B],
    expected: { data: B, custom: { showSuccess: true } },
  },
  { op: 'commission.log', args: [Q], expected: { params: Q } },
  { op: 'commission.order', args: [Q], expected: { params: Q } },
  { op: 'commission.goods', args: [Q], expected: { params: Q } },
  { op: 'commission.team', args: [Q], expected: { params: Q } },
  { op: 'commission.transfer', args: [B], expected: { data: B } },

  // cart
  {
    op: 'cart.list',
    note: 'ignores its argument',
    args: [{ any: 'thing' }],
    expected: { custom: { showLoading: false, auth: true } },
  },
  {
    op: 'cart.append',
    args: [{ goods_id: 5, goods_num: 2 }],
    expected: {
      data: { goods_id: 5, goods_num: 2, type: 'inc' },
      custom: { showSuccess: true, successMsg: '已添加到购物车~' },
    },
  },
  {
    op: 'cart.append',
    note: "overrides the caller's own type",
    args: [{ goods_id: 5, type: 'dec' }],
    expected: {
      data: { goods_id: 5, type: 'inc' },
      custom: { showSuccess: true, successMsg: '已添加到购物车~' },
    },
  },
  {
    op: 'cart.delete',
    note: 'joins a list of ids',
    args: [[3, 4, 5]],
    expected: { data: '3,4,5' },
  },
  {
    op: 'cart.delete',
    note: 'sends a single id as text',
    args: [3],
    expected: { data: '3' },
  },
  { op: 'cart.update', args: [B], expected: { data: B } },

  // activity
  { op: 'activity.myGroupon', args: [Q], expected: { params: Q } },
  { op: 'activity.getGrouponList', args: [Q], expected: { params: Q } },
  { op: 'activity.grouponDetail', args: [8], expected: { tail: '8' } },
  { op: 'activity.signList', args: [Q], expected: { params: Q } },
  { op: 'activity.signAdd', args: [Q], expected: { params: Q } },
  { op: 'activity.replenish', args: [B], expected: { data: B } },
  { op: 'activity.activity', args: [8], expected: { tail: '8' } },

  // chat
  { op: 'chat.unifiedToken', args: [], expected: { custom: SILENT } },
  { op: 'chat.tosendMessage', args: [B], expected: { data: B, custom: SILENT } },
  {
    op: 'chat.findMessageBySendUserAndReceiveUser',
    note: 'sends the first argument only',
    args: [{ sendUserId: 1, receiveUserId: 2 }, { ignored: true }],
    expected: {
      params: { sendUserId: 1, receiveUserId: 2 },
      custom: SILENT,
    },
  },
  {
    op: 'chat.searchUserForForm',
    args: [Q],
    expected: { params: Q, custom: SILENT },
  },

  // goods
  {
    op: 'goods.detail',
    note: 'ignores a second argument',
    args: [15, { from: 'share' }],
    expected: { tail: '15', custom: GOODS },
  },
  {
    op: 'goods.list',
    args: [B, Q],
    expected: { data: B, params: Q, custom: GOODS },
  },
  { op: 'goods.ids', args: [Q], expected: { params: Q, custom: GOODS } },
  {
    op: 'goods.comment',
    args: [15, Q],
    expected: { tail: '15', params: Q, custom: GOODS },
  },
  { op: 'goods.getType', args: [15], expected: { tail: '15', custom: GOODS } },
  { op: 'goods.activity', args: [Q], expected: { params: Q, custom: GOODS } },
  { op: 'goods.activityList', args: [Q], expected: { params: Q } },

  // operations bound by this app
  { op: 'category.list', args: [], expected: {} },
  { op: 'category.fuwu', args: [], expected: {} },
  { op: 'coupon.get', args: [21], expected: { tail: '21' } },
  {
    op: 'memberMaster.info',
    args: [{ id: 5 }],
    expected: { params: { id: 5 } },
  },
  {
    op: 'memberMaster.seve',
    args: [B],
    expected: { data: B, custom: { loadingMsg: '提交中' } },
  },
  { op: 'memberMaster.update', args: [B], expected: { data: B } },
  {
    op: 'pay.prepay',
    args: [{ payId: 'SN9', type: 2, wechatType: 'JSAPI' }],
    expected: { data: { payId: 'SN9', type: 2, wechatType: 'JSAPI' } },
  },
  {
    op: 'trade.recharge',
    args: [{ recharge_money: 100 }],
    expected: { data: { recharge_money: 100 } },
  },
  { op: 'trade.rechargeRules', args: [], expected: {} },
  {
    op: 'trade.orderLog',
    args: [{ type: 'recharge', list_rows: 10, page: 1 }],
    expected: { params: { type: 'recharge', list_rows: 10, page: 1 } },
  },

  // path arguments travel as given, never percent-encoded
  {
    op: 'user.address.detail',
    note: 'keeps a path argument unencoded',
    args: ['a b/c'],
    expected: { tail: 'a b/c' },
  },
  {
    op: 'goods.detail',
    note: 'keeps a path argument unencoded',
    args: ['中 文?x=1'],
    expected: { tail: '中 文?x=1', custom: GOODS },
  },
  {
    op: 'order.express',
    note: 'keeps both path arguments unencoded',
    args: ['a b', 'c/d'],
    expected: { tail: 'a b/c/d' },
  },
]

// Operations that do not go through `request`, checked on their own below.
const OFF_TABLE = ['app.upload', 'third.wechat.getWxacode']

/**
 * Drops the operations' own signatures so that a row's unknown[] can be spread into any of them.
 * The compiler therefore doesn't check a row's arguments, which also lets rows pass surplus ones,
 * as goods.detail does.
 */
type Fn = (...args: unknown[]) => unknown

/**
 * Looks an operation up by its dotted path, so 'user.address.list' goes from api to user, then
 * address, then list. The function is handed back detached from its parent object, so operations
 * have to work without `this`.
 */
function operation(path: string): Fn {
  // A step that doesn't exist gives undefined, and the optional chaining carries that to the end
  // of the path instead of throwing a TypeError halfway. The check below then reports the full
  // path.
  const fn = path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], api)
  if (typeof fn !== 'function') throw new Error(`no operation ${path}`)
  return fn as Fn
}

/**
 * Lists the dotted paths of all functions below a node, depth first, in the form the rows use for
 * `op`. For example, { share: { list: fn }, logout: fn } with the prefix 'user' gives
 * 'user.share.list' and 'user.logout'. The result is flat at every depth because each level
 * flattens the lists of the level below.
 */
function operationsOf(node: unknown, prefix = ''): string[] {
  return Object.entries(node as Record<string, unknown>).flatMap(([key, value]) => {
    // The prefix is empty at the top level; joining it regardless would give '.user', which
    // matches no row.
    const path = prefix ? `${prefix}.${key}` : key
    if (typeof value === 'function') return [path]
    // The first half of the test keeps null out: typeof null is 'object' too, and Object.entries
    // would throw on it.
    if (value && typeof value === 'object') return operationsOf(value, path)
    // An empty list disappears in flatMap, so plain values in the catalogue leave no trace and
    // need no row.
    return []
  })
}

// Resetting clears the recorded calls, which the count of exactly one relies on, and also the
// answers that single tests set, such as false or a rejection. It leaves the spies without an
// answer, so the defaults have to be set again afterwards.
beforeEach(() => {
  spies.request.mockReset().mockResolvedValue(ANSWER)
  spies.upload.mockReset().mockResolvedValue(UPLOADED)
})

describe('api catalogue', () => {
  // Pairs a title with its row: %s in the test name takes the first element, and the callback
  // receives both. `as const` keeps the pair a tuple, so that `row` is typed as Row and not as a
  // union with string.
  it.each(rows.map((r) => [r.note ? `${r.op} ${r.note}` : r.op, r] as const))(
    'should bind %s',
    async (_label, row) => {
      // The lookup happens inside the test, so a row with a wrong path fails alone under its own
      // title and the rest of the table still runs.
      const result = await operation(row.op)(...row.args)

      expect(spies.request).toHaveBeenCalledTimes(1)
      // Everything has to travel in one config object. A second argument to request would escape
      // the checks below, which read the first one only.
      expect(spies.request.mock.calls[0]).toHaveLength(1)
      // Takes the address and the method off, leaving just the keys that a row describes. The
      // method is unused here, hence the underscore.
      const { url, method: _method, ...placed } = spies.request.mock.calls[0][0] as { url: string; method?: string }
      // `tail` describes the address and is no key of the config, so it must come off before the
      // comparison.
      const { tail, ...expected } = row.expected
      // Any extra defined key fails, for instance a flag in `custom` that the row doesn't list. A
      // key whose value is undefined counts as absent, so passing `params: undefined` still
      // matches a row without params.
      expect(placed).toEqual(expected)
      // Takes one character more than the tail so that the slash before it is compared as well.
      // For '4/40' the last five characters must be '/4/40'. Without the slash, an expected '4'
      // would also match an address ending in '14'. Rows without a tail check nothing about the
      // address.
      if (tail !== undefined) expect(url.slice(-tail.length - 1)).toBe('/' + tail)
      expect(spies.upload).not.toHaveBeenCalled()
      expect(result).toBe(ANSWER)
    },
  )

  it('should pass a false answer through unchanged', async () => {
    // Replaces the default answer for this test. False is the telling value: a fallback for falsy
    // answers inside the operation would turn it into something else.
    spies.request.mockResolvedValue(false)
    expect(await api.order.count()).toBe(false)
  })

  it('should pass a failure through unchanged', async () => {
    // Rejects with a bare string, not an Error. The caller must get that very string, so an
    // operation that wraps the failure or swallows it does not pass.
    spies.request.mockRejectedValue('请先登录')
    await expect(api.user.profile()).rejects.toBe('请先登录')
  })

  // cart.append adds type 'inc' to what it sends. Writing it onto the argument itself would leave
  // a third key on `item`, and the comparison would fail.
  it("should leave the caller's object untouched when adding to the cart", async () => {
    const item = { skuId: 5, quantity: 2 }
    await api.cart.append(item)
    expect(item).toEqual({ skuId: 5, quantity: 2 })
  })

  it('should upload the file and ignore the kind', async () => {
    const file = new Blob(['x'])
    const result = await api.app.upload(file, 'ugc')

    expect(spies.upload).toHaveBeenCalledTimes(1)
    // The lists must be equally long, so the kind 'ugc' may not be handed on as a second argument.
    expect(spies.upload.mock.calls[0]).toEqual([file])
    expect(spies.request).not.toHaveBeenCalled()
    expect(result).toBe(UPLOADED)
  })

  // The address comes back directly, not as a promise, which is why nothing is awaited here.
  it('should build the mini-program code address without a request', () => {
    const address = api.third.wechat.getWxacode('/pages/index/index?id=1&x=中')

    const base = settings.apiBase.replace(/\/+$/, '')
    // The expected text is written out rather than built with the same encoding calls. The payload
    // is the JSON text {"path":"/pages/index/index?id=1&x=中"}, percent-encoded as a whole. The &
    // inside the path has to become %26, or x would turn into a separate parameter of the address.
    // 中 becomes its three UTF-8 bytes, %E4%B8%AD. The platform value comes from the mocked
    // platform object.
    expect(address).toBe(
      base +
        '/third/wechat/wxacode?platform=miniProgram&payload=' +
        '%7B%22path%22%3A%22%2Fpages%2Findex%2Findex%3Fid%3D1%26x%3D%E4%B8%AD%22%7D',
    )
    expect(spies.request).not.toHaveBeenCalled()
    expect(spies.upload).not.toHaveBeenCalled()
  })

  it('should cover every operation of every module', () => {
    // The set folds repeated rows together, so order.express counts once however many rows it has.
    // It is then compared with the real catalogue in both directions.
    const covered = new Set([...rows.map((r) => r.op), ...OFF_TABLE])
    // Collects the paths instead of counting them, so a failure names the operations that still
    // need a row.
    const untested = operationsOf(api).filter((op) => !covered.has(op))
    expect(untested).toEqual([])
    // and no row names an operation that is gone
    expect([...covered].filter((op) => !operationsOf(api).includes(op))).toEqual([])
  })

  it('should expose every module', () => {
    // Both sides are sorted, so the order in which modules are declared doesn't matter. This also
    // notices a module that holds no functions at all, which the coverage test above cannot see
    // because such a module yields no paths.
    expect(Object.keys(api).sort()).toEqual(
      [
        'activity',
        'app',
        'cart',
        'category',
        'chat',
        'commission',
        'coupon',
        'data',
        'goods',
        'memberMaster',
        'order',
        'pay',
        'third',
        'trade',
        'user',
      ].sort(),
    )
  })
})
