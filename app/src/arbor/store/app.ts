import { defineStore } from 'pinia'
import { builtInConfig } from '../config/built-in'
import { platform } from '../platform'
import { reportError } from '../platform/error'
import { useSysStore } from './sys'
import { useUserStore } from './user'

export const useAppStore = defineStore('app', {
  state: () => ({
    info: {
      name: '',
      logo: '',
      version: '',
      cdnurl: '',
      filesystem: '',
      user_protocol: {} as Record<string, any>,
      privacy_protocol: {} as Record<string, any>,
      about_us: {} as Record<string, any>,
      copyright: '',
      copytime: '',
    } as Record<string, any>,
    platform: {
      payment: [] as string[],
      recharge_payment: [] as string[],
      share: { methods: [] as string[], forwardInfo: {}, posterInfo: {}, linkAddress: '' },
      auto_login: 0,
      bind_mobile: 0,
    } as Record<string, any>,
    chat: {} as Record<string, any>,
    template: {
      basic: {} as Record<string, any>,
      home: { style: {}, data: [] as any[] },
      user: { style: {}, data: [] as any[] },
    } as Record<string, any>,
    shareInfo: {} as Record<string, any>,
    authInfo: null as Record<string, any> | null,
  }),
  actions: {
    /** Loads the built-in configuration; the template id is not used. */
    async init(_templateId?: string | number): Promise<true> {
      if (!(await platform.checkNetwork())) reportError('NetworkError')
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
      return true
    },
  },
})
