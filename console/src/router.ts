// Screens by path under /console/. A screen the role may not open is not in the menu, and
// typing its address leads back to the 工作台.
import { createRouter, createWebHistory } from 'vue-router'
import { SCREENS } from './nav'
import { can, checkSession } from './session'

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/signin', name: 'signin', component: () => import('./screens/SignInScreen.vue'), meta: { title: '登录', open: true } },
    {
      path: '/',
      component: () => import('./layout/ConsoleShell.vue'),
      children: [
        { path: '', redirect: '/dashboard' },
        ...SCREENS.map((s) => ({ path: s.path.slice(1), name: s.name, component: s.load, meta: { title: s.title, route: s.route } })),
      ],
    },
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
})

router.beforeEach(async (to) => {
  const me = await checkSession().catch(() => null)
  if (to.meta.open) return me ? { path: '/dashboard' } : true
  if (!me) return { name: 'signin', query: to.fullPath !== '/dashboard' ? { next: to.fullPath } : {} }
  const screen = SCREENS.find((s) => s.name === to.name)
  if (screen && !can(screen.route)) return screen.name === 'dashboard' ? true : { path: '/dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '运营后台')} - Quorvex 运营后台`
})
