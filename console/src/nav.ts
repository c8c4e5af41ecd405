// The console's screens: where each lives, its menu text and the route whose roles may open it.
import type { ConsoleRouteName } from './api/contract'

/**
 * The router makes a child route of each entry, and its guard finds the entry again by `name` to
 * pass `route` to `can`. A screen added here therefore gets its address and its role check
 * together.
 */
export interface Screen {
  /**
   * Starts with a slash: the router cuts the first character to nest the screen under the shell,
   * so '/orders' becomes 'orders'. Without the slash the first letter would be lost.
   */
  path: string
  /**
   * Unique, since the guard looks a screen up by it and takes the first match.
   */
  name: string
  title: string
  /** who may open it: the roles of this console route */
  route: ConsoleRouteName
  /**
   * Stays a function, so a screen's code is fetched on the first visit and not with the menu.
   */
  load: () => Promise<unknown>
}

/**
 * The dashboard entry has to stay: redirects and refused screens all lead to '/dashboard'.
 */
export const SCREENS: readonly Screen[] = [
  { path: '/dashboard', name: 'dashboard', title: '工作台', route: 'dashboard', load: () => import('./screens/DashboardScreen.vue') },
  { path: '/certifications', name: 'certifications', title: '技师认证', route: 'certificationList', load: () => import('./screens/CertificationsScreen.vue') },
  { path: '/withdrawals', name: 'withdrawals', title: '提现', route: 'withdrawalList', load: () => import('./screens/WithdrawalsScreen.vue') },
  { path: '/aftersales', name: 'aftersales', title: '售后', route: 'aftersaleList', load: () => import('./screens/AftersalesScreen.vue') },
  { path: '/orders', name: 'orders', title: '订单', route: 'orderList', load: () => import('./screens/OrdersScreen.vue') },
  { path: '/agents', name: 'agents', title: '分销商', route: 'agentList', load: () => import('./screens/AgentsScreen.vue') },
  { path: '/commissions', name: 'commissions', title: '佣金记录', route: 'commissionList', load: () => import('./screens/CommissionsScreen.vue') },
  { path: '/cancellations', name: 'cancellations', title: '账号注销', route: 'cancellationList', load: () => import('./screens/CancellationsScreen.vue') },
  { path: '/members', name: 'members', title: '会员', route: 'memberList', load: () => import('./screens/MembersScreen.vue') },
  { path: '/feedback', name: 'feedback', title: '意见反馈', route: 'feedbackList', load: () => import('./screens/FeedbackScreen.vue') },
  { path: '/content', name: 'content', title: '内容', route: 'noticeList', load: () => import('./screens/ContentScreen.vue') },
  { path: '/chat', name: 'chat', title: '客服会话', route: 'chatConversations', load: () => import('./screens/ChatScreen.vue') },
  { path: '/audit', name: 'audit', title: '操作记录', route: 'auditList', load: () => import('./screens/AuditScreen.vue') },
  { path: '/staff', name: 'staff', title: '员工与角色', route: 'staffList', load: () => import('./screens/StaffScreen.vue') },
]
