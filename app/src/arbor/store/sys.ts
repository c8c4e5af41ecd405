/*
 * Holds display settings; a theme comes from the argument, else the app template, else the
 * default.
 */
import { defineStore } from 'pinia'
import { useAppStore } from './app'

export const DEFAULT_THEME = 'orange'

export const useSysStore = defineStore('sys', {
  state: () => ({
    theme: '',
    mode: 'light',
    modeAuto: false,
    fontSize: 1,
  }),
  actions: {
    setTheme(theme = '') {
      this.theme = theme || useAppStore().template?.basic?.theme || DEFAULT_THEME
    },
  },
})
