import { defineStore } from 'pinia'
import { onNoAnswer } from '@/kit/http'
import { api } from '../api'
import { builtInConfig, type AppInfo, type PlatformConfig, type TemplateConfig } from '../config/built-in'
import { platform } from '../platform'
import { reportError } from '../platform/error'
import { useSysStore } from './sys'
import { useUserStore } from './user'

/**
 * Whether this start is offline: the device says so, or a request of the start-up got no
 * answer at all. The device's flag alone misleads (a radio that is up with no route, a page
 * served by the app's worker), and an answered error — a 500, say — is a server fault, not
 * a dead network. Only the requests that fail before the start-up's own one settles count.
 */
export async function offlineAtStart(): Promise<boolean> {
  if (!(await platform.checkNetwork())) return true
  let unanswered = false
  const stop = onNoAnswer((failure) => {
    if (failure.kind === 'network') unanswered = true
  })
  try {
    await api.app.health().catch(() => undefined)
  } finally {
    stop()
  }
  return unanswered
}

// A newer start (the error screen's retry) makes an older one's verdict moot.
let starts = 0

export const useAppStore = defineStore('app', {
  state: () => ({
    info: {
      name: '',
      logo: '',
      version: '',
      cdnurl: '',
      filesystem: '',
      user_protocol: { title: '', id: '' },
      privacy_protocol: { title: '', id: '' },
      about_us: { title: '', id: '' },
      copyright: '',
      copytime: '',
    } as AppInfo,
    platform: {
      payment: [] as string[],
      recharge_payment: [] as string[],
      share: { methods: [] as string[], forwardInfo: {}, posterInfo: {}, linkAddress: '' },
      auto_login: 0,
      bind_mobile: 0,
    } as PlatformConfig,
    chat: {} as Record<string, unknown>,
    template: {
      basic: {},
      home: { style: {}, data: [] },
      user: { style: {}, data: [] },
    } as TemplateConfig,
    shareInfo: {} as Record<string, unknown>,
    authInfo: null as Record<string, unknown> | null,
  }),
  actions: {
    /** Loads the built-in configuration; the template id is not used. */
    async init(_templateId?: string | number): Promise<true> {
      const start = ++starts
      const offline = offlineAtStart()
      // Copies: a screen editing the store must not edit the compiled-in record.
      const data = structuredClone(builtInConfig.data)
      this.info = data.app
      this.platform = data.platform
      this.template = data.template
      if (!data.template) reportError('TemplateError')
      this.chat = data.chat ?? {}
      useSysStore().setTheme()
      const user = useUserStore()
      if (user.isLogin) user.loginAfter().catch((err) => console.error('[app] loginAfter', err))
      // One verdict per start, so the error screen opens at most once for it.
      if ((await offline) && start === starts) reportError('NetworkError')
      return true
    },
  },
})
