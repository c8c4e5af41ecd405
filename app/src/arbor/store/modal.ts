import { defineStore } from 'pinia'

// Which dialog is open. Not persisted: a restart opens with every dialog closed.
export const useModalStore = defineStore('modal', {
  state: () => ({
    /** mode of the open sign-in dialog; empty when none is open */
    auth: '',
    /** placement passed with the mode, e.g. "center" */
    type: '',
    /** the menu tools are shown */
    menu: false,
    /** the share dialog is shown */
    share: false,
  }),
  actions: {
    openDialog(mode: string, type = '') {
      this.auth = mode
      this.type = type
    },
    closeDialog() {
      this.auth = ''
    },
    openMenu() {
      this.menu = true
    },
    closeMenu() {
      this.menu = false
    },
    openShare() {
      this.share = true
    },
    closeShare() {
      this.share = false
    },
  },
})
