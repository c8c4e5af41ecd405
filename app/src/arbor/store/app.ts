/*
 * Holds the app-wide configuration and fills it from the compiled-in record. Loading checks the
 * network, copies the record into the state, then has the sys store choose a theme. If a user is
 * signed in, it also starts the user store's follow-up work, which reads the platform settings
 * placed here.
 */
import { defineStore } from 'pinia'
import { builtInConfig, type AppInfo, type PlatformConfig, type TemplateConfig } from '../config/built-in'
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
      // Being offline is reported but does not return here, since the configuration below needs no
      // request.
      if (!(await platform.checkNetwork())) reportError('NetworkError')
      // Copies: a screen editing the store must not edit the compiled-in record.
      const data = structuredClone(builtInConfig.data)
      this.info = data.app
      this.platform = data.platform
      this.template = data.template
      if (!data.template) reportError('TemplateError')
      this.chat = data.chat ?? {}
      // Must follow the template assignment, because setTheme reads the theme from this store's
      // template.
      useSysStore().setTheme()
      const user = useUserStore()
      // Not awaited: init resolves without waiting for the member's data, and a failure is only
      // logged.
      if (user.isLogin) user.loginAfter().catch((err) => console.error('[app] loginAfter', err))
      return true
    },
  },
})
